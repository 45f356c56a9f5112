// Members as operators find them, their ledgers, points adjustments and the postage queue. Every
// change is written with its audit row in one transaction.
import { sql } from 'kysely';

import { writeAudit } from '../audit';
import { countUpTo, LIST_CAP, LOOKUP_CAP } from '../console/lists';
import { changed, inTransaction, isUniqueViolation } from '../db/connect';
import type { DatabaseKind, Db } from '../db/connect';
import { refuse } from '../errors';
import { addPoints, balanceOf, lockMember, touchWallet } from '../ledger';
import { STATUS_POSTAGE, STATUS_SHIPPED } from '../rewards/queries';
import type { Actor } from '../staff/queries';

// Above every other code point: q…U+10FFFF bounds the texts that start with q, in byte order.
const LAST = '\u{10FFFF}';

type MemberRow = {
  id: number;
  name: string;
  email: string;
  contact_no: string;
  balance: number;
  created_at: string;
};

/**
 * Members whose e-mail, name or contact number starts with `q`, in any case, in the order of the
 * text that matched (the first of a member's matching texts, then id); without `q` every member by
 * id. Ordering a broad prefix by id would read all its matches (100,000 for "tan") before the first
 * page: instead each of the three indexes is read in its own order, no further than the cap, and the
 * three runs are merged. A member whose first matching text is in the top n of the merged order is
 * within the top n of that text's index, so the cut loses no one from the first `LOOKUP_CAP`.
 */
export async function memberPage(
  db: Db,
  kind: DatabaseKind,
  query: { q?: string; offset: number; limit: number },
): Promise<{ rows: MemberRow[]; total: number; capped: boolean }> {
  if (query.q === undefined) {
    const [rows, total] = await Promise.all([
      db
        .selectFrom('members')
        .select(['id', 'name', 'email', 'contact_no', 'balance', 'created_at'])
        .orderBy('id')
        .limit(query.limit)
        .offset(query.offset)
        .execute(),
      countUpTo(db, db.selectFrom('members').selectAll(), LIST_CAP),
    ]);
    return { rows, ...total };
  }
  const collate = sql.raw(kind === 'postgres' ? ' collate "C"' : '');
  const low = query.q.toLowerCase();
  const digits = query.q.replace(/[\s-]/g, '');
  // One more than the cap per index: enough for every page and to tell that there are more.
  const take = Math.max(LOOKUP_CAP + 1, query.offset + query.limit);
  const run = (expr: ReturnType<typeof sql>, value: string, alias: string) =>
    sql`select * from (select id, ${expr}${collate} as matched from members
      where ${expr}${collate} >= ${value} and ${expr}${collate} < ${value + LAST}
      order by matched, id limit ${take}) as ${sql.raw(alias)}`;
  const hits = sql`${run(sql`lower(email)`, low, 'by_email')}
    union all ${run(sql`lower(name)`, low, 'by_name')}
    union all ${run(sql`contact_no`, digits, 'by_contact')}`;
  // The page's rows with the number of distinct matches (at most three runs of `take`) beside them.
  const found = await sql<MemberRow & { total: number | string }>`
    with hits as (${hits}), firsts as (
      select id, min(matched${collate}) as matched from hits group by id
    ), page as (
      select id, matched, count(*) over () as total from firsts
      order by matched${collate}, id limit ${query.limit} offset ${query.offset}
    )
    select members.id, members.name, members.email, members.contact_no, members.balance,
      members.created_at, page.total
    from page join members on members.id = page.id
    order by page.matched${collate}, page.id`.execute(db);
  let count: number;
  if (found.rows.length > 0) {
    count = Number(found.rows[0].total);
  } else {
    // A page past the last match says nothing of their number: count them alone.
    const row = await sql<{ total: number | string }>`
      select count(distinct id) as total from (${hits}) as hits`.execute(db);
    count = Number(row.rows[0]?.total ?? 0);
  }
  const rows = found.rows.map(({ total: _total, ...row }) => row);
  return { rows, total: Math.min(count, LOOKUP_CAP), capped: count > LOOKUP_CAP };
}

export const memberById = (db: Db, id: number) =>
  db
    .selectFrom('members')
    .select(['id', 'name', 'email', 'contact_no', 'balance', 'created_at', 'disabled_at'])
    .where('id', '=', id)
    .executeTakeFirst();

