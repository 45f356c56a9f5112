/*
 * Exercises the "Login" screen through the rendered app, with a fake backend, a fake Facebook kit
 * and fake storage. The e-mail tests go from refusals made on the device, through refused and
 * unanswered requests, to a sign-in that reaches Home. The Facebook tests do the same for the
 * kit's step and the request after it, and also check what is logged. Most tests set the routes
 * first, open the screen, act on it, and then compare the visible line, the busy state, the
 * requests and the stored record.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { noAnswerText } from '@/data/failure';
import { setLogSink } from '@/data/log';
import { navigationRef } from '@/navigation/navigator';
import { facebook } from '@/test/fakes/facebook';
import { entries } from '@/test/fakes/storage';
import { fakeBackend } from '@/test/http';
import { waitForScreen } from '@/test/openScreen';
import { settle } from '@/test/render';

import { fill, held, openLogin, press } from '@/test/steps';

/**
 * The same mock the kit's adapter uses; each Facebook test that needs an outcome sets it before
 * pressing the button.
 */
const logIn = facebook.logInWithPermissions;
const record = { token: 'member-token', email: 'aisyah@plumo.test', name: 'Aisyah' };
const profile = { profileId: 1, name: 'Aisyah', email: 'aisyah@plumo.test', points: 2300 };

