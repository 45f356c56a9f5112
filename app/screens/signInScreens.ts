// The sign-in shell's screens: in the app's first download, so a new visitor's first screen and
// the ones it opens need no second one. The rest of the table (registry.ts) loads with the main
// shell.
import { navigatorStyles } from '@/navigation/navigatorStyles';
import type { ScreenRow } from '@/navigation/screenTable';
import AppIntroScreen from '@/screens/account/AppIntroScreen';
import ForgetPasswordScreen from '@/screens/account/ForgetPasswordScreen';
import LoginScreen from '@/screens/account/LoginScreen';
import RegisterScreen from '@/screens/account/RegisterScreen';
import ResetPasswordScreen from '@/screens/account/ResetPasswordScreen';

export const styled = { kind: 'screen', bar: 'styled' } as const;
export const noBar = { kind: 'screen', bar: 'none' } as const;

export const SignInScreens = [
  {
    name: 'AppIntro',
    title: 'title.app',
    component: AppIntroScreen,
    presentation: { ...styled, rightButtons: [navigatorStyles.rightSkipButton] },
  },
  {
    name: 'Login',
    pageTitle: 'title.signIn',
    component: LoginScreen,
    presentation: noBar,
  },
  {
    name: 'Register',
    pageTitle: 'title.register',
    component: RegisterScreen,
    presentation: noBar,
  },
  {
    name: 'ForgetPassword',
    pageTitle: 'title.forgottenPassword',
    component: ForgetPasswordScreen,
    presentation: noBar,
  },
  {
    name: 'ResetPassword',
    pageTitle: 'title.resetPassword',
    component: ResetPasswordScreen,
    presentation: noBar,
  },
] as const satisfies readonly ScreenRow[];
