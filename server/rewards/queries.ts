// The catalogue, the member's vouchers and their redemption, and the points ledger as a history.
import { CompiledQuery, sql } from 'kysely';
import type { ExpressionBuilder, Insertable } from 'kysely';

import { changed, nameStatement } from '../db/connect';
import type { Connection, DatabaseKind, Db } from '../db/connect';
import { groupedTransactions } from '../db/grouped';
import { imageUrlSql, jsonArray } from '../db/json';
import type { Database, PostageTable } from '../db/schema';
import { notFound, refuse } from '../errors';
import { prepared } from '../db/prepared';
import {
  balanceReader,
  memberLocker,
  newRefNo,
  pointsAdder,
  touchWallet,
  voucherAdder,
} from '../ledger';

export const STATUS_POSTAGE = 'POSTAGE_REQUESTED';
export const STATUS_REDEEMED = 'REDEEMED';
/** Set by an operator once a posted voucher has gone out. */
export const STATUS_SHIPPED = 'SHIPPED';

/** Its claim window is open at `at` (either end may be open). */
const inWindow = (at: string) => (eb: ExpressionBuilder<Database, 'rewards'>) =>
  eb.and([
    eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', at)]),
    eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', at)]),
  ]);

/** The rewards on offer now: active, and within their claim window. */
export const catalogue = (db: Db, at: Date) =>
  db
    .selectFrom('rewards')
    .select(['id', 'img', 'title', 'subtitle', 'points'])
    .where('active', '=', 1)
    .where(inWindow(at.toISOString()))
    .orderBy('position')
    .orderBy('id')
    .execute();

export const rewardById = (db: Db, id: number) =>
  db
    .selectFrom('rewards')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();

/** The member's vouchers with their rewards. */
export const vouchersOf = (db: Db, memberId: number) =>
  db
    .selectFrom('vouchers')
    .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
    .select([
      'vouchers.id',
      'vouchers.reward_id',
      'vouchers.ref_no',
      'vouchers.status',
      'vouchers.status_at',
      'vouchers.source',
      'vouchers.created_at',
      'rewards.title',
      'rewards.subtitle',
      'rewards.img',
      'rewards.description',
    ])
    .where('vouchers.member_id', '=', memberId);

/** One voucher of the member's with its reward, by a query compiled once (claims answer with it). */
export function voucherReader(db: Db) {
  const read = prepared(
    db,
    ['memberId', 'voucherId'],
    (runner, args: { memberId: number; voucherId: number }) =>
      vouchersOf(runner, args.memberId).where('vouchers.id', '=', args.voucherId),
  );
  return async (memberId: number, voucherId: number) =>
    (await read(db, { memberId, voucherId })).rows.at(0);
}

/**
 * The wallet as the database writes it in JSON, with the version it was read at: at most `limit`
 * vouchers, the usable ones first, each part newest first. A query, for readAside.
 */
export const walletJson = (
  db: Db,
  kind: DatabaseKind,
  publicUrl: string,
  memberId: number,
  limit: number,
) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('vouchers')
        .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
        .select([
          'vouchers.id',
          'vouchers.reward_id',
          'vouchers.ref_no',
          'vouchers.status',
          'vouchers.status_at',
          'rewards.img',
          'rewards.title',
          'rewards.subtitle',
          sql<number>`case when vouchers.status is null then 0 else 1 end`.as('used'),
        ])
        .where('vouchers.member_id', '=', memberId)
        .orderBy('used')
        .orderBy('vouchers.id', 'desc')
        .limit(limit)
        .as('shown'),
    )
    .select([
      jsonArray(
        kind,
        {
          id: sql.ref('shown.id'),
          rewardId: sql.ref('shown.reward_id'),
          img: imageUrlSql(publicUrl, sql.ref('shown.img')),
          title: sql.ref('shown.title'),
          subtitle: sql.ref('shown.subtitle'),
          refNo: sql.ref('shown.ref_no'),
          status: sql.ref('shown.status'),
          statusAt: sql.ref('shown.status_at'),
        },
        sql`${sql.ref('shown.used')}, ${sql.ref('shown.id')} desc`,
      ).as('answer'),
      // Read in the same statement, so the answer is exactly the one of this version.
      sql<number>`(select wallet_version from members where id = ${memberId})`.as('version'),
    ]);

