/*
 * Follows the registration form from the link on "Login" to its outcome, with a fake backend in
 * place of the network. Tests that submit start from one complete set of values, change what the
 * case is about, and press "Register". The result is then read on two sides: the screen (error
 * line, alert, busy button) and the requests the backend recorded. The backend is installed before
 * the form is opened, so that it is there for whatever the screen sends.
 */
import { screen, within, userEvent } from '@testing-library/react-native';

import { noAnswerText } from '@/data/failure';
import { fakeBackend } from '@/test/http';
import { waitForScreen } from '@/test/openScreen';

import { fill, openFrom, press } from '@/test/steps';

/**
 * Valid as it stands, so a case that spreads one change over it is refused for that change alone.
 */
const complete = {
  'Your name': 'Aisyah',
  'Email Address': 'aisyah@plumo.test',
  Password: 'secret1',
  'Confirm Password': 'secret1',
};
/**
 * A function rather than a stored element, so each check reads the button as it is rendered at
 * that moment.
 */
const registerButton = () => screen.getByRole('button', { name: 'Register' });

// The empty-password case clears both password fields: they still match, so the refusal cannot
// come from the comparison of the two.
test.each([
  ['the passwords differ', { 'Confirm Password': 'secret2' }],
  ['the address is not an e-mail address', { 'Email Address': 'aisyah' }],
  ['the name is empty', { 'Your name': '' }],
  ['the password is empty', { Password: '', 'Confirm Password': '' }],
])('when %s nothing is sent and the line asks for the fields', async (_case, change) => {
  const backend = fakeBackend({});
  await openFrom('Create An Account');
  await fill({ ...complete, ...change });
  await press('Register');
  expect(screen.getByText('Please fill in require fields')).toBeOnTheScreen();
  expect(registerButton()).not.toBeBusy();
  expect(backend.requests).toHaveLength(0);
});

test('a registration sends the four fields; its alert leads back to "Login" only through its button', async () => {
  const backend = fakeBackend({ 'POST /api/account/register': { status: 200, data: { id: 9 } } });
  await openFrom('Create An Account');
  await fill(complete);
  await press('Register');
  expect(backend.sent('POST /api/account/register')[0]?.body).toEqual({
    email: 'aisyah@plumo.test',
    name: 'Aisyah',
    password: 'secret1',
    confirmPassword: 'secret1',
  });
  const alert = screen.getByRole('alertdialog', { name: 'Successfully Register' });
  expect(within(alert).getByText('Please login now')).toBeOnTheScreen();
  // After a success the button stays busy behind the alert, whereas a refusal or a missing answer
  // frees it for another try.
  expect(registerButton()).toBeBusy();

  await userEvent.press(within(alert).getByRole('button', { name: 'Login' }));
  await waitForScreen('Login');
});

test.each([
  [
    'a record with a message',
    { status: 409, data: { message: 'Email already registered' } },
    'Email already registered',
  ],
  ['a text', { status: 400, data: 'Email already registered' }, 'Email already registered'],
  [
    'a record without a message',
    { status: 400, data: { errors: ['email'] } },
    'Unable to register',
  ],
  ['empty', { status: 500 }, 'Unable to register'],
])('a refusal whose body is %s shows readable text', async (_case, answer, message) => {
  fakeBackend({ 'POST /api/account/register': answer });
  await openFrom('Create An Account');
  await fill(complete);
  await press('Register');
  expect(screen.getByText(message)).toBeOnTheScreen();
  // A record put straight into a string would read "[object Object]"; this catches a refusal body
  // shown without its message being picked out.
  expect(screen.queryByText(/object Object/)).toBeNull();
  expect(registerButton()).not.toBeBusy();
});

test('a registration without an answer says so; the old message stays until replaced', async () => {
  fakeBackend({});
  await openFrom('Create An Account');
  // The first press fails on the malformed address and puts up the fields message, so the second,
  // valid press has an old message to replace. No route is defined, so that second request gets no
  // answer.
  await fill({ ...complete, 'Email Address': 'aisyah' });
  await press('Register');
  await fill(complete);
  await press('Register');
  expect(screen.queryByText('Please fill in require fields')).toBeNull();
  expect(screen.getByText(noAnswerText())).toBeOnTheScreen();
  expect(registerButton()).not.toBeBusy();
});

test('"Back To Login" pops the screen', async () => {
  fakeBackend({});
  await openFrom('Create An Account');
  await userEvent.press(screen.getByText('Back To Login'));
  await waitForScreen('Login');
});
