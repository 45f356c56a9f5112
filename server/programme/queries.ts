// The programme's content as operators run it: events, featured banners, the giveaways banners carry
// with their prizes, and the check-in's day prizes. Every change is written with its audit row in one
// transaction; nothing members' history refers to is deleted.
import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';

import { writeAudit } from '../audit';
import { changed, inTransaction, lockRow } from '../db/connect';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { inForce } from '../daily/queries';
import { MISS } from '../events/queries';
import type { Actor } from '../staff/queries';

/**
 * S is the list of sorts a page offers. titledPage uses the value directly as a column name, while
 * giveawayPage translates it first.
 */
type Page<S extends string> = {
  offset: number;
  limit: number;
  sort: S;
  order: 'asc' | 'desc';
  /** Part of the title, any case. */
  q?: string;
  /**
   * Left out, both kinds are listed; false lists the retired ones alone.
   */
  active?: boolean;
};

/** Kysely writes no UPDATE without a column; undefined leaves a column as it is. */
const anySet = (columns: Record<string, unknown>) =>
  Object.values(columns).some((value) => value !== undefined);

/**
 * Escapes the wildcards of LIKE, so they match as typed: "50%_Off" becomes %50\%\_off%. It relies
 * on the query lowering the title and naming the backslash as its escape character, as titledPage
 * does.
 */
const containing = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Writes a change and its audit row together; undefined when there is nothing of that id. */
async function audited<T extends object>(
  db: Db,
  what: { kind: string; table: keyof Database; id: number; actor: Actor; at: Date },
  read: (trx: Db) => Promise<T | undefined>,
  write: (trx: Db, before: T) => Promise<void>,
  action: (before: T, after: T) => string,
): Promise<T | undefined> {
  // The row is locked before it is read, so no other change slips in between `before` and the
  // write. An error thrown by write undoes the whole transaction, audit row included.
  return inTransaction(db, async (trx) => {
    await lockRow(trx, what.table, what.id);
    const before = await read(trx);
    if (!before) return undefined;
    await write(trx, before);
    const after = await read(trx);
    if (!after) throw new Error(`the ${what.kind} just changed is missing`);
    // A save that changes nothing leaves no audit row. The comparison is of JSON text, so read has
    // to give its keys and lists in the same order both times; that is why the views sort their
    // lists.
    if (JSON.stringify(after) === JSON.stringify(before)) return after;
    // For event 12 taken out of view this writes the action event.retire and the target event:12.
    await writeAudit(trx, {
      ...what.actor,
      action: `${what.kind}.${action(before, after)}`,
      target: `${what.kind}:${what.id}`,
      before,
      after,
      at: what.at,
    });
    return after;
  });
}

/**
 * Going from active to inactive is a retirement, even when other fields change in the same save.
 * Bringing something back counts as a change.
 */
const retiredOrChanged = (before: { active: boolean }, after: { active: boolean }) =>
  before.active && !after.active ? 'retire' : 'change';

// Events.

export type EventFields = {
  title: string;
  subtitle: string;
  description: string;
  img: string;
  position: number;
  active: boolean;
};
export type EventView = EventFields & { id: number };

/**
 * These are real column names, passed straight to ORDER BY. A new one has to exist in the table
 * and be added to titledPage's own type.
 */
export const EVENT_SORTS = ['id', 'title', 'position'] as const;

/**
 * The one shape for the list, the answer and the audit row. A column missing here would also go
 * unnoticed by audited: changing it alone would leave no audit row.
 */
const eventView = async (db: Db, id: number): Promise<EventView | undefined> => {
  const row = await db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
  return (
    row && {
      id: row.id,
      title: row.title,
      subtitle: row.sub_title,
      description: row.description,
      img: row.img,
      position: row.position,
      active: row.active === 1,
    }
  );
};
export { eventView as consoleEvent };

/**
 * Undefined is carried over as undefined, not turned into 0: { active: false } sets active to 0
 * and leaves the title alone, while {} sets nothing, which anySet detects.
 */
