// Events, featured events and their ang pao giveaway games.
import { z } from 'zod';

import { notFound } from '../errors';
import { area, defineRoute, idOf } from '../http';
import { answerIn, languageOf } from '../i18n';
import {
  claimDraw,
  drawFor,
  eventById,
  eventList,
  featuredById,
  featuredList,
  gamesAround,
  MISS,
} from './queries';

/**
 * The strip's entry leaves out the description, which only the one-event answer adds by extending
 * this shape.
 */
const EventEntry = z
  .object({ eventId: z.number(), img: z.string(), title: z.string(), subTitle: z.string() })
  .meta({ id: 'EventRecord' });

const EventDetail = EventEntry.extend({ description: z.string() }).meta({
  id: 'EventRecordDetail',
});

const FeaturedEvent = z
  .object({ id: z.number(), title: z.string(), img: z.string() })
  .meta({ id: 'FeaturedEvent' });

const Prize = z.object({ type: z.string(), title: z.string() });

/**
 * With no game running, gameId and reward are null, currentEnd is '' and played is true.
 * upcomingEvent is '' when no later game is stored.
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
 * The id may come as a number or as text: " 42 " is trimmed, matched and turned into 42. The
 * number stops at the largest signed 32-bit integer, and nine digits keep the text form below it.
 * Either form failing gives the same message, and other keys in the body are let through.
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

export const eventRoutes = area((context) => {
  const { db, now, imageUrl } = context;
  const kind = context.connection.kind;

  return [
    defineRoute({
      method: 'GET',
      path: '/api/events',
      summary: 'The events strip',
      answer: z.array(EventEntry),
      handler: async () =>
        (await eventList(db)).map((row) => ({
          eventId: row.id,
          img: imageUrl(row.img),
          title: row.title,
          subTitle: row.sub_title,
        })),
    }),
    defineRoute({
      method: 'GET',
      path: '/api/events/featured',
      summary:
        'The featured events shown as banners, in display order: those with a giveaway running',
      answer: z.array(FeaturedEvent),
      // The time goes in as a UTC ISO text because the query compares it with the stored texts,
      // whose order is their order in time.
      handler: async () =>
        (await featuredList(db, now().toISOString())).map((row) => ({
          id: row.id,
          title: row.title,
          img: imageUrl(row.img),
        })),
    }),
    defineRoute({
      method: 'GET',
      path: '/api/events/featured/{id}/user-reward',
      summary:
        "The member's status in a featured event's giveaway; the outcome is drawn (its prize reserved) on the first read",
      answer: FeaturedEventUserReward,
      handler: async ({ memberId, params }) => {
        const featured = await featuredById(db, idOf(params.id, 'Event'));
        if (!featured) throw notFound('Event');
        // One instant serves both the search for the running game and the draw's drawn_at, so a
        // draw is not stamped after the end of the game it was found for.
        const at = now();
        const { current, upcoming } = await gamesAround(db, featured.id, at.toISOString());
        const base = {
          featuredEventId: featured.id,
          title: featured.title,
          upcomingEvent: upcoming?.starts_at ?? '',
        };
        // Returns before drawFor, so nothing is drawn or reserved between games, while
        // upcomingEvent can still name the next start.
        if (!current) return { ...base, gameId: null, currentEnd: '', played: true, reward: null };
        // Later reads find the stored draw and return it, so reloading neither changes the outcome
        // nor reserves a second prize.
        const draw = await drawFor(
          db,
          kind,
          memberId,
          current.id,
          at,
          context.settings.prizesNeedProvenEmail,
        );
        // The reward is shown before it is claimed; played turns true only once claimed_at is set.
        // A draw without a prize has a null type from the left join, and is answered like a miss,
        // with a null reward.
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
        "Open the ang pao of a game: the member's own draw is claimed and its prize taken from the stock, whatever else the body says",
      body: ClaimBody,
      answer: ClaimAnswer,
      handler: async ({ request, memberId, body }) => {
        // The clock is passed as a function, not a time: claimDraw reads it after taking the
        // member's lock, so waiting there counts towards the game's end. A second claim or an
        // ended game throws, so the answer below is reached only by a claim that went through.
        const prize = await claimDraw(db, kind, memberId, body.gameId, now);
        const won = prize.type && prize.type !== MISS;
        return {
          message: answerIn(
            languageOf(request.headers['accept-language']),
            won ? `You have won ${prize.title ?? ''}` : 'Better luck next time',
          ),
          played: true,
          reward: won ? { type: prize.type ?? '', title: prize.title ?? '' } : null,
        };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/events/{id}',
      summary: 'One event',
      answer: EventDetail,
      handler: async ({ params }) => {
        const row = await eventById(db, idOf(params.id, 'Event'));
        // Only an id without a row ends here, as eventById does not test active; featuredById
        // does.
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
  ];
});
