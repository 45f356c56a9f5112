// Facebook login. Placeholder adapter until the sign-in issue wires the real kits.
export type FacebookLoginResult = { accessToken: string } | { cancelled: true };

export const facebook = {
  setLoginBehavior(_behaviour: 'web_only'): void {},
  async logOut(): Promise<void> {},
  async logInWithPermissions(_permissions: string[]): Promise<FacebookLoginResult> {
    throw new Error('Facebook login is not available');
  },
};
