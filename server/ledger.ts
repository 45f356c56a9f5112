// Points and vouchers: the operations every claim is built from. Call them inside a transaction.
import { randomBytes } from 'node:crypto';

import type { Insertable } from 'kysely';

import { changed } from './db/connect';
import type { DatabaseKind, Db } from './db/connect';
import { prepared } from './db/prepared';
import type { LedgerTable, VoucherTable } from './db/schema';
import { signInAgain } from './errors';

/**
 * Serialises a member's claims. On PostgreSQL the update holds the member's row lock until the
 * transaction ends; SQLite runs one transaction at a time on its single connection already.
 */
export async function lockMember(trx: Db, kind: DatabaseKind, memberId: number): Promise<void> {
  if (kind === 'sqlite') return;
  await trx
    .updateTable('members')
    .set((eb) => ({ lock_version: eb('lock_version', '+', 1) }))
    .where('id', '=', memberId)
    .execute();
}

/** The member's balance, which the ledger's triggers keep equal to the sum of its entries. */
export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select('balance')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row?.balance ?? 0;
}

/**
 * Appends to the ledger. A member's entries must be added after lockMember in the same transaction, so
 * their ids grow in commit order and the largest id names the member's points history exactly.
 */
export async function addPoints(
  db: Db,
  memberId: number,
  points: number,
  trxType: string,
  at: Date,
): Promise<void> {
  await db
    .insertInto('ledger')
    .values({ member_id: memberId, points, trx_type: trxType, created_at: at.toISOString() })
    .execute();
}

/** addPoints compiled once for db's dialect, for the busiest calls. */
export function pointsAdder(db: Db): typeof addPoints {
  const insert = prepared(
    db,
    ['member_id', 'points', 'trx_type', 'created_at'],
    (runner, values: Insertable<LedgerTable>) => runner.insertInto('ledger').values(values),
  );
  return async (runner, memberId, points, trxType, at) => {
    await insert(runner, {
      member_id: memberId,
      points,
      trx_type: trxType,
      created_at: at.toISOString(),
    });
  };
}

export const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// Random bytes drawn a few kilobytes at a time: a draw per reference was a visible part of a claim.
const RANDOM_POOL = 4096;
let pool = Buffer.alloc(0);
let taken = 0;

function randomPart(size: number): Buffer {
  if (taken + size > pool.length) {
    pool = randomBytes(RANDOM_POOL);
    taken = 0;
  }
  taken += size;
  return pool.subarray(taken - size, taken);
}

/**
 * A voucher reference such as PLM-7K2QH-9XW4D: 50 random bits (32 letters divide 256, so each byte
 * gives 5 uniform bits). Typed at a counter without its signature, a guess names one of a million
 * vouchers about once in a billion tries, each a lookup by a signed-in clerk.
 */
export function newRefNo(): string {
  const bytes = randomPart(10);
  const chars = [...bytes].map((byte) => REF_ALPHABET[byte % REF_ALPHABET.length]);
  return `PLM-${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
}

/** Marks the member's wallet as changed; call in the transaction that changes it. */
export async function touchWallet(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ wallet_version: eb('wallet_version', '+', 1) }))
    .where('id', '=', memberId)
    .execute();
}

export type VoucherSource = 'CLAIM' | 'DAILY' | 'ANGPAO' | 'PROMOTION';

// The member's row if the account is not deleted: read (SQLite), or locked as lockMember does.
const liveMember = (runner: Db, memberId: number) =>
  runner
    .selectFrom('members')
    .select('id')
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null);
const lockedLiveMember = (runner: Db, memberId: number) =>
  runner
    .updateTable('members')
    .set((eb) => ({ lock_version: eb('lock_version', '+', 1) }))
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null);

/**
 * lockMember for a write the member asked for, which also refuses (401) an account deleted since the
 * request's session was checked: nothing is added to it after its vouchers were cancelled. On
 * PostgreSQL the update waits for a deletion under way and then sees it.
 */
export async function lockLiveMember(trx: Db, kind: DatabaseKind, memberId: number): Promise<void> {
  const found =
    kind === 'sqlite'
      ? (await liveMember(trx, memberId).execute()).length
      : changed(await lockedLiveMember(trx, memberId).executeTakeFirst());
  if (found !== 1) throw signInAgain();
}

/** lockLiveMember compiled once for db's dialect, for the busiest calls. */
export function liveMemberLocker(db: Db, kind: DatabaseKind): typeof lockLiveMember {
  const read = prepared(db, ['memberId'], (runner, args: { memberId: number }) =>
    liveMember(runner, args.memberId),
  );
  const update = prepared(db, ['memberId'], (runner, args: { memberId: number }) =>
    lockedLiveMember(runner, args.memberId),
  );
  return async (trx, _kind, memberId) => {
    const found =
      kind === 'sqlite'
        ? (await read(trx, { memberId })).rows.length
        : Number((await update(trx, { memberId })).numAffectedRows ?? 0n);
    if (found !== 1) throw signInAgain();
  };
}

/** balanceOf compiled once for db's dialect. */
export function balanceReader(db: Db): typeof balanceOf {
  const read = prepared(db, ['memberId'], (runner, args: { memberId: number }) =>
    runner.selectFrom('members').select('balance').where('id', '=', args.memberId),
  );
  return async (runner, memberId) => (await read(runner, { memberId })).rows.at(0)?.balance ?? 0;
}

/** addVoucher compiled once for db's dialect, for the busiest calls. */
export function voucherAdder(db: Db): typeof addVoucher {
  const insert = prepared(
    db,
    ['member_id', 'reward_id', 'ref_no', 'source', 'created_at'],
    (runner, values: Omit<Insertable<VoucherTable>, 'status' | 'status_at'>) =>
      runner
        .insertInto('vouchers')
        .values({ ...values, status: null, status_at: null })
        .returning('id'),
  );
  const touch = prepared(db, ['memberId'], (runner, args: { memberId: number }) =>
    runner
      .updateTable('members')
      .set((eb) => ({ wallet_version: eb('wallet_version', '+', 1) }))
      .where('id', '=', args.memberId),
  );
  return async (runner, memberId, rewardId, source, at) => {
    const refNo = newRefNo();
    const { rows } = await insert(runner, {
      member_id: memberId,
      reward_id: rewardId,
      ref_no: refNo,
      source,
      created_at: at.toISOString(),
    });
    const row = rows.at(0);
    if (!row) throw new Error('the voucher was not added');
    await touch(runner, { memberId });
    return { id: row.id, refNo };
  };
}

export async function addVoucher(
  db: Db,
  memberId: number,
  rewardId: number,
  source: VoucherSource,
  at: Date,
): Promise<{ id: number; refNo: string }> {
  const refNo = newRefNo();
  const row = await db
    .insertInto('vouchers')
    .values({
      member_id: memberId,
      reward_id: rewardId,
      ref_no: refNo,
      source,
      status: null,
      status_at: null,
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await touchWallet(db, memberId);
  return { id: row.id, refNo };
}
