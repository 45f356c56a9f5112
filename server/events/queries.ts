// Events, featured events, their games and each member's draw.
import { randomInt } from 'node:crypto';

import type { DatabaseKind, Db } from '../db/connect';
import { changed, isUniqueViolation } from '../db/connect';
import { refuse } from '../errors';
import { addPoints, addVoucher, lockLiveMember } from '../ledger';

/** Prizes of type NONE are the misses; their stock is not counted down. */
export const MISS = 'NONE';
/** Prizes of type GIFT are vouchers. */
export const VOUCHER = 'GIFT';

type PrizeRow = { id: number; type: string; title: string; weight: number; stock: number };

function pick(prizes: PrizeRow[]): PrizeRow | undefined {
  const total = prizes.reduce((sum, prize) => sum + prize.weight, 0);
  if (total <= 0) return undefined;
  let ticket = randomInt(0, total);
  for (const prize of prizes) {
    ticket -= prize.weight;
    if (ticket < 0) return prize;
  }
  return undefined;
}

async function hasProvenEmail(db: Db, memberId: number): Promise<boolean> {
  const member = await db
    .selectFrom('members')
    .select('email_proven_at')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return (member?.email_proven_at ?? null) !== null;
}

/**
 * The member's outcome for a game, drawn the first time it is asked for. A prize drawn is only
 * reserved (the stock is taken at the claim); with `vouchersNeedProvenEmail` a member whose e-mail is
 * not proven draws from the prizes that are not vouchers.
 */
