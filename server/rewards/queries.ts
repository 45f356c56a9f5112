// The catalogue, the member's vouchers and their redemption, and the points ledger as a history.
import { sql } from 'kysely';
import type { Insertable } from 'kysely';

import { changed } from '../db/connect';
import type { DatabaseKind, Db } from '../db/connect';
import { imageUrlSql, jsonArray } from '../db/json';
import type { PostageTable } from '../db/schema';
import { notFound, refuse } from '../errors';
import { addPoints, addVoucher, balanceOf, lockMember, touchWallet } from '../ledger';

export const STATUS_POSTAGE = 'POSTAGE_REQUESTED';
export const STATUS_REDEEMED = 'REDEEMED';
/** Set by an operator once a posted voucher has gone out. */
export const STATUS_SHIPPED = 'SHIPPED';

export const catalogue = (db: Db) =>
  db
    .selectFrom('rewards')
    .select(['id', 'img', 'title', 'subtitle', 'points'])
    .where('active', '=', 1)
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

/** The wallet as the database writes it in JSON, newest first, with the version it was read at. */
export const walletJson = (db: Db, kind: DatabaseKind, publicUrl: string, memberId: number) =>
  db
    .selectFrom('vouchers')
    .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
    .select([
      jsonArray(
        kind,
        {
          id: sql.ref('vouchers.id'),
          rewardId: sql.ref('vouchers.reward_id'),
          img: imageUrlSql(publicUrl, sql.ref('rewards.img')),
          title: sql.ref('rewards.title'),
          subtitle: sql.ref('rewards.subtitle'),
          refNo: sql.ref('vouchers.ref_no'),
          status: sql.ref('vouchers.status'),
          statusAt: sql.ref('vouchers.status_at'),
        },
        sql`${sql.ref('vouchers.id')} desc`,
      ).as('answer'),
      // Read in the same statement, so the answer is exactly the one of this version.
      sql<number>`(select wallet_version from members where id = ${memberId})`.as('version'),
    ])
    .where('vouchers.member_id', '=', memberId)
    .executeTakeFirstOrThrow();

/** The points history as the database writes it in JSON, newest first, with its version. */
export const pointsJson = (db: Db, kind: DatabaseKind, memberId: number) =>
  db
    .selectFrom('ledger')
    .select((eb) => [
      jsonArray(
        kind,
        {
          id: sql.ref('id'),
          trxType: sql.ref('trx_type'),
          points: sql.ref('points'),
          createdAt: sql.ref('created_at'),
        },
        sql`${sql.ref('id')} desc`,
      ).as('answer'),
      eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('version'),
    ])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();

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

/** Spends the member's Kelos on one of the reward's stock; yields the voucher put in the wallet. */
export async function claimReward(
  db: Db,
  kind: DatabaseKind,
  memberId: number,
  rewardId: number,
  now: () => Date,
): Promise<{ id: number; refNo: string }> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, kind, memberId);
    const reward = await trx
      .selectFrom('rewards')
      .select(['id', 'points', 'title'])
      .where('id', '=', rewardId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!reward) throw notFound('Reward');
    if (reward.points <= 0) throw refuse(409, 'This reward is coming soon');
    if ((await balanceOf(trx, memberId)) < reward.points) {
      throw refuse(409, 'You do not have enough Kelos for this reward');
    }
    const taken = await trx
      .updateTable('rewards')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', rewardId)
      .where('stock', '>', 0)
      .executeTakeFirst();
    if (changed(taken) !== 1) throw refuse(409, 'This reward is out of stock');
    const at = now();
    await addPoints(trx, memberId, -reward.points, 'Reward redeemed', at);
    return addVoucher(trx, memberId, rewardId, 'CLAIM', at);
  });
}
