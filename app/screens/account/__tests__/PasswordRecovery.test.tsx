/*
 * Covers the two recovery screens, from asking for a code to setting the new password. Both are
 * reached from "Login" through their links, filled in and submitted against a fake backend. The
 * checks look at the line shown, the busy state and the request body, and after leaving they also
 * look at which screens remain open. One test collects the log to make sure that neither the code
 * nor the password appears in it.
 */
import { screen, within, userEvent } from '@testing-library/react-native';

import { noAnswerText } from '@/data/failure';
import { setLogSink } from '@/data/log';
import { navigationRef } from '@/navigation/navigator';
import { fakeBackend } from '@/test/http';
import { waitForScreen } from '@/test/openScreen';

import { fill, openFrom, press } from '@/test/steps';

const route = () => navigationRef.getCurrentRoute()?.name;

/**
 * Only the part of the navigation state that is read here. A nested state is left unknown and cast
 * on the way down. A route A holding a stack with "Login" gives ["A", "Login"], and a missing
 * state gives an empty list.
 */
type State = { routes: { name: string; state?: unknown }[] } | undefined;
/** Every screen still open, in every stack. */
const namesIn = (state: State): string[] =>
  (state?.routes ?? []).flatMap((r) => [r.name, ...namesIn(r.state as State)]);
/**
 * The current route tells what is on top; this list also tells what is still underneath.
 */
const openScreens = () => namesIn(navigationRef.getRootState() as State);

describe('"ForgetPassword"', () => {
  const submit = () => screen.getByRole('button', { name: 'Submit' });

  // An empty field and a plain user name both fail the same check and get the same message.
  test.each(['', 'aisyah'])('the address "%s" is refused before any request', async (email) => {
    const backend = fakeBackend({});
    await openFrom('Forget Password');
    await fill({ 'Your email': email });
    await press('Submit');
    expect(screen.getByText('Please enter valid email')).toBeOnTheScreen();
    expect(submit()).not.toBeBusy();
    expect(backend.requests).toHaveLength(0);
  });

  test('a request sends the address; its alert goes back to "Login" through "Ok"', async () => {
    const backend = fakeBackend({ 'POST /api/account/forgot-password': { status: 200, data: {} } });
    await openFrom('Forget Password');
    await fill({ 'Your email': 'aisyah@plumo.test' });
    await press('Submit');
    expect(backend.sent('POST /api/account/forgot-password')[0]?.body).toEqual({
      email: 'aisyah@plumo.test',
    });
    // The lookup by role and name ties the title to the dialog, and the text is then sought inside
    // it.
    const alert = screen.getByRole('alertdialog', { name: 'Successfully Submit' });
    expect(within(alert).getByText('Please check your email')).toBeOnTheScreen();
    // The request has been answered, but the form stays busy behind the alert, so it cannot be
    // sent a second time before the member leaves.
    expect(submit()).toBeBusy();
    await userEvent.press(within(alert).getByRole('button', { name: 'Ok' }));
    await waitForScreen('Login');
  });

  // The backend's message is shown when there is one; an empty body falls back to the screen's own
  // line, and a missing answer has its own text.
  test.each([
    [
      'refused with a message',
      {
        'POST /api/account/forgot-password': {
          status: 429,
          data: { message: 'Too many requests' },
        },
      },
      'Too many requests',
    ],
    [
      'refused without one',
      { 'POST /api/account/forgot-password': { status: 500, data: {} } },
      'Unable to submit',
    ],
    ['not answered', {}, noAnswerText()],
  ])('a request %s shows its line and ends the busy state', async (_case, routes, message) => {
    fakeBackend(routes);
    await openFrom('Forget Password');
    await fill({ 'Your email': 'aisyah@plumo.test' });
    await press('Submit');
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Unlike after a success, the member stays here and must be able to submit again.
    expect(submit()).not.toBeBusy();
  });

  test('"Already have a code? Reset Password" opens "ResetPassword"; "Back To Login" pops', async () => {
    fakeBackend({});
    await openFrom('Forget Password', 'Already have a code? Reset Password');
    expect(route()).toBe('ResetPassword');
    await userEvent.press(screen.getByText('Back To Login'));
    await waitForScreen('Login');
    // "Login" on top is not enough: "ForgetPassword" must be gone from the stack, not hidden
    // beneath a second "Login".
    expect(openScreens()).not.toEqual(expect.arrayContaining(['ForgetPassword']));

    // The link of the same name on "ForgetPassword" itself is tried as well.
    await openFrom('Forget Password');
    await userEvent.press(screen.getByText('Back To Login'));
    await waitForScreen('Login');
  });
});

