// Catalogue, wallet, redemption and the two histories.
import { sql } from 'kysely';
import { z } from 'zod';

import { AnswerCache } from '../answerCache';
import { changed, isUniqueViolation } from '../db/connect';
import { imageUrlSql, jsonArray } from '../db/json';
import { defineRoute, idOf, JsonText, notFound, refuse } from '../http';
import type { Route } from '../http';
import { addPoints, addVoucher, balanceOf, lockMember, touchWallet } from '../ledger';
import type { Context } from './context';

/**
 * Fields of a catalogue reward as the list route sends them. The list handler selects just these
 * columns, so a field added here also needs adding to that select.
 */
export const RewardEntry = z
  .object({
    id: z.number(),
    img: z.string(),
    title: z.string(),
    subtitle: z.string(),
    points: z.number(),
  })
  .meta({ id: 'Reward' });

/**
 * Extends the list entry with the fields the single-reward route adds. `name` and `title` both
 * carry the reward's title there. The schema gets its own meta id, so the two shapes stay
 * separately named.
 */
export const RewardDetail = RewardEntry.extend({
  name: z.string(),
  description: z.string(),
  stock: z.number(),
}).meta({ id: 'RewardDetail' });

/**
 * `id` is the voucher's id and `rewardId` the catalogue's, so two vouchers of one reward share
 * `rewardId` but differ in `id`. `status` is null until the voucher is redeemed or its postage
 * requested.
 */
export const WalletEntry = z
  .object({
    id: z.number(),
    rewardId: z.number(),
    img: z.string(),
    title: z.string(),
    subtitle: z.string(),
    refNo: z.string(),
    status: z.string().nullable(),
  })
  .meta({ id: 'WalletReward' });

export const WalletDetail = WalletEntry.extend({
  name: z.string(),
  description: z.string(),
  createdAt: z.string(),
}).meta({ id: 'WalletRewardDetail' });

/**
 * Here too `id` is the voucher's id. `subtitle` normally tells how the voucher was obtained, not
 * what the reward is.
 */
const HistoryEntry = z
  .object({
    id: z.number(),
    img: z.string(),
    title: z.string(),
    subtitle: z.string(),
    createdAt: z.string(),
  })
  .meta({ id: 'RewardHistoryEntry' });

/**
 * `points` is signed: claiming a reward of 300 is recorded as -300.
 */
export const PointsEntry = z
  .object({ id: z.number(), trxType: z.string(), points: z.number(), createdAt: z.string() })
  .meta({ id: 'PointsHistoryEntry' });

/**
 * Shared answer of the counter and postage routes. `id` is the voucher's id, and `status` is the
 * value that was just stored.
 */
const Redeemed = z.object({
  message: z.string(),
  id: z.number(),
  refNo: z.string(),
  status: z.string(),
});

/**
 * Trimming comes before the length checks, so a value of three spaces becomes empty and is
 * refused, and outer spaces do not count towards `max`. The message is given to both `z.string`
 * and `min`, so a missing value and a blank one read the same to the member.
 */
const field = (label: string, max = 200) =>
  z
    .string({ error: `Please fill in the ${label}` })
    .trim()
    .min(1, { error: `Please fill in the ${label}` })
    .max(max, { error: `Please shorten the ${label} to ${max} characters` });

/**
 * The email goes through `field` first and is piped into the format check afterwards, so an
 * address with spaces around it is trimmed before its format is judged.
 */
const PostageBody = z.object({
  email: field('email', 254).pipe(z.email({ error: 'Please fill in a valid email' })),
  name: field('recipient name', 100),
  contactNo: field('mobile number', 30),
  address1: field('address', 300),
  postcode: field('postcode', 12),
  state: field('state', 80),
  city: field('city', 80),
});

/**
 * Query values arrive as text, hence the coercion: "50" becomes 50, while "abc", "2.5", "0" and
 * "101" are refused. An empty value coerces to 0 and is refused as well; the default of 20 applies
 * only when `size` is absent.
 */
const HistoryQuery = z.object({
  size: z.coerce
    .number({ error: 'Please ask for 1 to 100 entries' })
    .int({ error: 'Please ask for 1 to 100 entries' })
    .min(1, { error: 'Please ask for 1 to 100 entries' })
    .max(100, { error: 'Please ask for 1 to 100 entries' })
    .default(20),
});

/**
 * Either status ends a voucher's use: `setStatus` writes only over null, so a voucher holding one
 * of them can never take the other through these routes.
 */