/**
 * The newest `limit` entries of the points history as the database writes them in JSON, newest
 * first, with its version (the largest id). Older entries stay in the ledger and the balance. A
 * query, for readAside.
 */
export const pointsJson = (db: Db, kind: DatabaseKind, memberId: number, limit: number) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('ledger')
        .select(['id', 'trx_type', 'points', 'created_at'])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(limit)
        .as('recent'),
    )
    .select((eb) => [
      jsonArray(
        kind,
        {
          id: sql.ref('recent.id'),
          trxType: sql.ref('recent.trx_type'),
          points: sql.ref('recent.points'),
          createdAt: sql.ref('recent.created_at'),
        },
        sql`${sql.ref('recent.id')} desc`,
      ).as('answer'),
      eb.fn.coalesce(eb.fn.max('recent.id'), eb.lit(0)).as('version'),
    ]);

/** Sets a voucher's status once; the loser of a race sees the status already set. */
export async function setStatus(
  db: Db,
  memberId: number,
  voucherId: number,
  status: string,
  at: Date,
  extra?: (trx: Db) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('vouchers')
      .set({ status, status_at: at.toISOString() })
      .where('id', '=', voucherId)
      .where('member_id', '=', memberId)
      .where('status', 'is', null)
      .executeTakeFirst();
    if (changed(result) !== 1) {
      const exists = await trx
        .selectFrom('vouchers')
        .select('id')
        .where('id', '=', voucherId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      if (!exists) throw notFound('Reward');
      throw refuse(409, 'This reward has already been redeemed');
    }
    await touchWallet(trx, memberId);
    if (extra) await extra(trx);
  });
}

/** Records that the member showed the code of a usable voucher of theirs; false when it is not. */
export async function markShown(
  db: Db,
  memberId: number,
  voucherId: number,
  at: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('vouchers')
    .set({ shown_at: at.toISOString() })
    .where('id', '=', voucherId)
    .where('member_id', '=', memberId)
    .where('status', 'is', null)
    .executeTakeFirst();
  return changed(result) === 1;
}

export async function addPostage(db: Db, postage: Insertable<PostageTable>): Promise<void> {
  await db.insertInto('postage').values(postage).execute();
}

/** A voucher as the wallet shows it, with its reward: what voucherReader reads and a claim answers. */
export type VoucherRow = {
  id: number;
  reward_id: number;
  ref_no: string;
  status: string | null;
  status_at: string | null;
  source: string;
  created_at: string;
  title: string;
  subtitle: string;
  img: string;
  description: string;
};

export type ClaimReward = (
  memberId: number,
  rewardId: number,
  now: () => Date,
) => Promise<VoucherRow>;

type RewardShown = Pick<VoucherRow, 'title' | 'subtitle' | 'img' | 'description'>;

/** The new voucher of a claim, answered from what the claim read: no second read of the wallet. */
const claimed = (
  id: number,
  rewardId: number,
  refNo: string,
  at: string,
  reward: RewardShown,
): VoucherRow => ({
  id,
  reward_id: rewardId,
  ref_no: refNo,
  status: null,
  status_at: null,
  source: 'CLAIM',
  created_at: at,
  title: reward.title,
  subtitle: reward.subtitle,
  img: reward.img,
  description: reward.description,
});

/**
 * Spends the member's Kelos on one of the reward's stock; yields the voucher put in the wallet. Its
 * statements are compiled once (named statements on PostgreSQL): building them cost more than running
 * them. On SQLite claims that arrive together share a commit (groupedTransactions).
 */
