// Every screen of the app, by registered name: its contract, its fixed presentation and its store
// binding. The app hands this table to navigation, which builds the navigators from it; adding a
// screen is one contract entry and one row here, whose parameters and store props the row's
// screen must take.
import type {
  DailyLoginClaimResult,
  EventRecord,
  FeaturedEvent,
  FeaturedEventUserReward,
  Reward,
  WalletReward,
} from '@/data/records';
import { colors } from '@/data/theme';
import type { NoParams, Screen, ScreenName } from '@/navigation/contracts';
import { navigatorStyles, type BarButton } from '@/navigation/navigatorStyles';
import type { ScreenRow } from '@/navigation/screenTable';
import * as LoginScreen from '@/screens/account/LoginScreen';
import type { ReadEvent } from '@/screens/earn/readEvent';

/** One contract per registered screen: the parameters its opener hands over, its store props. */
type Contracts = {
  AppIntro: Screen;
  Login: Screen;
  Register: Screen;
  ForgetPassword: Screen;
  ResetPassword: Screen;
  EarnPoints: Screen;
  'EarnPoints.detail': Screen<NoParams, 'user' | 'wallet' | 'redeemPoints'>;
  'EarnPoints.scan': Screen<{ onRead: (event: ReadEvent) => void }>;
  'EarnPoints.receipt': Screen;
  Rewards: Screen;
  'Rewards.detail': Screen<{ item: Reward; viewWallet?: () => void }, 'user'>;
  'Rewards.redeem': Screen<{ item: WalletReward }>;
  'Rewards.redeem.option': Screen<{ item: WalletReward; refNo: string | null; back: () => void }>;
  Explore: Screen;
  'Explore.Detail': Screen<{ item: EventRecord }>;
  Donations: Screen;
  'Donations.donate': Screen;
  'Donations.donate.thanks': Screen;
  Home: Screen<NoParams, 'user'>;
  'Profile.Detail': Screen<NoParams, 'user' | 'mergeUser'>;
  'Profile.Points': Screen<NoParams, 'user'>;
  'Profile.Daily': Screen<NoParams, 'user' | 'setPoints'>;
  'Profile.Daily.Open': Screen<{ data: DailyLoginClaimResult }>;
  'Profile.Event': Screen<{ item: FeaturedEvent }>;
  'Profile.Event.Open': Screen<{ event: FeaturedEventUserReward; viewRewards: () => void }>;
  'Profile.History.Points': Screen;
  'Profile.History.Rewards': Screen;
};

declare module '@/navigation/contracts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the entries are above
  interface ScreenContracts extends Contracts {}
}

const styled = { kind: 'screen', bar: 'styled' } as const;
const noBar = { kind: 'screen', bar: 'none' } as const;
const lightbox = { kind: 'lightbox' } as const;
const profileButton: BarButton = {
  title: 'Profile',
  id: 'profile',
  color: colors.brandSoft,
  fontSize: 14,
};