export const STATUS_POSTAGE = 'POSTAGE_REQUESTED';
export const STATUS_REDEEMED = 'REDEEMED';

/**
 * Keyed by the `source` stored with a voucher, for the recent-rewards list. A source without an
 * entry here falls back to the reward's own subtitle, so a new source does not break that list.
 */
const SOURCE_TEXT: Record<string, string> = {
  CLAIM: 'Redeemed with Kelos',
  DAILY: 'Daily check-in gift',
  ANGPAO: 'Won in the Ang Pao giveaway',
  PROMOTION: 'Gift from Plumo',
};

// A few thousand members' answers, and at most 64 million characters of them, per list.
const CACHE_LIMITS = { entries: 4000, chars: 64 * 1024 * 1024 };

/**
 * Builds the routes around one shared context. Reads go straight to the database or through two
 * per-member caches checked by version; writes run in transactions, and the detail they answer
 * with is read after the commit. The caches live as long as the returned routes, so a second call
 * starts with empty ones.
 */
export function rewardRoutes(context: Context): Route[] {
  const { db, now, imageUrl } = context;
  const kind = context.connection.kind;
  // Wallets and histories need separate caches because both are keyed by member id while their
  // versions count different things: the member's `wallet_version` here, the highest ledger id for
  // histories.
  const wallets = new AnswerCache(CACHE_LIMITS);
  const histories = new AnswerCache(CACHE_LIMITS);

  // The member filter is part of the base query, so callers can only narrow it further within that
  // member's vouchers. The join does not check `rewards.active`: a voucher stays visible after its
  // reward has left the catalogue.
  const walletQuery = (memberId: number) =>
    db
      .selectFrom('vouchers')
      .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
      .select([
        'vouchers.id',
        'vouchers.reward_id',
        'vouchers.ref_no',
        'vouchers.status',
        'vouchers.source',
        'vouchers.created_at',
        'rewards.title',
        'rewards.subtitle',
        'rewards.img',
        'rewards.description',
      ])
      .where('vouchers.member_id', '=', memberId);

  const walletDetail = async (memberId: number, voucherId: number) => {
    // Both ids must match, as voucher ids are shared among all members and come from the request
    // path.
    const row = await walletQuery(memberId).where('vouchers.id', '=', voucherId).executeTakeFirst();
    // Another member's voucher is answered exactly like a missing one.
    if (!row) throw notFound('Reward');
    return {
      id: row.id,
      rewardId: row.reward_id,
      name: row.title,
      title: row.title,
      subtitle: row.subtitle,
      img: imageUrl(row.img),
      description: row.description,
      refNo: row.ref_no,
      status: row.status,
      createdAt: row.created_at,
    };
  };

  /** Sets a voucher's status once; the loser of a race sees the status already set. */
  const setStatus = async (
    memberId: number,
    voucherId: number,
    status: string,
    extra?: (trx: typeof db) => Promise<void>,
  ) =>
    db.transaction().execute(async (trx) => {
      // The check for a null status and the write are one statement. If a counter redemption and a
      // postage request arrive together, the first to update changes one row and the other finds
      // no null status left and changes none.
      const result = await trx
        .updateTable('vouchers')
        .set({ status, status_at: now().toISOString() })
        .where('id', '=', voucherId)
        .where('member_id', '=', memberId)
        .where('status', 'is', null)
        .executeTakeFirst();
      // No changed row has two causes, which the update cannot tell apart: the voucher is not this
      // member's, or its status is already set. The second lookup leaves out the status condition
      // to decide between 404 and 409.
      if (changed(result) !== 1) {
        const exists = await trx
          .selectFrom('vouchers')
          .select('id')
          .where('id', '=', voucherId)
          .where('member_id', '=', memberId)
          .executeTakeFirst();
        if (!exists) throw notFound('Reward');
        throw refuse(409, 'This reward has already been redeemed');
      }
      // The cached wallet list contains the status and is looked up by version, so a status change
      // must be accompanied by `touchWallet` in the same transaction. Otherwise the list could go
      // on showing the voucher as unused.
      await touchWallet(trx, memberId);
      // Runs only for the caller that won the status, and inside its transaction: if `extra`
      // throws, the status is rolled back and the voucher can be used again.
      if (extra) await extra(trx);
    });

  return [
    defineRoute({
      method: 'GET',
      path: '/api/rewards/claimable',
      summary: 'The catalogue of rewards',
      member: true,
      answer: z.array(RewardEntry),
      handler: async () => {
        // `id` settles the order of rewards that share a position, which keeps the list stable
        // between requests.
        const rows = await db
          .selectFrom('rewards')
          .select(['id', 'img', 'title', 'subtitle', 'points'])
          .where('active', '=', 1)
          .orderBy('position')
          .orderBy('id')
          .execute();
        return rows.map((row) => ({ ...row, img: imageUrl(row.img) }));
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/rewards/me',
      summary: "The member's wallet of vouchers, newest first",
      member: true,
      version: 'wallet',
      answer: z.array(WalletEntry),
      handler: async ({ memberId, version }) => {
        // A hit returns the stored JSON text wrapped in `JsonText`, with no wallet query. The test
        // is against undefined, so any stored text counts as a hit.
        const cached = wallets.get(memberId, version);
        if (cached !== undefined) return new JsonText(cached);
        // The database builds the JSON itself, so these keys have to match `WalletEntry` by hand;
        // rows are not mapped in TypeScript as in the other lists. Descending voucher id stands
        // for newest first.
        const answer = jsonArray(
          kind,
          {
            id: sql.ref('vouchers.id'),
            rewardId: sql.ref('vouchers.reward_id'),
            img: imageUrlSql(context.settings.publicUrl, sql.ref('rewards.img')),
            title: sql.ref('rewards.title'),
            subtitle: sql.ref('rewards.subtitle'),
            refNo: sql.ref('vouchers.ref_no'),
            status: sql.ref('vouchers.status'),
          },
          sql`${sql.ref('vouchers.id')} desc`,
        );
        const row = await db
          .selectFrom('vouchers')
          .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
          .select([
            answer.as('answer'),
            // Read in the same statement, so the answer is exactly the one of this version.
            sql<number>`(select wallet_version from members where id = ${memberId})`.as('version'),
          ])
          .where('vouchers.member_id', '=', memberId)
          .executeTakeFirstOrThrow();
        // The answer is stored under the version read with it, not the one passed to the handler.
        // If the handler was given 7 and a change made it 8 before the query ran, the new list is
        // filed under 8 and never mislabelled as 7.
        wallets.set(memberId, Number(row.version), row.answer);
        return new JsonText(row.answer);
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/rewards/me/recent',
      summary: 'The rewards the member received recently, newest first',
      member: true,
      query: HistoryQuery,
      answer: z.array(HistoryEntry),
      handler: async ({ memberId, query }) => {
        // Takes the newest `size` vouchers whatever their status, so redeemed ones appear too.
        const rows = await walletQuery(memberId)
          .orderBy('vouchers.id', 'desc')
          .limit(query.size)
          .execute();
        return rows.map((row) => ({
          id: row.id,
          img: imageUrl(row.img),
          title: row.title,
          subtitle: SOURCE_TEXT[row.source] ?? row.subtitle,
          createdAt: row.created_at,
        }));
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/rewards/me/{id}',
      summary: 'One voucher of the wallet',
      member: true,
      answer: WalletDetail,
      handler: ({ memberId, params }) => walletDetail(memberId, idOf(params.id, 'Reward')),
    }),
    defineRoute({
      method: 'POST',
      path: '/api/rewards/me/{id}/redeem',
      summary: 'Redeem a voucher at the counter (once)',
      member: true,
      answer: Redeemed,
      handler: async ({ memberId, params }) => {
        const id = idOf(params.id, 'Reward');
        // The status is committed before the detail is read. An unknown or already used voucher
        // throws here, so no success message is built for it.
        await setStatus(memberId, id, STATUS_REDEEMED);
        const detail = await walletDetail(memberId, id);
        return { message: 'Redeemed', id, refNo: detail.refNo, status: STATUS_REDEEMED };
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/rewards/me/{id}/postage',
      summary: 'Redeem a voucher by post to the recipient given (once)',
      member: true,
      body: PostageBody,
      answer: Redeemed,
      handler: async ({ memberId, params, body }) => {
        const id = idOf(params.id, 'Reward');
        try {
          // Status and postal address are written in one transaction, so a failed insert leaves
          // neither a used voucher without a recipient nor a recipient for an unused voucher.
          await setStatus(memberId, id, STATUS_POSTAGE, async (trx) => {
            await trx
              .insertInto('postage')
              .values({
                voucher_id: id,
                email: body.email,
                name: body.name,
                contact_no: body.contactNo,
                address1: body.address1,
                postcode: body.postcode,
                state: body.state,
                city: body.city,
                created_at: now().toISOString(),
              })
              .execute();
          });
        } catch (error) {
          // A unique violation from the transaction is reported as the same 409 that `setStatus`
          // gives for a used voucher; other errors, including its own 404 and 409, pass through
          // unchanged.
          if (isUniqueViolation(error)) throw refuse(409, 'This reward has already been redeemed');
          throw error;
        }
        const detail = await walletDetail(memberId, id);
        return {
          message: 'You will receive physical voucher soon',
          id,
          refNo: detail.refNo,
          status: STATUS_POSTAGE,
        };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/rewards/{id}',
      summary: 'One reward of the catalogue',
      member: true,
      answer: RewardDetail,
      handler: async ({ params }) => {
        // An inactive reward is filtered out in the query and so gets the same 404 as an id that
        // does not exist.
        const row = await db
          .selectFrom('rewards')
          .selectAll()
          .where('id', '=', idOf(params.id, 'Reward'))
          .where('active', '=', 1)
          .executeTakeFirst();
        if (!row) throw notFound('Reward');
        return {
          id: row.id,
          name: row.title,
          title: row.title,
          subtitle: row.subtitle,
          img: imageUrl(row.img),
          description: row.description,
          points: row.points,
          stock: row.stock,
        };
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/rewards/{id}/claim',
      summary: 'Spend Kelos on a reward; the voucher goes into the wallet',
      member: true,
      status: 201,
      answer: WalletDetail,
      handler: async ({ memberId, params }) => {
        const rewardId = idOf(params.id, 'Reward');
        const voucher = await db.transaction().execute(async (trx) => {
          // The lock is taken before the balance is read, so claims by one member run one after
          // another. With 500 Kelos and two claims of 300 at once, the first leaves 200 and the
          // second is refused, where unlocked both could have read 500.
          await lockMember(trx, context.connection.kind, memberId);
          const reward = await trx
            .selectFrom('rewards')
            .select(['id', 'points', 'title'])
            .where('id', '=', rewardId)
            .where('active', '=', 1)
            .executeTakeFirst();
          if (!reward) throw notFound('Reward');
          // A reward priced at zero is listed but cannot be claimed. Without this check it would
          // pass the balance test and be given away for nothing.
          if (reward.points <= 0) throw refuse(409, 'This reward is coming soon');
          if ((await balanceOf(trx, memberId)) < reward.points) {
            throw refuse(409, 'You do not have enough Kelos for this reward');
          }
          // The member lock does not hold back other members, so the stock is guarded by the
          // update itself. With one item left, one claim takes it from 1 to 0 and the next matches
          // no row and is refused.
          const taken = await trx
            .updateTable('rewards')
            .set((eb) => ({ stock: eb('stock', '-', 1) }))
            .where('id', '=', rewardId)
            .where('stock', '>', 0)
            .executeTakeFirst();
          if (changed(taken) !== 1) throw refuse(409, 'This reward is out of stock');
          const at = now();
          // Any failure from here on also rolls back the stock decrement, so stock, points and
          // voucher change together or not at all. Both records share one time.
          await addPoints(trx, memberId, -reward.points, 'Reward redeemed', at);
          return addVoucher(trx, memberId, rewardId, 'CLAIM', at);
        });
        return walletDetail(memberId, voucher.id);
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/points/me',
      summary: "The member's points transactions, newest first",
      member: true,
      version: 'ledger',
      answer: z.array(PointsEntry),
      handler: async ({ memberId, version }) => {
        const cached = histories.get(memberId, version);
        if (cached !== undefined) return new JsonText(cached);
        const answer = jsonArray(
          kind,
          {
            id: sql.ref('id'),
            trxType: sql.ref('trx_type'),
            points: sql.ref('points'),
            createdAt: sql.ref('created_at'),
          },
          sql`${sql.ref('id')} desc`,
        );
        // The highest ledger id serves as the version: with ids 4 and 9 it is 9, and a new entry
        // raises it. This holds only while the ledger is append-only, since editing an older row
        // would leave the version, and so the cached list, as it was. With no entries `max` is
        // null, which `coalesce` turns into 0.
        const row = await db
          .selectFrom('ledger')
          .select((eb) => [
            answer.as('answer'),
            eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('version'),
          ])
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow();
        histories.set(memberId, Number(row.version), row.answer);
        return new JsonText(row.answer);
      },
    }),
  ] as Route[];
}
