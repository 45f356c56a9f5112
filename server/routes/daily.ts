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
import { isUniqueViolation, nameStatement } from '../db/connect';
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

// PostgreSQL: a check-in claim in one statement, the session lookup included. It reads the member's
// last claim, works out the day due as statusOf does, and when that is the day asked for and a points
// day, adds the claim and its ledger entry (the ledger's trigger adds it to the balance). A gift day is
// left to the transaction. $1 token hash, $2 event, $3 day asked for, $4 today, $5 yesterday, $6 last
// day of the event, $7 time.
const CLAIM_SQL = `with session as (
    select member_id from sessions where token_hash = $1 and expires_at > $7
  ), last as (
    select day, claim_date from daily_claims
    where member_id = (select member_id from session) and event_id = $2
    order by claim_date desc limit 1
  ), next as (
    select coalesce(last.claim_date = $4, false) as claimed_today,
      case when last.claim_date = $4 then null
        when last.claim_date = $5 and last.day < $6 then last.day + 1
        else 1 end as day
    from (select 1) as one left join last on true
  ), reward as (
    select daily_rewards.points from daily_rewards, next
    where daily_rewards.event_id = $2 and daily_rewards.day = next.day and next.day = $3
      and not (daily_rewards.type = 'GIFT' and daily_rewards.reward_id is not null)
  ), claim as (
    insert into daily_claims (member_id, event_id, day, claim_date, created_at)
    select session.member_id, $2, $3, $4, $7 from session, reward
    returning member_id
  ), credit as (
    insert into ledger (member_id, points, trx_type, created_at)
    select claim.member_id, reward.points, 'Daily check-in', $7 from reward, claim
    where reward.points > 0
    returning points
  )
  select (select member_id from session) as member_id, next.claimed_today, next.day,
    (select count(*) from claim) as claimed,
    (select balance from members where id = (select member_id from session))
      + coalesce((select sum(points) from credit), 0) as balance
  from next`;

type ClaimRow = {
  member_id: number | null;
  claimed_today: boolean;
  day: number | null;
  claimed: number;
  balance: number;
};

export function dailyRoutes(context: Context): Route[] {
  const { db, now, imageUrl } = context;
  const today = () => dayIn(context.settings.timeZone, now());
  const standing = standingQuery(db);
  const insertClaim = claimInsert(db);
  const addPoints = pointsAdder(db);
  const inTransaction = groupedTransactions(context.connection);
  const kind = context.connection.kind;
  nameStatement(db, CLAIM_SQL);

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
      ownSession: kind === 'postgres',
      handler: async ({ body, tokenHash, session, ...input }) => {
        let memberId = input.memberId;
        const claimDate = today();
        const programme = await programmeOf(claimDate).catch(async (error: unknown) => {
          // An unknown token is told so first, as on every member call.
          if (kind === 'postgres') await session();
          throw error;
        });
        const pointsAnswer = (day: number, reward: DayReward, balance: number) => ({
          type: 'POINT',
          points: balance,
          title: `+${reward.points} Kelos`,
          subtitle: `Day ${day} check-in`,
        });
        try {
          if (kind === 'postgres') {
            // One statement, its own round trip: the unique claim of the day stops a second claim,
            // so no lock or transaction is needed around it.
            const isRunning = body.eventId === programme.event.id;
            const { rows } = await db.executeQuery<ClaimRow>(
              CompiledQuery.raw(CLAIM_SQL, [
                tokenHash,
                programme.event.id,
                // No day is asked for when the body names another event.
                isRunning ? body.day : -1,
                claimDate,
                dayBefore(claimDate),
                programme.lastDay,
                now().toISOString(),
              ]),
            );
            const row = rows[0];
            if (!row || row.member_id === null) throw refuse(401, 'Please sign in again');
            memberId = row.member_id;
            if (!isRunning) throw refuse(409, 'This day cannot be claimed now');
            const reward = programme.rewards.find((entry) => entry.day === row?.day);
            if (Number(row.claimed) === 1 && reward) {
              return pointsAnswer(reward.day, reward, Number(row.balance));
            }
            if (row.claimed_today) throw refuse(409, 'You have already checked in today');
            if (!reward || !isGift(reward) || body.day !== reward.day) {
              throw refuse(409, 'This day cannot be claimed now');
            }
            // A gift day: the voucher goes in below.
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
