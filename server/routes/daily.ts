// The daily check-in: one claim per member per calendar day of the programme's time zone; the streak
// grows by one per consecutive day, starts again after a missed day and after its last day.
import { CompiledQuery } from 'kysely';
import type { ExpressionBuilder, Insertable } from 'kysely';
import { z } from 'zod';

import { dayBefore, dayIn } from '../clock';
import type { Db } from '../db/connect';
import { groupedTransactions } from '../db/grouped';
import { prepared } from '../db/prepared';
import type { Database, DailyClaimTable } from '../db/schema';
import { isUniqueViolation } from '../db/connect';
import { defineRoute, notFound, refuse } from '../http';
import type { Route } from '../http';
import { addVoucher, lockMember, pointsAdder } from '../ledger';
import type { Context } from './context';

const DailyLoginReward = z
  .object({
    rewardId: z.number(),
    day: z.number(),
    img: z.string(),
    claimed: z.boolean(),
    type: z.string(),
    points: z.number(),
  })
  .meta({ id: 'DailyLoginReward' });

export const DailyLoginStatus = z
  .object({
    eventId: z.number(),
    title: z.string(),
    continuosClaimDay: z.number(),
    claimable: z.boolean(),
    rewards: z.array(DailyLoginReward),
  })
  .meta({ id: 'DailyLoginStatus' });

export const DailyLoginClaimResult = z
  .object({ type: z.string(), points: z.number(), title: z.string(), subtitle: z.string() })
  .meta({ id: 'DailyLoginClaimResult' });

const whole = (label: string) =>
  z.union(
    [
      z.number().int().min(0).max(2147483647),
      z
        .string()
        .trim()
        .regex(/^\d{1,9}$/)
        .transform(Number),
    ],
    {
      error: `Please give the ${label} as a whole number`,
    },
  );

const ClaimBody = z.object({ eventId: whole('eventId'), day: whole('day') });

type DayReward = {
  id: number;
  day: number;
  type: string;
  points: number;
  reward_id: number | null;
  img: string;
  /** The title of a gift's reward. */
  gift: string | null;
};

/** The check-in running on a programme day, with its day rewards in day order. */
type Programme = { event: { id: number; title: string }; rewards: DayReward[]; lastDay: number };

type Status = Programme & { streak: number; claimable: boolean; today: string; balance: number };

async function programmeOn(db: Db, today: string): Promise<Programme | undefined> {
  const event = await db
    .selectFrom('daily_events')
    .select(['id', 'title'])
    .where('starts_on', '<=', today)
    .where('ends_on', '>=', today)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!event) return undefined;
  const rewards = await db
    .selectFrom('daily_rewards')
    .leftJoin('rewards', 'rewards.id', 'daily_rewards.reward_id')
    .select([
      'daily_rewards.id',
      'daily_rewards.day',
      'daily_rewards.type',
      'daily_rewards.points',
      'daily_rewards.reward_id',
      'daily_rewards.img',
      'rewards.title as gift',
    ])
    .where('daily_rewards.event_id', '=', event.id)
    .orderBy('daily_rewards.day')
    .execute();
  const lastDay = rewards.reduce((max, reward) => Math.max(max, reward.day), 0);
  return { event, rewards, lastDay };
}

// An event and its day rewards do not change while it runs; a new event is seen within this time.
const PROGRAMME_TTL_MS = 30_000;

/** The member's last claim on the event and their balance, in one statement. */
const standingQuery = (db: Db) =>
  prepared(db, ['memberId', 'eventId'], (runner, args: { memberId: number; eventId: number }) => {
    const last = (eb: ExpressionBuilder<Database, never>) =>
      eb
        .selectFrom('daily_claims')
        .where('member_id', '=', args.memberId)
        .where('event_id', '=', args.eventId)
        .orderBy('claim_date', 'desc')
        .limit(1);
    return runner.selectNoFrom((eb) => [
      last(eb).select('day').as('day'),
      last(eb).select('claim_date').as('claim_date'),
      eb.selectFrom('members').select('balance').where('id', '=', args.memberId).as('balance'),
    ]);
  });

const claimInsert = (db: Db) =>
  prepared(
    db,
    ['member_id', 'event_id', 'day', 'claim_date', 'created_at'],
    (runner, values: Insertable<DailyClaimTable>) =>
      runner.insertInto('daily_claims').values(values),
  );

const isGift = (reward: DayReward) => reward.type === 'GIFT' && reward.reward_id !== null;

/** The day the member may claim now and its reward; a 409 when the body asks for another. */
function nextClaim(status: Status, body: { eventId: number; day: number }) {
  if (!status.claimable && status.streak > 0 && body.eventId === status.event.id) {
    throw refuse(409, 'You have already checked in today');
  }
  const day = status.streak + 1;
  const reward = status.rewards.find((entry) => entry.day === day);
  if (!status.claimable || !reward || body.eventId !== status.event.id || body.day !== day) {
    throw refuse(409, 'This day cannot be claimed now');
  }
  return { day, reward };
}

