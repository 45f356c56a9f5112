// The daily check-in: one claim per member per calendar day of the programme's time zone; the streak
// grows by one per consecutive day, starts again after a missed day and after its last day.
import { z } from 'zod';

import { dayBefore, dayIn } from '../clock';
import { isUniqueViolation } from '../db/connect';
import type { Db } from '../db/connect';
import { groupedTransactions } from '../db/grouped';
import { notFound, refuse, signInAgain } from '../errors';
import { area, defineRoute } from '../http';
import { answerIn, languageOf } from '../i18n';
import { addVoucher, liveMemberLocker, pointsAdder } from '../ledger';
import { claimInsert, claimStatement, programmeOn, standingQuery } from './queries';
import type { DayReward, Programme, Status } from './queries';

// An event and its day rewards do not change while it runs; a new event is seen within this time.
const PROGRAMME_TTL_MS = 30_000;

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

export const dailyRoutes = area((context) => {
  const { db, now, imageUrl } = context;
  const today = () => dayIn(context.settings.timeZone, now());
  const standing = standingQuery(db);
  const insertClaim = claimInsert(db);
  const addPoints = pointsAdder(db);
  const lockMember = liveMemberLocker(db, context.connection.kind);
  const inTransaction = groupedTransactions(context.connection);
  const kind = context.connection.kind;
  const claimAtOnce = claimStatement(db);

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
      body: ClaimBody,
      answer: DailyLoginClaimResult,
      ownSession: kind === 'postgres',
      handler: async ({ body, tokenHash, session, ...input }) => {
        let memberId = input.memberId;
        const language = languageOf(input.request.headers['accept-language']);
        const claimDate = today();
        const programme = await programmeOf(claimDate).catch(async (error: unknown) => {
          // An unknown token is told so first, as on every member call.
          if (kind === 'postgres') await session();
          throw error;
        });
        const pointsAnswer = (day: number, reward: DayReward, balance: number) => ({
          type: 'POINT',
          points: balance,
          title: answerIn(language, `+${reward.points} Kelos`),
          subtitle: answerIn(language, `Day ${day} check-in`),
        });
        try {
          if (kind === 'postgres') {
            // One statement, its own round trip: the unique claim of the day stops a second claim,
            // so no lock or transaction is needed around it.
            const isRunning = body.eventId === programme.event.id;
            const row = await claimAtOnce({
              tokenHash,
              eventId: programme.event.id,
              // No day is asked for when the body names another event.
              day: isRunning ? body.day : -1,
              today: claimDate,
              yesterday: dayBefore(claimDate),
              lastDay: programme.lastDay,
              at: now().toISOString(),
            });
            if (!row || row.member_id === null) {
              // A disabled member's token is told so, as on every member call; so is a session checked
              // just before its account was deleted.
              await session();
              throw signInAgain();
            }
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
                subtitle: answerIn(language, `Day ${day} check-in gift`),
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
  ];
});
