// The catalogue as operators run it: rewards listed, added and changed (retired, never deleted), and
// the pictures they upload. Every change is written with its audit row in one transaction.
import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';
import type { Insertable, Selectable, Updateable } from 'kysely';

import { writeAudit } from '../audit';
import { inTransaction, lockRow } from '../db/connect';
import type { Db } from '../db/connect';
import type { RewardTable } from '../db/schema';
import type { CheckedPicture } from '../pictures/check';
import type { Actor } from '../staff/queries';

/**
 * addPicture puts this before the stored name, and checkServed looks in the pictures table only
 * when an address has the uploads/ part, which PICTURE_PATH spells out for itself; the two must
 * change together.
 */
export const UPLOADS_PREFIX = '/images/uploads/';

export type RewardFields = {
  title: string;
  subtitle: string;
  description: string;
  img: string;
  points: number;
  stock: number;
  position: number;
  active: boolean;
  startsAt: string | null;
  endsAt: string | null;
  perMemberLimit: number | null;
};

export type RewardView = RewardFields & { id: number; held: number };

/**
 * active is stored as 1 or 0, and the count goes through Number because a driver may hand it over
 * as text or a bigint.
 */
const view = (
  row: Selectable<RewardTable> & { held: number | string | bigint | null },
): RewardView => ({
  id: row.id,
  title: row.title,
  subtitle: row.subtitle,
  description: row.description,
  img: row.img,
  points: row.points,
  stock: row.stock,
  position: row.position,
  active: row.active === 1,
  startsAt: row.starts_at,
  endsAt: row.ends_at,
  perMemberLimit: row.per_member_limit,
  held: Number(row.held),
});

/** The columns of the fields given; a field left out is undefined, which a change leaves alone. */
function columns(fields: RewardFields): Insertable<RewardTable>;
function columns(fields: Partial<RewardFields>): Updateable<RewardTable>;
/**
 * active has to be tested for undefined first: taken as merely falsy it would become 0, and a
 * change of the title would retire the reward. A null passes through, so a change can clear a date
 * or the limit.
 */
function columns(fields: Partial<RewardFields>): Updateable<RewardTable> {
  return {
    title: fields.title,
    subtitle: fields.subtitle,
    description: fields.description,
    img: fields.img,
    points: fields.points,
    stock: fields.stock,
    position: fields.position,
    active: fields.active === undefined ? undefined : fields.active ? 1 : 0,
    starts_at: fields.startsAt,
    ends_at: fields.endsAt,
    per_member_limit: fields.perMemberLimit,
  };
}

/** What the audit log keeps of a reward: its fields, not the count of vouchers held. */
const audited = ({ id: _id, held: _held, ...fields }: RewardView): RewardFields => fields;

/**
 * Counted by a subquery and not a join, so a reward without vouchers stays listed with 0 and one
 * with 300 is still one row.
 */
const withHeld = (db: Db) =>
  db
    .selectFrom('rewards')
    .selectAll('rewards')
    .select((eb) =>
      eb
        .selectFrom('vouchers')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('vouchers.reward_id', '=', 'rewards.id')
        .as('held'),
    );

/**
 * rewardPage builds a column name from these words, so each must be a column of rewards.
 */
export const REWARD_SORTS = ['id', 'title', 'points', 'stock', 'position'] as const;
export type RewardSort = (typeof REWARD_SORTS)[number];

export type RewardListQuery = {
  offset: number;
  limit: number;
  sort: RewardSort;
  order: 'asc' | 'desc';
  /** Part of the title, any case. */
  q?: string;
  active?: boolean;
};

