// Facebook login in the browser through Facebook's JavaScript SDK (`window.FB`). The SDK is
// Facebook's own login service: its script is added to the page only when the build has a
// Facebook app id. A `window.FB` already on the page is used as it is.
import type { FacebookLogin } from './facebook.types';

type AuthResponse = { accessToken?: string } | null | undefined;
type StatusResponse = { status?: string; authResponse?: AuthResponse };

export type FacebookSdk = {
  init(options: { appId: string; cookie?: boolean; xfbml?: boolean; version: string }): void;
  login(callback: (response: StatusResponse) => void, options?: { scope: string }): void;
  logout(callback: (response: unknown) => void): void;
  getLoginStatus(callback: (response: StatusResponse) => void): void;
};

type Host = typeof globalThis & { FB?: FacebookSdk; fbAsyncInit?: () => void };

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v19.0';
// Each EXPO_PUBLIC_* read must stay a literal `process.env.NAME` so the bundler inlines it.
const appId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID?.trim() ?? '';

const host = globalThis as Host;
let loading: Promise<FacebookSdk> | undefined;

function initialised(sdk: FacebookSdk): FacebookSdk {
  if (appId) sdk.init({ appId, cookie: false, xfbml: false, version: SDK_VERSION });
  return sdk;
}

/** The SDK on the page, loading Facebook's script first when needed; nothing without an app id. */
function sdk(): Promise<FacebookSdk> | undefined {
  if (loading) return loading;
  if (host.FB) {
    loading = Promise.resolve(initialised(host.FB));
    return loading;
  }
  if (!appId || typeof document === 'undefined') return undefined;
  loading = new Promise<FacebookSdk>((resolve, reject) => {
    host.fbAsyncInit = () => {
      if (host.FB) resolve(initialised(host.FB));
      else reject(new Error('Facebook SDK did not start'));
    };
    const script = document.createElement('script');
    script.src = SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onerror = () => {
      loading = undefined;
      reject(new Error('Facebook SDK could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

export const facebook: FacebookLogin = {
  // The JavaScript SDK always signs in through Facebook's web form.
  setLoginBehavior() {},

  async logOut() {
    const pending = sdk();
    if (!pending) return;
    const FB = await pending;
    await new Promise<void>((resolve) => {
      FB.getLoginStatus((status) => {
        // The SDK refuses to log out without a login.
        if (status?.status === 'connected') FB.logout(() => resolve());
        else resolve();
      });
    });
  },

  async logInWithPermissions(permissions) {
    const pending = sdk();
    if (!pending) throw new Error('Facebook login is not available');
    const FB = await pending;
    return new Promise((resolve) => {
      FB.login(
        (response) => {
          const accessToken = response?.authResponse?.accessToken;
          resolve(accessToken ? { accessToken } : { cancelled: true });
        },
        { scope: permissions.join(',') },
      );
    });
  },
};
