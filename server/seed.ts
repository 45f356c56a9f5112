// The demo programme and the named scenarios the tests and the browser harness start from.
// Seeding is idempotent: each part is written once, marked in the seeds table.
import type { Passwords } from './auth';
import type { Db } from './db/connect';
import { isUniqueViolation } from './db/connect';
import { addPoints, addVoucher, touchWallet } from './ledger';
import { newMemberRow } from './members';
import { MISS } from './events/queries';
import { STATUS_POSTAGE } from './rewards/queries';
import { addStaff, COMMAND_LINE } from './staff/queries';

/**
 * Kept in lower case because `addMember` stores addresses that way, while `seedScenario` hands
 * this constant back unchanged for signing in.
 */
export const DEMO_EMAIL = 'demo@plumo.test';
/** The demo console's staff, with the demo member's password. */
export const DEMO_OPERATOR_EMAIL = 'operator@plumo.test';
export const DEMO_CLERK_EMAIL = 'counter@plumo.test';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Length of one giveaway game. `ensureRunningGiveaway` adds two in a row, which covers 28 days
 * from the time of seeding.
 */
const GAME_DAYS = 14;

/** Marks a seed part as written; false when another run has already written it. */
async function mark(db: Db, name: string, at: Date): Promise<boolean> {
  // The lookup handles the ordinary repeat run without provoking an error; the insert below is
  // what decides between two runs at once.
  const done = await db
    .selectFrom('seeds')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  if (done) return false;
  try {
    await db.insertInto('seeds').values({ name, created_at: at.toISOString() }).execute();
    return true;
  } catch (error) {
    // Another run inserted the same name after the lookup, so that run writes the part and this
    // one skips it. Any other database error still stops the seeding.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/**
 * The keys are the column names of `rewards`, because `addReward` spreads the object straight into
 * the insert.
 */
type RewardSeed = {
  title: string;
  subtitle: string;
  description: string;
  img: string;
  points: number;
  stock: number;
};

/**
 * The order here becomes the catalogue's order, as positions are numbered from 1. Titles are also
 * lookup keys: the giveaway prizes and the demo vouchers find their rewards through
 * `rewardByTitle`, so renaming one here means renaming it there. The tote bag's 0 points make the
 * claim route answer that it is coming soon.
 */
const catalogue: RewardSeed[] = [
  {
    title: 'Free Coffee at Kopi Corner',
    subtitle: 'One regular coffee of your choice',
    description:
      'Show this voucher at Kopi Corner, level 1. Valid for one regular hot or iced coffee.',
    img: '/images/reward-coffee.png',
    points: 300,
    stock: 500,
  },
  {
    title: 'Cinema Ticket',
    subtitle: 'One 2D movie ticket at Plumo Cineplex',
    description:
      'Exchange at the Plumo Cineplex counter, level 4, for one 2D movie ticket on any day.',
    img: '/images/reward-cinema.png',
    points: 800,
    stock: 200,
  },
  {
    title: 'RM10 Shopping Voucher',
    subtitle: 'Spend at any participating outlet',
    description: 'Accepted at all participating outlets of Plumo Mall. Not exchangeable for cash.',
    img: '/images/reward-voucher.png',
    points: 1000,
    stock: 300,
  },
  {
    title: 'Free Parking Day',
    subtitle: 'One day of free parking',
    description:
      'Covers the parking charges of one visit, up to one full day, at Plumo Mall car park.',
    img: '/images/reward-parking.png',
    points: 500,
    stock: 150,
  },
  {
    title: 'Plumo Tote Bag',
    subtitle: 'Limited edition canvas tote',
    description:
      'A sturdy canvas bag in the colours of the programme. Collect it at the concierge.',
    img: '/images/reward-tote.png',
    points: 0,
    stock: 50,
  },
];

/**
 * Keys match the columns of `events`, hence `sub_title`; the position is added at insertion from
 * the place in this list.
 */
const events = [
  {
    title: 'Fashion Week',
    sub_title: 'The new season on the runway',
    description:
      'Daily shows at the centre court from 3 pm, with members-only previews on Saturday.',
    img: '/images/event-fashion-week.png',
  },
  {
    title: 'Food Fair',
    sub_title: 'Fifty stalls, one weekend',
    description:
      'Street food from all over the country at the open-air plaza. Members earn double Kelos.',
    img: '/images/event-food-fair.png',
  },
  {
    title: 'Kids Day',
    sub_title: 'Games and workshops for little ones',
    description:
      'Balloon artists, face painting and a treasure hunt through the mall for children under 12.',
    img: '/images/event-kids-day.png',
  },
  {
    title: 'Night Market',
    sub_title: 'Every Friday after dark',
    description: 'Crafts, snacks and live music in the car park from 7 pm to midnight.',
    img: '/images/event-night-market.png',
  },
];

/**
 * Returns the new id, which the programme needs for the check-in gift. Passing 0 for `active`
 * stores a reward that the catalogue and claim routes leave out but that vouchers can still refer
 * to.
 */
async function addReward(
  db: Db,
  reward: RewardSeed,
  position: number,
  active = 1,
): Promise<number> {
  const row = await db
    .insertInto('rewards')
    .values({ ...reward, position, active })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Throws when no reward has the title, so the catalogue must be seeded first. Titles are expected
 * to be distinct: with duplicates there is no ordering to say which id comes back.
 */
export async function rewardByTitle(db: Db, title: string): Promise<number> {
  const row = await db
    .selectFrom('rewards')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A game of the featured event with a prize table; misses are prizes of type NONE. */
export async function addGame(
  db: Db,
  featuredEventId: number,
  startsAt: Date,
  endsAt: Date,
  prizes: {
    type: string;
    title: string;
    /**
     * Set for prizes that hand out a reward; left out, it is stored as null.
     */
    rewardId?: number;
    /**
     * Set for prizes that pay Kelos; left out, it is stored as 0.
     */
    points?: number;
    stock: number;
    weight: number;
  }[],
): Promise<number> {
  // The game goes in first because each prize row needs its id.
  const game = await db
    .insertInto('games')
    .values({
      featured_event_id: featuredEventId,
      starts_at: startsAt.toISOString(),
      ends_at: endsAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const prize of prizes) {
    await db
      .insertInto('game_prizes')
      .values({
        game_id: game.id,
        type: prize.type,
        title: prize.title,
        reward_id: prize.rewardId ?? null,
        points: prize.points ?? 0,
        stock: prize.stock,
        weight: prize.weight,
      })
      .execute();
  }
  return game.id;
}

/**
 * Rewards are looked up at each call because their ids are assigned by the database and differ
 * between installations. Each call returns a fresh table whose stock belongs to the game it is
 * used for, so two games do not share prizes.
 */
async function giveawayPrizes(db: Db) {
  return [
    {
      type: 'GIFT',
      title: 'RM10 Shopping Voucher',
      rewardId: await rewardByTitle(db, 'RM10 Shopping Voucher'),
      stock: 100,
      weight: 3,
    },
    {
      type: 'GIFT',
      title: 'Free Coffee at Kopi Corner',
      rewardId: await rewardByTitle(db, 'Free Coffee at Kopi Corner'),
      stock: 300,
      weight: 4,
    },
    { type: 'POINT', title: '100 Kelos', points: 100, stock: 1000, weight: 5 },
    { type: MISS, title: 'No prize', stock: 0, weight: 3 },
  ];
}

/** The giveaway always has a game running: when the last one has ended, the next starts now. */
export async function ensureRunningGiveaway(db: Db, at: Date): Promise<void> {
  // The giveaway is found by its title, which must match the one `seedProgramme` inserts.
  const featured = await db
    .selectFrom('featured_events')
    .select('id')
    .where('title', '=', 'Ang Pao Giveaway')
    .executeTakeFirst();
  // Without that banner there is nothing to attach a game to. This is the case after the
  // three-featured scenario, which replaces the banners with others.
  if (!featured) return;
  const iso = at.toISOString();
  // Only the end is compared, so a game still waiting to start counts too. Both sides come from
  // `toISOString`, whose fixed UTC form sorts as text in time order. A game ending exactly at `at`
  // is treated as over.
  const running = await db
    .selectFrom('games')
    .select('id')
    .where('featured_event_id', '=', featured.id)
    .where('ends_at', '>', iso)
    .executeTakeFirst();
  if (running) return;
  const prizes = await giveawayPrizes(db);
  // Starting an hour back puts the game already under way at `at`, not just on its starting edge.
  const start = new Date(at.getTime() - 60 * 60 * 1000);
  const end = new Date(at.getTime() + GAME_DAYS * DAY_MS);
  await addGame(db, featured.id, start, end, prizes);
  // A second game follows without a gap. Seeded on day 0, the first ends on day 14 and the second
  // on day 28; a call on day 20 finds the second and adds nothing, while one on day 30 adds a new
  // pair.
  await addGame(db, featured.id, end, new Date(end.getTime() + GAME_DAYS * DAY_MS), prizes);
}

/** Catalogue, events, featured events with the giveaway and the seven-day check-in. */
export async function seedProgramme(db: Db, at: Date): Promise<void> {
  // The fixed content is written once under this mark. The giveaway check stays outside it, so
  // repeated runs can still add games when the earlier ones have ended.
  if (await mark(db, 'programme', at)) {
    for (const [index, reward] of catalogue.entries()) await addReward(db, reward, index + 1);
    // Stored inactive, so members cannot see it in the catalogue or claim it; its id is kept for
    // the seventh check-in day.
    const gift = await addReward(
      db,
      {
        title: 'Mystery Gift Box',
        subtitle: 'A surprise from our tenants',
        description: 'Collect your gift box at the concierge, ground floor, with this voucher.',
        img: '/images/reward-gift.png',
        points: 0,
        stock: 1000,
      },
      99,
      0,
    );
    for (const [index, event] of events.entries()) {
      await db
        .insertInto('events')
        .values({ ...event, position: index + 1 })
        .execute();
    }
    // The first title is the one `ensureRunningGiveaway` searches for. The second banner gets no
    // game from this seeding.
    const featured = [
      { title: 'Ang Pao Giveaway', img: '/images/banner-angpao.png' },
      { title: 'Festive Gifts', img: '/images/banner-festive.png' },
    ];
    for (const [index, entry] of featured.entries()) {
      await db
        .insertInto('featured_events')
        .values({ ...entry, position: index + 1 })
        .execute();
    }
    const daily = await db
      .insertInto('daily_events')
      .values({ title: 'Daily Check-in', starts_on: '2020-01-01', ends_on: '2099-12-31' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Days 1 to 6 pay ten Kelos times the day, from 10 up to 60 and 210 in total. Day 7 pays none
    // and points to the gift box instead, so a row has either points or a reward, never both.
    for (let day = 1; day <= 7; day += 1) {
      const isGift = day === 7;
      await db
        .insertInto('daily_rewards')
        .values({
          event_id: daily.id,
          day,
          type: isGift ? 'GIFT' : 'POINT',
          points: isGift ? 0 : day * 10,
          reward_id: isGift ? gift : null,
          img: isGift ? '/images/daily-gift.png' : '/images/daily-points.png',
        })
        .execute();
    }
  }
  await ensureRunningGiveaway(db, at);
}

export type NewMember = { email: string; name: string; password: string };

/**
 * Carries no seed mark of its own: each call inserts another member. Callers that must run once
 * check `mark` first.
 */
export async function addMember(
  db: Db,
  passwords: Passwords,
  member: NewMember,
  at: Date,
): Promise<number> {
  const row = await db
    .insertInto('members')
    .values(
      newMemberRow({
        email: member.email.toLowerCase(),
        name: member.name,
        password_hash: await passwords.hash(member.password),
        created_at: at.toISOString(),
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The demo member: 1,700 Kelos over several entries and two vouchers, one already posted. */
export async function seedDemoMember(
  db: Db,
  passwords: Passwords,
  password: string,
  at: Date,
): Promise<void> {
  // A repeat run stops here, so the account keeps the password of the first run even if another is
  // passed later.
  if (!(await mark(db, 'demo-member', at))) return;
  const id = await addMember(
    db,
    passwords,
    { email: DEMO_EMAIL, name: 'Demo Member', password },
    at,
  );
  await db
    .updateTable('members')
    .set({
      contact_no: '0123456789',
      gender: 'Female',
      nationality: 'Malaysia',
      date_of_birth: '1990-05-17',
    })
    .where('id', '=', id)
    .execute();
  const daysAgo = (days: number) => new Date(at.getTime() - days * DAY_MS);
  // Points, label and age in days. They add up to 500 + 800 + 650 - 300 + 50 = 1700. The order is
  // oldest first on purpose: the points history sorts by descending id, so entries inserted out of
  // order would not show newest first.
  const entries: [number, string, number][] = [
    [500, 'Welcome bonus', 30],
    [800, 'Purchase at Plumo Mall', 21],
    [650, 'Purchase at Plumo Mall', 12],
    [-300, 'Reward redeemed', 10],
    [50, 'Birthday bonus', 3],
  ];
  for (const [points, trxType, days] of entries)
    await addPoints(db, id, points, trxType, daysAgo(days));
  // Matches the -300 entry above: the coffee costs 300 Kelos and both are dated ten days back.
  const posted = await addVoucher(
    db,
    id,
    await rewardByTitle(db, 'Free Coffee at Kopi Corner'),
    'CLAIM',
    daysAgo(10),
  );
  // Dated nine days back, one day after the voucher was claimed, so the status never precedes the
  // voucher.
  await db
    .updateTable('vouchers')
    .set({ status: STATUS_POSTAGE, status_at: daysAgo(9).toISOString() })
    .where('id', '=', posted.id)
    .execute();
  // The status was written directly, not through the redemption routes, so the wallet has to be
  // touched here as it is there.
  await touchWallet(db, id);
  // Added after the older voucher so that it gets the later id and leads the wallet. Its source
  // shows as a gift in the recent list, and no ledger entry goes with it.
  await addVoucher(db, id, await rewardByTitle(db, 'Free Parking Day'), 'PROMOTION', daysAgo(2));
}

/** A demo operator and a demo counter clerk for the console. */
export async function seedDemoStaff(
  db: Db,
  passwords: Passwords,
  password: string,
  at: Date,
): Promise<void> {
  if (!(await mark(db, 'demo-staff', at))) return;
  // `as const` keeps each role as its literal value instead of widening it to string.
  const staff = [
    { email: DEMO_OPERATOR_EMAIL, name: 'Demo Operator', role: 'operator' },
    { email: DEMO_CLERK_EMAIL, name: 'Demo Clerk', role: 'counter' },
  ] as const;
  for (const member of staff) {
    await addStaff(
      db,
      { ...member, passwordHash: await passwords.hash(password) },
      COMMAND_LINE,
      at,
    );
  }
}

export async function seedDemo(
  db: Db,
  passwords: Passwords,
  password: string,
  at: Date,
): Promise<void> {
  // The programme must come first: the demo member's vouchers look up catalogue rewards by title
  // and would throw without them.
  await seedProgramme(db, at);
  await seedDemoMember(db, passwords, password, at);
  await seedDemoStaff(db, passwords, password, at);
}

/**
 * The list exists at run time and the `Scenario` type is derived from it, so a new name is added
 * in this one place. `seedScenario` treats a name it does not test for like fresh.
 */
export const SCENARIOS = ['demo', 'fresh', 'three-featured'] as const;
export type Scenario = (typeof SCENARIOS)[number];

/**
 * What a test needs to sign in and check the page: the password is the plain one passed in, and
 * the titles are in display order.
 */
export type ScenarioResult = {
  email: string;
  password: string;
  name: string;
  featuredTitles: string[];
};

/**
 * demo: the demo programme and member. fresh: the programme and a member with nothing.
 * three-featured: as fresh, with exactly three featured events, in the order of featuredTitles.
 */
export async function seedScenario(
  db: Db,
  passwords: Passwords,
  scenario: Scenario,
  options: { password: string; at: Date },
): Promise<ScenarioResult> {
  const { password, at } = options;
  await seedProgramme(db, at);
  // A function, not a value, because the three-featured scenario replaces the banners later; each
  // return reads the list as it stands by then.
  const titles = async () =>
    (
      await db
        .selectFrom('featured_events')
        .select('title')
        .orderBy('position')
        .orderBy('id')
        .execute()
    ).map((row) => row.title);
  if (scenario === 'demo') {
    await seedDemoMember(db, passwords, password, at);
    await seedDemoStaff(db, passwords, password, at);
    return { email: DEMO_EMAIL, password, name: 'Demo Member', featuredTitles: await titles() };
  }
  // Every call makes a new member, so the address must differ each time. It uses the real clock
  // and a random part because `at` may be the same in several calls. Base 36 yields lower-case
  // letters and digits, so the address returned equals the one `addMember` stores.
  const email = `fresh-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@plumo.test`;
  await addMember(db, passwords, { email, name: 'Fresh Member', password }, at);
  if (scenario === 'three-featured') {
    // Removes the programme's own banners first, so that exactly the three below remain, also when
    // the scenario is run again.
    await db.deleteFrom('featured_events').execute();
    const banners = [
      { title: 'First Feature', img: '/images/banner-angpao.png' },
      { title: 'Second Feature', img: '/images/banner-festive.png' },
      { title: 'Third Feature', img: '/images/banner-member-week.png' },
    ];
    // Members see a banner while a giveaway of it runs.
    for (const [index, banner] of banners.entries()) {
      const row = await db
        .insertInto('featured_events')
        .values({ ...banner, position: index + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each banner gets its own game and prize table, running from an hour before `at` until 14
      // days after it, with no second game to follow.
      await addGame(
        db,
        row.id,
        new Date(at.getTime() - 60 * 60 * 1000),
        new Date(at.getTime() + GAME_DAYS * DAY_MS),
        await giveawayPrizes(db),
      );
    }
  }
  return { email, password, name: 'Fresh Member', featuredTitles: await titles() };
}
