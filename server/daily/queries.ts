// The check-in's programme, each member's claims, and the one-statement claim of PostgreSQL.
import { CompiledQuery } from 'kysely';
import type { ExpressionBuilder, Insertable } from 'kysely';

import { nameStatement } from '../db/connect';
import type { Db } from '../db/connect';
import { prepared } from '../db/prepared';
import type { Database, DailyClaimTable } from '../db/schema';

export type DayReward = {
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
export type Programme = {
  event: { id: number; title: string };
  rewards: DayReward[];
  lastDay: number;
};

export type Status = Programme & {
  streak: number;
  claimable: boolean;
  today: string;
  balance: number;
};

/** The first day of the version of the event's day prizes in force on `day`. */
export const inForce = (eb: ExpressionBuilder<Database, never>, eventId: number, day: string) =>
  eb
    .selectFrom('daily_rewards')
    .select((inner) => inner.fn.max('applies_from').as('applies_from'))
    .where('event_id', '=', eventId)
    .where('applies_from', '<=', day);

export async function programmeOn(db: Db, today: string): Promise<Programme | undefined> {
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
    .where('daily_rewards.applies_from', '=', (eb) => inForce(eb, event.id, today))
    .orderBy('daily_rewards.day')
    .execute();
  const lastDay = rewards.reduce((max, reward) => Math.max(max, reward.day), 0);
  return { event, rewards, lastDay };
}

/** The member's last claim on the event and their balance, in one statement. */
export const standingQuery = (db: Db) =>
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

export const claimInsert = (db: Db) =>
  prepared(
    db,
    ['member_id', 'event_id', 'day', 'claim_date', 'created_at'],
    (runner, values: Insertable<DailyClaimTable>) =>
      runner.insertInto('daily_claims').values(values),
  );

// PostgreSQL: a check-in claim in one statement, the session lookup included. It locks the member's
// row first, as every ledger write does (so the member's entries' ids grow in commit order, and the
// balance is the one committed by a write it waited for; an account deleted meanwhile has no member),
// reads the member's last claim, works out the
// day due as statusOf does, and when that is the day asked for and a points day, adds the claim and its
// ledger entry (the ledger's trigger adds it to the balance). A gift day is left to the transaction.
// $1 token hash, $2 event, $3 day asked for, $4 today, $5 yesterday, $6 last day of the event, $7 time.
export const CLAIM_SQL = `with session as (
    select member_id from sessions where token_hash = $1 and expires_at > $7
      and (select disabled_at from members where members.id = sessions.member_id) is null
  ), locked as (
    select balance from members where id = (select member_id from session) and deleted_at is null
    for update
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
      and daily_rewards.applies_from = (select max(applies_from) from daily_rewards
        where event_id = $2 and applies_from <= $4)
      and not (daily_rewards.type = 'GIFT' and daily_rewards.reward_id is not null)
  ), claim as (
    insert into daily_claims (member_id, event_id, day, claim_date, created_at)
    select session.member_id, $2, $3, $4, $7 from session, reward, locked
    returning member_id
  ), credit as (
    insert into ledger (member_id, points, trx_type, created_at)
    select claim.member_id, reward.points, 'Daily check-in', $7 from reward, claim
    where reward.points > 0
    returning points
  )
  select (select member_id from session where exists (select 1 from locked)) as member_id,
    next.claimed_today, next.day,
    (select count(*) from claim) as claimed,
    (select balance from locked) + coalesce((select sum(points) from credit), 0) as balance
  from next`;

export type ClaimRow = {
  member_id: number | null;
  claimed_today: boolean;
  day: number | null;
  claimed: number;
  balance: number;
};

export type ClaimArgs = {
  tokenHash: string;
  eventId: number;
  /** -1 asks for no day. */
  day: number;
  today: string;
  yesterday: string;
  lastDay: number;
  at: string;
};

/** CLAIM_SQL, named once as a prepared statement of db. */
export function claimStatement(db: Db): (args: ClaimArgs) => Promise<ClaimRow | undefined> {
  nameStatement(db, CLAIM_SQL);
  return async (args) => {
    const { rows } = await db.executeQuery<ClaimRow>(
      CompiledQuery.raw(CLAIM_SQL, [
        args.tokenHash,
        args.eventId,
        args.day,
        args.today,
        args.yesterday,
        args.lastDay,
        args.at,
      ]),
    );
    return rows[0];
  };
}
