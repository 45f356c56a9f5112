// The operator's programme: events, featured banners, the giveaways banners carry and the daily
// check-in's day prizes (list, one, add, change, retire).
import { z } from 'zod';

import { dayAfter, dayIn } from '../clock';
import {
  activeFilter,
  checkServed,
  instant,
  picture,
  sortOrder,
  text,
  whole,
} from '../console/fields';
import { listOf, PageQuery } from '../console/lists';
import { signedInStaff, staffHooks } from '../console/staffSession';
import { notFound, refuse } from '../errors';
import { MISS } from '../events/queries';
import { area, defineRoute, idOf } from '../http';
import type { Db } from '../db/connect';
import {
  activeReward,
  addCheckin,
  addBanner,
  addEvent,
  addGiveaway,
  BANNER_SORTS,
  bannerPage,
  changeBanner,
  changeCheckin,
  changeEvent,
  changeGiveaway,
  checkinPage,
  checkinView,
  consoleBanner,
  consoleEvent,
  EVENT_SORTS,
  eventPage,
  GIVEAWAY_SORTS,
  giveawayPage,
  giveawayView,
  overlapping,
  DrawnSinceChecked,
  WindowTaken,
} from './queries';
import type { DayPrize, PrizeChange } from './queries';

/**
 * A missing sort takes the fallback, which the type holds to one of the listed names. An unknown
 * one is refused with a message that names the choices.
 */
const sortBy = <T extends readonly [string, ...string[]]>(sorts: T, fallback: T[number]) =>
  z.enum(sorts, { error: `Please sort by ${sorts.join(', ')}` }).default(fallback);

/**
 * Spread into the queries of both the event and the banner list. q is trimmed before its length is
 * checked, so a q of blanks alone is refused rather than read as no filter.
 */
const titled = {
  q: z.string().trim().min(1).max(100).optional(),
  active: activeFilter,
};

// Events.

const eventFields = {
  title: text('title', 100),
  subtitle: text('subtitle', 200, 0),
  description: text('description', 5000, 0),
  img: picture,
  position: whole('order', 100_000),
  active: z.boolean({ error: 'active: expected true or false' }),
};

/**
 * The defaults sit here and not in eventFields because the change route builds its body from the
 * same fields with partial(). A default there would fill in a field the operator left out and
 * overwrite what is stored.
 */
const NewEventBody = z.object({
  ...eventFields,
  subtitle: eventFields.subtitle.default(''),
  description: eventFields.description.default(''),
  img: eventFields.img.default(''),
  position: eventFields.position.default(0),
  active: eventFields.active.default(true),
});

export const ConsoleEvent = z
  .object({
    id: z.number(),
    title: z.string(),
    subtitle: z.string(),
    description: z.string(),
    img: z.string(),
    position: z.number(),
    active: z.boolean(),
  })
  .meta({ id: 'ConsoleEvent' });

// Banners.

const bannerFields = {
  title: text('title', 100),
  img: picture,
  position: whole('order', 100_000),
  active: z.boolean({ error: 'active: expected true or false' }),
};

/**
 * As with events, the defaults belong to adding only; bannerFields stays free of them for the
 * change route. The title has none, so a new banner must bring one.
 */
const NewBannerBody = z.object({
  ...bannerFields,
  img: bannerFields.img.default(''),
  position: bannerFields.position.default(0),
  active: bannerFields.active.default(true),
});

export const ConsoleBanner = z
  .object({
    id: z.number(),
    title: z.string(),
    img: z.string(),
    position: z.number(),
    active: z.boolean(),
    /** Members see a banner only while one of its giveaways runs. */
    runningGiveawayId: z.number().nullable(),
  })
  .meta({ id: 'ConsoleBanner' });

// Giveaways.

const windowTaken = () =>
  refuse(409, 'Another giveaway of this banner runs then: please choose another window');

/**
 * The third type is the MISS constant of the events queries, so both sides share one value. The
 * prize table asks neither points nor a reward of it.
 */
const PRIZE_TYPES = ['POINT', 'GIFT', MISS] as const;
/**
 * Serves twice: as the limit for one prize's weight and as the limit for the sum of a whole table.
 */
const ODDS_TOTAL_MAX = 1_000_000;

