// Facebook login on Android and iOS through the native SDK. App id and client token are
// build settings, written into the native projects by the SDK's config plugin.
import type { FacebookLogin } from './facebook.types';
import { lazyModule } from '@/data/lazyModule';

// The SDK's native side starts on first use, not when the app's scripts load.
const fbsdk = lazyModule(() =>
  import('react-native-fbsdk-next').then((module) => {
    // The config plugin leaves automatic start-up off.
    module.Settings.initializeSDK();
    return module;
  }),
);
const sdk = () => fbsdk.load();

export const facebook: FacebookLogin = {
  setLoginBehavior(behaviour) {
    // Android only; the iOS SDK always signs in through its own web form.
    sdk()
      .then(({ LoginManager }) => LoginManager.setLoginBehavior(behaviour))
      .catch(() => {});
  },
  async logOut() {
    const { LoginManager } = await sdk();
    LoginManager.logOut();
  },
  async logInWithPermissions(permissions) {
    const { AccessToken, LoginManager } = await sdk();
    const result = await LoginManager.logInWithPermissions(permissions);
    if (result.isCancelled) return { cancelled: true };
    const token = await AccessToken.getCurrentAccessToken();
    if (!token?.accessToken) throw new Error('Facebook gave no access token');
    return { accessToken: token.accessToken };
  },
};
