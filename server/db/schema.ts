// Table shapes as Kysely sees them. Times are ISO 8601 texts in UTC; flags are 0 or 1, so the
// same query code runs on SQLite and PostgreSQL.
import type { Generated } from 'kysely';

export type MemberTable = {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string | null;
  facebook_id: string | null;
  /** Apple's user id (the identity token's sub), once the member signed in with Apple. */
  apple_id: Generated<string | null>;
  contact_no: string;
  gender: string | null;
  nationality: string | null;
  identity_no: string | null;
  date_of_birth: string;
  profile_image: string | null;
  first_time_login: number;
  // Bumped at the start of every claim: on PostgreSQL it takes the member's row lock.
  lock_version: Generated<number>;
  // Bumped by every write that adds a voucher or changes its status (the wallet answer's cache key).
  wallet_version: Generated<number>;
  // The sum of the member's ledger, kept by triggers on the ledger.
  balance: Generated<number>;
  // Set once the e-mail is shown to be the member's.
  email_proven_at: string | null;
  /** When the password was last chosen with a mailed reset code; a provider joins only then. */
  password_reset_at: Generated<string | null>;
  created_at: string;
  /** Set when the member deleted the account: the row is emptied of everything personal. */
  deleted_at: Generated<string | null>;
  /** Set while an operator has disabled the account: it cannot sign in and its tokens are refused. */
  disabled_at: Generated<string | null>;
};

export type SessionTable = {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
};

export type ResetCodeTable = {
  id: Generated<number>;
  member_id: number;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
};

export type OutboxTable = {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
  /** When the sender should next try it; null when there is nothing to do. */
  next_attempt_at: string | null;
  attempts: Generated<number>;
  sent_at: Generated<string | null>;
  failed_at: Generated<string | null>;
  /** Past it the mail is not sent any more (a reset code's mail once its code has expired). */
  expires_at: string | null;
  /** When the body is blanked because the secret it holds has expired. */
  blank_at: Generated<string | null>;
};

export type LedgerTable = {
  id: Generated<number>;
  member_id: number;
  points: number;
  trx_type: string;
  created_at: string;
};

export type RewardTable = {
  id: Generated<number>;
  title: string;
  subtitle: string;
  description: string;
  img: string;
  points: number;
  stock: number;
  position: number;
  active: number;
  /** The claim window: claims before starts_at or from ends_at on are refused; null is open. */
  starts_at: Generated<string | null>;
  ends_at: Generated<string | null>;
  /** Claims one member may make of it; null is no limit. */
  per_member_limit: Generated<number | null>;
};

/** A picture an operator uploaded, served at /images/uploads/<name>. Checked before it is stored. */
export type PictureTable = {
  id: Generated<number>;
  name: string;
  content_type: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
  bytes: Buffer;
  staff_id: number | null;
  created_at: string;
};

export type VoucherTable = {
  id: Generated<number>;
  member_id: number;
  reward_id: number;
  ref_no: string;
  source: string;
  status: string | null;
  status_at: string | null;
  created_at: string;
  /** When the member last showed the voucher's counter code. */
  shown_at: Generated<string | null>;
  /** The clerk who handed it over, and at which counter. */
  handed_over_by: Generated<number | null>;
  counter: Generated<string | null>;
};

export type PostageTable = {
  id: Generated<number>;
  voucher_id: number;
  email: string;
  name: string;
  contact_no: string;
  address1: string;
  postcode: string;
  state: string;
  city: string;
  created_at: string;
  /** Set when an operator marks the voucher shipped. */
  shipped_at: Generated<string | null>;
  carrier: Generated<string | null>;
  tracking_no: Generated<string | null>;
};

/** An operator's points adjustment, kept by its idempotency key: a repeat credits nothing more. */
export type AdjustmentTable = {
  id: Generated<number>;
  key: string;
  member_id: number;
  staff_id: number;
  points: number;
  reason: string;
  text: string;
  balance_after: number;
  created_at: string;
};

