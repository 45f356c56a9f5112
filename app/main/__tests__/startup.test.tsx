/*
 * Runs start-up, the main shell's start and the stored-session functions against fakes, checking
 * which screen opens, which requests go out and what is logged. A test puts a record under the
 * storage key "user", sets the answers with fakeBackend, then calls start, which renders the app,
 * runs AppLoading and reports the route. Stored entries outlive a start, so a second start in one
 * test sees what the first left. Each new fakeBackend makes a new client without a token, while
 * changing routes on the existing one keeps both.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, screen } from '@testing-library/react-native';

import { ApiClient, INITIAL_TIMEOUT_MS } from '@/data/api';
import { setLogSink } from '@/data/log';
import { LogoutUser, RetrieveUser, StoreUser } from '@/data/session';
import { registerDeepLinkHook } from '@/main/deepLinks';
import { AppLoading, MainApp } from '@/main/startup';
import { navigationRef } from '@/navigation/navigator';
import { connectivity, linking, updates } from '@/test/fakes/device';
import { entries } from '@/test/fakes/storage';
import { fakeBackend } from '@/test/http';
import { waitForScreen } from '@/test/openScreen';
import { renderApp, settle } from '@/test/render';
import { fill, press } from '@/test/steps';

const profile = { profileId: 1, name: 'Aisyah', email: 'aisyah@plumo.test', points: 2300 };
const stored = { token: 'secret-token-1', email: 'aisyah@plumo.test', name: 'Aisyah' };

/** A sign-in on "Login" that the backend refuses: the request as it went out. */
async function trySignIn(backend: ReturnType<typeof fakeBackend>) {
  // Set on the backend in use, so the request shows the token and timeout the client was left with
  // after start-up.
  backend.routes['POST /api/account/login'] = { status: 401, data: { message: 'no' } };
  await fill({ 'Username / Email Address': 'ben@plumo.test', Password: 'secret' });
  await press('Sign in');
  return backend.sent('POST /api/account/login')[0];
}

async function start() {
  const view = renderApp();
  await act(async () => {
    await AppLoading();
  });
  // The route is read only after a screen has appeared; until then the navigation ref may have
  // none to give.
  await waitForScreen();
  return { ...view, route: navigationRef.getCurrentRoute()?.name };
}