// PostgreSQL: the claim of a points day, its ledger entry (the ledger's trigger adds it to the
// balance) and the new balance in one statement. $1 member, $2 event, $3 day, $4 claim date, $5 time,
// $6 points.
const CLAIM_POINTS_SQL = `with claim as (
    insert into daily_claims (member_id, event_id, day, claim_date, created_at)
    values ($1, $2, $3, $4, $5)
    returning member_id
  ), credit as (
    insert into ledger (member_id, points, trx_type, created_at)
    select member_id, $6, 'Daily check-in', $5 from claim where $6 > 0
    returning points
  )
  select members.balance + coalesce((select sum(points) from credit), 0) as balance
  from members where members.id = $1`;

export function dailyRoutes(context: Context): Route[] {
  const { db, now, imageUrl } = context;
  const today = () => dayIn(context.settings.timeZone, now());
  const standing = standingQuery(db);
  const insertClaim = claimInsert(db);
  const addPoints = pointsAdder(db);
  const inTransaction = groupedTransactions(context.connection);
  const kind = context.connection.kind;

  /** The member's streak on the programme, and their balance. */
  const statusOf = async (
    runner: Db,
    programme: Programme,
    memberId: number,
    day: string,
  ): Promise<Status> => {
    const { rows } = await standing(runner, { memberId, eventId: programme.event.id });
    const last = rows[0];
    let streak = 0;
    let claimable = true;
    if (last?.claim_date === day) {
      streak = last.day ?? 0;
      claimable = false;
    } else if (last?.claim_date === dayBefore(day) && (last.day ?? 0) < programme.lastDay) {
      streak = last.day ?? 0;
    }
    if (!programme.rewards.some((reward) => reward.day === streak + 1)) claimable = false;
    return { ...programme, streak, claimable, today: day, balance: Number(last?.balance ?? 0) };
  };

  let running: { today: string; until: number; programme: Promise<Programme | undefined> } | null =
    null;
  /** The programme of the day, read at most every PROGRAMME_TTL_MS. Not inside a transaction. */
  const programmeOf = async (day: string): Promise<Programme> => {
    const at = performance.now();
    if (running?.today !== day || running.until <= at) {
      const programme = programmeOn(db, day);
      const entry = { today: day, until: at + PROGRAMME_TTL_MS, programme };
      running = entry;
      programme.catch(() => {
        if (running === entry) running = null;
      });
    }
    const programme = await running.programme;
    if (!programme) throw notFound('Daily check-in');
    return programme;
  };

  return [
    defineRoute({
      method: 'GET',
      path: '/api/daily-login/me',
      summary: "The member's check-in streak and the day rewards of the running check-in",
      member: true,
      answer: DailyLoginStatus,
      handler: async ({ memberId }) => {
        const day = today();
        const status = await statusOf(db, await programmeOf(day), memberId, day);
        return {
          eventId: status.event.id,
          title: status.event.title,
          continuosClaimDay: status.streak,
          claimable: status.claimable,
          rewards: status.rewards.map((reward) => ({
            rewardId: reward.id,
            day: reward.day,
            img: reward.img ? imageUrl(reward.img) : '',
            claimed: reward.day <= status.streak,
            type: reward.type,
            points: reward.points,
          })),
        };
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/daily-login/claim',
      summary: "Claim today's check-in: the next day of the streak",
      member: true,
      body: ClaimBody,
      answer: DailyLoginClaimResult,
      handler: async ({ memberId, body }) => {
        const claimDate = today();
        const programme = await programmeOf(claimDate);
        const pointsAnswer = (day: number, reward: DayReward, balance: number) => ({
          type: 'POINT',
          points: balance,
          title: `+${reward.points} Kelos`,
          subtitle: `Day ${day} check-in`,
        });
        try {
          if (kind === 'postgres') {
            // A points day is one read and one statement, each its own round trip: the unique claim
            // of the day stops a second claim, so no lock or transaction is needed around them.
            const status = await statusOf(db, programme, memberId, claimDate);
            const { day, reward } = nextClaim(status, body);
            if (!isGift(reward)) {
              const at = now().toISOString();
              const { rows } = await db.executeQuery<{ balance: number }>(
                CompiledQuery.raw(CLAIM_POINTS_SQL, [
                  memberId,
                  status.event.id,
                  day,
                  status.today,
                  at,
                  Math.max(reward.points, 0),
                ]),
              );
              return pointsAnswer(day, reward, Number(rows[0]?.balance ?? 0));
            }
          }
          return await inTransaction(async (trx) => {
            await lockMember(trx, kind, memberId);
            const status = await statusOf(trx, programme, memberId, claimDate);
            const { day, reward } = nextClaim(status, body);
            const at = now();
            await insertClaim(trx, {
              member_id: memberId,
              event_id: status.event.id,
              day,
              claim_date: status.today,
              created_at: at.toISOString(),
            });
            if (isGift(reward)) {
              await addVoucher(trx, memberId, reward.reward_id ?? 0, 'DAILY', at);
              return {
                type: 'GIFT',
                points: status.balance,
                title: reward.gift ?? '',
                subtitle: `Day ${day} check-in gift`,
              };
            }
            if (reward.points > 0)
              await addPoints(trx, memberId, reward.points, 'Daily check-in', at);
            // The member's ledger only changes under the lock taken above.
            return pointsAnswer(day, reward, status.balance + Math.max(reward.points, 0));
          });
        } catch (error) {
          if (isUniqueViolation(error)) throw refuse(409, 'You have already checked in today');
          throw error;
        }
      },
    }),
  ] as Route[];
}