export type EventTable = {
  id: Generated<number>;
  title: string;
  sub_title: string;
  description: string;
  img: string;
  position: number;
  /** 0 once retired: left off the events strip, kept for what refers to it. */
  active: Generated<number>;
};

export type FeaturedEventTable = {
  id: Generated<number>;
  title: string;
  img: string;
  position: number;
  /** 0 once retired: no longer shown; its giveaways and draws stay. */
  active: Generated<number>;
};

export type GameTable = {
  id: Generated<number>;
  featured_event_id: number;
  starts_at: string;
  ends_at: string;
};

export type GamePrizeTable = {
  id: Generated<number>;
  game_id: number;
  type: string;
  title: string;
  reward_id: number | null;
  points: number;
  /** What is left to hand out: taken at each claim. */
  stock: number;
  /** Held by draws not claimed yet, at most the stock; back to 0 once the game is over. */
  reserved: Generated<number>;
  weight: number;
};

export type GameDrawTable = {
  id: Generated<number>;
  member_id: number;
  game_id: number;
  prize_id: number | null;
  drawn_at: string;
  claimed_at: string | null;
};

export type DailyEventTable = {
  id: Generated<number>;
  title: string;
  starts_on: string;
  ends_on: string;
};

export type DailyRewardTable = {
  id: Generated<number>;
  event_id: number;
  day: number;
  type: string;
  points: number;
  reward_id: number | null;
  img: string;
  /** The programme day this version of the day prizes is in force from; '' since the start. */
  applies_from: Generated<string>;
};

export type DailyClaimTable = {
  id: Generated<number>;
  member_id: number;
  event_id: number;
  day: number;
  claim_date: string;
  created_at: string;
};

export type StaffRole = 'counter' | 'operator';

export type StaffTable = {
  id: Generated<number>;
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  disabled: Generated<number>;
  created_at: string;
  updated_at: string;
};

export type StaffSessionTable = {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  /** The counter chosen at sign-in. */
  counter: string;
  created_at: string;
  /** The session's last request; it ends after a while without one. */
  seen_at: string;
};

/** Append-only: the database refuses updates and deletes. before and after are JSON texts. */
export type AuditTable = {
  id: Generated<number>;
  staff_id: number | null;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  at: string;
  address: string;
};

/** One fixed window of a limit: its count until ends_at. key is a kind and a hash of what it counts. */
export type LimitWindowTable = {
  key: string;
  count: number;
  ends_at: string;
};

export type TrustedDeviceTable = {
  id: Generated<number>;
  token_hash: string;
  member_id: number;
  created_at: string;
  used_at: string;
};

export type SeedTable = {
  name: string;
  created_at: string;
};

/** Jobs one process among several does at a time: held by `holder` until `held_until`. */
export type LeaseTable = {
  name: string;
  holder: string;
  held_until: string;
  /** When the job last finished, and how many times it has run. */
  done_at: string | null;
  runs: Generated<number>;
};

export type EmailProofTable = {
  id: Generated<number>;
  member_id: number;
  /** The address the link was mailed to: it proves only that one. */
  email: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
};

/** Nonces of Apple identity tokens already used (their SHA-256), until the token expires. */
export type AppleNonceTable = {
  nonce_hash: string;
  expires_at: string;
};

export type Database = {
  members: MemberTable;
  sessions: SessionTable;
  reset_codes: ResetCodeTable;
  outbox: OutboxTable;
  ledger: LedgerTable;
  rewards: RewardTable;
  pictures: PictureTable;
  vouchers: VoucherTable;
  postage: PostageTable;
  adjustments: AdjustmentTable;
  events: EventTable;
  featured_events: FeaturedEventTable;
  games: GameTable;
  game_prizes: GamePrizeTable;
  game_draws: GameDrawTable;
  daily_events: DailyEventTable;
  daily_rewards: DailyRewardTable;
  daily_claims: DailyClaimTable;
  seeds: SeedTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  audit: AuditTable;
  leases: LeaseTable;
  limit_windows: LimitWindowTable;
  trusted_devices: TrustedDeviceTable;
  email_proofs: EmailProofTable;
  apple_nonces: AppleNonceTable;
};
