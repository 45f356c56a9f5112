// Events, featured events, their games and each member's draw.
import { randomInt } from 'node:crypto';

import type { DatabaseKind, Db } from '../db/connect';
import { changed, isUniqueViolation } from '../db/connect';
import { refuse } from '../errors';
import { addPoints, addVoucher, lockMember } from '../ledger';

/** Prizes of type NONE are the misses; their stock is not counted down. */
export const MISS = 'NONE';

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

/** The member's outcome for a game, drawn the first time it is asked for. */
export async function drawFor(
  db: Db,
  kind: DatabaseKind,
  memberId: number,
  gameId: number,
  at: Date,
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
      await lockMember(trx, kind, memberId);
      const drawn = await trx
        .selectFrom('game_draws')
        .select('id')
        .where('member_id', '=', memberId)
        .where('game_id', '=', gameId)
        .executeTakeFirst();
      if (drawn) return;
      const prizes = await trx
        .selectFrom('game_prizes')
        .select(['id', 'type', 'title', 'weight', 'stock'])
        .where('game_id', '=', gameId)
        .where('weight', '>', 0)
        .where((eb) => eb.or([eb('stock', '>', 0), eb('type', '=', MISS)]))
        .execute();
      let won: PrizeRow | undefined;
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

export const eventList = (db: Db) =>
  db.selectFrom('events').selectAll().orderBy('position').orderBy('id').execute();

export const eventById = (db: Db, id: number) =>
  db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();

export const featuredList = (db: Db) =>
  db.selectFrom('featured_events').selectAll().orderBy('position').orderBy('id').execute();

export const featuredById = (db: Db, id: number) =>
  db.selectFrom('featured_events').select(['id', 'title']).where('id', '=', id).executeTakeFirst();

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
    await lockMember(trx, kind, memberId);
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
    if (draw.type === 'GIFT' && draw.reward_id !== null) {
      await addVoucher(trx, memberId, draw.reward_id, 'ANGPAO', at);
    } else if (draw.type === 'POINT' && (draw.points ?? 0) > 0) {
      await addPoints(trx, memberId, draw.points ?? 0, 'Ang pao prize', at);
    }
    return { type: draw.type, title: draw.title };
  });
}
