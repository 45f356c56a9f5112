// The three Facebook operations the sign-in unit uses, the same on every platform.
export type FacebookLoginBehaviour = 'web_only';

/** A login either yields an access token or was cancelled by the member; failures throw. */
export type FacebookLoginResult = { accessToken: string } | { cancelled: true };

export type FacebookLogin = {
  setLoginBehavior(behaviour: FacebookLoginBehaviour): void;
  logOut(): Promise<void>;
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult>;
};
