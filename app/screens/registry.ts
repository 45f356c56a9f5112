// Every screen of the app, by registered name: its contract, its fixed presentation and its store
// binding. The app hands this table to navigation, which builds the navigators from it; adding a
// screen is one contract entry and one row here (or in signInScreens.ts for the sign-in shell),
// whose parameters and store props the row's screen must take. This table and the screens it
// brings are one download, fetched when the main shell first starts.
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
import DonateScreen from '@/screens/donations/DonateScreen';
import DonateThanksScreen from '@/screens/donations/DonateThanksScreen';
import DonationsScreen from '@/screens/donations/DonationsScreen';
import EarnDetailScreen from '@/screens/earn/EarnDetailScreen';
import EarnPointsScreen from '@/screens/earn/EarnPointsScreen';
import ReceiptScreen from '@/screens/earn/ReceiptScreen';
import ScanScreen from '@/screens/earn/ScanScreen';
import Explore from '@/screens/events/Explore';
import ExploreDetail from '@/screens/events/ExploreDetail';
import AngpaoResultScreen from '@/screens/games/AngpaoResultScreen';
import AngpaoScreen from '@/screens/games/AngpaoScreen';
import DailyPrizeScreen from '@/screens/games/DailyPrizeScreen';
import DailyRewardsScreen from '@/screens/games/DailyRewardsScreen';
import HomeScreen from '@/screens/home/HomeScreen';
import PointsScreen from '@/screens/profile/PointsScreen';
import ProfileDetailScreen from '@/screens/profile/ProfileDetailScreen';
import PointsHistoryScreen from '@/screens/profile/history/PointsHistoryScreen';
import RewardsHistoryScreen from '@/screens/profile/history/RewardsHistoryScreen';
import RedeemOptionScreen from '@/screens/rewards/RedeemOptionScreen';
import RewardDetailScreen from '@/screens/rewards/RewardDetailScreen';
import RewardRedeemScreen from '@/screens/rewards/RewardRedeemScreen';
import RewardsScreen from '@/screens/rewards/RewardsScreen';
import type { ReadEvent } from '@/screens/earn/readEvent';

import { noBar, SignInScreens, styled } from './signInScreens';

/** One contract per registered screen: the parameters its opener hands over, its store props. */
type Contracts = {
  /**
   * The contracts from here to ResetPassword have no row in the table below; their rows come in
   * with SignInScreens, and the check at the end counts them as registered.
   */
  AppIntro: Screen;
  Login: Screen;
  Register: Screen;
  ForgetPassword: Screen;
  ResetPassword: Screen;
  /**
   * The first type argument lists what the opener passes, the second the store props.
   * EarnPoints.detail names three props, and its row switches on the same three under store. The
   * scan screen hands its result back through the onRead callback given by its opener, so that
   * screen cannot be opened without one.
   */
  EarnPoints: Screen;
  'EarnPoints.detail': Screen<NoParams, 'user' | 'wallet' | 'redeemPoints'>;
  'EarnPoints.scan': Screen<{ onRead: (event: ReadEvent) => void }>;
  'EarnPoints.receipt': Screen;
  /**
   * A reward is passed as a whole record and not as an id, so the opener must already have it.
   * viewWallet may be left out, while refNo has to be passed even when there is none, as null.
   */
  Rewards: Screen;
  'Rewards.detail': Screen<{ item: Reward; viewWallet?: () => void }, 'user'>;
  'Rewards.redeem': Screen<{ item: WalletReward }>;
  'Rewards.redeem.option': Screen<{ item: WalletReward; refNo: string | null; back: () => void }>;
  /**
   * The detail screen receives the event record itself, so it can be drawn from what the list
   * already loaded.
   */
  Explore: Screen;
  'Explore.Detail': Screen<{ item: EventRecord }>;
  /**
   * None of the donation screens takes parameters, so nothing such as an amount is handed from one
   * to the next this way.
   */
  Donations: Screen;
  'Donations.donate': Screen;
  'Donations.donate.thanks': Screen;
  /**
   * Here the store props include writers as well as the user: mergeUser lets the profile form put
   * saved values into the store, and setPoints lets the daily rewards screen change the points.
   * The two Open screens get the claimed result from their opener and read nothing from the store.
   */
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

/**
 * Adds the contracts to an interface owned by navigation, so the types there know these screens by
 * name. It has to be an interface, because TypeScript merges interface declarations across modules
 * and does not do so for type aliases.
 */
declare module '@/navigation/contracts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the entries are above
  interface ScreenContracts extends Contracts {}
}

/**
 * Shared by the rows that open over the current screen. The const assertion keeps the kind as the
 * literal 'lightbox'; as a plain string it would not fit the row type.
 */
const lightbox = { kind: 'lightbox' } as const;
/**
 * The title is a message id and not the text itself, so the label can follow the member's
 * language.
 */
