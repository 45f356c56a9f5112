// SQLite: the reward claims of one piece, decided and written together. Two reads (the rewards, the
// members' balances) decide them all in the order they came, and one statement each writes the stock,
// the ledger entries, the vouchers and the wallets' versions. Plain statements and data only, so the
// server's thread and the claim thread (claimThread.ts) run the same.

const CLAIM_REWARDS = `select id, points, per_member_limit, stock, title, subtitle, img, description
  from rewards where id in (select value from json_each(?)) and active = 1
    and (starts_at is null or starts_at <= ?) and (ends_at is null or ends_at > ?)`;
const CLAIM_BALANCES = `select id, balance from members
  where id in (select value from json_each(?)) and deleted_at is null`;
const TAKE_STOCK = `update rewards set stock = stock - taken.count
  from (select value ->> 0 as id, value ->> 1 as count from json_each(?)) as taken
  where rewards.id = taken.id`;
const CLAIM_LEDGER = `insert into ledger (member_id, points, trx_type, created_at)
  select value ->> 0, value ->> 1, 'Reward redeemed', ? from json_each(?)`;
const CLAIM_VOUCHERS = `insert into vouchers
    (member_id, reward_id, ref_no, source, status, status_at, created_at)
  select value ->> 0, value ->> 1, value ->> 2, 'CLAIM', null, null, ? from json_each(?)
  returning id, ref_no`;
const CLAIM_WALLETS = `update members set wallet_version = wallet_version + 1
  where id in (select value from json_each(?))`;

/** A claim with the reference its voucher gets if it is granted. */
export type PlannedClaim = { memberId: number; rewardId: number; refNo: string };

export type Refusal = 'sign-in' | 'not-found' | 'coming-soon' | 'not-enough' | 'out-of-stock';

export type ClaimOutcome =
  | { voucherId: number }
  | { refusal: Refusal }
  // Left to the claim's own transaction, after the piece (a reward limited per member).
  | { alone: true };

export type ShownReward = { title: string; subtitle: string; img: string; description: string };

export type PieceResult = {
  outcomes: ClaimOutcome[];
  /** What the granted claims' vouchers show of their rewards, by reward id. */
  rewards: Record<number, ShownReward>;
};

/** Runs one statement of the piece: the rows of a read (or of a RETURNING), else none. */
export type RunStatement = (text: string, parameters: unknown[]) => Promise<unknown[]>;

type RewardRow = ShownReward & {
  id: number;
  points: number;
  per_member_limit: number | null;
  stock: number;
};

export async function claimTogether(
  run: RunStatement,
  claims: PlannedClaim[],
  at: string,
): Promise<PieceResult> {
  const rewardIds = JSON.stringify([...new Set(claims.map((claim) => claim.rewardId))]);
  const memberIds = JSON.stringify([...new Set(claims.map((claim) => claim.memberId))]);
  const rewards = new Map(
    ((await run(CLAIM_REWARDS, [rewardIds, at, at])) as RewardRow[]).map((row) => [row.id, row]),
  );
  const balances = new Map(
    ((await run(CLAIM_BALANCES, [memberIds])) as { id: number; balance: number }[]).map((row) => [
      row.id,
      row.balance,
    ]),
  );

  // In the order of the transaction's own checks, so a refusal gives the same reason. A member's
  // claims of one piece spend the balance in turn, as they would one after the other.
  const stock = new Map([...rewards.values()].map((reward) => [reward.id, reward.stock]));
  const granted: { n: number; claim: PlannedClaim; reward: RewardRow }[] = [];
  const outcomes = claims.map((claim, n): ClaimOutcome => {
    const balance = balances.get(claim.memberId);
    // Deleted after the request's session was checked: its vouchers were cancelled, none is added.
    if (balance === undefined) return { refusal: 'sign-in' };
    const reward = rewards.get(claim.rewardId);
    if (!reward) return { refusal: 'not-found' };
    if (reward.points <= 0) return { refusal: 'coming-soon' };
    if (reward.per_member_limit !== null) return { alone: true };
    if (balance < reward.points) return { refusal: 'not-enough' };
    const left = stock.get(reward.id) ?? 0;
    if (left <= 0) return { refusal: 'out-of-stock' };
    stock.set(reward.id, left - 1);
    balances.set(claim.memberId, balance - reward.points);
    granted.push({ n, claim, reward });
    return { alone: true };
  });
  const shown: Record<number, ShownReward> = {};
  if (granted.length === 0) return { outcomes, rewards: shown };

  const taken = new Map<number, number>();
  for (const { reward } of granted) taken.set(reward.id, (taken.get(reward.id) ?? 0) + 1);
  await run(TAKE_STOCK, [JSON.stringify([...taken])]);
  await run(CLAIM_LEDGER, [
    at,
    JSON.stringify(granted.map(({ claim, reward }) => [claim.memberId, -reward.points])),
  ]);
  const vouchers = (await run(CLAIM_VOUCHERS, [
    at,
    JSON.stringify(granted.map(({ claim }) => [claim.memberId, claim.rewardId, claim.refNo])),
  ])) as { id: number; ref_no: string }[];
  // Once a member, however many of its claims the piece served: the version names the wallet after.
  await run(CLAIM_WALLETS, [
    JSON.stringify([...new Set(granted.map(({ claim }) => claim.memberId))]),
  ]);
  const ids = new Map(vouchers.map((row) => [row.ref_no, row.id]));
  for (const { n, claim, reward } of granted) {
    const voucherId = ids.get(claim.refNo);
    if (voucherId === undefined) throw new Error('a claimed voucher was not added');
    outcomes[n] = { voucherId };
    const { title, subtitle, img, description } = reward;
    shown[reward.id] = { title, subtitle, img, description };
  }
  return { outcomes, rewards: shown };
}
