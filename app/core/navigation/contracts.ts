// One contract per registered screen: the parameters its opener hands over and the store props
// it is bound to. The registry row, the screen's props and push/showModal/showLightBox all check
// against it. A new screen is one entry here and one row in the registry.
import type {
  DailyLoginClaimResult,
  EventRecord,
  FeaturedEvent,
  FeaturedEventUserReward,
  Reward,
  WalletReward,
} from '../records';
import type { StoreKey, StoreValues } from './storeBinding';

/** A contract: parameters `P`, store props `S` (slices and bound operations by name). */
type Screen<P extends object = NoParams, S extends StoreKey = never> = { params: P; store: S };
type NoParams = Record<never, never>;

/** What the QR scanner hands `onRead`: the code's text, or no `data` after a tap on the hint. */
export type ReadEvent = { data?: string };

export type ScreenContracts = {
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

export type ScreenName = keyof ScreenContracts;

/** The parameters a screen is opened with. */
export type ParamsOf<N extends ScreenName> = ScreenContracts[N]['params'];

/** The store props a screen receives. */
export type StoreProps<N extends ScreenName> = Pick<StoreValues, ScreenContracts[N]['store']>;

/** A registered screen's props: its parameters and its store props. */
export type ScreenProps<N extends ScreenName> = ParamsOf<N> & StoreProps<N>;

/** A registry row's binding: exactly the store props of the contract, each marked `true`. */
export type StoreBindingOf<N extends ScreenName> = {
  readonly [K in ScreenContracts[N]['store']]: true;
};

/** True when the screen can be opened without parameters. */
export type HasNoRequiredParams<N extends ScreenName> =
  Record<never, never> extends ParamsOf<N> ? true : false;
