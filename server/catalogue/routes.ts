// The operator's catalogue: rewards (list, one, add, change, retire) and picture uploads.
import { z } from 'zod';

import {
  activeFilter,
  checkServed as checkServedIn,
  instant,
  picture,
  sortOrder,
  text,
  whole,
} from '../console/fields';
import { listOf, PageQuery } from '../console/lists';
import { signedInStaff, staffHooks } from '../console/staffSession';
import { notFound, refuse } from '../errors';
import { area, defineRoute, idOf } from '../http';
import { checkPicture, NOT_A_PICTURE, PICTURE_MAX_BYTES } from '../pictures/check';
import {
  addPicture,
  addReward,
  changeReward,
  REWARD_SORTS,
  rewardPage,
  rewardView,
} from './queries';

/**
 * Shared by the bodies for adding and changing. Defaults are left to NewRewardBody, so that a
 * change does not carry values the operator never sent.
 */
const rewardFields = {
  title: text('title', 100),
  subtitle: text('subtitle', 200, 0),
  description: text('description', 5000, 0),
  img: picture,
  points: whole('Kelo price', 1_000_000),
  stock: whole('stock', 1_000_000),
  position: whole('order', 100_000),
  active: z.boolean({ error: 'active: expected true or false' }),
  startsAt: instant('start of the claim window'),
  endsAt: instant('end of the claim window'),
  perMemberLimit: whole('limit per member', 1000, 1).nullable(),
};

/**
 * Comparing as text works because instant turns each time into UTC ISO text: 10:00+02:00 becomes
 * 08:00:00.000Z, and such texts sort by time. A window open at either end passes; one that ends
 * the moment it starts is refused.
 */
const windowInOrder = (fields: { startsAt?: string | null; endsAt?: string | null }) =>
  !fields.startsAt || !fields.endsAt || fields.startsAt < fields.endsAt;
const WINDOW_REFUSAL = { error: 'Please end the claim window after its start', path: ['endsAt'] };

/**
 * Title, points and stock must be given; with just those the reward is active at position 0, with
 * no picture, claim window or limit per member.
 */
const NewRewardBody = z
  .object({
    ...rewardFields,
    subtitle: rewardFields.subtitle.default(''),
    description: rewardFields.description.default(''),
    img: rewardFields.img.default(''),
    position: rewardFields.position.default(0),
    active: rewardFields.active.default(true),
    startsAt: rewardFields.startsAt.default(null),
    endsAt: rewardFields.endsAt.default(null),
    perMemberLimit: rewardFields.perMemberLimit.default(null),
  })
  .refine(windowInOrder, WINDOW_REFUSAL);

// On a change a field left out keeps its value.
const RewardChangeBody = z.object(rewardFields).partial().strict();

/**
 * The handlers return a RewardView as it is, so this shape and that type must change together.
 */
export const CatalogueReward = z
  .object({
    id: z.number(),
    title: z.string(),
    subtitle: z.string(),
    description: z.string(),
    /** The stored address (/images/…), served by this server. */
    img: z.string(),
    points: z.number(),
    stock: z.number(),
    position: z.number(),
    active: z.boolean(),
    startsAt: z.string().nullable(),
    endsAt: z.string().nullable(),
    perMemberLimit: z.number().nullable(),
    /** Vouchers of it that members hold (or have used): such a reward is retired, never deleted. */
    held: z.number(),
  })
  .meta({ id: 'CatalogueReward' });

/**
 * q is trimmed before its length is checked, so a q of blanks is refused rather than taken as no
 * filter. Without active, both active and retired rewards are listed.
 */
const RewardQuery = PageQuery.extend({
  sort: z
    .enum(REWARD_SORTS, { error: `Please sort by ${REWARD_SORTS.join(', ')}` })
    .default('position'),
  order: sortOrder,
  q: z.string().trim().min(1).max(100).optional(),
  active: activeFilter,
});

/**
 * Base64 takes 4 characters for 3 bytes, so 3,000 bytes need 4,000; the 200 on top leave room for
 * the data URL's prefix. The route's bodyLimit is larger still, so a text slightly too long gets
 * this sentence instead of being cut off by the body limit.
 */