export async function rewardPage(db: Db, query: RewardListQuery) {
  let filtered = db.selectFrom('rewards');
  if (query.q !== undefined) {
    // LIKE's wildcards and the backslash are escaped so they match as typed: q "50%" becomes
    // %50\%%, which finds "50%" but not "500".
    const pattern = `%${query.q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    filtered = filtered.where(sql<boolean>`lower(title) like ${pattern} escape '\\'`);
  }
  if (query.active !== undefined) filtered = filtered.where('active', '=', query.active ? 1 : 0);
  // Not run by itself: the rows statement takes it in as a subquery. The count starts from the
  // same filter, so total covers the rows the pages are cut from.
  const ids = filtered.select('id');
  // Rewards can share a position or a price; the id as second key fixes their order, without which
  // one could show on two pages or on none.
  const [rows, total] = await Promise.all([
    withHeld(db)
      .where('rewards.id', 'in', ids)
      .orderBy(`rewards.${query.sort}`, query.order)
      .orderBy('rewards.id', query.order)
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(view), total: Number(total.count) };
}

export const rewardView = async (db: Db, id: number): Promise<RewardView | undefined> => {
  const row = await withHeld(db).where('rewards.id', '=', id).executeTakeFirst();
  return row ? view(row) : undefined;
};

export async function addReward(
  db: Db,
  fields: RewardFields,
  actor: Actor,
  at: Date,
): Promise<RewardView> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('rewards')
      .values(columns(fields))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back inside the transaction, so the answer and the audit row hold what was stored; the
    // throw below undoes the insert.
    const added = await rewardView(trx, row.id);
    if (!added) throw new Error('the reward just added is missing');
    await writeAudit(trx, {
      ...actor,
      action: 'reward.add',
      target: `reward:${row.id}`,
      before: null,
      after: audited(added),
      at,
    });
    return added;
  });
}

/**
 * Changes a reward; undefined when there is none. Members holding its vouchers get a new wallet
 * version when what their wallet shows of it changes, so no kept wallet answer shows the old one.
 */
export async function changeReward(
  db: Db,
  id: number,
  change: Partial<RewardFields>,
  actor: Actor,
  at: Date,
): Promise<RewardView | undefined> {
  return inTransaction(db, async (trx) => {
    // Locked before it is read, so no other change of the row falls between this read and the
    // update; otherwise the audit row could give as "before" values already replaced.
    await lockRow(trx, 'rewards', id);
    const before = await rewardView(trx, id);
    if (!before) return undefined;
    const next = { ...audited(before), ...change };
    // Spreading a change over existing keys keeps their places, so equal fields give equal text.
    // Sending stock 5 where it is 5 already ends here, with no update and no audit row.
    if (JSON.stringify(next) === JSON.stringify(audited(before))) return before;
    // Only the fields changed: claims go on taking the stock until the lock above is granted.
    await trx.updateTable('rewards').set(columns(change)).where('id', '=', id).execute();
    // A change of points or stock leaves the version alone. authenticator reads this version for
    // 'wallet', so another reward field shown in the wallet would have to be compared here too.
    if (
      next.title !== before.title ||
      next.subtitle !== before.subtitle ||
      next.img !== before.img
    ) {
      // A member with three vouchers of the reward goes up by 1, not 3: the subquery just picks
      // whom to update.
      await trx
        .updateTable('members')
        .set((eb) => ({ wallet_version: eb('wallet_version', '+', 1) }))
        .where('id', 'in', (eb) =>
          eb.selectFrom('vouchers').select('member_id').where('reward_id', '=', id),
        )
        .execute();
    }
    const after = await rewardView(trx, id);
    if (!after) throw new Error('the reward just changed is missing');
    // It counts as retiring when active goes from true to false, even if other fields change with
    // it; bringing a reward back is 'reward.change'.
    await writeAudit(trx, {
      ...actor,
      action: before.active && !after.active ? 'reward.retire' : 'reward.change',
      target: `reward:${id}`,
      before: audited(before),
      after: audited(after),
      at,
    });
    return after;
  });
}

/** Stores a checked picture under a name of its own making; yields the address it is served at. */
export async function addPicture(
  db: Db,
  picture: CheckedPicture,
  bytes: Buffer,
  actor: Actor,
  at: Date,
): Promise<string> {
  // 32 hex digits and an ending, a form PICTURE_PATH accepts. The ending follows the type in the
  // checked picture, not a name from the uploader.
  const name = `${randomBytes(16).toString('hex')}.${picture.type === 'image/png' ? 'png' : 'jpg'}`;
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('pictures')
      .values({
        name,
        content_type: picture.type,
        width: picture.width,
        height: picture.height,
        bytes,
        staff_id: actor.staffId,
        created_at: at.toISOString(),
      })
      .execute();
    await writeAudit(trx, {
      ...actor,
      action: 'picture.add',
      target: `picture:${name}`,
      before: null,
      after: {
        type: picture.type,
        width: picture.width,
        height: picture.height,
        bytes: bytes.length,
      },
      at,
    });
    return `${UPLOADS_PREFIX}${name}`;
  });
}

export const pictureByName = (db: Db, name: string) =>
  db
    .selectFrom('pictures')
    .select(['content_type', 'bytes'])
    .where('name', '=', name)
    .executeTakeFirst();

/**
 * Fetches the id alone, so checking an address does not load the picture's bytes.
 */
export const hasPicture = async (db: Db, name: string) =>
  (await db.selectFrom('pictures').select('id').where('name', '=', name).executeTakeFirst()) !==
  undefined;
