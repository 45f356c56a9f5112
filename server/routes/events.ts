// Events, featured events and their ang pao giveaway games.
import { randomInt } from 'node:crypto';

import { z } from 'zod';

import type { DatabaseKind, Db } from '../db/connect';
import { changed, isUniqueViolation } from '../db/connect';
import { defineRoute, idOf, notFound, refuse } from '../http';
import type { Route } from '../http';
import { addPoints, addVoucher, lockMember } from '../ledger';
import type { Context } from './context';

const EventEntry = z
  .object({ eventId: z.number(), img: z.string(), title: z.string(), subTitle: z.string() })
  .meta({ id: 'EventRecord' });

/**
 * The list route answers with `EventEntry` alone; the description is added for the single-event
 * route.
 */
const EventDetail = EventEntry.extend({ description: z.string() }).meta({
  id: 'EventRecordDetail',
});

const FeaturedEvent = z
  .object({ id: z.number(), title: z.string(), img: z.string() })
  .meta({ id: 'FeaturedEvent' });

const Prize = z.object({ type: z.string(), title: z.string() });

/**
 * With no game running, `gameId` and `reward` are null, `currentEnd` is empty and `played` is
 * true. `upcomingEvent` is empty when no later game is planned. With a game running, `reward` is
 * filled as soon as the outcome is drawn, even while `played` is still false; a miss leaves it
 * null.
 */
export const FeaturedEventUserReward = z
  .object({
    featuredEventId: z.number(),
    gameId: z.number().nullable(),
    title: z.string(),
    currentEnd: z.string(),
    upcomingEvent: z.string(),
    played: z.boolean(),
    reward: Prize.nullable(),
  })
  .meta({ id: 'FeaturedEventUserReward' });

/**
 * Other keys in the body are let through, but the claim handler reads `gameId` alone. A digit
 * string is capped at nine digits, which keeps it below the 2147483647 limit of the number form.
 */
const ClaimBody = z.looseObject({
  gameId: z.union(
    [
      z.number().int().positive().max(2147483647),
      z
        .string()
        .trim()
        .regex(/^\d{1,9}$/)
        .transform(Number),
    ],
    {
      error: 'There is no giveaway running right now',
    },
  ),
});

const ClaimAnswer = z.object({
  message: z.string(),
  played: z.boolean(),
  reward: Prize.nullable(),
});

/** Prizes of type NONE are the misses; their stock is not counted down. */
export const MISS = 'NONE';

/**
 * `weight` is a share of the sum of the weights in the same list, not a percentage.
 */
type PrizeRow = { id: number; type: string; title: string; weight: number; stock: number };

/**
 * Weighted random choice: a ticket from 0 to total - 1 is reduced by each weight in turn, and the
 * prize that takes it below zero wins. With weights 5, 3 and 2 the ticket is 0 to 9; ticket 6
 * becomes 1 after the first prize and -2 after the second, so the second wins, as it does for 5, 6
 * and 7.
 */
function pick(prizes: PrizeRow[]): PrizeRow | undefined {
  const total = prizes.reduce((sum, prize) => sum + prize.weight, 0);
  // An empty list ends here; `randomInt` throws when its upper bound is not above the lower one.
  if (total <= 0) return undefined;
  let ticket = randomInt(0, total);
  for (const prize of prizes) {
    ticket -= prize.weight;
    if (ticket < 0) return prize;
  }
  return undefined;
}