const UploadBody = z.object({
  // A data URL as the browser's FileReader makes it, or the bare base64 text.
  data: z.string({ error: NOT_A_PICTURE }).max(Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 200, {
    error: 'Please upload a picture of at most 2 MB',
  }),
});

export const catalogueRoutes = area((context) => {
  const { db, now } = context;

  // An undefined or empty img passes without a lookup, so a change that leaves the picture out is
  // not held up by it.
  const checkServed = (img: string | undefined) => checkServedIn(db, img);

  // Who acted comes from the staff session, never from the body; the queries spread both fields
  // into the audit row.
  const actorOf = (request: Parameters<typeof signedInStaff>[0]) => ({
    staffId: signedInStaff(request).staff.id,
    address: request.ip,
  });

  return [
    defineRoute({
      method: 'GET',
      path: '/api/console/rewards',
      summary: 'The catalogue, a page at a time: sorted, and filtered by title (q) and active',
      role: 'operator',
      query: RewardQuery,
      answer: listOf(CatalogueReward),
      // Pages count from 1: page 3 at 25 a page skips 50 rows. total is for the whole filter, not
      // the page.
      handler: async ({ query }) => {
        const { rows, total } = await rewardPage(db, {
          offset: (query.page - 1) * query.perPage,
          limit: query.perPage,
          sort: query.sort,
          order: query.order,
          q: query.q,
          active: query.active,
        });
        return { data: rows, total };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/rewards/{id}',
      summary: 'One reward of the catalogue, active or retired',
      role: 'operator',
      answer: CatalogueReward,
      handler: async ({ params }) => {
        const reward = await rewardView(db, idOf(params.id, 'Reward'));
        if (!reward) throw notFound('Reward');
        return reward;
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/rewards',
      summary: 'Add a reward to the catalogue (Kelo price 0: shown as coming soon)',
      role: 'operator',
      body: NewRewardBody,
      answer: CatalogueReward,
      status: 201,
      // The body's pattern proves only the form of an address; this looks for the picture itself
      // before anything is written.
      handler: async ({ request, body }) => {
        await checkServed(body.img);
        return addReward(db, body, actorOf(request), now());
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/rewards/{id}',
      summary:
        'Change a reward; active: false retires it (members keep their vouchers; nothing is deleted)',
      role: 'operator',
      body: RewardChangeBody,
      answer: CatalogueReward,
      handler: async ({ request, params, body }) => {
        const id = idOf(params.id, 'Reward');
        await checkServed(body.img);
        const current = await rewardView(db, id);
        if (!current) throw notFound('Reward');
        // A change may give one end of the window, so it is checked laid over the stored reward:
        // with a stored end of 10 March, a new start of 12 March is refused. RewardChangeBody
        // cannot do this, as it sees just the fields sent.
        if (!windowInOrder({ ...current, ...body })) throw refuse(400, WINDOW_REFUSAL.error);
        const changed = await changeReward(db, id, body, actorOf(request), now());
        // The reward is looked up again under the lock, so it can be missing here although the
        // read above found it.
        if (!changed) throw notFound('Reward');
        return changed;
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/pictures',
      summary:
        'Upload a picture (PNG or JPEG by its bytes, at most 2 MB and 4000 px a side) as base64; answers the address it is served at',
      role: 'operator',
      body: UploadBody,
      bodyLimit: Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 4096,
      answer: z.object({ img: z.string(), width: z.number(), height: z.number() }),
      status: 201,
      handler: async ({ request, body }) => {
        // A prefix of over 100 characters is left in place and then fails the next test, as a
        // colon is not a base64 character.
        const base64 = body.data.replace(/^data:[^,]{0,100},/, '');
        // Buffer.from skips characters that are not base64 instead of throwing, so without this
        // test damaged text would be decoded to other bytes. Empty text passes and is left to
        // checkPicture.
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw refuse(400, NOT_A_PICTURE);
        const bytes = Buffer.from(base64, 'base64');
        // The type the data URL claimed went with its prefix; what is stored as content type is
        // the one in this result.
        const checked = checkPicture(bytes);
        if ('refusal' in checked) throw refuse(400, checked.refusal);
        // No reward is touched here: the address goes back to the console, to be sent as img when
        // a reward is added or changed.
        const img = await addPicture(db, checked, bytes, actorOf(request), now());
        return { img, width: checked.width, height: checked.height };
      },
    }),
  ];
}, staffHooks);