/**
 * A prize with an id refers to a stored one, a prize without an id is new. points and rewardId
 * have defaults because each matters to one type only; the table check below then demands the one
 * that the type needs.
 */
const PrizeBody = z.object({
  id: z.number().int().positive().optional(),
  type: z.enum(PRIZE_TYPES, { error: 'Please give each prize a type: POINT, GIFT or NONE' }),
  title: text('prize title', 100),
  points: whole('prize Kelo amount', 100_000).default(0),
  rewardId: z.number().int().positive().nullable().default(null),
  stock: whole('prize stock', 1_000_000),
  weight: whole('prize odds', ODDS_TOTAL_MAX),
});

// A change may leave a prize's stock out: it keeps the stock claims have left it, where one read
// into a form earlier would give back what was claimed since.
const ChangedPrizeBody = PrizeBody.extend({ stock: PrizeBody.shape.stock.optional() });

/** The prize table as a whole: at least one prize, odds that add up to something and stay sane. */
const prizeTableOf = <P extends typeof PrizeBody | typeof ChangedPrizeBody>(prize: P) =>
  z
    .array(prize, { error: 'Please give the giveaway its prizes' })
    .min(1, { error: 'Please give the giveaway at least one prize' })
    .max(20, { error: 'Please keep the giveaway to 20 prizes' })
    .superRefine((prizes, check) => {
      // Each weight may pass its own limit while the sum does not: 600,000 and 500,000 are both
      // accepted singly, but their total of 1,100,000 is refused. Single weights of 0 are fine as
      // long as another prize has some.
      const total = prizes.reduce((sum, prize) => sum + prize.weight, 0);
      if (total <= 0)
        check.addIssue({ code: 'custom', message: 'Please give at least one prize odds above 0' });
      if (total > ODDS_TOTAL_MAX) {
        check.addIssue({
          code: 'custom',
          message: `Please keep the odds of all prizes together at ${ODDS_TOTAL_MAX} or less`,
        });
      }
      for (const prize of prizes) {
        // Catches a POINT prize whose points were left out as well, since the default has made
        // them 0 by now.
        if (prize.type === 'POINT' && prize.points < 1) {
          check.addIssue({ code: 'custom', message: `Please give ${prize.title} a Kelo amount` });
        }
        if (prize.type === 'GIFT' && prize.rewardId === null) {
          check.addIssue({
            code: 'custom',
            message: `Please choose the reward ${prize.title} gives`,
          });
        }
      }
      // New prizes have no id and are dropped before counting, so several of them never look like
      // duplicates. Ids 7, 7 and none give the list 7, 7 against a set of one, and the table is
      // refused; otherwise one stored prize would get two competing descriptions.
      const ids = prizes.flatMap((prize) => (prize.id === undefined ? [] : [prize.id]));
      if (new Set(ids).size !== ids.length) {
        check.addIssue({ code: 'custom', message: 'Please list each prize once' });
      }
      // Matters for ChangedPrizeBody, where stock is optional. A prize with an id can fall back on
      // its stored stock, but a new one has nothing to fall back on.
      if (prizes.some((prize) => prize.id === undefined && prize.stock === undefined)) {
        check.addIssue({ code: 'custom', message: 'Please give each new prize its stock' });
      }
    });
const prizeTable = prizeTableOf(PrizeBody);

/**
 * unwrap takes the schema from inside the wrapper that instant returns. NewGiveawayBody uses the
 * bare schema, and GiveawayChangeBody makes both ends optional itself through partial().
 */
const windowEnd = instant('end of the giveaway').unwrap();
const windowStart = instant('start of the giveaway').unwrap();

/**
 * Both ends are strings, so the refinement compares them as text. Equal ends are refused too: a
 * window needs some length.
 */
const NewGiveawayBody = z
  .object({
    bannerId: z.number({ error: 'Please choose the banner' }).int().positive(),
    startsAt: windowStart,
    endsAt: windowEnd,
    prizes: prizeTable,
  })
  .refine((body) => body.startsAt < body.endsAt, {
    error: 'Please end the giveaway after its start',
    path: ['endsAt'],
  });