const eventColumns = (fields: Partial<EventFields>) => ({
  title: fields.title,
  sub_title: fields.subtitle,
  description: fields.description,
  img: fields.img,
  position: fields.position,
  active: fields.active === undefined ? undefined : fields.active ? 1 : 0,
});

/** A page of events or banners, filtered by title and whether they are shown. */
async function titledPage<V>(
  db: Db,
  table: 'events' | 'featured_events',
  page: Page<'id' | 'title' | 'position'>,
  view: (id: number) => Promise<V | undefined>,
) {
  // Kysely's builders do not change in place, so each filter has to be assigned back. The page and
  // the count are both built from this one query and so agree on what they cover.
  let filtered = db.selectFrom(table);
  if (page.q !== undefined) {
    filtered = filtered.where(sql<boolean>`lower(title) like ${containing(page.q)} escape '\\'`);
  }
  if (page.active !== undefined) filtered = filtered.where('active', '=', page.active ? 1 : 0);
  // Titles and positions can repeat, so the id breaks ties; without it a row could show on two
  // pages or on none.
  const [rows, total] = await Promise.all([
    filtered
      .select('id')
      .orderBy(page.sort, page.order)
      .orderBy('id', page.order)
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  // One more read for each row, all at once, with the page's order kept. The cost grows with the
  // limit.
  const views = await Promise.all(rows.map((row) => view(row.id)));
  // A row that vanished since the ids were read is dropped, so a page can be shorter than its
  // limit. The count is made a number because a PostgreSQL driver may give it as text.
  return { rows: views.filter((entry) => entry !== undefined), total: Number(total.count) };
}

export const eventPage = (db: Db, page: Page<(typeof EVENT_SORTS)[number]>) =>
  titledPage(db, 'events', page, (id) => eventView(db, id));

export async function addEvent(db: Db, fields: EventFields, actor: Actor, at: Date) {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('events')
      .values({
        title: fields.title,
        sub_title: fields.subtitle,
        description: fields.description,
        img: fields.img,
        position: fields.position,
        active: fields.active ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back inside the transaction, so the audit row and the answer hold the event as stored,
    // not as it was sent.
    const added = await eventView(trx, row.id);
    if (!added) throw new Error('the event just added is missing');
    await writeAudit(trx, {
      ...actor,
      action: 'event.add',
      target: `event:${row.id}`,
      before: null,
      after: added,
      at,
    });
    return added;
  });
}

export const changeEvent = (
  db: Db,
  id: number,
  change: Partial<EventFields>,
  actor: Actor,
  at: Date,
) =>
  audited(
    db,
    { kind: 'event', table: 'events', id, actor, at },
    (trx) => eventView(trx, id),
    async (trx) => {
      // With no column set nothing is written; audited then finds no difference and returns the
      // event as it is.
      const columns = eventColumns(change);
      if (anySet(columns))
        await trx.updateTable('events').set(columns).where('id', '=', id).execute();
    },
    retiredOrChanged,
  );

// Featured banners.

export type BannerFields = { title: string; img: string; position: number; active: boolean };
export type BannerView = BannerFields & {
  id: number;
  /** The giveaway running at the time asked about, if any: members see the banner only then. */
  runningGiveawayId: number | null;
};

export const BANNER_SORTS = ['id', 'title', 'position'] as const;

const bannerView = async (db: Db, id: number, at: Date): Promise<BannerView | undefined> => {
  // The window includes its start and excludes its end: a giveaway that ends at noon is no longer
  // running at noon. The times are compared with ISO text in UTC, which sorts in time order as
  // long as the stored ones have the same form.
  const iso = at.toISOString();
  const row = await db
    .selectFrom('featured_events')
    .selectAll()
    .select((eb) =>
      eb
        .selectFrom('games')
        .select('games.id')
        .whereRef('games.featured_event_id', '=', 'featured_events.id')
        .where('starts_at', '<=', iso)
        .where('ends_at', '>', iso)
        .orderBy('starts_at', 'desc')
        .limit(1)
        .as('running'),
    )
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      title: row.title,
      img: row.img,
      position: row.position,
      active: row.active === 1,
      runningGiveawayId: row.running ?? null,
    }
  );
};
export { bannerView as consoleBanner };