export function rewardClaimer(connection: Connection): ClaimReward {
  const { db, kind } = connection;
  const inTransaction = groupedTransactions(connection);
  const claim = transactionClaimer(db, kind);
  if (kind === 'postgres') {
    return statementClaimer(db, (memberId, rewardId, now) =>
      inTransaction((trx) => claim(trx, memberId, rewardId, now)),
    );
  }
  const quick = quickClaimer(db, claim);
  return (memberId, rewardId, now) => inTransaction((trx) => quick(trx, memberId, rewardId, now));
}

type ClaimIn = (trx: Db, ...args: Parameters<ClaimReward>) => Promise<VoucherRow>;

// SQLite: one statement checks what a claim needs and takes one of the stock (SQLite runs one
// transaction at a time, so the order of the claim's statements locks nothing longer). Each claim
// of a group runs in a savepoint of its own, and a claim that cannot be served writes nothing here:
// it goes the whole way, which refuses it with its reason, or serves a reward limited per member.
function quickClaimer(db: Db, claim: ClaimIn): ClaimIn {
  const addPoints = pointsAdder(db);
  const addVoucher = voucherAdder(db);
  const take = prepared(
    db,
    ['memberId', 'rewardId', 'at'],
    (runner, args: { memberId: number; rewardId: number; at: string }) =>
      runner
        .updateTable('rewards')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', args.rewardId)
        .where('active', '=', 1)
        .where(inWindow(args.at))
        .where('points', '>', 0)
        .where('per_member_limit', 'is', null)
        .where('stock', '>', 0)
        .where('points', '<=', (eb) =>
          eb.selectFrom('members').select('balance').where('id', '=', args.memberId),
        )
        .returning(['points', 'title', 'subtitle', 'img', 'description']),
  );
  return async (trx, memberId, rewardId, now) => {
    const at = now();
    const reward = (await take(trx, { memberId, rewardId, at: at.toISOString() })).rows.at(0);
    if (!reward) return claim(trx, memberId, rewardId, () => at);
    await addPoints(trx, memberId, -reward.points, 'Reward redeemed', at);
    const voucher = await addVoucher(trx, memberId, rewardId, 'CLAIM', at);
    return claimed(voucher.id, rewardId, voucher.refNo, at.toISOString(), reward);
  };
}

// PostgreSQL: a reward claim in one statement. It locks the member's row (FOR UPDATE returns the
// balance as committed by a claim it waited for), checks the reward, and only when it is on offer,
// claimable without a per-member limit and the balance covers it, takes one of its stock last and adds
// the ledger entry (the ledger's trigger takes it off the balance), the voucher and the wallet's new
// version. A reward with a per-member limit is left to the transaction: counting the member's
// vouchers within one statement would read them as they were before the lock was granted. $1 member,
// $2 reward, $3 time, $4 the voucher's reference.
export const REWARD_CLAIM_SQL = `with member as (
    select id, balance from members where id = $1 for update
  ), reward as (
    select id, points, per_member_limit, title, subtitle, img, description from rewards
    where id = $2 and active = 1
      and (starts_at is null or starts_at <= $3) and (ends_at is null or ends_at > $3)
  ), due as (
    select reward.id, reward.points from reward, member
    where reward.points > 0 and reward.per_member_limit is null and member.balance >= reward.points
  ), taken as (
    update rewards set stock = stock - 1
    where id = (select id from due) and stock > 0
    returning id, points
  ), credit as (
    insert into ledger (member_id, points, trx_type, created_at)
    select $1, -taken.points, 'Reward redeemed', $3 from taken
    returning id
  ), voucher as (
    insert into vouchers (member_id, reward_id, ref_no, source, status, status_at, created_at)
    select $1, taken.id, $4, 'CLAIM', null, null, $3 from taken
    returning id
  ), wallet as (
    update members set wallet_version = wallet_version + 1
    where id = $1 and exists (select 1 from voucher)
    returning id
  )
  select reward.id is not null as found,
    reward.points, reward.per_member_limit is not null as limited,
    reward.title, reward.subtitle, reward.img, reward.description,
    (select balance from member) as balance,
    (select id from voucher) as voucher_id,
    (select count(*) from credit) + (select count(*) from wallet) as written
  from (select 1) as one left join reward on true`;

