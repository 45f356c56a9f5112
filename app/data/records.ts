// Records as the backend sends them and the request bodies it takes; key spellings are the
// backend's own (`identiyNo`, `continuosClaimDay`, `subTitle` beside `subtitle`). One type per
// record, so each screen area can add its own without touching the others.
// Screens still read every field defensively (`shown`, `asList`): a body may not be what it says.

/** The body of a successful sign-in, stored whole; only `token` is read back. */
export type StoredUser = {
  token: string;
  expiresAt?: string;
  profileId?: number;
  email?: string;
  name?: string;
  /** Names this device to the backend at later sign-ins; kept apart from the record (session.ts). */
  deviceToken?: string;
};

/** GET /api/profile/me: the member's profile, held whole in the store's `user` slice. */
export type UserProfile = {
  profileId: number;
  name: string;
  email: string;
  contactNo: string;
  gender: string | null;
  nationality: string | null;
  identiyNo: string | null;
  dateOfBirth: string;
  membershipType: null;
  points: number;
  profileImage: string | null;
  firstTimeLogin: boolean;
};

// Rewards: a list entry, and the detail that carries `name` where the entry has `title`.

export type Reward = {
  id: number;
  img: string;
  title: string;
  subtitle: string;
  points: number;
};

export type RewardDetail = Reward & {
  name: string;
  description: string;
  stock: number;
};

/** A voucher's state once it can no longer be used: handed over, postage requested, shipped. */
export type VoucherStatus = 'REDEEMED' | 'POSTAGE_REQUESTED' | 'SHIPPED';

export type WalletReward = {
  id: number;
  rewardId: number;
  img: string;
  title: string;
  subtitle: string;
  refNo: string;
  /** Null while the voucher can be used. */
  status: VoucherStatus | null;
  /** When `status` was set (ISO 8601); null while usable. */
  statusAt: string | null;
};

export type WalletRewardDetail = WalletReward & {
  name: string;
  description: string;
  createdAt: string;
  /** A usable voucher's counter code (what its QR code holds); null once it is not usable. */
  code: string | null;
};

/** The answer to showing a voucher at the counter: it stays usable until the counter hands it over. */
export type ShownVoucher = {
  message: string;
  id: number;
  refNo: string;
  /** What the QR code holds: the reference number, signed by the backend. */
  code: string;
  status: null;
  shownAt: string;
};

/** The answer to a redemption by post. */
export type RedeemResult = {
  message: string;
  id: number;
  refNo: string;
  status: VoucherStatus;
};

export type RewardHistoryEntry = {
  id: number;
  img: string;
  title: string;
  subtitle: string;
  createdAt: string;
};

export type PointsHistoryEntry = {
  id: number;
  trxType: string;
  points: number;
  createdAt: string;
};

// Events and the featured giveaway.

export type EventRecord = {
  eventId: number;
  img: string;
  title: string;
  subTitle: string;
};

export type EventDetail = EventRecord & { description: string };

export type FeaturedEvent = {
  id: number;
  title: string;
  img: string;
};

export type FeaturedEventPrize = {
  /** "GIFT" for a gift; "NONE" for a miss. */
  type: string;
  title: string;
};

/** The member's status in a giveaway; sent back whole as the claim. */
export type FeaturedEventUserReward = {
  featuredEventId: number;
  gameId: number | null;
  title: string;
  currentEnd: string;
  upcomingEvent: string;
  played: boolean;
  reward: FeaturedEventPrize | null;
};

export type FeaturedEventClaimResult = {
  message: string;
  played: boolean;
  reward: FeaturedEventPrize | null;
};

// The daily check-in.

export type DailyLoginReward = {
  rewardId: number;
  day: number;
  img: string;
  claimed: boolean;
  type: string;
  points: number;
};

export type DailyLoginStatus = {
  eventId: number;
  title: string;
  continuosClaimDay: number;
  claimable: boolean;
  rewards: DailyLoginReward[];
};

export type DailyLoginClaimResult = {
  /** "POINT" for a points prize: `points` is then the new balance. */
  type: string;
  points: number;
  title: string;
  subtitle: string;
};

// Request bodies.

export type RegisterRequest = {
  email: string;
  name: string;
  password: string;
  confirmPassword: string;
};

export type ResetPasswordRequest = {
  email: string;
  password: string;
  confirmPassword: string;
  code: string;
};

/** The profile form's fields, sent as they are. */
export type ProfileUpdate = {
  name: string;
  contactNo: string;
  gender: string | null;
  nationality: string | null;
  identiyNo: string | null;
};

/** What proves the member asked for the account's deletion: one of the two. */
export type AccountDeletion =
  | { password: string }
  | { facebookToken: string }
  | { appleIdentityToken: string; appleNonce: string };

/** The recipient of a voucher redeemed by post. */
export type PostageAddress = {
  email: string;
  name: string;
  contactNo: string;
  address1: string;
  postcode: string;
  state: string;
  city: string;
};

export type DailyLoginClaim = {
  eventId: number | string;
  day: number;
};

/** A giveaway claim is the status record, whole and unchanged. */
export type FeaturedEventClaim = FeaturedEventUserReward;