export const ScreenRegistry = [
  {
    name: 'AppIntro',
    title: 'Plumo',
    load: () => import('@/screens/account/AppIntroScreen'),
    presentation: { ...styled, rightButtons: [navigatorStyles.rightSkipButton] },
  },
  // Every new visitor's first screen comes with the main bundle: no second download before it.
  {
    name: 'Login',
    pageTitle: 'Sign in',
    load: async () => LoginScreen,
    presentation: noBar,
  },
  {
    name: 'Register',
    pageTitle: 'Register',
    load: () => import('@/screens/account/RegisterScreen'),
    presentation: noBar,
  },
  {
    name: 'ForgetPassword',
    pageTitle: 'Forgotten password',
    load: () => import('@/screens/account/ForgetPasswordScreen'),
    presentation: noBar,
  },
  {
    name: 'ResetPassword',
    pageTitle: 'Reset password',
    load: () => import('@/screens/account/ResetPasswordScreen'),
    presentation: noBar,
  },
  {
    name: 'EarnPoints',
    title: 'Earn Points',
    load: () => import('@/screens/earn/EarnPointsScreen'),
    presentation: { ...styled, rightButtons: [profileButton] },
  },
  {
    name: 'EarnPoints.detail',
    pageTitle: 'Earn Points',
    load: () => import('@/screens/earn/EarnDetailScreen'),
    presentation: { ...styled, noTabs: true },
    store: { user: true, wallet: true, redeemPoints: true },
  },
  {
    name: 'EarnPoints.scan',
    title: 'Scan QR Code',
    load: () => import('@/screens/earn/ScanScreen'),
    presentation: { kind: 'modal', bar: 'styled', noTabs: true },
    // The camera's web code comes with the scanner, when the member opens it.
    loadsOnOpen: true,
  },
  {
    name: 'EarnPoints.receipt',
    pageTitle: 'Receipt',
    load: () => import('@/screens/earn/ReceiptScreen'),
    presentation: { ...noBar, noTabs: true },
  },
  {
    name: 'Rewards',
    title: 'My Rewards',
    load: () => import('@/screens/rewards/RewardsScreen'),
    presentation: styled,
  },
  {
    name: 'Rewards.detail',
    pageTitle: 'Reward',
    load: () => import('@/screens/rewards/RewardDetailScreen'),
    presentation: styled,
    store: { user: true },
  },
  {
    name: 'Rewards.redeem',
    pageTitle: 'My reward',
    load: () => import('@/screens/rewards/RewardRedeemScreen'),
    presentation: styled,
  },
  {
    name: 'Rewards.redeem.option',
    pageTitle: 'Redeem',
    load: () => import('@/screens/rewards/RedeemOptionScreen'),
    presentation: lightbox,
  },
  {
    name: 'Explore',
    pageTitle: 'Events',
    load: () => import('@/screens/events/Explore'),
    presentation: styled,
  },
  {
    name: 'Explore.Detail',
    pageTitle: 'Event',
    load: () => import('@/screens/events/ExploreDetail'),
    presentation: styled,
  },
  {
    name: 'Donations',
    title: 'Donations',
    load: () => import('@/screens/donations/DonationsScreen'),
    presentation: styled,
  },
  {
    name: 'Donations.donate',
    title: 'Donate Amount',
    load: () => import('@/screens/donations/DonateScreen'),
    presentation: { kind: 'screen', bar: 'default' },
  },
  {
    name: 'Donations.donate.thanks',
    title: 'Thanks',
    load: () => import('@/screens/donations/DonateThanksScreen'),
    presentation: { ...styled, noTabs: true, rightButtons: [navigatorStyles.rightCloseButton] },
  },
  {
    name: 'Home',
    pageTitle: 'Home',
    load: () => import('@/screens/home/HomeScreen'),
    presentation: noBar,
    store: { user: true },
  },
  {
    name: 'Profile.Detail',
    pageTitle: 'My Profile',
    load: () => import('@/screens/profile/ProfileDetailScreen'),
    presentation: styled,
    // mergeUser: a saved profile shows on the other screens at once.
    store: { user: true, mergeUser: true },
  },
  {
    name: 'Profile.Points',
    pageTitle: 'My Kelo',
    load: () => import('@/screens/profile/PointsScreen'),
    presentation: styled,
    store: { user: true },
  },
  {
    name: 'Profile.Daily',
    pageTitle: 'Daily Rewards',
    load: () => import('@/screens/games/DailyRewardsScreen'),
    presentation: styled,
    store: { user: true, setPoints: true },
  },
  {
    name: 'Profile.Daily.Open',
    pageTitle: 'Daily reward',
    load: () => import('@/screens/games/DailyPrizeScreen'),
    presentation: lightbox,
  },
  {
    name: 'Profile.Event',
    pageTitle: 'Event',
    load: () => import('@/screens/games/AngpaoScreen'),
    presentation: { ...styled, noTabs: true },
  },
  {
    name: 'Profile.Event.Open',
    pageTitle: 'Ang pao',
    load: () => import('@/screens/games/AngpaoResultScreen'),
    presentation: lightbox,
  },
  {
    name: 'Profile.History.Points',
    pageTitle: 'My Recent Kelo',
    load: () => import('@/screens/profile/history/PointsHistoryScreen'),
    presentation: styled,
  },
  {
    name: 'Profile.History.Rewards',
    pageTitle: 'My Recent Rewards',
    load: () => import('@/screens/profile/history/RewardsHistoryScreen'),
    presentation: styled,
  },
] as const satisfies readonly ScreenRow[];

/** Never: every contract has its row (a missing one names itself here). */
export type UnregisteredScreen = Exclude<ScreenName, (typeof ScreenRegistry)[number]['name']>;
export const everyScreenRegistered: [UnregisteredScreen] extends [never]
  ? true
  : UnregisteredScreen = true;
