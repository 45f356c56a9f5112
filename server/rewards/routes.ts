// Catalogue, wallet, redemption and the two histories.
import type { CompiledQuery } from 'kysely';
import { z } from 'zod';

import { AnswerCache } from '../answerCache';
import { boundedQueues } from '../boundedQueues';
import { answerAside, isUniqueViolation } from '../db/connect';
import { compiledOnce } from '../db/prepared';
import { notFound, refuse } from '../errors';
import { area, defineRoute, idOf, JsonText } from '../http';
import { answerIn, languageOf } from '../i18n';
import {
  addPostage,
  catalogue,
  markShown,
  pointsJson,
  recentVouchersOf,
  rewardById,
  rewardClaimer,
  setStatus,
  STATUS_POSTAGE,
  voucherReader,
  walletJson,
} from './queries';
import type { VoucherRow } from './queries';

/**
 * Zod uses the id given to meta as the schema's name when it generates JSON Schema, so each such
 * id here has to stay distinct.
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
 * Extends the list entry, so a field added to RewardEntry becomes required in the answer of the
 * single-reward route as well, and its handler has to supply it.
 */
export const RewardDetail = RewardEntry.extend({
  name: z.string(),
  description: z.string(),
  stock: z.number(),
}).meta({ id: 'RewardDetail' });

/**
 * Both status fields are null while the voucher can still be used. Clients should test status for
 * null rather than compare it with a particular text.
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
    /** When the status was set (handed over, postage requested, shipped); null while usable. */
    statusAt: z.string().nullable(),
  })
  .meta({ id: 'WalletReward' });

/**
 * The claim route answers this shape too, so a new voucher arrives with its code and the app needs
 * no second request.
 */
export const WalletDetail = WalletEntry.extend({
  name: z.string(),
  description: z.string(),
  createdAt: z.string(),
  /** A usable voucher's counter code, as showing it answers, so the app can keep it for a
   * counter without signal; null once it can no longer be used. */
  code: z.string().nullable(),
}).meta({ id: 'WalletRewardDetail' });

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
 * The points handler returns text already written by the database, so this shape and the SQL
 * behind pointsJson must be changed together.
 */
export const PointsEntry = z
  .object({ id: z.number(), trxType: z.string(), points: z.number(), createdAt: z.string() })
  .meta({ id: 'PointsHistoryEntry' });

/**
 * status is z.null() rather than a nullable string: the handler puts a literal null there, and a
 * voucher that already has a status is refused with 409 before any answer is built.
 */
const Shown = z.object({
  message: z.string(),
  id: z.number(),
  refNo: z.string(),
  /** What the QR code holds: the reference number with the server's signature. */
  code: z.string(),
  /** Still not set: showing the code changes nothing until the counter hands the voucher over. */
  status: z.null(),
  shownAt: z.string(),
});

const Redeemed = z.object({
  message: z.string(),
  id: z.number(),
  refNo: z.string(),
  status: z.string(),
});

/**
 * Trimming comes before both length checks, so a field of three spaces counts as empty and
 * surrounding blanks do not use up the maximum. field('postcode', 12) refuses 13 characters with
 * "Please shorten the postcode to 12 characters".
 */
const field = (label: string, max = 200) =>
  z
    .string({ error: `Please fill in the ${label}` })
    .trim()
    .min(1, { error: `Please fill in the ${label}` })
    .max(max, { error: `Please shorten the ${label} to ${max} characters` });

// Checked in the order the form shows its fields, so a refusal names the first one left empty.
const PostageBody = z.object({
  name: field('recipient name', 100),
  contactNo: field('mobile number', 30),
  address1: field('address', 300),
  city: field('city', 80),
  postcode: field('postcode', 12),
  state: field('state', 80),
  email: field('email', 254).pipe(z.email({ error: 'Please fill in a valid email' })),
});

/**
 * Query values arrive as text and are coerced first: "50" becomes 50, while "abc" becomes NaN and
 * is refused. An empty value coerces to 0 and fails the minimum, and 2.5 fails the integer check.
 * Only a missing size takes the default of 20.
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
 * Keyed by a voucher's source. The English text is also what answerIn receives to find the wording
 * for the member's language, so rewording an entry here may need the same change in the
 * translations.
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
 * The caches, the claim queues and the compiled queries are created once per call of this function
 * and shared by all the handlers below through closure. Creating them inside a handler would give
 * each request an empty cache and a queue of its own.
 */
