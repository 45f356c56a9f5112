// The daily check-in: one claim per member per calendar day of the programme's time zone; the streak
// grows by one per consecutive day, starts again after a missed day and after its last day.
import { z } from 'zod';

import { dayBefore, dayIn } from '../clock';
import type { Db } from '../db/connect';
import { isUniqueViolation } from '../db/connect';
import { defineRoute, notFound, refuse } from '../http';
import type { Route } from '../http';
import { addPoints, addVoucher, balanceOf, lockMember } from '../ledger';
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

type Status = {
  event: { id: number; title: string };
  rewards: {
    id: number;
    day: number;
    type: string;
    points: number;
    reward_id: number | null;
    img: string;
  }[];
  streak: number;
  claimable: boolean;
  today: string;
};

async function statusOf(db: Db, memberId: number, today: string): Promise<Status> {
  const event = await db
    .selectFrom('daily_events')
    .select(['id', 'title'])
    .where('starts_on', '<=', today)
    .where('ends_on', '>=', today)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!event) throw notFound('Daily check-in');
  const rewards = await db
    .selectFrom('daily_rewards')
    .select(['id', 'day', 'type', 'points', 'reward_id', 'img'])
    .where('event_id', '=', event.id)
    .orderBy('day')
    .execute();
  const last = await db
    .selectFrom('daily_claims')
    .select(['day', 'claim_date'])
    .where('member_id', '=', memberId)
    .where('event_id', '=', event.id)
    .orderBy('claim_date', 'desc')
    .executeTakeFirst();
  const lastDay = rewards.reduce((max, reward) => Math.max(max, reward.day), 0);
  let streak = 0;
  let claimable = true;
  if (last?.claim_date === today) {
    streak = last.day;
    claimable = false;
  } else if (last?.claim_date === dayBefore(today) && last.day < lastDay) {
    streak = last.day;
  }
  if (!rewards.some((reward) => reward.day === streak + 1)) claimable = false;
  return { event, rewards, streak, claimable, today };
}

export function dailyRoutes(context: Context): Route[] {
  const { db, now, imageUrl } = context;
  const today = () => dayIn(context.settings.timeZone, now());

  return [
    defineRoute({
      method: 'GET',
      path: '/api/daily-login/me',
      summary: "The member's check-in streak and the day rewards of the running check-in",
      member: true,
      answer: DailyLoginStatus,
      handler: async ({ memberId }) => {
        const status = await statusOf(db, memberId, today());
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
        try {
          return await db.transaction().execute(async (trx) => {
            await lockMember(trx, context.connection.kind, memberId);
            const status = await statusOf(trx, memberId, today());
            if (!status.claimable && status.streak > 0 && body.eventId === status.event.id) {
              throw refuse(409, 'You have already checked in today');
            }
            const day = status.streak + 1;
            const reward = status.rewards.find((entry) => entry.day === day);
            if (
              !status.claimable ||
              !reward ||
              body.eventId !== status.event.id ||
              body.day !== day
            ) {
              throw refuse(409, 'This day cannot be claimed now');
            }
            const at = now();
            await trx
              .insertInto('daily_claims')
              .values({
                member_id: memberId,
                event_id: status.event.id,
                day,
                claim_date: status.today,
                created_at: at.toISOString(),
              })
              .execute();
            if (reward.type === 'GIFT' && reward.reward_id !== null) {
              await addVoucher(trx, memberId, reward.reward_id, 'DAILY', at);
              const gift = await trx
                .selectFrom('rewards')
                .select('title')
                .where('id', '=', reward.reward_id)
                .executeTakeFirstOrThrow();
              return {
                type: 'GIFT',
                points: await balanceOf(trx, memberId),
                title: gift.title,
                subtitle: `Day ${day} check-in gift`,
              };
            }
            if (reward.points > 0)
              await addPoints(trx, memberId, reward.points, 'Daily check-in', at);
            return {
              type: 'POINT',
              points: await balanceOf(trx, memberId),
              title: `+${reward.points} Kelos`,
              subtitle: `Day ${day} check-in`,
            };
          });
        } catch (error) {
          if (isUniqueViolation(error)) throw refuse(409, 'You have already checked in today');
          throw error;
        }
      },
    }),
  ] as Route[];
}