/** The member's sessions that still let them in: none while the account is disabled. */
export async function liveSessions(db: Db, memberId: number, at: Date): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('sessions.member_id', '=', memberId)
    .where('sessions.expires_at', '>', at.toISOString())
    .where('members.disabled_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A page of the member's vouchers, newest first, with their rewards' titles. */
export async function voucherPage(
  db: Db,
  memberId: number,
  page: { offset: number; limit: number },
) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('vouchers')
      .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
      .select([
        'vouchers.id',
        'vouchers.ref_no',
        'vouchers.status',
        'vouchers.status_at',
        'vouchers.source',
        'vouchers.created_at',
        'rewards.title',
      ])
      .where('vouchers.member_id', '=', memberId)
      .orderBy('vouchers.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    countUpTo(db, db.selectFrom('vouchers').selectAll().where('member_id', '=', memberId)),
  ]);
  return { rows, ...total };
}

/** Ends every session of the member; answers how many there were. */
export async function endSessions(
  db: Db,
  memberId: number,
  actor: Actor,
  at: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const ended = changed(
      await trx.deleteFrom('sessions').where('member_id', '=', memberId).executeTakeFirst(),
    );
    await writeAudit(trx, {
      ...actor,
      action: 'member.end-sessions',
      target: `member:${memberId}`,
      before: { sessions: ended },
      after: { sessions: 0 },
      at,
    });
    return ended;
  });
}

/**
 * Disables the member (no sign-in; their tokens are refused from now on) or enables them again.
 * The sessions from before the switch stay ended: enabling removes them. False when the member
 * is already so or is deleted.
 */
export async function setDisabled(
  db: Db,
  memberId: number,
  disabled: boolean,
  actor: Actor,
  at: Date,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('members')
      .set({ disabled_at: disabled ? at.toISOString() : null })
      .where('id', '=', memberId)
      .where('deleted_at', 'is', null)
      .where('disabled_at', disabled ? 'is' : 'is not', null)
      .executeTakeFirst();
    if (changed(result) !== 1) return false;
    if (!disabled) await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    await writeAudit(trx, {
      ...actor,
      action: disabled ? 'member.disable' : 'member.enable',
      target: `member:${memberId}`,
      before: { disabled: !disabled },
      after: { disabled },
      at,
    });
    return true;
  });
}

/** A page of the member's ledger, newest first. */
export async function ledgerPage(
  db: Db,
  memberId: number,
  page: { offset: number; limit: number },
) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('ledger')
      .select(['id', 'points', 'trx_type', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    countUpTo(db, db.selectFrom('ledger').selectAll().where('member_id', '=', memberId)),
  ]);
  return { rows, ...total };
}

export type Adjustment = {
  key: string;
  memberId: number;
  points: number;
  reason: string;
  /** What the member reads in the points history. */
  text: string;
};

export type AdjustmentResult = { id: number; points: number; text: string; balance: number };

const stored = (db: Db, key: string) =>
  db.selectFrom('adjustments').selectAll().where('key', '=', key).executeTakeFirst();

/**
 * Credits or debits the member once per key: a repeat of a key answers what the first did. A debit
 * never takes the balance below zero.
 */