export const rewardRoutes = area((context) => {
  const { db, now, imageUrl } = context;
  const kind = context.connection.kind;
  // On PostgreSQL one reward's claims queue for its row; on SQLite claims that arrive together are
  // committed together whatever their reward, so no claim waits behind its reward's others.
  const queueBound = kind === 'postgres' ? context.settings.claimQueuePerReward : Infinity;
  // The second argument is a function, so a refusal is built only when a claim is turned away. The
  // retry-after value is in seconds.
  const claims = boundedQueues(queueBound, () =>
    refuse(503, 'Many members are claiming this reward right now, please try again in a moment', {
      'retry-after': '1',
    }),
  );
  // Wallets and points histories are both keyed by member id and version, so they need separate
  // caches: in a shared one, a member's wallet could be returned as the points history.
  const wallets = new AnswerCache<JsonText>(CACHE_LIMITS);
  const histories = new AnswerCache<JsonText>(CACHE_LIMITS);
  /** The member's answer at this version: kept, else written by the database (aside) and kept. */
  const cachedJson = async (
    cache: AnswerCache<JsonText>,
    memberId: number,
    version: number,
    query: CompiledQuery<{ answer: string; version: number }>,
  ) => {
    const cached = cache.get(memberId, version);
    // The compiled query is passed in but not run on this path, so a hit costs no database work.
    if (cached !== undefined) return cached;
    const row = await answerAside(context.connection, query);
    // A member with an empty list must still get one row holding an empty answer. No row at all
    // means that the query itself is broken, so this is an ordinary error and not a refusal meant
    // for the member.
    if (!row) throw new Error('the answer query gave no row');
    const answer = new JsonText(row.answer);
    // Stored under the version read together with the answer, not the one requested. If a request
    // comes with version 7 and a change lands before the query runs, the row says 8 and the answer
    // is kept under 8; filing it under 7 would label newer data with an old version. Number() also
    // covers drivers that return big integers as text.
    cache.set(memberId, Number(row.version), answer);
    return answer;
  };

  // Built and compiled once: for a long answer that costs the server's thread as much as its bytes.
  const walletOf = compiledOnce(db, ['memberId'], (runner, args: { memberId: number }) =>
    walletJson(
      runner,
      kind,
      context.settings.publicUrl,
      args.memberId,
      context.settings.walletLimit,
    ),
  );
  // Only memberId varies between calls. The history limit is read from the settings as the query
  // is built, so it belongs to the compiled query and not to its arguments.
  const historyOf = compiledOnce(db, ['memberId'], (runner, args: { memberId: number }) =>
    pointsJson(runner, kind, args.memberId, context.settings.historyLimit),
  );

  const claimReward = rewardClaimer(context.connection);
  const voucherOf = voucherReader(db);

  // Turns a voucher row into the WalletDetail shape, for the wallet routes and for a fresh claim
  // alike. name and title both carry the reward's title. The code is computed from the reference
  // number on each call, and only while status is null, so a used voucher answers code: null.
  const detailOf = (row: VoucherRow) => ({
    id: row.id,
    rewardId: row.reward_id,
    name: row.title,
    title: row.title,
    subtitle: row.subtitle,
    img: imageUrl(row.img),
    description: row.description,
    refNo: row.ref_no,
    status: row.status,
    statusAt: row.status_at,
    createdAt: row.created_at,
    code: row.status === null ? context.codes.codeOf(row.ref_no) : null,
  });
  // Looks the voucher up by member and voucher id together. The redeem and postage handlers also
  // call it after their write, to obtain the reference number.
  const walletDetail = async (memberId: number, voucherId: number) => {
    const row = await voucherOf(memberId, voucherId);
    // Another member's voucher is answered exactly like a missing one.
    if (!row) throw notFound('Reward');
    return detailOf(row);
  };

  return [
    defineRoute({
      method: 'GET',
      path: '/api/rewards/claimable',
      summary: 'The catalogue of rewards',
      answer: z.array(RewardEntry),
      // img must follow the spread, because it replaces the stored value of the same name with the
      // full image URL.
      handler: async () =>
        (await catalogue(db, now())).map((row) => ({ ...row, img: imageUrl(row.img) })),
    }),
    defineRoute({
      method: 'GET',
      path: '/api/rewards/me',
      summary:
        "The member's wallet: usable vouchers first, then used ones, each newest first (WALLET_LIMIT at most)",
      version: 'wallet',
      paced: true,
      answer: z.array(WalletEntry),
      handler: async ({ memberId, version }) =>
        cachedJson(wallets, memberId, version, walletOf({ memberId })),
    }),
    defineRoute({
      method: 'GET',
      path: '/api/rewards/me/recent',
      summary: 'The rewards the member received recently, newest first',
      query: HistoryQuery,
      answer: z.array(HistoryEntry),
      handler: async ({ request, memberId, query }) => {
        const language = languageOf(request.headers['accept-language']);
        const rows = await recentVouchersOf(db, memberId, query.size).execute();
        // How the voucher came is ours to word; a reward's own subtitle is the catalogue's.
        const subtitleOf = (row: (typeof rows)[number]) => {
          // A source without an entry gives undefined, although the Record type promises a string,
          // hence the check on the next line.
          const source = SOURCE_TEXT[row.source];
          return source === undefined ? row.subtitle : answerIn(language, source);
        };
        return rows.map((row) => ({
          id: row.id,
          img: imageUrl(row.img),
          title: row.title,
          subtitle: subtitleOf(row),
          createdAt: row.created_at,
        }));
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/rewards/me/{id}',
      summary: 'One voucher of the wallet',
      answer: WalletDetail,
      handler: ({ memberId, params }) => walletDetail(memberId, idOf(params.id, 'Reward')),
    }),
    defineRoute({
      method: 'POST',
      path: '/api/rewards/me/{id}/redeem',
      summary:
        'Show a usable voucher at the counter: answers its counter code and records the showing; the counter hands it over',
      answer: Shown,
      handler: async ({ request, memberId, params }) => {
        const id = idOf(params.id, 'Reward');
        const at = now();
        // markShown reports whether a usable voucher was found, and its result is examined only
        // after walletDetail has run. That order lets an unknown voucher, or another member's, end
        // in 404, and leaves 409 for the member's own voucher that is already used.
        const shown = await markShown(db, memberId, id, at);
        const detail = await walletDetail(memberId, id);
        if (!shown) throw refuse(409, 'This reward has already been redeemed');
        return {
          message: answerIn(
            languageOf(request.headers['accept-language']),
            'Show this code at the counter',
          ),
          id,
          refNo: detail.refNo,
          code: context.codes.codeOf(detail.refNo),
          status: null,
          shownAt: at.toISOString(),
        };
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/rewards/me/{id}/postage',
      summary: 'Redeem a voucher by post to the recipient given (once)',
      body: PostageBody,
      answer: Redeemed,
      handler: async ({ request, memberId, params, body }) => {
        const id = idOf(params.id, 'Reward');
        try {
          // The postage row is written through the trx that setStatus hands to the callback, not
          // through db, so that it belongs to the same unit of work as the status change.
          await setStatus(db, memberId, id, STATUS_POSTAGE, now(), (trx) =>
            addPostage(trx, {
              voucher_id: id,
              email: body.email,
              name: body.name,
              contact_no: body.contactNo,
              address1: body.address1,
              postcode: body.postcode,
              state: body.state,
              city: body.city,
              created_at: now().toISOString(),
            }),
          );
        } catch (error) {
          // A unique violation means that a row for this voucher already exists, as when the form
          // is sent twice. It becomes the same 409 text that the redeem route uses; other errors
          // pass through unchanged.
          if (isUniqueViolation(error)) throw refuse(409, 'This reward has already been redeemed');
          throw error;
        }
        const detail = await walletDetail(memberId, id);
        return {
          message: answerIn(
            languageOf(request.headers['accept-language']),
            'You will receive physical voucher soon',
          ),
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
      answer: RewardDetail,
      handler: async ({ params }) => {
        const row = await rewardById(db, idOf(params.id, 'Reward'));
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
      status: 201,
      paced: true,
      answer: WalletDetail,
      handler: async ({ memberId, params }) => {
        const rewardId = idOf(params.id, 'Reward');
        // Queued by reward id, so a rush on one reward does not fill the queue of another. now is
        // passed as a function, not as a time, which lets the claim read the clock when its turn
        // comes instead of when the request arrived.
        return detailOf(await claims.run(rewardId, () => claimReward(memberId, rewardId, now)));
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/points/me',
      summary: "The member's newest points transactions, newest first (HISTORY_LIMIT at most)",
      version: 'ledger',
      paced: true,
      answer: z.array(PointsEntry),
      // Uses the same path as the wallet, but with the ledger version and the histories cache. The
      // version named in the route must be the one that moves whenever the listed data changes, or
      // an old answer would keep being served.
      handler: async ({ memberId, version }) =>
        cachedJson(histories, memberId, version, historyOf({ memberId })),
    }),
  ];
});