/**
 * There is no start-before-end rule here because either end may be missing; the handler checks the
 * window after filling the gaps from the stored giveaway. strict() refuses unknown keys, bannerId
 * among them, so a giveaway cannot be moved to another banner.
 */
const GiveawayChangeBody = z
  .object({ startsAt: windowStart, endsAt: windowEnd, prizes: prizeTableOf(ChangedPrizeBody) })
  .partial()
  .strict();

/**
 * The last two counts drive checkPrizes: reserved is the floor for a new stock, and drawn above 0
 * freezes the prize's type, title and payout.
 */
const ConsolePrize = z.object({
  id: z.number(),
  type: z.string(),
  title: z.string(),
  points: z.number(),
  rewardId: z.number().nullable(),
  stock: z.number(),
  weight: z.number(),
  reserved: z.number(),
  drawn: z.number(),
});

export const ConsoleGiveaway = z
  .object({
    id: z.number(),
    bannerId: z.number(),
    startsAt: z.string(),
    endsAt: z.string(),
    draws: z.number(),
    prizes: z.array(ConsolePrize),
  })
  .meta({ id: 'ConsoleGiveaway' });

// The check-in.

const DayPrizeBody = z.object({
  type: z.enum(['POINT', 'GIFT'], { error: 'Please give each day a type: POINT or GIFT' }),
  points: whole('day Kelo amount', 100_000).default(0),
  rewardId: z.number().int().positive().nullable().default(null),
  img: picture.optional(),
});

const DAYS = 7;
/**
 * Keyed by the day types of DayPrizeBody, so checkedDays can look a picture up by type. A type
 * added there needs an entry here.
 */
const DAY_PICTURES = { POINT: '/images/daily-points.png', GIFT: '/images/daily-gift.png' } as const;

const dayPrizes = z
  .array(DayPrizeBody, { error: `Please give the prizes of the ${DAYS} days` })
  .length(DAYS, { error: `Please give the prizes of the ${DAYS} days` })
  .superRefine((days, check) => {
    // The position in the array is the day, counted from 0, so messages add 1: a third entry of
    // type POINT without points is reported as day 3.
    for (const [index, day] of days.entries()) {
      if (day.type === 'POINT' && day.points < 1) {
        check.addIssue({ code: 'custom', message: `Please give day ${index + 1} a Kelo amount` });
      }
      if (day.type === 'GIFT' && day.rewardId === null) {
        check.addIssue({ code: 'custom', message: `Please choose the reward of day ${index + 1}` });
      }
    }
  });

const checkinFields = {
  title: text('title', 100),
  startsOn: z.iso.date({ error: 'Please give the start as a day (YYYY-MM-DD)' }),
  days: dayPrizes,
};

/**
 * endsOn stands apart from checkinFields because only adding may set it. Left out, it takes the
 * far-off default, so the programme has an end to compare with in any case.
 */
const NewCheckinBody = z.object({
  ...checkinFields,
  endsOn: z.iso.date({ error: 'Please give the end as a day (YYYY-MM-DD)' }).default('2099-12-31'),
});

/**
 * endsOn is not among these fields and strict() refuses unknown keys, so a change that tries to
 * move the end fails instead of being quietly ignored.
 */
const CheckinChangeBody = z.object(checkinFields).partial().strict();

const ConsoleDay = z.object({
  day: z.number(),
  type: z.string(),
  points: z.number(),
  rewardId: z.number().nullable(),
  img: z.string(),
});

export const ConsoleCheckin = z
  .object({
    id: z.number(),
    title: z.string(),
    startsOn: z.string(),
    endsOn: z.string(),
    days: z.array(ConsoleDay),
    /** The first day `days` apply from; '' when they are the programme's first. */
    daysFrom: z.string(),
    today: z.array(ConsoleDay),
  })
  .meta({ id: 'ConsoleCheckin' });

const rewardRefusal = 'Please choose a reward of the catalogue that is not retired';

/** Rewards given as prizes must be in the catalogue and not retired, unless already given there. */
async function checkRewards(
  db: Db,
  rewardIds: (number | null)[],
  given: (number | null)[] = [],
): Promise<void> {
  // The set keeps a reward used by several prizes from being looked up again. null stands for a
  // prize without a reward and is skipped. With ids 5, 5, null, 8 and 5 already given, only 8
  // reaches the database.
  for (const id of new Set(rewardIds)) {
    if (id !== null && !given.includes(id) && !(await activeReward(db, id))) {
      throw refuse(400, rewardRefusal);
    }
  }
}