export async function adjustPoints(
  db: Db,
  kind: DatabaseKind,
  adjustment: Adjustment,
  actor: Actor & { staffId: number },
  at: Date,
): Promise<AdjustmentResult> {
  const repeat = async () => {
    const row = await stored(db, adjustment.key);
    if (!row) return undefined;
    if (row.member_id !== adjustment.memberId || row.points !== adjustment.points) {
      throw refuse(409, 'This adjustment key was used for another adjustment');
    }
    return { id: row.id, points: row.points, text: row.text, balance: row.balance_after };
  };
  const earlier = await repeat();
  if (earlier) return earlier;
  try {
    return await inTransaction(db, async (trx) => {
      await lockMember(trx, kind, adjustment.memberId);
      const before = await balanceOf(trx, adjustment.memberId);
      const balance = before + adjustment.points;
      if (balance < 0) {
        throw refuse(409, `This debit would take the balance (${before} Kelos) below zero`);
      }
      // The key first: of two parallel repeats, the second stops here and reads the first's.
      const row = await trx
        .insertInto('adjustments')
        .values({
          key: adjustment.key,
          member_id: adjustment.memberId,
          staff_id: actor.staffId,
          points: adjustment.points,
          reason: adjustment.reason,
          text: adjustment.text,
          balance_after: balance,
          created_at: at.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await addPoints(trx, adjustment.memberId, adjustment.points, adjustment.text, at);
      await writeAudit(trx, {
        ...actor,
        action: 'points.adjust',
        target: `member:${adjustment.memberId}`,
        before: { balance: before },
        after: {
          balance,
          points: adjustment.points,
          reason: adjustment.reason,
          text: adjustment.text,
        },
        at,
      });
      return { id: row.id, points: adjustment.points, text: adjustment.text, balance };
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const first = await repeat();
    if (!first) throw error;
    return first;
  }
}

/** Requests for a posted voucher not shipped yet. */
const openRequests = (db: Db) =>
  db
    .selectFrom('postage')
    .innerJoin('vouchers', 'vouchers.id', 'postage.voucher_id')
    .where('postage.shipped_at', 'is', null)
    .where('vouchers.status', '=', STATUS_POSTAGE);

/** Who a posted voucher goes to, as the queue and its export show them. */
const RECIPIENT_COLUMNS = [
  'vouchers.ref_no',
  'rewards.title',
  'postage.name',
  'postage.email',
  'postage.contact_no',
  'postage.address1',
  'postage.postcode',
  'postage.city',
  'postage.state',
  'postage.created_at',
] as const;

/** The posted vouchers not shipped yet, oldest request first. */
export async function postageQueue(db: Db, page: { offset: number; limit: number }) {
  const open = openRequests(db);
  // The skipped rows are read as ids only; the recipients and titles are joined for the page alone.
  const ids = open
    .select('postage.id as postage_id')
    .orderBy('postage.id')
    .limit(page.limit)
    .offset(page.offset);
  const [rows, total] = await Promise.all([
    db
      .selectFrom(ids.as('page'))
      .innerJoin('postage', 'postage.id', 'page.postage_id')
      .innerJoin('vouchers', 'vouchers.id', 'postage.voucher_id')
      .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
      .select(['vouchers.id', ...RECIPIENT_COLUMNS])
      .orderBy('page.postage_id')
      .execute(),
    countUpTo(db, open.selectAll('postage')),
  ]);
  return { rows, ...total };
}

/** Every posted voucher not shipped yet, oldest request first, with its recipient. */
export async function* openPostage(db: Db, batch = 1000) {
  let after = 0;
  for (;;) {
    const rows = await openRequests(db)
      .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
      .select(['postage.id as postage_id', ...RECIPIENT_COLUMNS])
      .where('postage.id', '>', after)
      .orderBy('postage.id')
      .limit(batch)
      .execute();
    yield* rows;
    if (rows.length < batch) return;
    after = rows[rows.length - 1].postage_id;
  }
}

/**
 * A voucher's state as a refused "mark shipped" tells it: its status and since when, the shipment
 * when it went by post, and the counter and clerk when it was handed over.
 */
export const shipmentOf = (db: Db, voucherId: number) =>
  db
    .selectFrom('vouchers')
    .leftJoin('postage', 'postage.voucher_id', 'vouchers.id')
    .leftJoin('staff', 'staff.id', 'vouchers.handed_over_by')
    .select([
      'vouchers.status',
      'vouchers.status_at',
      'vouchers.counter',
      'staff.name as clerk_name',
      'postage.carrier',
      'postage.tracking_no',
    ])
    .where('vouchers.id', '=', voucherId)
    .executeTakeFirst();

export type Shipment = NonNullable<Awaited<ReturnType<typeof shipmentOf>>>;

/** Marks a posted voucher shipped, once; false when it is not a posted voucher waiting. */
export async function markShipped(
  db: Db,
  voucherId: number,
  shipment: { carrier: string; trackingNo: string },
  actor: Actor,
  at: Date,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const voucher = await trx
      .updateTable('vouchers')
      .set({ status: STATUS_SHIPPED, status_at: at.toISOString() })
      .where('id', '=', voucherId)
      .where('status', '=', STATUS_POSTAGE)
      .returning(['member_id'])
      .executeTakeFirst();
    if (!voucher) return false;
    const result = await trx
      .updateTable('postage')
      .set({
        shipped_at: at.toISOString(),
        carrier: shipment.carrier,
        tracking_no: shipment.trackingNo,
      })
      .where('voucher_id', '=', voucherId)
      .executeTakeFirst();
    if (changed(result) !== 1) throw new Error(`posted voucher ${voucherId} has no postage`);
    await touchWallet(trx, voucher.member_id);
    await writeAudit(trx, {
      ...actor,
      action: 'voucher.ship',
      target: `voucher:${voucherId}`,
      before: { status: STATUS_POSTAGE },
      after: { status: STATUS_SHIPPED, ...shipment },
      at,
    });
    return true;
  });
}