/** The member's outcome for a game, drawn the first time it is asked for. */
async function drawFor(db: Db, kind: DatabaseKind, memberId: number, gameId: number, at: Date) {
  // The left join keeps a draw that has no prize, with null `type` and `title`. It is a function
  // because it runs twice: before the transaction, and again after it.
  const existing = () =>
    db
      .selectFrom('game_draws')
      .leftJoin('game_prizes', 'game_prizes.id', 'game_draws.prize_id')
      .select(['game_draws.id', 'game_draws.claimed_at', 'game_prizes.type', 'game_prizes.title'])
      .where('game_draws.member_id', '=', memberId)
      .where('game_draws.game_id', '=', gameId)
      .executeTakeFirst();
  // A member who already has a draw is answered here, without a transaction or a lock.
  const found = await existing();
  if (found) return found;
  try {
    await db.transaction().execute(async (trx) => {
      await lockMember(trx, kind, memberId);
      // Looked up again now that the member lock is held: a parallel first read may have stored
      // its draw since the check above, and drawing again would use up stock a second time.
      const drawn = await trx
        .selectFrom('game_draws')
        .select('id')
        .where('member_id', '=', memberId)
        .where('game_id', '=', gameId)
        .executeTakeFirst();
      if (drawn) return;
      // Prizes that are out of stock are left out before the weights are summed, so their share
      // goes to the rest. Misses stay in whatever their stock says.
      const prizes = await trx
        .selectFrom('game_prizes')
        .select(['id', 'type', 'title', 'weight', 'stock'])
        .where('game_id', '=', gameId)
        .where('weight', '>', 0)
        .where((eb) => eb.or([eb('stock', '>', 0), eb('type', '=', MISS)]))
        .execute();
      let won: PrizeRow | undefined;
      // Up to three tries. If none succeeds, or no prize is left to pick, `won` stays undefined
      // and the draw is stored without a prize, which readers treat as a miss.
      for (let attempt = 0; attempt < 3 && won === undefined; attempt += 1) {
        const candidate = pick(prizes);
        if (!candidate) break;
        if (candidate.type === MISS) {
          won = candidate;
          break;
        }
        // Someone else may have taken the last one since it was read.
        const taken = await trx
          .updateTable('game_prizes')
          .set((eb) => ({ stock: eb('stock', '-', 1) }))
          .where('id', '=', candidate.id)
          .where('stock', '>', 0)
          .executeTakeFirst();
        // The update touches a row only while stock is above zero, so a count of 1 means one unit
        // is now taken for this member. Otherwise the prize is removed from the list, so that the
        // next try cannot pick it again.
        if (changed(taken) === 1) won = candidate;
        else prizes.splice(prizes.indexOf(candidate), 1);
      }
      // Stored in the same transaction as the stock update, so a failed insert also gives the unit
      // back.
      await trx
        .insertInto('game_draws')
        .values({
          member_id: memberId,
          game_id: gameId,
          prize_id: won?.id ?? null,
          drawn_at: at.toISOString(),
          claimed_at: null,
        })
        .execute();
    });
  } catch (error) {
    // A unique violation means that a draw was stored by another request first. This transaction
    // is rolled back, and the stored draw is read below instead.
    if (!isUniqueViolation(error)) throw error;
  }
  const drawn = await existing();
  if (!drawn) throw refuse(409, 'Please try again');
  return drawn;
}

