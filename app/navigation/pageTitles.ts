// What the browser's tab and history call each screen: "Sign in · Plumo".
import type { ScreenName } from './contracts';

const TITLES: Record<ScreenName, string> = {
  AppIntro: 'Welcome',
  Login: 'Sign in',
  Register: 'Register',
  ForgetPassword: 'Forgotten password',
  ResetPassword: 'Reset password',
  EarnPoints: 'Earn Kelo',
  'EarnPoints.detail': 'Earn Kelo',
  'EarnPoints.scan': 'Scan QR code',
  'EarnPoints.receipt': 'Receipt',
  Rewards: 'My Rewards',
  'Rewards.detail': 'Reward',
  'Rewards.redeem': 'My reward',
  'Rewards.redeem.option': 'Redeem',
  Explore: 'Events',
  'Explore.Detail': 'Event',
  Donations: 'Donations',
  'Donations.donate': 'Donate',
  'Donations.donate.thanks': 'Thank you',
  Home: 'Home',
  'Profile.Detail': 'My Profile',
  'Profile.Points': 'My Kelo',
  'Profile.Daily': 'Daily Rewards',
  'Profile.Daily.Open': 'Daily reward',
  'Profile.Event': 'Event',
  'Profile.Event.Open': 'Ang pao',
  'Profile.History.Points': 'My Recent Kelo',
  'Profile.History.Rewards': 'My Recent Rewards',
};

const APP = 'Plumo';

/** The page title for a shown screen, by registered name; the app's name alone for any other. */
export function pageTitle(screen: string | undefined): string {
  const title = screen !== undefined ? (TITLES as Record<string, string>)[screen] : undefined;
  return title === undefined ? APP : `${title} · ${APP}`;
}
