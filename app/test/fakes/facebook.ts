// Stand-in for the Facebook login kit: tests decide what a login yields.
export const facebook = {
  setLoginBehavior: jest.fn(),
  logOut: jest.fn(async () => {}),
  logInWithPermissions: jest.fn(),
};

export function resetFacebook(): void {
  facebook.setLoginBehavior.mockClear();
  facebook.logOut.mockClear();
  facebook.logInWithPermissions.mockReset();
}
