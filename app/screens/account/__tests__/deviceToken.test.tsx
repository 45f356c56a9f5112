/*
 * Checks where the device token goes during the calls that create or open an account: from the
 * backend's answer into storage, and from storage into the X-Plumo-Device header of a later call.
 * The same table of account calls runs under two session set-ups, the phone's and the web's, with
 * opposite expectations for the header. Tests share the fake storage's `entries`, which they fill
 * before acting and read afterwards. The web group swaps the session's connections before each
 * test and puts the phone's back after it.
 */
import { connectSession, DEVICE_TOKEN_KEY, LogoutUser } from '@/data/session';
import { connectSessionToDevice } from '@/main/connectSession';
import { facebook } from '@/test/fakes/facebook';
import { entries, storage } from '@/test/fakes/storage';
import { fakeBackend } from '@/test/http';
import { waitForScreen } from '@/test/openScreen';

import { fill, openFrom, openLogin, press } from '@/test/steps';

/**
 * The member record exactly as it should be stored; the sign-in answer adds `deviceToken` to it,
 * so a token left in the stored record breaks the equality check.
 */
const record = { token: 'member-token', email: 'aisyah@plumo.test', name: 'Aisyah' };
const signedIn = { status: 200, data: { ...record, deviceToken: 'device-1' } };

/**
 * Each row holds the case's name, the route it calls and the steps that cause the call. The route
 * is also the key for looking up the sent request, so it must match a key in
 * `backendForAccountCalls`. The sign-in has to stay first, because a test below runs it by index.
 */
const ACCOUNT_CALLS: [string, string, () => Promise<void>][] = [
  [
    'a sign-in',
    'POST /api/account/login',
    async () => {
      await openLogin();
      await fill({ 'Username / Email Address': 'aisyah@plumo.test', Password: 'secret' });
      await press('Sign in');
    },
  ],
  [
    'a registration',
    'POST /api/account/register',
    async () => {
      await openFrom('Create An Account');
      await fill({
        'Your name': 'Aisyah',
        'Email Address': 'aisyah@plumo.test',
        Password: 'a long secret',
        'Confirm Password': 'a long secret',
      });
      await press('Register');
    },
  ],
  [
    'a Facebook sign-in',
    'POST /api/account/register/facebook',
    async () => {
      // The Facebook dialog's result has to be in place before the button is pressed, since the
      // press is what asks for it.
      facebook.logInWithPermissions.mockResolvedValue({ accessToken: 'fb-token' });
      await openLogin();
      await press('Log in with Facebook');
    },
  ],
];

/**
 * Builds a new backend per test, so recorded requests do not carry over. Both sign-in routes
 * answer with "device-1"; the registration route answers without a token.
 */
const backendForAccountCalls = () =>
  fakeBackend({
    'POST /api/account/login': signedIn,
    'POST /api/account/register/facebook': signedIn,
    'POST /api/account/register': { status: 201, data: { message: 'Registered' } },
    'POST /api/account/logout': { status: 204 },
  });

describe('the device token on a phone', () => {
  test('a sign-in keeps it apart from the member record, and a sign-out leaves it', async () => {
    backendForAccountCalls();
    await openLogin();
    await fill({ 'Username / Email Address': 'aisyah@plumo.test', Password: 'secret' });
    await press('Sign in');
    await waitForScreen('AppIntro');
    expect(entries.get(DEVICE_TOKEN_KEY)).toBe('device-1');
    expect(JSON.parse(entries.get('user') ?? '{}')).toEqual(record);

    await LogoutUser();
    expect(entries.has('user')).toBe(false);
    expect(entries.get(DEVICE_TOKEN_KEY)).toBe('device-1');
  });

  test.each(ACCOUNT_CALLS)('%s sends the kept token as X-Plumo-Device', async (_case, key, act) => {
    // "device-0" differs from the "device-1" in the sign-in answers, so the header can only have
    // come from storage.
    entries.set(DEVICE_TOKEN_KEY, 'device-0');
    const backend = backendForAccountCalls();
    await act();
    expect(backend.sent(key)[0]?.headers['X-Plumo-Device']).toBe('device-0');
  });

  test.each(ACCOUNT_CALLS)(
    '%s from a new device sends no device header',
    async (_case, key, act) => {
      const backend = backendForAccountCalls();
      await act();
      // Shows that the request was really made, so the missing header below is not just a missing
      // request.
      expect(backend.sent(key)).toHaveLength(1);
      expect(backend.sent(key)[0]?.headers).not.toHaveProperty('X-Plumo-Device');
    },
  );

  test('a device token that cannot be read lets the sign-in go ahead without it', async () => {
    // Only the next read is rejected; later reads go back to the mock's usual behaviour.
    storage.getItem.mockRejectedValueOnce(new Error('keychain locked'));
    const backend = backendForAccountCalls();
    await ACCOUNT_CALLS[0][2]();
    await waitForScreen('AppIntro');
    expect(backend.sent('POST /api/account/login')[0]?.headers).not.toHaveProperty(
      'X-Plumo-Device',
    );
  });
});

describe('the device token on the web', () => {
  // Connects the session with storage and Facebook only. The session is shared by the tests in
  // this file, so the phone's connections must be restored afterwards or later tests would run as
  // web ones.
  beforeEach(() => connectSession({ storage, facebook }));
  afterEach(() => connectSessionToDevice());

  test.each(ACCOUNT_CALLS)(
    '%s keeps nothing and sends nothing: the cookie goes by itself',
    async (_case, key, act) => {
      // A leftover token shows both halves of the rule: it is not sent, and the "device-1" of a
      // sign-in answer does not overwrite it.
      entries.set(DEVICE_TOKEN_KEY, 'left-by-a-phone-build');
      const backend = backendForAccountCalls();
      await act();
      expect(backend.sent(key)[0]?.headers).not.toHaveProperty('X-Plumo-Device');
      expect(entries.get(DEVICE_TOKEN_KEY)).toBe('left-by-a-phone-build');
      // The page's scripts never hold the token the HttpOnly cookie carries.
      expect(entries.get('user') ?? '').not.toContain('device-1');
    },
  );
});