export async function drawFor(
  db: Db,
  kind: DatabaseKind,
  memberId: number,
  gameId: number,
  at: Date,
  vouchersNeedProvenEmail = false,
) {
  const existing = () =>
    db
      .selectFrom('game_draws')
      .leftJoin('game_prizes', 'game_prizes.id', 'game_draws.prize_id')
      .select(['game_draws.id', 'game_draws.claimed_at', 'game_prizes.type', 'game_prizes.title'])
      .where('game_draws.member_id', '=', memberId)
      .where('game_draws.game_id', '=', gameId)
      .executeTakeFirst();
  const found = await existing();
  if (found) return found;
  try {
    await db.transaction().execute(async (trx) => {
      await lockLiveMember(trx, kind, memberId);
      const drawn = await trx
        .selectFrom('game_draws')
        .select('id')
        .where('member_id', '=', memberId)
        .where('game_id', '=', gameId)
        .executeTakeFirst();
      if (drawn) return;
      const mayWinVouchers = !vouchersNeedProvenEmail || (await hasProvenEmail(trx, memberId));
      let available = trx
        .selectFrom('game_prizes')
        .select(['id', 'type', 'title', 'weight', 'stock'])
        .where('game_id', '=', gameId)
        .where('weight', '>', 0)
        .where((eb) => eb.or([eb('stock', '>', eb.ref('reserved')), eb('type', '=', MISS)]));
      if (!mayWinVouchers) available = available.where('type', '!=', VOUCHER);
      const prizes = await available.execute();
      let won: PrizeRow | undefined;
      for (let attempt = 0; attempt < 3 && won === undefined; attempt += 1) {
        const candidate = pick(prizes);
        if (!candidate) break;
        if (candidate.type === MISS) {
          won = candidate;
          break;
        }
        // Someone else may have reserved the last one since it was read.
        const taken = await trx
          .updateTable('game_prizes')
          .set((eb) => ({ reserved: eb('reserved', '+', 1) }))
          .where('id', '=', candidate.id)
          .where((eb) => eb('stock', '>', eb.ref('reserved')))
          .executeTakeFirst();
        if (changed(taken) === 1) won = candidate;
        else prizes.splice(prizes.indexOf(candidate), 1);
      }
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
    if (!isUniqueViolation(error)) throw error;
  }
  const drawn = await existing();
  if (!drawn) throw refuse(409, 'Please try again');
  return drawn;
}

/** Reservations of games that are over go back to the stock: nobody can claim them any more. */
export async function releaseEndedReservations(db: Db, at: Date): Promise<number> {
  const released = await db
    .updateTable('game_prizes')
    .set({ reserved: 0 })
    .where('reserved', '>', 0)
    .where('game_id', 'in', (eb) =>
      eb.selectFrom('games').select('id').where('ends_at', '<=', at.toISOString()),
    )
    .executeTakeFirst();
  return changed(released);
}

export const eventList = (db: Db) =>
  db
    .selectFrom('events')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();

/** A retired event still answers: a member may hold its page from before. */
export const eventById = (db: Db, id: number) =>
  db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * The banners shown: those not retired with a giveaway running at `at`. A banner opens the giveaway
 * screen, which has nothing to show without one.
 */
export const featuredList = (db: Db, at: string) =>
  db
    .selectFrom('featured_events')
    .selectAll()
    .where('active', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('games')
          .select('games.id')
          .whereRef('games.featured_event_id', '=', 'featured_events.id')
          .where('games.starts_at', '<=', at)
          .where('games.ends_at', '>', at),
      ),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();

export const featuredById = (db: Db, id: number) =>
  db
    .selectFrom('featured_events')
    .select(['id', 'title'])
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();

/** The featured event's game running at `at`, and the start of the next one. */
export async function gamesAround(db: Db, featuredId: number, at: string) {
  const current = await db
    .selectFrom('games')
    .select(['id', 'ends_at'])
    .where('featured_event_id', '=', featuredId)
    .where('starts_at', '<=', at)
    .where('ends_at', '>', at)
    .orderBy('starts_at', 'desc')
    .executeTakeFirst();
  const upcoming = await db
    .selectFrom('games')
    .select(['starts_at'])
    .where('featured_event_id', '=', featuredId)
    .where('starts_at', '>', at)
    .orderBy('starts_at')
    .executeTakeFirst();
  return { current, upcoming };
}

/** Claims the member's draw of the game once and pays its prize out; yields the prize drawn. */
export async function claimDraw(
  db: Db,
  kind: DatabaseKind,
  memberId: number,
  gameId: number,
  now: () => Date,
): Promise<{ type: string | null; title: string | null }> {
  return db.transaction().execute(async (trx) => {
    await lockLiveMember(trx, kind, memberId);
    const draw = await trx
      .selectFrom('game_draws')
      .leftJoin('game_prizes', 'game_prizes.id', 'game_draws.prize_id')
      .innerJoin('games', 'games.id', 'game_draws.game_id')
      .select([
        'game_draws.id',
        'game_draws.prize_id',
        'games.ends_at',
        'game_prizes.type',
        'game_prizes.title',
        'game_prizes.reward_id',
        'game_prizes.points',
      ])
      .where('game_draws.member_id', '=', memberId)
      .where('game_draws.game_id', '=', gameId)
      .executeTakeFirst();
    if (!draw) throw refuse(409, 'Please open the giveaway first');
    const at = now();
    // A draw kept after its game is over is not a prize any more.
    if (draw.ends_at <= at.toISOString()) throw refuse(409, 'This giveaway has ended');
    const claimed = await trx
      .updateTable('game_draws')
      .set({ claimed_at: at.toISOString() })
      .where('id', '=', draw.id)
      .where('claimed_at', 'is', null)
      .executeTakeFirst();
    if (changed(claimed) !== 1) throw refuse(409, 'You have already opened this ang pao');
    if (draw.prize_id !== null && draw.type !== MISS) {
      // The reservation becomes the prize. A sweep that has just released the game's reservations
      // (it ended while this claim was under way) leaves nothing to count down there.
      const taken = await trx
        .updateTable('game_prizes')
        .set((eb) => ({
          stock: eb('stock', '-', 1),
          reserved: eb
            .case()
            .when('reserved', '>', 0)
            .then(eb('reserved', '-', 1))
            .else(0)
            .end(),
        }))
        .where('id', '=', draw.prize_id)
        .where('stock', '>', 0)
        .executeTakeFirst();
      if (changed(taken) !== 1) throw refuse(409, 'This giveaway has ended');
    }
    if (draw.type === 'GIFT' && draw.reward_id !== null) {
      await addVoucher(trx, memberId, draw.reward_id, 'ANGPAO', at);
    } else if (draw.type === 'POINT' && (draw.points ?? 0) > 0) {
      await addPoints(trx, memberId, draw.points ?? 0, 'Ang pao prize', at);
    }
    return { type: draw.type, title: draw.title };
  });
}
