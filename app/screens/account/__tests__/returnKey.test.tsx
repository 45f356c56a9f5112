import { act, screen, userEvent } from '@testing-library/react-native';

import { fakeBackend } from '@/test/http';
import { settle } from '@/test/render';

import { fill, held, openFrom } from '@/test/steps';

type Form = {
  form: string;
  /** The links followed from "Login" to the form. */
  links: string[];
  request: string;
  fields: Record<string, string>;
  /** The field that submits on the return key, and what is typed into it. */
  last: [placeholder: string, text: string];
  button: string;
};

// The last field of each form submits it on the return key, and keeps its focus meanwhile.
describe.each<Form>([
  {
    form: 'Sign in',
    links: [],
    request: 'POST /api/account/login',
    fields: { 'Username / Email Address': 'aisyah@plumo.test' },
    last: ['Password', 'secret'],
    button: 'Sign in',
  },
  {
    form: 'Register',
    links: ['Create An Account'],
    request: 'POST /api/account/register',
    fields: { 'Your name': 'Aisyah', 'Email Address': 'aisyah@plumo.test', Password: 'secret' },
    last: ['Confirm Password', 'secret'],
    button: 'Register',
  },
  {
    form: 'Forget Password',
    links: ['Forget Password'],
    request: 'POST /api/account/forgot-password',
    fields: {},
    last: ['Your email', 'aisyah@plumo.test'],
    button: 'Submit',
  },
  {
    form: 'Reset Password',
    links: ['Forget Password', 'Already have a code? Reset Password'],
    request: 'POST /api/account/reset-password',
    fields: { 'Your email': 'aisyah@plumo.test', Password: 'secret', 'Confirm Password': 'secret' },
    last: ['Code', 'K7QX4MPZ'],
    button: 'Submit',
  },
])('$form', ({ links, request, fields, last: [lastField, lastText], button }) => {
  test('the return key pressed twice while the request waits sends it once', async () => {
    const wait = held(400, { message: 'Refused' });
    const backend = fakeBackend({ [request]: wait.answer });
    const user = userEvent.setup();
    await openFrom(...links);
    await fill(fields);
    const input = screen.getByPlaceholderText(lastField);

    await user.type(input, lastText, { submitEditing: true, skipBlur: true });
    await user.type(input, '', { submitEditing: true, skipPress: true, skipBlur: true });
    await settle();
    expect(backend.sent(request)).toHaveLength(1);
    expect(screen.getByRole('button', { name: button })).toBeBusy();

    // Once the refusal has come back, the return key sends again.
    await act(async () => wait.release());
    await settle();
    expect(screen.getByRole('button', { name: button })).not.toBeBusy();
    await user.type(input, '', { submitEditing: true, skipPress: true, skipBlur: true });
    await settle();
    expect(backend.sent(request)).toHaveLength(2);
  });
});
