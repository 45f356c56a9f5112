// The three Facebook operations the sign-in unit uses, the same on every platform.
import type { FacebookLoginResult } from '@/data/session';

export type FacebookLoginBehaviour = 'web_only';

export type FacebookLogin = {
  setLoginBehavior(behaviour: FacebookLoginBehaviour): void;
  logOut(): Promise<void>;
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult>;
};
