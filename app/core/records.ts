// Records as the backend sends them; key spellings are the backend's own.
type Id = string | number;

/**
 * Only the token is certain to be there. Other fields read as unknown and must be checked before
 * use.
 */
export type StoredUser = { token: string } & Record<string, unknown>;

/**
 * Each listed field may be absent, and some may also be null, so test for both. Because of the
 * Record part, a misspelt key still compiles and reads as unknown.
 */
export type UserProfile = {
  profileId?: number;
  name?: string;
  email?: string;
  contactNo?: string;
  gender?: string | null;
  nationality?: string | null;
  /**
   * Correcting this spelling would compile but read a key the backend does not send.
   */
  identiyNo?: string | null;
  dateOfBirth?: string;
  membershipType?: unknown;
  points?: number;
  profileImage?: string | null;
  firstTimeLogin?: boolean;
} & Record<string, unknown>;

/** What the catalogue and the wallet share; a detail carries `name` where a list entry has `title`. */
type RewardFields = {
  id: Id;
  img?: string | null;
  title?: string;
  name?: string;
  subtitle?: string;
  description?: string;
};

export type Reward = RewardFields & { points?: number | null } & Record<string, unknown>;

export type WalletReward = RewardFields & {
  refNo?: string | null;
  status?: unknown;
} & Record<string, unknown>;

/**
 * Events are identified by eventId here, but by id in FeaturedEvent, so the two are not
 * interchangeable.
 */
export type EventRecord = {
  eventId: Id;
  img?: string | null;
  title?: string;
  subTitle?: string;
  description?: string;
} & Record<string, unknown>;

export type FeaturedEvent = { id: Id; img?: string | null } & Record<string, unknown>;

export type FeaturedEventUserReward = {
  title?: string;
  currentEnd?: string | null;
  upcomingEvent?: string | null;
  played?: boolean;
  reward?: ({ type?: string; title?: string } & Record<string, unknown>) | null;
} & Record<string, unknown>;

export type DailyLoginReward = {
  day: number;
  img?: string | null;
  claimed?: boolean;
  rewardId: Id;
} & Record<string, unknown>;

/**
 * Unlike most records here this one is closed: reading a field that is not listed is a compile
 * error.
 */
export type DailyLoginStatus = {
  continuosClaimDay: number;
  claimable: boolean;
  eventId: Id;
  rewards: DailyLoginReward[];
};

/**
 * points, title and subtitle are optional whatever the type says, so check them before showing
 * them.
 */
export type DailyLoginClaimResult = {
  type: string;
  points?: number;
  title?: string;
  subtitle?: string;
};

export type PointsHistoryEntry = { trxType?: string; points?: number } & Record<string, unknown>;

export type RewardHistoryEntry = {
  id: Id;
  img?: string | null;
  title?: string;
  subtitle?: string;
} & Record<string, unknown>;