const bannerColumns = (fields: Partial<BannerFields>) => ({
  title: fields.title,
  img: fields.img,
  position: fields.position,
  active: fields.active === undefined ? undefined : fields.active ? 1 : 0,
});

/**
 * All banners of a page are judged at the one moment given, so no two rows disagree about what is
 * running.
 */
export const bannerPage = (db: Db, page: Page<(typeof BANNER_SORTS)[number]>, at: Date) =>
  titledPage(db, 'featured_events', page, (id) => bannerView(db, id, at));

export async function addBanner(db: Db, fields: BannerFields, actor: Actor, at: Date) {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('featured_events')
      .values({
        title: fields.title,
        img: fields.img,
        position: fields.position,
        active: fields.active ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const added = await bannerView(trx, row.id, at);
    if (!added) throw new Error('the banner just added is missing');
    await writeAudit(trx, {
      ...actor,
      action: 'banner.add',
      target: `banner:${row.id}`,
      before: null,
      after: added,
      at,
    });
    return added;
  });
}

/**
 * The views before and after use the same `at`. Otherwise a giveaway starting or ending between
 * the two reads would look like a change of the banner and be audited.
 */
export const changeBanner = (
  db: Db,
  id: number,
  change: Partial<BannerFields>,
  actor: Actor,
  at: Date,
) =>
  audited(
    db,
    { kind: 'banner', table: 'featured_events', id, actor, at },
    (trx) => bannerView(trx, id, at),
    async (trx) => {
      const columns = bannerColumns(change);
      if (anySet(columns)) {
        await trx.updateTable('featured_events').set(columns).where('id', '=', id).execute();
      }
    },
    retiredOrChanged,
  );

// Giveaways: a banner's games, each with its window and its prize table.

export type PrizeType = 'POINT' | 'GIFT' | typeof MISS;

export type PrizeFields = {
  /** An existing prize of the giveaway; none for a new one. */
  id?: number;
  type: PrizeType;
  title: string;
  /**
   * Kept for POINT prizes; any other type is stored with 0.
   */
  points: number;
  /**
   * Kept for GIFT prizes; any other type is stored with null.
   */
  rewardId: number | null;
  /**
   * Counts the reserved ones too: a change may not bring it below `reserved`.
   */
  stock: number;
  /** The prize's odds, relative to the others'. */
  weight: number;
};

/** A prize as a change gives it: an existing prize without a stock keeps its own. */
export type PrizeChange = Omit<PrizeFields, 'stock'> & { stock?: number };

export type PrizeView = Required<PrizeFields> & {
  /** Drawn by members and not yet claimed: held out of the stock. */
  reserved: number;
  /** Members who have drawn it. */
  drawn: number;
};

export type GiveawayFields = {
  bannerId: number;
  /**
   * ISO text, compared as text in the queries. The start belongs to the window, the end does not.
   */
  startsAt: string;
  endsAt: string;
  prizes: PrizeFields[];
};

export type GiveawayView = Omit<GiveawayFields, 'prizes'> & {
  id: number;
  prizes: PrizeView[];
  /** Members who have opened it (drawn). */
  draws: number;
};

export const GIVEAWAY_SORTS = ['id', 'startsAt', 'endsAt'] as const;
/**
 * The sorts clients name are not the column names here, so each is translated before it reaches
 * ORDER BY. A new sort needs an entry in both lists.
 */
const GIVEAWAY_COLUMNS = { id: 'id', startsAt: 'starts_at', endsAt: 'ends_at' } as const;

/**
 * Several reads in a row, consistent with one another when the caller holds the giveaway's lock,
 * as audited does. Prizes come in id order, which keeps the before and after of a change
 * comparable. A draw counts in `draws` by its giveaway and in `drawn` by its prize, so a draw
 * without a prize shows in `draws` alone.
 */