describe('"ResetPassword"', () => {
  // A complete form that passes the checks; the refusal cases change just the fields they are
  // about.
  const valid = {
    'Your email': 'aisyah@plumo.test',
    Password: 'newsecret',
    'Confirm Password': 'newsecret',
    Code: 'K7QX4MPZ',
  };
  const openReset = () => openFrom('Forget Password', 'Already have a code? Reset Password');

  test('shows its title and hint', async () => {
    fakeBackend({});
    await openReset();
    expect(screen.getByText('Reset Password')).toBeOnTheScreen();
    expect(screen.getByText('Please check your email')).toBeOnTheScreen();
  });

  // Some rows fail two checks on purpose. "aisyah" with an empty code must give the e-mail line,
  // which fixes the order. The empty password is paired with an empty confirmation, so the two
  // match and the required-field line is the one expected.
  test.each([
    ['an empty e-mail', { 'Your email': '' }, 'Please fill valid email'],
    [
      'an address that is not an e-mail',
      { 'Your email': 'aisyah', Code: '' },
      'Please fill valid email',
    ],
    ['an empty code', { Code: '' }, 'Please fill in required field'],
    [
      'an empty password',
      { Password: '', 'Confirm Password': '' },
      'Please fill in required field',
    ],
    [
      'a code but different passwords',
      { 'Confirm Password': 'other' },
      'Confirm password not match',
    ],
  ])('%s gives "%s" and sends nothing', async (_case, change, message) => {
    const backend = fakeBackend({});
    await openReset();
    // The changes are spread last, so they win over the valid values.
    await fill({ ...valid, ...change });
    await press('Submit');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).not.toBeBusy();
    expect(backend.requests).toHaveLength(0);
  });

  test('a reset sends the record, logs nothing of it and returns to "Login"', async () => {
    const lines: string[] = [];
    // Set before the screen opens, so the log of the whole visit is collected.
    setLogSink((line) => lines.push(line));
    const backend = fakeBackend({ 'POST /api/account/reset-password': { status: 200, data: {} } });
    await openReset();
    await fill(valid);
    await press('Submit');
    // All four fields are sent, the confirmation included.
    expect(backend.sent('POST /api/account/reset-password')[0]?.body).toEqual({
      email: 'aisyah@plumo.test',
      password: 'newsecret',
      confirmPassword: 'newsecret',
      code: 'K7QX4MPZ',
    });
    expect(route()).toBe('Login');
    // Leaving must close both recovery screens, not just the one on top.
    expect(openScreens()).not.toEqual(expect.arrayContaining(['ForgetPassword']));
    // Comparing the matching lines with an empty list makes a failure print the line that gave
    // something away.
    expect(lines.filter((line) => line.includes('K7QX4MPZ') || line.includes('newsecret'))).toEqual(
      [],
    );
    setLogSink(() => {});
  });

  // Builds the route for one refusal. The data may be a record or plain text, as the rows below
  // use both.
  const refusedWith = (status: number, data: unknown) => ({
    'POST /api/account/reset-password': { status, data },
  });
  // Three different causes give the same line, even the missing answer, which has its own text on
  // other screens. Only the weak password comes through in the backend's words, since the member
  // can put that right here.
  test.each([
    ['refused', refusedWith(400, { message: 'Invalid code' }), 'Unable to reset'],
    ['refused without a message', refusedWith(429, 'Too many'), 'Unable to reset'],
    ['unreachable', {}, 'Unable to reset'],
    [
      'refused for a weak password',
      refusedWith(400, { message: 'Please choose a stronger password' }),
      'Please choose a stronger password',
    ],
  ])('a reset %s shows "%s"', async (_case, routes, line) => {
    fakeBackend(routes);
    await openReset();
    await fill(valid);
    await press('Submit');
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The form is free again, so the member can correct a field and retry.
    expect(screen.getByRole('button', { name: 'Submit' })).not.toBeBusy();
  });
});
