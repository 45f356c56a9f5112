// Facebook login on Android and iOS through the native SDK. App id and client token are
// build settings, written into the native projects by the SDK's config plugin.
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookLogin } from './facebook.types';

export type { FacebookLoginResult } from './facebook.types';

let isInitialised = false;
function ensureInitialised(): void {
  if (isInitialised) return;
  // The plugin leaves automatic start-up off, so the SDK starts on first use.
  Settings.initializeSDK();
  isInitialised = true;
}

export const facebook: FacebookLogin = {
  setLoginBehavior(behaviour) {
    ensureInitialised();
    // Android only; the iOS SDK always uses its own web sign-in.
    LoginManager.setLoginBehavior(behaviour);
  },
  async logOut() {
    ensureInitialised();
    LoginManager.logOut();
  },
  async logInWithPermissions(permissions) {
    ensureInitialised();
    const result = await LoginManager.logInWithPermissions(permissions);
    if (result.isCancelled) return { cancelled: true };
    const token = await AccessToken.getCurrentAccessToken();
    if (!token?.accessToken) throw new Error('Facebook gave no access token');
    return { accessToken: token.accessToken };
  },
};