const profileButton: BarButton = {
  title: 'bar.profile',
  id: 'profile',
  color: colors.brandSoft,
  fontSize: 14,
};

/**
 * The const assertion keeps each name as a literal type, which the check below needs; annotating
 * the table as a list of ScreenRow would widen the names and leave nothing to compare. The
 * satisfies clause still checks each row's shape. Rows that add to a shared presentation spread it
 * into a new object, so noTabs on one screen does not reach the others. A row's store flags have
 * to name the same props as the second argument of its contract.
 */
export const ScreenRegistry = [
  ...SignInScreens,
  {
    name: 'EarnPoints',
    title: 'title.earnPoints',
    component: EarnPointsScreen,
    presentation: { ...styled, rightButtons: [profileButton] },
  },
  {
    name: 'EarnPoints.detail',
    pageTitle: 'title.earnPoints',
    component: EarnDetailScreen,
    presentation: { ...styled, noTabs: true },
    store: { user: true, wallet: true, redeemPoints: true },
  },
  {
    name: 'EarnPoints.scan',
    title: 'title.scanQrCode',
    component: ScanScreen,
    presentation: { kind: 'modal', bar: 'styled', noTabs: true },
  },
  {
    name: 'EarnPoints.receipt',
    pageTitle: 'title.receipt',
    component: ReceiptScreen,
    presentation: { ...noBar, noTabs: true },
  },
  {
    name: 'Rewards',
    title: 'title.myRewards',
    component: RewardsScreen,
    presentation: styled,
  },
  {
    name: 'Rewards.detail',
    pageTitle: 'title.reward',
    component: RewardDetailScreen,
    presentation: styled,
    store: { user: true },
  },
  {
    name: 'Rewards.redeem',
    pageTitle: 'title.myReward',
    component: RewardRedeemScreen,
    presentation: styled,
  },
  {
    name: 'Rewards.redeem.option',
    pageTitle: 'title.redeem',
    component: RedeemOptionScreen,
    presentation: lightbox,
  },
  {
    name: 'Explore',
    pageTitle: 'title.events',
    component: Explore,
    presentation: styled,
  },
  {
    name: 'Explore.Detail',
    pageTitle: 'title.event',
    component: ExploreDetail,
    presentation: styled,
  },
  {
    name: 'Donations',
    title: 'title.donations',
    component: DonationsScreen,
    presentation: styled,
  },
  {
    name: 'Donations.donate',
    title: 'title.donateAmount',
    component: DonateScreen,
    presentation: { kind: 'screen', bar: 'default' },
  },
  {
    name: 'Donations.donate.thanks',
    title: 'title.thanks',
    component: DonateThanksScreen,
    presentation: { ...styled, noTabs: true, rightButtons: [navigatorStyles.rightCloseButton] },
  },
  {
    name: 'Home',
    pageTitle: 'title.home',
    component: HomeScreen,
    presentation: noBar,
    store: { user: true },
  },
  {
    name: 'Profile.Detail',
    pageTitle: 'title.myProfile',
    component: ProfileDetailScreen,
    presentation: styled,
    // mergeUser: a saved profile shows on the other screens at once.
    store: { user: true, mergeUser: true },
  },
  {
    name: 'Profile.Points',
    pageTitle: 'title.myKelo',
    component: PointsScreen,
    presentation: styled,
    store: { user: true },
  },
  {
    name: 'Profile.Daily',
    pageTitle: 'title.dailyRewards',
    component: DailyRewardsScreen,
    presentation: styled,
    store: { user: true, setPoints: true },
  },
  {
    name: 'Profile.Daily.Open',
    pageTitle: 'title.dailyReward',
    component: DailyPrizeScreen,
    presentation: lightbox,
  },
  {
    name: 'Profile.Event',
    pageTitle: 'title.event',
    component: AngpaoScreen,
    presentation: { ...styled, noTabs: true },
  },
  {
    name: 'Profile.Event.Open',
    pageTitle: 'title.angPao',
    component: AngpaoResultScreen,
    presentation: lightbox,
  },
  {
    name: 'Profile.History.Points',
    pageTitle: 'title.myRecentKelo',
    component: PointsHistoryScreen,
    presentation: styled,
  },
  {
    name: 'Profile.History.Rewards',
    pageTitle: 'title.myRecentRewards',
    component: RewardsHistoryScreen,
    presentation: styled,
  },
] as const satisfies readonly ScreenRow[];

/** Never: every contract has its row (a missing one names itself here). */
export type UnregisteredScreen = Exclude<ScreenName, (typeof ScreenRegistry)[number]['name']>;
/**
 * Does its work at compile time; when the app runs it is just true. If the row for Home were
 * removed, UnregisteredScreen would become 'Home', the constant would take that type, and
 * assigning true would stop the build with the name in the message. The comparison runs from
 * contracts to rows only.
 */
export const everyScreenRegistered: [UnregisteredScreen] extends [never]
  ? true
  : UnregisteredScreen = true;
