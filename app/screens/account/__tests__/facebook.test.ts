// The Facebook edge: the reset at load, and the browser adapter over a stand-in `window.FB`.
import { setLogSink } from '@/data/log';
import type { FacebookSdk } from '@/device/facebook.ts';
import type { FacebookLogin } from '@/device/facebook.types';

type Host = { FB?: FacebookSdk };
const host = globalThis as Host;

/**
 * `login` decides what the login dialog answers and `status` what `getLoginStatus` reports,
 * independently: `fakeSdk(null, 'connected')` is a page that already holds a login. The callbacks
 * run at once, so no timers are needed. `satisfies` checks the shape but keeps the mock types,
 * which the tests need for `mock.calls`.
 */
function fakeSdk(login: { accessToken: string } | null, status = 'unknown') {
  return {
    init: jest.fn(),
    getLoginStatus: jest.fn((callback) => callback({ status })),
    logout: jest.fn((callback) => callback({})),
    login: jest.fn((callback: (response: unknown) => void, _options?: { scope: string }) =>
      callback({ status: login ? 'connected' : 'unknown', authResponse: login }),
    ),
  } satisfies FacebookSdk;
}

/**
 * Loads a fresh copy of the browser adapter with the given app id in the environment. The variable
 * is changed again before the adapter is returned, so the id has to be picked up while the module
 * loads. `isolateModules` is what makes each call evaluate the module anew instead of reusing a
 * cached copy.
 */
function webAdapter(appId?: string): FacebookLogin {
  let adapter: FacebookLogin | undefined;
  const previous = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
  if (appId === undefined) delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
  else process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = appId;
  jest.isolateModules(() => {
    adapter = (require('@/device/facebook.ts') as { facebook: FacebookLogin }).facebook;
  });
  process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = previous;
  // `isolateModules` runs its callback synchronously, so the adapter is set by now; the compiler
  // cannot see that.
  return adapter!;
}

// The SDK sits on the global object and would otherwise be visible to the next test; the last test
// relies on finding none.
afterEach(() => {
  delete host.FB;
  setLogSink(() => {});
});

test('the reset at load asks for the web form, logs out, then writes "Reset Facebook Cache"', async () => {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const { facebook } = jest.requireMock('@/device/facebook') as {
    facebook: Record<string, jest.Mock>;
  };
  const { resetFacebookLogin } =
    require('@/main/resetFacebookLogin') as typeof import('@/main/resetFacebookLogin');
  resetFacebookLogin();
  expect(facebook.setLoginBehavior).toHaveBeenCalledWith('web_only');
  expect(facebook.logOut).toHaveBeenCalledTimes(1);
  // The log line is written only after the log-out promise has settled, so two microtask turns are
  // let pass before the lines are read.
  await Promise.resolve();
  await Promise.resolve();
  expect(lines).toEqual([expect.stringContaining('Reset Facebook Cache')]);
});

describe('browser adapter', () => {
  test('a login yields the access token and asks for the permissions given', async () => {
    const sdk = fakeSdk({ accessToken: 'fb-token' });
    host.FB = sdk;
    const facebook = webAdapter('1234');
    await expect(facebook.logInWithPermissions(['email', 'user_friends'])).resolves.toEqual({
      accessToken: 'fb-token',
    });
    expect(sdk.init).toHaveBeenCalledWith(expect.objectContaining({ appId: '1234' }));
    // The SDK takes the permissions as one comma-separated string, so the array of two becomes
    // "email,user_friends".
    expect(sdk.login.mock.calls[0][1]).toEqual({ scope: 'email,user_friends' });
  });

  // A null `authResponse` resolves to `cancelled` instead of rejecting, so callers can tell a
  // closed dialog from a failure.
  test('a login closed without a token counts as cancelled', async () => {
    host.FB = fakeSdk(null);
    await expect(webAdapter('1234').logInWithPermissions(['email'])).resolves.toEqual({
      cancelled: true,
    });
  });

  // The decision follows the reported status: "connected" leads to one `logout`, "unknown" to
  // none. Each half loads its own adapter after its SDK is put on the page.
  test('log out calls the SDK only when it holds a login', async () => {
    const signedIn = fakeSdk(null, 'connected');
    host.FB = signedIn;
    await webAdapter('1234').logOut();
    expect(signedIn.logout).toHaveBeenCalledTimes(1);

    const signedOut = fakeSdk(null);
    host.FB = signedOut;
    await webAdapter('1234').logOut();
    expect(signedOut.logout).not.toHaveBeenCalled();
  });

  test('without an app id and no SDK on the page, log out does nothing and a login fails', async () => {
    const facebook = webAdapter(undefined);
    await expect(facebook.logOut()).resolves.toBeUndefined();
    await expect(facebook.logInWithPermissions(['email'])).rejects.toThrow('not available');
  });
});