export function eventRoutes(context: Context): Route[] {
  const { db, now, imageUrl } = context;

  return [
    defineRoute({
      method: 'GET',
      path: '/api/events',
      summary: 'The events strip',
      member: true,
      answer: z.array(EventEntry),
      handler: async () => {
        const rows = await db
          .selectFrom('events')
          .selectAll()
          .orderBy('position')
          .orderBy('id')
          .execute();
        return rows.map((row) => ({
          eventId: row.id,
          img: imageUrl(row.img),
          title: row.title,
          subTitle: row.sub_title,
        }));
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/events/featured',
      summary: 'The featured events shown as banners, in display order',
      member: true,
      answer: z.array(FeaturedEvent),
      handler: async () => {
        const rows = await db
          .selectFrom('featured_events')
          .selectAll()
          .orderBy('position')
          .orderBy('id')
          .execute();
        return rows.map((row) => ({ id: row.id, title: row.title, img: imageUrl(row.img) }));
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/events/featured/{id}/user-reward',
      summary:
        "The member's status in a featured event's giveaway; the outcome is drawn on the first read",
      member: true,
      answer: FeaturedEventUserReward,
      handler: async ({ memberId, params }) => {
        const featured = await db
          .selectFrom('featured_events')
          .select(['id', 'title'])
          .where('id', '=', idOf(params.id, 'Event'))
          .executeTakeFirst();
        if (!featured) throw notFound('Event');
        // One moment serves both game queries and the draw, so a game cannot count as both running
        // and upcoming.
        const at = now();
        const iso = at.toISOString();
        // The start is inclusive and the end exclusive: a game ending at 10:00 is no longer
        // running at 10:00. When games overlap, the one that started last is taken.
        const current = await db
          .selectFrom('games')
          .select(['id', 'ends_at'])
          .where('featured_event_id', '=', featured.id)
          .where('starts_at', '<=', iso)
          .where('ends_at', '>', iso)
          .orderBy('starts_at', 'desc')
          .executeTakeFirst();
        const upcoming = await db
          .selectFrom('games')
          .select(['starts_at'])
          .where('featured_event_id', '=', featured.id)
          .where('starts_at', '>', iso)
          .orderBy('starts_at')
          .executeTakeFirst();
        const base = {
          featuredEventId: featured.id,
          title: featured.title,
          upcomingEvent: upcoming?.starts_at ?? '',
        };
        if (!current) return { ...base, gameId: null, currentEnd: '', played: true, reward: null };
        // This GET may write: the first read during a game stores the draw that the claim route
        // later requires.
        const draw = await drawFor(db, context.connection.kind, memberId, current.id, at);
        return {
          ...base,
          gameId: current.id,
          currentEnd: current.ends_at,
          played: draw.claimed_at !== null,
          reward:
            draw.type && draw.type !== MISS ? { type: draw.type, title: draw.title ?? '' } : null,
        };
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/events/featured/claim',
      summary:
        "Open the ang pao of a game: the member's own draw is claimed, whatever else the body says",
      member: true,
      body: ClaimBody,
      answer: ClaimAnswer,
      // Marking the draw as claimed and handing out the prize share one transaction, so a failure
      // in either undoes both.
      handler: async ({ memberId, body }) =>
        db.transaction().execute(async (trx) => {
          await lockMember(trx, context.connection.kind, memberId);
          // Filtering on the member means that a `gameId` from the body can only reach the
          // caller's own draw. The left join on prizes lets a draw without a prize be opened too.
          const draw = await trx
            .selectFrom('game_draws')
            .leftJoin('game_prizes', 'game_prizes.id', 'game_draws.prize_id')
            .innerJoin('games', 'games.id', 'game_draws.game_id')
            .select([
              'game_draws.id',
              'games.ends_at',
              'game_prizes.type',
              'game_prizes.title',
              'game_prizes.reward_id',
              'game_prizes.points',
            ])
            .where('game_draws.member_id', '=', memberId)
            .where('game_draws.game_id', '=', body.gameId)
            .executeTakeFirst();
          if (!draw) throw refuse(409, 'Please open the giveaway first');
          const at = now();
          // A draw kept after its game is over is not a prize any more.
          if (draw.ends_at <= at.toISOString()) throw refuse(409, 'This giveaway has ended');
          // The null check on `claimed_at` sits in the update itself, so a repeated claim changes
          // no row and is refused before any prize is added.
          const claimed = await trx
            .updateTable('game_draws')
            .set({ claimed_at: at.toISOString() })
            .where('id', '=', draw.id)
            .where('claimed_at', 'is', null)
            .executeTakeFirst();
          if (changed(claimed) !== 1) throw refuse(409, 'You have already opened this ang pao');
          if (draw.type === 'GIFT' && draw.reward_id !== null) {
            await addVoucher(trx, memberId, draw.reward_id, 'ANGPAO', at);
          } else if (draw.type === 'POINT' && (draw.points ?? 0) > 0) {
            await addPoints(trx, memberId, draw.points ?? 0, 'Ang pao prize', at);
          }
          // Falsy both for a draw without a prize, whose type is null, and for a drawn miss.
          const won = draw.type && draw.type !== MISS;
          return {
            message: won ? `You have won ${draw.title ?? ''}` : 'Better luck next time',
            played: true,
            reward: won ? { type: draw.type ?? '', title: draw.title ?? '' } : null,
          };
        }),
    }),
    defineRoute({
      method: 'GET',
      path: '/api/events/{id}',
      summary: 'One event',
      member: true,
      answer: EventDetail,
      handler: async ({ params }) => {
        const row = await db
          .selectFrom('events')
          .selectAll()
          .where('id', '=', idOf(params.id, 'Event'))
          .executeTakeFirst();
        if (!row) throw notFound('Event');
        return {
          eventId: row.id,
          img: imageUrl(row.img),
          title: row.title,
          subTitle: row.sub_title,
          description: row.description,
        };
      },
    }),
  ] as Route[];
}
