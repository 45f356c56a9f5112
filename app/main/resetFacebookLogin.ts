// Load-time work of the sign-in unit: no Facebook login carries over from an earlier start.
import { log } from '@/data/log';
import { facebook } from '@/device/facebook';

export function resetFacebookLogin(): void {
  try {
    facebook.setLoginBehavior('web_only');
    Promise.resolve(facebook.logOut())
      .then(() => log('@Facebook', 'Reset Facebook Cache'))
      .catch(() => {});
  } catch {
    // No Facebook kit on this device.
  }
}