export const programmeRoutes = area((context) => {
  // now is a function, not a moment: each request reads the clock when it needs it. The helpers
  // below share db and now with the handlers through this closure.
  const { db, now } = context;
  // Says who makes a change and from which address. All the adding and changing handlers pass it
  // on to their query along with the time.
  const actorOf = (request: Parameters<typeof signedInStaff>[0]) => ({
    staffId: signedInStaff(request).staff.id,
    address: request.ip,
  });
  // Pages count from 1: page 3 at 20 a page skips 40 rows and takes the next 20.
  const pageOf = (query: { page: number; perPage: number }) => ({
    offset: (query.page - 1) * query.perPage,
    limit: query.perPage,
  });

  /** A prize members have drawn keeps what it is: a draw already shown must pay out the same. */
  const checkPrizes = async (
    prizes: PrizeChange[],
    before?: Awaited<ReturnType<typeof giveawayView>>,
  ) => {
    // Only the reward of a GIFT counts; a rewardId left on another type is passed as null and not
    // looked up. On a change, rewards this giveaway already gives are let through even if they
    // have been retired since.
    await checkRewards(
      db,
      prizes.map((prize) => (prize.type === 'GIFT' ? prize.rewardId : null)),
      before?.prizes.map((prize) => prize.rewardId),
    );
    // Without a giveaway to compare with, this is an addition: an id could refer to nothing of its
    // own, and the checks on drawn prizes have nothing to protect.
    if (!before) {
      if (prizes.some((prize) => prize.id !== undefined))
        throw refuse(400, 'Please give new prizes without an id');
      return;
    }
    for (const prize of prizes) {
      if (prize.id === undefined) continue;
      // The id must belong to this very giveaway; otherwise a change could name a prize of another
      // one.
      const old = before.prizes.find((entry) => entry.id === prize.id);
      if (!old) throw refuse(400, 'Please give only prizes of this giveaway');
      // Points are compared for POINT and the reward for GIFT only, so a leftover value in a field
      // the type does not use is no change. Weight and stock are left out on purpose of the rule:
      // the odds of a drawn prize may still move.
      const isSame =
        old.type === prize.type &&
        old.title === prize.title &&
        (prize.type !== 'POINT' || old.points === prize.points) &&
        (prize.type !== 'GIFT' || old.rewardId === prize.rewardId);
      if (old.drawn > 0 && !isSame) {
        throw refuse(
          409,
          `Members have drawn ${old.title}: it stays as it is; add a new prize instead`,
        );
      }
      // With 12 reserved, a stock of 12 passes and 11 is refused. A stock left out skips the
      // check, as the stored one stays.
      if (prize.stock !== undefined && prize.stock < old.reserved) {
        throw refuse(
          409,
          `Please keep the stock of ${old.title} at ${old.reserved} or more: members have drawn them`,
        );
      }
    }
    // The loop above sees only prizes that were sent. This one goes through the stored prizes to
    // find a drawn one missing from the list; a prize nobody has drawn may be left out.
    for (const old of before.prizes) {
      if (old.drawn > 0 && !prizes.some((prize) => prize.id === old.id)) {
        throw refuse(409, `Members have drawn ${old.title}: it stays; set its odds to 0 instead`);
      }
    }
  };

  /** The day prizes as stored: their rewards and pictures checked, a day's picture by its type. */
  const checkedDays = async (
    entries: z.infer<typeof dayPrizes>,
    given: (number | null)[] = [],
  ): Promise<DayPrize[]> => {
    await checkRewards(
      db,
      entries.map((day) => (day.type === 'GIFT' ? day.rewardId : null)),
      given,
    );
    for (const day of entries) await checkServed(db, day.img);
    // Values that do not fit the type are cleared, so a GIFT day is stored with 0 points and a
    // POINT day without a reward, whatever was sent. The || gives the type's picture to an empty
    // img as well as to a missing one.
    return entries.map((day) => ({
      type: day.type,
      points: day.type === 'POINT' ? day.points : 0,
      rewardId: day.type === 'GIFT' ? day.rewardId : null,
      img: day.img || DAY_PICTURES[day.type],
    }));
  };

  // Both days come from one reading of the clock, in the programme's time zone. Handlers that need
  // both call this once and keep the result, so that midnight passing during a request cannot make
  // their checks disagree.
  const days = () => {
    const today = dayIn(context.settings.timeZone, now());
    return { today, tomorrow: dayAfter(today) };
  };

  return [
    defineRoute({
      method: 'GET',
      path: '/api/console/events',
      summary: 'The events, a page at a time: sorted, and filtered by title (q) and active',
      role: 'operator',
      query: PageQuery.extend({
        sort: sortBy(EVENT_SORTS, 'position'),
        order: sortOrder,
        ...titled,
      }),
      answer: listOf(ConsoleEvent),
      handler: async ({ query }) => {
        // pageOf supplies offset and limit; the spread query adds the sort, the order and the
        // filters.
        const { rows, total } = await eventPage(db, { ...pageOf(query), ...query });
        return { data: rows, total };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/events/{id}',
      summary: 'One event, shown or retired',
      role: 'operator',
      answer: ConsoleEvent,
      handler: async ({ params }) => {
        const event = await consoleEvent(db, idOf(params.id, 'Event'));
        if (!event) throw notFound('Event');
        return event;
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/events',
      summary: 'Add an event to the events strip',
      role: 'operator',
      body: NewEventBody,
      answer: ConsoleEvent,
      status: 201,
      handler: async ({ request, body }) => {
        // Runs before the insert, so a refused picture leaves no event behind.
        await checkServed(db, body.img);
        return addEvent(db, body, actorOf(request), now());
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/events/{id}',
      summary: 'Change an event; active: false retires it (off the strip, never deleted)',
      role: 'operator',
      body: z.object(eventFields).partial().strict(),
      answer: ConsoleEvent,
      handler: async ({ request, params, body }) => {
        await checkServed(db, body.img);
        // The body holds only the fields that were sent. There is no lookup beforehand: an empty
        // result from the change itself is what tells that the event does not exist.
        const event = await changeEvent(
          db,
          idOf(params.id, 'Event'),
          body,
          actorOf(request),
          now(),
        );
        if (!event) throw notFound('Event');
        return event;
      },
    }),

    defineRoute({
      method: 'GET',
      path: '/api/console/banners',
      summary:
        'The featured banners, a page at a time: sorted, and filtered by title (q) and active',
      role: 'operator',
      query: PageQuery.extend({
        sort: sortBy(BANNER_SORTS, 'position'),
        order: sortOrder,
        ...titled,
      }),
      answer: listOf(ConsoleBanner),
      handler: async ({ query }) => {
        // The time goes along because runningGiveawayId depends on the moment of asking, which the
        // event list has no need of.
        const { rows, total } = await bannerPage(db, { ...pageOf(query), ...query }, now());
        return { data: rows, total };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/banners/{id}',
      summary: 'One featured banner, shown or retired',
      role: 'operator',
      answer: ConsoleBanner,
      handler: async ({ params }) => {
        const banner = await consoleBanner(db, idOf(params.id, 'Banner'), now());
        if (!banner) throw notFound('Banner');
        return banner;
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/banners',
      summary: 'Add a featured banner (members see it while a giveaway of it runs)',
      role: 'operator',
      body: NewBannerBody,
      answer: ConsoleBanner,
      status: 201,
      handler: async ({ request, body }) => {
        await checkServed(db, body.img);
        return addBanner(db, body, actorOf(request), now());
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/banners/{id}',
      summary: 'Change a featured banner; active: false retires it (its giveaways and draws stay)',
      role: 'operator',
      body: z.object(bannerFields).partial().strict(),
      answer: ConsoleBanner,
      handler: async ({ request, params, body }) => {
        await checkServed(db, body.img);
        const banner = await changeBanner(
          db,
          idOf(params.id, 'Banner'),
          body,
          actorOf(request),
          now(),
        );
        if (!banner) throw notFound('Banner');
        return banner;
      },
    }),

    defineRoute({
      method: 'GET',
      path: '/api/console/giveaways',
      summary: 'The giveaways, a page at a time: sorted, and filtered by their banner (bannerId)',
      role: 'operator',
      query: PageQuery.extend({
        sort: sortBy(GIVEAWAY_SORTS, 'startsAt'),
        order: sortOrder,
        bannerId: z.coerce
          .number({ error: 'bannerId: expected a number' })
          .int()
          .positive()
          .optional(),
      }),
      answer: listOf(ConsoleGiveaway),
      handler: async ({ query }) => {
        const { rows, total } = await giveawayPage(db, { ...pageOf(query), ...query });
        return { data: rows, total };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/giveaways/{id}',
      summary: 'One giveaway with its prizes, their stock, odds and the draws members hold',
      role: 'operator',
      answer: ConsoleGiveaway,
      handler: async ({ params }) => {
        const giveaway = await giveawayView(db, idOf(params.id, 'Giveaway'));
        if (!giveaway) throw notFound('Giveaway');
        return giveaway;
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/giveaways',
      summary:
        "Add a giveaway to a banner: its window (not meeting another of the banner's) and its prizes with stock and odds",
      role: 'operator',
      body: NewGiveawayBody,
      answer: ConsoleGiveaway,
      status: 201,
      handler: async ({ request, body }) => {
        if (!(await consoleBanner(db, body.bannerId, now()))) throw notFound('Banner');
        // Compares ISO strings as text, which follows time as long as both are written in the same
        // form. An end equal to now is refused. The start is not held against the clock, so one in
        // the past passes.
        if (body.endsAt <= now().toISOString())
          throw refuse(400, 'Please end the giveaway in the future');
        // Refuses a taken window early, before the prizes are checked. It cannot settle the matter
        // alone, since another request may take the window before the insert; WindowTaken below
        // covers that case with the same answer.
        if (await overlapping(db, body)) {
          throw windowTaken();
        }
        await checkPrizes(body.prizes);
        try {
          // The await is needed: without it a rejected promise would leave the try block unseen,
          // and WindowTaken would not become a 409.
          return await addGiveaway(db, body, actorOf(request), now());
        } catch (error) {
          if (error instanceof WindowTaken) throw windowTaken();
          throw error;
        }
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/giveaways/{id}',
      summary:
        "Change a giveaway's window or prizes; prizes members have drawn keep what they are, and their stock stays at least what they hold",
      role: 'operator',
      body: GiveawayChangeBody,
      answer: ConsoleGiveaway,
      handler: async ({ request, params, body }) => {
        const id = idOf(params.id, 'Giveaway');
        const before = await giveawayView(db, id);
        if (!before) throw notFound('Giveaway');
        // Read once, so the checks below on the stored end, the start and the new end all use the
        // same moment.
        const at = now().toISOString();
        if (before.endsAt <= at)
          throw refuse(409, 'This giveaway is over: it can no longer change');
        // The window as it would be after the change: an end that was not sent keeps its stored
        // value. Moving only endsAt is thus still checked against the stored start and the
        // banner's other giveaways.
        const window = {
          bannerId: before.bannerId,
          startsAt: body.startsAt ?? before.startsAt,
          endsAt: body.endsAt ?? before.endsAt,
        };
        // Sending the stored start back unchanged is no move, so a form that posts all its fields
        // still works on a running giveaway. Before the start, it may move freely within the
        // window checks.
        if (
          body.startsAt !== undefined &&
          body.startsAt !== before.startsAt &&
          before.startsAt <= at
        ) {
          throw refuse(409, 'This giveaway has started: its start cannot move');
        }
        if (window.startsAt >= window.endsAt)
          throw refuse(400, 'Please end the giveaway after its start');
        // Only a sent end needs this; the stored one was found to lie after this moment above.
        if (body.endsAt !== undefined && body.endsAt < at)
          throw refuse(400, 'Please end the giveaway from now on');
        // The id names the giveaway being changed, whose own stored window would otherwise meet
        // the new one.
        if (await overlapping(db, window, id)) {
          throw windowTaken();
        }
        if (body.prizes) await checkPrizes(body.prizes, before);
        try {
          const giveaway = await changeGiveaway(db, id, body, actorOf(request), now());
          // Thrown inside the try, this passes through the catch below, matches neither of its two
          // cases and is rethrown as it is.
          if (!giveaway) throw notFound('Giveaway');
          return giveaway;
        } catch (error) {
          // A member drew it between the check and the change.
          if (error instanceof DrawnSinceChecked)
            throw refuse(409, 'Members have just drawn from this giveaway: please look again');
          if (error instanceof WindowTaken) throw windowTaken();
          throw error;
        }
      },
    }),

    defineRoute({
      method: 'GET',
      path: '/api/console/checkin',
      summary: "The check-in programmes, the latest first, with their day prizes and today's",
      role: 'operator',
      query: PageQuery,
      answer: listOf(ConsoleCheckin),
      handler: async ({ query }) => {
        const { rows, total } = await checkinPage(db, pageOf(query), days().today);
        return { data: rows, total };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/checkin/{id}',
      summary: 'One check-in programme with its day prizes and those in force today',
      role: 'operator',
      answer: ConsoleCheckin,
      handler: async ({ params }) => {
        const checkin = await checkinView(db, idOf(params.id, 'Check-in'), days().today);
        if (!checkin) throw notFound('Check-in');
        return checkin;
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/checkin',
      summary:
        'Add a check-in programme from tomorrow or later: from its first day it takes over from the one running, and streaks start again',
      role: 'operator',
      body: NewCheckinBody,
      answer: ConsoleCheckin,
      status: 201,
      handler: async ({ request, body }) => {
        const when = days();
        // Days are YYYY-MM-DD strings, so comparing them as text compares them as dates. Today is
        // already too early: members may be checking in under the programme in force.
        if (body.startsOn < when.tomorrow) {
          throw refuse(400, 'Please start the check-in from tomorrow on');
        }
        // The same day for both is allowed and gives a programme of one day, though it still has
        // to list all seven prizes.
        if (body.endsOn < body.startsOn) {
          throw refuse(400, 'Please end the check-in on or after its start');
        }
        const prizes = await checkedDays(body.days);
        // days must come after the spread, so that the checked prizes with their pictures filled
        // in replace the ones that were sent.
        return addCheckin(db, { ...body, days: prizes }, when.today, actorOf(request), now());
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/checkin/{id}',
      summary:
        "Change a check-in: new day prizes apply from tomorrow in the programme's time zone (today's stay); a start not reached yet may move to tomorrow or later",
      role: 'operator',
      body: CheckinChangeBody,
      answer: ConsoleCheckin,
      handler: async ({ request, params, body }) => {
        const id = idOf(params.id, 'Check-in');
        const when = days();
        const before = await checkinView(db, id, when.today);
        if (!before) throw notFound('Check-in');
        // An unchanged start skips all three checks, so a running programme can be saved with its
        // start included. Otherwise the order decides the answer: a programme that began today
        // counts as started and gets the 409 first.
        if (body.startsOn !== undefined && body.startsOn !== before.startsOn) {
          if (before.startsOn <= when.today)
            throw refuse(409, 'This check-in has started: its start cannot move');
          if (body.startsOn < when.tomorrow)
            throw refuse(400, 'Please start the check-in from tomorrow on');
          // The end cannot be changed, so it bounds the new start; starting on the last day itself
          // is allowed.
          if (body.startsOn > before.endsOn)
            throw refuse(400, `Please start the check-in by its end, ${before.endsOn}`);
        }
        // Stays undefined when no days were sent, which keeps a change of title or start apart
        // from a change of prizes.
        let prizes: DayPrize[] | undefined;
        if (body.days) {
          // The rewards of the stored days count as given, so a programme can keep one that has
          // been retired since; a newly chosen one must still be active.
          prizes = await checkedDays(
            body.days,
            before.days.map((day) => day.rewardId),
          );
        }
        // The fields are listed one by one because days must be the checked prizes. when hands
        // over the same today and tomorrow that the checks above used.
        const checkin = await changeCheckin(
          db,
          id,
          { title: body.title, startsOn: body.startsOn, days: prizes },
          when,
          actorOf(request),
          now(),
        );
        if (!checkin) throw notFound('Check-in');
        return checkin;
      },
    }),
  ];
}, staffHooks);