export async function giveawayView(db: Db, id: number): Promise<GiveawayView | undefined> {
  const game = await db.selectFrom('games').selectAll().where('id', '=', id).executeTakeFirst();
  if (!game) return undefined;
  const prizes = await db
    .selectFrom('game_prizes')
    .selectAll()
    .select((eb) =>
      eb
        .selectFrom('game_draws')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('game_draws.prize_id', '=', 'game_prizes.id')
        .as('drawn'),
    )
    .where('game_id', '=', id)
    .orderBy('id')
    .execute();
  const draws = await db
    .selectFrom('game_draws')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('game_id', '=', id)
    .executeTakeFirstOrThrow();
  return {
    id: game.id,
    bannerId: game.featured_event_id,
    startsAt: game.starts_at,
    endsAt: game.ends_at,
    draws: Number(draws.n),
    prizes: prizes.map((prize) => ({
      id: prize.id,
      type: prize.type as PrizeType,
      title: prize.title,
      points: prize.points,
      rewardId: prize.reward_id,
      stock: prize.stock,
      weight: prize.weight,
      reserved: prize.reserved,
      drawn: Number(prize.drawn ?? 0),
    })),
  };
}

export async function giveawayPage(
  db: Db,
  page: Omit<Page<(typeof GIVEAWAY_SORTS)[number]>, 'q' | 'active'> & { bannerId?: number },
) {
  // The filter is put on before the query is used twice, so the total counts the banner's
  // giveaways and not all of them.
  let filtered = db.selectFrom('games');
  if (page.bannerId !== undefined)
    filtered = filtered.where('featured_event_id', '=', page.bannerId);
  const [rows, total] = await Promise.all([
    filtered
      .select('id')
      .orderBy(GIVEAWAY_COLUMNS[page.sort], page.order)
      .orderBy('id', page.order)
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  const views = await Promise.all(rows.map((row) => giveawayView(db, row.id)));
  return { rows: views.filter((view) => view !== undefined), total: Number(total.count) };
}

/** Another giveaway of the banner whose window meets this one's. */
export const overlapping = (
  db: Db,
  window: { bannerId: number; startsAt: string; endsAt: string },
  except = 0,
) =>
  db
    .selectFrom('games')
    .select('id')
    .where('featured_event_id', '=', window.bannerId)
    .where('id', '!=', except)
    .where('starts_at', '<', window.endsAt)
    .where('ends_at', '>', window.startsAt)
    .executeTakeFirst();

/**
 * Drops what does not belong to the type: a GIFT sent with 50 points is stored with 0, and a miss
 * has neither points nor reward. An undefined stock stays undefined, so an UPDATE leaves the
 * stored one alone. The cast keeps the stock's type as the caller has it: a sure number for an
 * insert, perhaps undefined for a change.
 */
const prizeColumns = <P extends PrizeChange>(prize: P) => ({
  type: prize.type,
  title: prize.title,
  points: prize.type === 'POINT' ? prize.points : 0,
  reward_id: prize.type === 'GIFT' ? prize.rewardId : null,
  stock: prize.stock as P['stock'],
  weight: prize.weight,
});

/** Another giveaway of the banner took the window while this change was checked. */
export class WindowTaken extends Error {
  /**
   * Thrown inside the transaction, so whatever the change had written is undone. Its own class
   * lets a caller tell it from other errors.
   */
  constructor() {
    super("another giveaway took the banner's window while this one was being checked");
  }
}

/**
 * Holds the banner's row until the transaction ends, then checks the window again: two operators
 * adding or moving giveaways of one banner at once cannot both pass the caller's check.
 */
async function claimWindow(
  trx: Db,
  window: { bannerId: number; startsAt: string; endsAt: string },
  except = 0,
): Promise<void> {
  // Sets the column to itself: nothing changes, but the update takes the row's lock on PostgreSQL.
  // A second operator waits here until the first commits, and the check below then sees the first
  // one's giveaway.
  await sql`update featured_events set active = active where id = ${window.bannerId}`.execute(trx);
  // Windows that merely touch do not overlap: with one from 10 to 12 and a new one from 12 to 14,
  // 10 is before 14 but 12 is not after 12, so the new one passes.
  if (await overlapping(trx, window, except)) throw new WindowTaken();
}

export async function addGiveaway(db: Db, fields: GiveawayFields, actor: Actor, at: Date) {
  return inTransaction(db, async (trx) => {
    // Has to come before the insert. Afterwards the check would find the new giveaway itself, as
    // no id is excepted here.
    await claimWindow(trx, fields);
    const game = await trx
      .insertInto('games')
      .values({
        featured_event_id: fields.bannerId,
        starts_at: fields.startsAt,
        ends_at: fields.endsAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted one after another in the order given, since the view lists prizes by id. An id sent
    // with a prize is ignored: prizeColumns does not carry it.
    for (const prize of fields.prizes) {
      await trx
        .insertInto('game_prizes')
        .values({ ...prizeColumns(prize), game_id: game.id })
        .execute();
    }
    const added = await giveawayView(trx, game.id);
    if (!added) throw new Error('the giveaway just added is missing');
    await writeAudit(trx, {
      ...actor,
      action: 'giveaway.add',
      target: `giveaway:${game.id}`,
      before: null,
      after: added,
      at,
    });
    return added;
  });
}

/**
 * Changes a giveaway's window and prize table. A prize members have drawn keeps what it is (the
 * caller checks that); its odds and stock may change. Prizes left out that nobody drew are removed.
 */
export const changeGiveaway = (
  db: Db,
  id: number,
  change: { startsAt?: string; endsAt?: string; prizes?: PrizeChange[] },
  actor: Actor,
  at: Date,
) =>
  audited(
    db,
    { kind: 'giveaway', table: 'games', id, actor, at },
    (trx) => giveawayView(trx, id),
    async (trx, before) => {
      const window = { starts_at: change.startsAt, ends_at: change.endsAt };
      // The banner's lock is taken only when the window is to change; a save of prizes alone does
      // not hold up other giveaways of the banner.
      if (anySet(window)) {
        const { bannerId, startsAt, endsAt } = before;
        // A side left out is filled from the stored window, so moving the end alone is still
        // checked against the true start. The giveaway's own id is excepted, or it would overlap
        // itself.
        await claimWindow(
          trx,
          { bannerId, startsAt: change.startsAt ?? startsAt, endsAt: change.endsAt ?? endsAt },
          id,
        );
        await trx.updateTable('games').set(window).where('id', '=', id).execute();
      }
      // No list leaves the prize table alone; an empty list asks for each prize to be removed.
      if (!change.prizes) return;
      // New prizes put undefined in the set, which matches no stored prize.
      const kept = new Set(change.prizes.map((prize) => prize.id));
      // The caller checked which prizes were drawn; a draw since then is caught here, row by row.
      for (const gone of before.prizes.filter((prize) => !kept.has(prize.id))) {
        // The conditions are part of the DELETE itself, so the prize goes only if it is unreserved
        // and undrawn at that moment. Checking first and deleting after would leave a gap for a
        // draw.
        const removed = await trx
          .deleteFrom('game_prizes')
          .where('id', '=', gone.id)
          .where('reserved', '=', 0)
          .where((eb) => eb.not(eb.exists(drawsOf(eb))))
          .executeTakeFirst();
        // Throwing undoes the window and the prizes already handled: a change goes through whole
        // or not at all.
        if (changed(removed) !== 1) throw new DrawnSinceChecked();
      }
      for (const prize of change.prizes) {
        if (prize.id === undefined) {
          // PrizeChange lets the stock be missing because an existing prize can keep its own. A
          // new one has none to keep.
          const { stock } = prize;
          if (stock === undefined) throw new Error('a new prize without its stock');
          await trx
            .insertInto('game_prizes')
            .values({ ...prizeColumns({ ...prize, stock }), game_id: id })
            .execute();
          continue;
        }
        // An id that is not one of this giveaway's prizes gives undefined here. The update is also
        // bound to the giveaway, so it then matches no row and the change fails instead of
        // touching another giveaway's prize.
        const old = before.prizes.find((entry) => entry.id === prize.id);
        const columns = prizeColumns(prize);
        // Compares with the columns as they will be stored, so stray points on a GIFT do not count
        // as a difference. Stock and weight are left out on purpose: they may change on a prize
        // members have drawn.
        const isSame =
          old !== undefined &&
          old.type === columns.type &&
          old.title === columns.title &&
          old.points === columns.points &&
          old.rewardId === columns.reward_id;
        let update = trx
          .updateTable('game_prizes')
          .set(columns)
          .where('id', '=', prize.id)
          .where('game_id', '=', id);
        // Never below what drawn members hold: their claims would fail.
        if (prize.stock !== undefined) update = update.where('reserved', '<=', prize.stock);
        // A prize that becomes something else must be untouched by members: nothing reserved and
        // no draw on record. Otherwise what they drew would change under them.
        if (!isSame) {
          update = update.where('reserved', '=', 0).where((eb) => eb.not(eb.exists(drawsOf(eb))));
        }
        // Each condition shows up the same way, as no row changed. With 3 reserved and a new stock
        // of 2, 3 <= 2 fails, nothing is updated and the whole change is undone.
        if (changed(await update.executeTakeFirst()) !== 1) throw new DrawnSinceChecked();
      }
    },
    () => 'change',
  );

/** Members drew from the giveaway after its change was checked. */
export class DrawnSinceChecked extends Error {
  /**
   * Also thrown when the stock asked for is below what is reserved, or the prize is not this
   * giveaway's.
   */
  constructor() {
    super('members drew from the giveaway while it was being changed');
  }
}

/**
 * Tied to the prize row of the surrounding statement, so it serves inside the EXISTS of both the
 * delete and the update above and does not run by itself.
 */
const drawsOf = (eb: ExpressionBuilder<Database, 'game_prizes'>) =>
  eb
    .selectFrom('game_draws')
    .select('game_draws.id')
    .whereRef('game_draws.prize_id', '=', 'game_prizes.id');

// The daily check-in.

export type DayPrize = {
  type: 'POINT' | 'GIFT';
  points: number;
  rewardId: number | null;
  img: string;
};

export type CheckinView = {
  id: number;
  title: string;
  startsOn: string;
  endsOn: string;
  /** The day prizes from `daysFrom` on: the latest version, which may start tomorrow. */
  days: (DayPrize & { day: number })[];
  /** '' when they are the programme's first. */
  daysFrom: string;
  /** The day prizes in force today. */
  today: (DayPrize & { day: number })[];
};

/**
 * Reads one version whole: the rows whose applies_from is the one inForce gives for that day, so
 * days of two versions are not mixed. Any stored type other than GIFT reads as POINT.
 */
const daysOf = async (db: Db, eventId: number, day: string) =>
  (
    await db
      .selectFrom('daily_rewards')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('applies_from', '=', (eb) => inForce(eb, eventId, day))
      .orderBy('day')
      .execute()
  ).map((row) => ({
    day: row.day,
    type: row.type === 'GIFT' ? ('GIFT' as const) : ('POINT' as const),
    points: row.points,
    rewardId: row.reward_id,
    img: row.img,
    appliesFrom: row.applies_from,
  }));

const withoutFrom = ({
  appliesFrom: _from,
  ...prize
}: DayPrize & { day: number; appliesFrom: string }) => prize;

/**
 * Drops the day number, which a change does not send: there the place in the list is the day.
 */
const prizeOnly = ({ day: _day, ...prize }: DayPrize & { day: number }): DayPrize => prize;

export async function checkinView(
  db: Db,
  id: number,
  today: string,
): Promise<CheckinView | undefined> {
  const event = await db
    .selectFrom('daily_events')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!event) return undefined;
  // A day later than any real version, so this finds the newest one, even if it starts tomorrow.
  // All its rows share one applies_from, which is why the first row can speak for daysFrom.
  const latest = await daysOf(db, id, '9999-12-31');
  return {
    id: event.id,
    title: event.title,
    startsOn: event.starts_on,
    endsOn: event.ends_on,
    days: latest.map(withoutFrom),
    daysFrom: latest[0]?.appliesFrom ?? '',
    today: (await daysOf(db, id, today)).map(withoutFrom),
  };
}

/**
 * Programmes with the latest start come first, and of those starting on one day the latest added.
 */
export async function checkinPage(db: Db, page: { offset: number; limit: number }, today: string) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('daily_events')
      .select('id')
      .orderBy('starts_on', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('daily_events')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  const views = await Promise.all(rows.map((row) => checkinView(db, row.id, today)));
  return { rows: views.filter((view) => view !== undefined), total: Number(total.count) };
}

async function insertDays(trx: Db, eventId: number, days: DayPrize[], from: string) {
  // The place in the list makes the day: the first entry is day 1. The list therefore has to be
  // complete and in order. Fields foreign to the type are stored as 0 or null, as for giveaway
  // prizes.
  for (const [index, prize] of days.entries()) {
    await trx
      .insertInto('daily_rewards')
      .values({
        event_id: eventId,
        day: index + 1,
        type: prize.type,
        points: prize.type === 'POINT' ? prize.points : 0,
        reward_id: prize.type === 'GIFT' ? prize.rewardId : null,
        img: prize.img,
        applies_from: from,
      })
      .execute();
  }
}

/**
 * A new check-in programme. From its first day it takes over from the one running (the latest added
 * wins); members' streaks start again with it.
 */
export async function addCheckin(
  db: Db,
  fields: { title: string; startsOn: string; endsOn: string; days: DayPrize[] },
  today: string,
  actor: Actor,
  at: Date,
) {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('daily_events')
      .values({ title: fields.title, starts_on: fields.startsOn, ends_on: fields.endsOn })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The empty text sorts before any date, so the first version stands before all later ones and
    // stays valid if the start is moved.
    await insertDays(trx, row.id, fields.days, '');
    const added = await checkinView(trx, row.id, today);
    if (!added) throw new Error('the check-in just added is missing');
    await writeAudit(trx, {
      ...actor,
      action: 'checkin.add',
      target: `checkin:${row.id}`,
      before: null,
      after: added,
      at,
    });
    return added;
  });
}

/**
 * Changes a check-in. New day prizes become a version in force from `tomorrow`, replacing one made
 * earlier today; today's stay as they are.
 */
export const changeCheckin = (
  db: Db,
  id: number,
  change: { title?: string; startsOn?: string; days?: DayPrize[] },
  days: { today: string; tomorrow: string },
  actor: Actor,
  at: Date,
) =>
  audited(
    db,
    { kind: 'checkin', table: 'daily_events', id, actor, at },
    (trx) => checkinView(trx, id, days.today),
    async (trx, before) => {
      // The title and the first day can change; the last day is not part of a change.
      const columns = { title: change.title, starts_on: change.startsOn };
      if (anySet(columns)) {
        await trx.updateTable('daily_events').set(columns).where('id', '=', id).execute();
      }
      // Compared with the latest version, not today's, so sending back what the operator last saw
      // makes no new one. The comparison is of JSON text: the prizes sent need their keys in the
      // order daysOf gives them, type, points, rewardId, img.
      if (
        !change.days ||
        JSON.stringify(change.days) === JSON.stringify(before.days.map(prizeOnly))
      )
        return;
      // Has to run before the insert, or it would remove the new rows too. Saved twice on one day,
      // the second version replaces the first, as both start tomorrow. The first version's ''
      // sorts before tomorrow and stays, as does the one in force today.
      await trx
        .deleteFrom('daily_rewards')
        .where('event_id', '=', id)
        .where('applies_from', '>=', days.tomorrow)
        .execute();
      await insertDays(trx, id, change.days, days.tomorrow);
    },
    () => 'change',
  );

/** A reward of the catalogue that may be given as a prize: one that exists and is not retired. */
export const activeReward = (db: Db, id: number) =>
  db
    .selectFrom('rewards')
    .select(['id', 'title'])
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