let lines: string[];
beforeEach(() => {
  // A fresh array for each test, since some checks compare the whole log and not just one line.
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(() => {}));

describe('start-up', () => {
  test('a first start makes no request and opens "Login"', async () => {
    const backend = fakeBackend({});
    const { route } = await start();
    expect(backend.requests).toHaveLength(0);
    expect(route).toBe('Login');
  });

  test('a stored member is restored into the main shell with two profile requests', async () => {
    entries.set('user', JSON.stringify(stored));
    const backend = fakeBackend({ 'GET /api/profile/me': { status: 200, data: profile } });
    const { route, store } = await start();
    // Exactly two profile reads go out, and the next check wants the stored token on both, the
    // first included.
    expect(backend.sent('GET /api/profile/me')).toHaveLength(2);
    expect(backend.requests.every((r) => r.headers.Authorization === 'Bearer secret-token-1')).toBe(
      true,
    );
    expect(route).toBe('Home');
    expect(store.getState().user).toEqual(profile);
  });

  test.each([
    ['the token is refused', { 'GET /api/profile/me': { status: 401, data: { message: 'no' } } }],
    ['the backend gives no answer and no profile was kept', {}],
  ])(
    'when %s, "Login" opens, the entry is kept and sign-in goes without the token',
    async (_case, routes) => {
      entries.set('user', JSON.stringify(stored));
      const backend = fakeBackend(routes);
      const { route, store } = await start();
      expect(route).toBe('Login');
      // Failing to restore the member is not a sign-out: the record stays in storage, and only the
      // client drops its token, as the sign-in below shows.
      expect(entries.get('user')).toBe(JSON.stringify(stored));
      expect(store.getState().user.name).toBe('Plumo Member');

      const signIn = await trySignIn(backend);
      expect(signIn.headers.Authorization).toBeUndefined();
      expect(signIn.timeout).toBe(INITIAL_TIMEOUT_MS);
    },
  );

  test.each([
    ['"{}"', '{}'],
    ['"null"', 'null'],
    ['text that is not JSON', '{not json'],
  ])('a stored %s counts as no member and is left in place', async (_case, text) => {
    // The three texts fail differently: an object without a token, a parsed null, and a parse
    // error. None may cause a request or be overwritten.
    entries.set('user', text);
    const backend = fakeBackend({});
    const { route } = await start();
    expect(backend.requests).toHaveLength(0);
    expect(route).toBe('Login');
    expect(entries.get('user')).toBe(text);
  });

  test('after sign-out the next start opens "Login" without a request', async () => {
    fakeBackend({ 'POST /api/account/logout': { status: 204 } });
    await StoreUser(stored);
    await LogoutUser();
    // LogoutUser does not wait for its backend request, so this lets it finish on the first
    // backend; the second then counts only what start-up sends.
    await settle();
    const backend = fakeBackend({});
    const { route } = await start();
    expect(backend.requests).toHaveLength(0);
    expect(route).toBe('Login');
  });

  test('a failing update check is logged and start-up goes on', async () => {
    // Rejects one check only, so later tests get the fake's usual answer.
    updates.syncUpdate.mockRejectedValueOnce(new Error('no update service'));
    fakeBackend({});
    const { route } = await start();
    expect(lines).toContain('@Update check failed: no update service');
    expect(route).toBe('Login');
  });

  test("links are logged with their path, not their query's secrets", async () => {
    const link = 'https://plumo.app/account/verify?token=single-use-7f3a&lang=ms#code=9';
    // Both query values become ***, the names token and lang stay, and the fragment code=9 is
    // masked whole, name included.
    const masked = 'https://plumo.app/account/verify?token=***&lang=***#***';
    linking.initialUrl = link;
    const stop = registerDeepLinkHook();
    // The initial URL arrives through a promise; its line must be logged before the listeners run,
    // because the expected lines are compared in order.
    await settle();
    linking.listeners.forEach((listener) => listener(link));
    stop();
    linking.initialUrl = null;

    expect(lines).toEqual([
      `@Linking Initial app url is: ${masked}`,
      `@Linking Open url while app in background is: ${masked}`,
    ]);
  });

  test('an opening link is logged once and changes nothing', async () => {
    // Must be set before the hook is registered, which asks for the initial URL straight away.
    linking.initialUrl = 'plumo://rewards/7';
    registerDeepLinkHook();
    fakeBackend({});
    const { route } = await start();
    linking.initialUrl = null;
    expect(lines.filter((l) => l.includes('Initial app url is: plumo://rewards/7'))).toHaveLength(
      1,
    );
    expect(route).toBe('Login');
    linking.listeners.forEach((listener) => listener('plumo://later'));
    expect(lines).toContain('@Linking Open url while app in background is: plumo://later');
  });

  test('the main shell does not wait for the icon font', async () => {
    // This promise never settles, so a start-up that waited for the font would hang here instead
    // of reaching Home.
    const font = jest.spyOn(FontAwesome, 'loadFont').mockReturnValue(new Promise(() => {}));
    entries.set('user', JSON.stringify(stored));
    fakeBackend({ 'GET /api/profile/me': { status: 200, data: profile } });
    try {
      const { route } = await start();
      expect(route).toBe('Home');
      expect(font).toHaveBeenCalled();
    } finally {
      font.mockRestore();
    }
  });

  test('MainApp starts the main shell whether or not the refresh worked', async () => {
    fakeBackend({});
    renderApp();
    // Called without start-up or a stored member, and with a backend that has no answers, so Home
    // can only come from MainApp itself.
    await act(async () => {
      await MainApp();
    });
    await waitForScreen('Home');
  });

  test('with no answer, Home opens with the kept profile and refreshes it once the connection returns', async () => {
    entries.set('user', JSON.stringify(stored));
    // The first start is online and leaves a kept profile behind; the second, with no answers, has
    // to open Home from it.
    fakeBackend({ 'GET /api/profile/me': { status: 200, data: profile } });
    const online = await start();
    await settle();
    online.unmount();

    fakeBackend({});
    const { route, store } = await start();
    expect(route).toBe('Home');
    expect(store.getState().user).toEqual(profile);
    expect(await screen.findByText('Offline', { exact: false })).toBeTruthy();

    const backend = fakeBackend({
      'GET /api/profile/me': { status: 200, data: { ...profile, points: 2450 } },
      'GET /api/events': { status: 200, data: [] },
      'GET /api/events/featured': { status: 200, data: [] },
    });
    // The connection's return triggers another profile read, which takes the points from 2300 to
    // 2450. This backend is new, so the single events request counted below was also made after
    // the offline start.
    await act(async () => connectivity.goOnline());
    await settle();
    expect(store.getState().user.points).toBe(2450);
    expect(backend.sent('GET /api/events')).toHaveLength(1);
    expect(screen.queryByText('Offline', { exact: false })).toBeNull();
  });

  test('a token refused once the connection returns opens "Login", whose sign-in goes without it', async () => {
    entries.set('user', JSON.stringify(stored));
    fakeBackend({ 'GET /api/profile/me': { status: 200, data: profile } });
    (await start()).unmount();
    // Answers change in place: a new fake backend would make a new client, without the token.
    const backend = fakeBackend({});
    expect((await start()).route).toBe('Home');

    // Until now the profile read got no answer, which keeps the member in the main shell. A 401 is
    // a refusal, so the same read now leads to "Login".
    backend.routes['GET /api/profile/me'] = { status: 401, data: { message: 'no' } };
    await act(async () => connectivity.goOnline());
    await waitForScreen('Login');
    // The last read still carried the token; it is dropped only after the backend refuses it.
    expect(backend.sent('GET /api/profile/me').at(-1)?.headers.Authorization).toBe(
      'Bearer secret-token-1',
    );
    const signIn = await trySignIn(backend);
    expect(signIn.headers.Authorization).toBeUndefined();
    expect(signIn.timeout).toBe(INITIAL_TIMEOUT_MS);
  });
});

describe('stored member', () => {
  test('StoreUser authorises the client and stores a copy of the record', async () => {
    const backend = fakeBackend({ 'GET /api/events': { status: 200, data: [] } });
    await StoreUser(stored);
    await ApiClient.events();
    expect(JSON.parse(entries.get('user')!)).toEqual(stored);
    expect(backend.requests[0].headers.Authorization).toBe('Bearer secret-token-1');
  });

  test('RetrieveUser returns the stored record, not the profile', async () => {
    entries.set('user', JSON.stringify(stored));
    // The profile has points but no token, so returning it instead of the record would fail the
    // comparison.
    fakeBackend({ 'GET /api/profile/me': { status: 200, data: profile } });
    await expect(RetrieveUser()).resolves.toEqual(stored);
  });

  test('LogoutUser removes the entry and stops sending the token', async () => {
    const backend = fakeBackend({ 'POST /api/account/login': { status: 401, data: {} } });
    await StoreUser(stored);
    await LogoutUser();
    // The sign-in is refused and its error ignored, since only the headers it was sent with
    // matter.
    await ApiClient.login('next@plumo.test', 'pw').catch(() => {});
    expect(entries.has('user')).toBe(false);
    expect(backend.sent('POST /api/account/login')[0].headers.Authorization).toBeUndefined();
  });

  test('LogoutUser ends the session on the backend without waiting for it or failing with it', async () => {
    // Replaced when the logout request reaches the route, which lets the test choose the moment
    // the request fails.
    let fail: () => void = () => {};
    const backend = fakeBackend({
      'POST /api/account/logout': () =>
        new Promise<never>((_resolve, reject) => {
          fail = () => reject(new Error('no network'));
        }),
    });
    await StoreUser(stored);
    await LogoutUser();
    // The entry is already gone while the backend's answer is still pending, so sign-out did not
    // wait for it.
    expect(entries.has('user')).toBe(false);
    await settle();
    const [logout] = backend.sent('POST /api/account/logout');
    // The request needs the token to name the session it ends, even though the member is signed
    // out locally by now.
    expect(logout.headers.Authorization).toBe('Bearer secret-token-1');
    // A late failure must neither surface as an unhandled rejection nor bring the entry back.
    await act(async () => fail());
    await settle();
    expect(entries.has('user')).toBe(false);
  });

  test('no token, password or stored record reaches the log', async () => {
    entries.set('user', JSON.stringify(stored));
    fakeBackend({
      'GET /api/profile/me': { status: 401, data: { message: 'Token expired' } },
      'POST /api/account/login': { status: 401, data: { message: 'Invalid email or password' } },
    });
    await start();
    const { logError } = require('@/data/log');
    await ApiClient.login('aisyah@plumo.test', 'hunter2-password').catch((e: unknown) =>
      logError(e),
    );
    const all = lines.join('\n');
    // Proves the failure did reach the log; otherwise the checks for absent secrets would pass on
    // an empty one.
    expect(all).toContain('@Error 401 Invalid email or password');
    for (const secret of ['secret-token-1', 'hunter2-password', 'Bearer', JSON.stringify(stored)]) {
      expect(all).not.toContain(secret);
    }
  });
});