type RewardClaimRow = Partial<RewardShown> & {
  found: boolean;
  points: number | null;
  limited: boolean | null;
  balance: number | null;
  voucher_id: number | null;
  written: number;
};

function statementClaimer(db: Db, inTransaction: ClaimReward): ClaimReward {
  nameStatement(db, REWARD_CLAIM_SQL);
  return async (memberId, rewardId, now) => {
    const refNo = newRefNo();
    const at = now().toISOString();
    const { rows } = await db.executeQuery<RewardClaimRow>(
      CompiledQuery.raw(REWARD_CLAIM_SQL, [memberId, rewardId, at, refNo]),
    );
    const row = rows.at(0);
    // The same refusals, in the same order, as the transaction's.
    if (!row?.found) throw notFound('Reward');
    const points = row.points ?? 0;
    if (points <= 0) throw refuse(409, 'This reward is coming soon');
    if (row.limited) return inTransaction(memberId, rewardId, now);
    if (row.voucher_id !== null) {
      return claimed(row.voucher_id, rewardId, refNo, at, {
        title: row.title ?? '',
        subtitle: row.subtitle ?? '',
        img: row.img ?? '',
        description: row.description ?? '',
      });
    }
    if ((row.balance ?? 0) < points)
      throw refuse(409, 'You do not have enough Kelos for this reward');
    throw refuse(409, 'This reward is out of stock');
  };
}

function transactionClaimer(db: Db, kind: DatabaseKind): ClaimIn {
  const lockMember = memberLocker(db, kind);
  const balanceOf = balanceReader(db);
  const addPoints = pointsAdder(db);
  const addVoucher = voucherAdder(db);
  const rewardOnOffer = prepared(
    db,
    ['rewardId', 'at'],
    (runner, args: { rewardId: number; at: string }) =>
      runner
        .selectFrom('rewards')
        .select(['id', 'points', 'title', 'subtitle', 'img', 'description', 'per_member_limit'])
        .where('id', '=', args.rewardId)
        .where('active', '=', 1)
        .where(inWindow(args.at)),
  );
  const claimedCount = prepared(
    db,
    ['memberId', 'rewardId'],
    (runner, args: { memberId: number; rewardId: number }) =>
      runner
        .selectFrom('vouchers')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('member_id', '=', args.memberId)
        .where('reward_id', '=', args.rewardId)
        .where('source', '=', 'CLAIM'),
  );
  const takeStock = prepared(db, ['rewardId'], (runner, args: { rewardId: number }) =>
    runner
      .updateTable('rewards')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', args.rewardId)
      .where('stock', '>', 0),
  );
  return async (trx, memberId, rewardId, now) => {
    await lockMember(trx, kind, memberId);
    const at = now();
    const reward = (await rewardOnOffer(trx, { rewardId, at: at.toISOString() })).rows.at(0);
    if (!reward) throw notFound('Reward');
    if (reward.points <= 0) throw refuse(409, 'This reward is coming soon');
    if (reward.per_member_limit !== null) {
      // Counted after lockMember: a member's parallel claims are counted one after the other.
      const claimed = (await claimedCount(trx, { memberId, rewardId })).rows.at(0);
      if (Number(claimed?.count ?? 0) >= reward.per_member_limit) {
        throw refuse(409, 'You have already claimed this reward as many times as allowed');
      }
    }
    if ((await balanceOf(trx, memberId)) < reward.points) {
      throw refuse(409, 'You do not have enough Kelos for this reward');
    }
    await addPoints(trx, memberId, -reward.points, 'Reward redeemed', at);
    const voucher = await addVoucher(trx, memberId, rewardId, 'CLAIM', at);
    // Last, so the reward's row is locked from here to the commit only: everyone claiming one reward
    // queues for it. Out of stock rolls the points and the voucher back.
    const taken = await takeStock(trx, { rewardId });
    if (Number(taken.numAffectedRows ?? 0n) !== 1) throw refuse(409, 'This reward is out of stock');
    return claimed(voucher.id, rewardId, voucher.refNo, at.toISOString(), reward);
  };
}