/**
 * Looked up afresh at each call, so the busy state read from it is the current one. It throws if
 * the button is gone.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
const route = () => navigationRef.getCurrentRoute()?.name;

describe('e-mail sign-in', () => {
  // The last column is the message that must not show, which proves that only the first failed
  // check speaks. With both fields empty, that is the e-mail one.
  test.each([
    [
      'a plain user name',
      'aisyah',
      'secret',
      'Invalid Username or Email',
      'Please fill in password',
    ],
    [
      'an empty e-mail and a blank password',
      '',
      '',
      'Invalid Username or Email',
      'Please fill in password',
    ],
    [
      'an e-mail with a blank password',
      'aisyah@plumo.test',
      '',
      'Please fill in password',
      'Invalid Username or Email',
    ],
  ])('%s is refused before any request', async (_case, email, password, message, other) => {
    // No routes are needed: the empty request list at the end shows that the refusal was made on
    // the device.
    const backend = fakeBackend({});
    await openLogin();
    await fill({ 'Username / Email Address': email, Password: password });
    await press('Sign in');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(other)).toBeNull();
    expect(signInButton()).not.toBeBusy();
    expect(backend.requests).toHaveLength(0);
  });

  test('a refused sign-in shows the server message; the next attempt clears it at once', async () => {
    // The successful answer is held back, so the screen can be examined while the second attempt
    // is still waiting.
    const wait = held(200, record);
    // The route chooses by the password sent: "wrong" gets the 401, "right" gets the held answer.
    const backend = fakeBackend({
      'POST /api/account/login': ({ body }) =>
        (body as { password: string }).password === 'right'
          ? wait.answer()
          : { status: 401, data: { message: 'Incorrect email or password' } },
      'GET /api/profile/me': { status: 200, data: profile },
    });
    await openLogin();
    await fill({ 'Username / Email Address': 'aisyah@plumo.test', Password: 'wrong' });
    await press('Sign in');
    expect(screen.getByText('Incorrect email or password')).toBeOnTheScreen();
    expect(signInButton()).not.toBeBusy();

    // Only the password is typed again. The address must have survived the refusal, as the request
    // body below confirms.
    await fill({ Password: 'right' });
    await press('Sign in');
    // Checked before the answer is released, so it is the start of the attempt that removes the
    // message, not its success.
    expect(screen.queryByText('Incorrect email or password')).toBeNull();
    expect(signInButton()).toBeBusy();
    // The first request carried the wrong password, so the last one is compared.
    expect(backend.sent('POST /api/account/login').at(-1)?.body).toEqual({
      email: 'aisyah@plumo.test',
      password: 'right',
    });

    await act(async () => wait.release());
    await waitForScreen('AppIntro');
  });

  test('the return key in the password field signs in; a refusal is read out as an alert', async () => {
    const backend = fakeBackend({
      'POST /api/account/login': { status: 401, data: { message: 'Incorrect email or password' } },
    });
    await openLogin();
    await fill({ 'Username / Email Address': 'aisyah@plumo.test', Password: 'wrong' });
    expect(screen.getByPlaceholderText('Password').props.autoComplete).toBe('current-password');

    // Fires the field's submit event directly; the button is not touched, so the one request comes
    // from the return key.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await settle();

    expect(backend.sent('POST /api/account/login')).toHaveLength(1);
    // The role matters as well as the text, since it is what makes a screen reader announce the
    // line.
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect email or password');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeOnTheScreen();
  });

  test('a sign-in that gets no answer says so and ends the busy state', async () => {
    // A backend without routes stands for one that does not answer.
    fakeBackend({});
    await openLogin();
    await fill({ 'Username / Email Address': 'aisyah@plumo.test', Password: 'secret' });
    await press('Sign in');
    expect(screen.getByText(noAnswerText())).toBeOnTheScreen();
    expect(signInButton()).not.toBeBusy();
  });

  test('a refusal without a message never shows a raw record', async () => {
    // The body has an "error" key and no "message", so there is no text for the member and the
    // general line must appear.
    fakeBackend({ 'POST /api/account/login': { status: 500, data: { error: 'boom' } } });
    await openLogin();
    await fill({ 'Username / Email Address': 'aisyah@plumo.test', Password: 'secret' });
    await press('Sign in');
    expect(screen.queryByText(/object Object/)).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });

  test('a successful sign-in stores the record, shows the slides, and "Skip" reaches Home', async () => {
    const backend = fakeBackend({
      'POST /api/account/login': { status: 200, data: record },
      'GET /api/profile/me': { status: 200, data: profile },
    });
    // The store is kept to check at the end that the profile has reached the app's state.
    const { store } = await openLogin();
    await fill({ 'Username / Email Address': 'aisyah@plumo.test', Password: 'secret' });
    await press('Sign in');

    // The record is already in storage when the slides open, before "Skip" is pressed.
    expect(JSON.parse(entries.get('user')!)).toEqual(record);
    expect(route()).toBe('AppIntro');
    expect(screen.getByText('Plumo')).toBeOnTheScreen();
    expect(screen.getByText('Step 1 :')).toBeOnTheScreen();
    // The profile is fetched only when the main shell starts.
    expect(backend.sent('GET /api/profile/me')).toHaveLength(0);

    await press('Skip');
    await waitForScreen('Home');
    // The header carries the token of the record just stored, so the sign-in and the later request
    // are tied together.
    expect(backend.sent('GET /api/profile/me')[0]?.headers.Authorization).toBe(
      'Bearer member-token',
    );
    expect(store.getState().user).toEqual(profile);
  });
});

describe('Facebook sign-in', () => {
  // Leaves a message on the screen for the Facebook step to keep or remove. "aisyah" is not an
  // e-mail address, so no request is sent.
  async function failEmailSignInFirst() {
    await fill({ 'Username / Email Address': 'aisyah', Password: 'secret' });
    await press('Sign in');
    expect(screen.getByText('Invalid Username or Email')).toBeOnTheScreen();
  }

  test('asks for "email" and "user_friends" and keeps the old message until its step ends', async () => {
    // Starts as an empty function so that it can be called before the mock has run; the mock then
    // swaps in the promise's resolve.
    let finish: (result: unknown) => void = () => {};
    // The promise stays open until the test calls finish, which freezes the app in the middle of
    // the Facebook step.
    logIn.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fakeBackend({});
    await openLogin();
    await failEmailSignInFirst();

    await press('Log in with Facebook');
    expect(logIn).toHaveBeenCalledWith(['email', 'user_friends']);
    // Facebook has not answered yet, so the earlier message must still be there, next to a busy
    // button.
    expect(screen.getByText('Invalid Username or Email')).toBeOnTheScreen();
    expect(signInButton()).toBeBusy();

    await act(async () => finish({ cancelled: true }));
    await settle();
    // A cancel brings no message of its own, but it does end the old one.
    expect(screen.queryByText('Invalid Username or Email')).toBeNull();
    expect(signInButton()).not.toBeBusy();
  });

  // Each row gives the kit's outcome, the backend's routes and the expected line. Only the 409
  // shows the backend's own words; the 401's "bad token" is replaced by the general line.
  test.each([
    ['the kit reports an error', () => Promise.reject(new Error('kit failed')), {}, ''],
    [
      'the backend refuses the token',
      () => Promise.resolve({ accessToken: 'fb-token' }),
      { 'POST /api/account/register/facebook': { status: 401, data: { message: 'bad token' } } },
      'Something went wrong',
    ],
    [
      'the e-mail belongs to an unproven password account',
      () => Promise.resolve({ accessToken: 'fb-token' }),
      {
        'POST /api/account/register/facebook': {
          status: 409,
          data: { message: 'This e-mail is already registered. Sign in with your password.' },
        },
      },
      'This e-mail is already registered. Sign in with your password.',
    ],
    [
      'the backend does not answer',
      () => Promise.resolve({ accessToken: 'fb-token' }),
      {},
      noAnswerText(),
    ],
  ])('when %s the line reads "%s"', async (_case, kit, routes, message) => {
    logIn.mockImplementation(kit);
    fakeBackend(routes);
    await openLogin();
    await failEmailSignInFirst();
    await press('Log in with Facebook');
    // The old message must go in every case, even when the kit's error puts nothing in its place.
    expect(screen.queryByText('Invalid Username or Email')).toBeNull();
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(signInButton()).not.toBeBusy();
    expect(route()).toBe('Login');
  });

  // On the screen both outcomes look alike, with no line and no request; the log is where they
  // differ.
  test.each([
    ['a cancel is not an error: nothing is logged', { cancelled: true }, []],
    [
      "the kit's failure is logged once",
      new Error('kit failed'),
      ['@Error facebook Error kit failed'],
    ],
  ])('%s', async (_case, outcome, logged) => {
    const lines: string[] = [];
    // Collects the log lines in the array for as long as the test needs them.
    setLogSink((line) => lines.push(line));
    // The rejection is created inside the mock, at the moment the screen calls it and can catch
    // it.
    logIn.mockImplementation(() =>
      outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
    );
    const backend = fakeBackend({});
    await openLogin();
    await press('Log in with Facebook');
    // Detached before the checks, so a failing one does not leave the collector in place for later
    // tests.
    setLogSink(() => {});

    // Other kinds of log line are left out, so only errors are counted.
    expect(lines.filter((line) => line.startsWith('@Error'))).toEqual(logged);
    expect(backend.requests).toHaveLength(0);
    expect(signInButton()).not.toBeBusy();
  });

  test('a Facebook sign-in sends the access token, stores the record and shows the slides', async () => {
    logIn.mockResolvedValue({ accessToken: 'fb-token' });
    const backend = fakeBackend({
      'POST /api/account/register/facebook': { status: 200, data: record },
    });
    await openLogin();
    await press('Log in with Facebook');
    // The kit calls it accessToken, but the backend expects the same value under facebookToken.
    expect(backend.sent('POST /api/account/register/facebook')[0]?.body).toEqual({
      facebookToken: 'fb-token',
    });
    expect(JSON.parse(entries.get('user')!)).toEqual(record);
    expect(route()).toBe('AppIntro');
  });
});

describe('links', () => {
  // Returns to "Login" between the two links, so each one is opened from the screen it belongs to.
  test('"Create An Account" and "Forget Password" open their screens', async () => {
    fakeBackend({});
    await openLogin();
    await userEvent.press(screen.getByText('Create An Account'));
    await waitForScreen('Register');
    await userEvent.press(screen.getByText('Back To Login'));
    await waitForScreen('Login');
    await userEvent.press(screen.getByText('Forget Password'));
    await waitForScreen('ForgetPassword');
  });
});
