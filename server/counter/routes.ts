// The counter desk: look a voucher up by its scanned code or typed reference number, and hand it over
// once. Both roles may use it.
import { z } from 'zod';

import { staffWhen } from '../clock';
import { refuse } from '../errors';
import { area, defineRoute } from '../http';
import { STATUS_POSTAGE, STATUS_REDEEMED, STATUS_SHIPPED } from '../rewards/queries';
import { signedInStaff, staffHooks } from '../console/staffSession';
import { handOver, voucherByRefNo } from './queries';
import type { CounterVoucher } from './queries';

export const STATE_USABLE = 'USABLE';

const CodeBody = z.object({
  code: z
    .string({ error: 'Please scan the voucher code or type its reference number' })
    .trim()
    .min(1, { error: 'Please scan the voucher code or type its reference number' })
    .max(100, { error: 'Please scan the voucher code or type its reference number' }),
});

export const VoucherCard = z
  .object({
    id: z.number(),
    refNo: z.string(),
    title: z.string(),
    img: z.string(),
    member: z.object({ firstName: z.string(), email: z.string() }),
    /** USABLE while no state is set; else REDEEMED, POSTAGE_REQUESTED or SHIPPED. */
    state: z.string(),
    /** When the state was set. */
    stateAt: z.string().nullable(),
    /** When the member last showed the code. */
    shownAt: z.string().nullable(),
    handedOver: z.object({ at: z.string(), counter: z.string(), clerk: z.string() }).nullable(),
    canHandOver: z.boolean(),
    /** What the desk says: ready, handed over, or why it cannot be handed over and since when. */
    message: z.string(),
  })
  .meta({ id: 'VoucherCard' });

/** "ali.rahman@mail.test" as "a********n@mail.test": enough for the member to recognise. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  const local = email.slice(0, at);
  const hidden =
    local.length <= 2
      ? `${local[0] ?? ''}*`
      : `${local[0] ?? ''}${'*'.repeat(local.length - 2)}${local.at(-1) ?? ''}`;
  return `${hidden}${email.slice(at)}`;
}

/** "Already handed over at 10:31 at Counter 2 by Aisha": a voucher used at a counter, as staff are told. */
export const handedOverText = (
  voucher: { counter: string | null; clerk_name: string | null },
  since: string,
) =>
  voucher.counter
    ? `Already handed over${since} at ${voucher.counter}${voucher.clerk_name ? ` by ${voucher.clerk_name}` : ''}`
    : `Already redeemed${since}`;

export const counterRoutes = area((context) => {
  const { db, now, codes } = context;
  const timeZone = context.settings.timeZone;

  const when = (iso: string | null) => staffWhen(timeZone, iso, now());

  /** Why the voucher cannot be handed over, or undefined when it can. */
  const refusal = (voucher: CounterVoucher): string | undefined => {
    const since = when(voucher.status_at);
    switch (voucher.status) {
      case null:
        return undefined;
      case STATUS_REDEEMED:
        return handedOverText(voucher, since);
      case STATUS_POSTAGE:
        return `Already redeemed by post: postage requested${since}`;
      case STATUS_SHIPPED:
        return `Already redeemed by post: shipped${since}`;
      default:
        return `This voucher cannot be handed over (${voucher.status}${since})`;
    }
  };

  const card = (voucher: CounterVoucher, done?: string) => {
    const refused = refusal(voucher);
    return {
      id: voucher.id,
      refNo: voucher.ref_no,
      title: voucher.title,
      img: context.imageUrl(voucher.img),
      member: {
        firstName: voucher.member_name.trim().split(/\s+/)[0] ?? '',
        email: maskEmail(voucher.member_email),
      },
      state: voucher.status ?? STATE_USABLE,
      stateAt: voucher.status_at,
      shownAt: voucher.shown_at,
      handedOver:
        voucher.status === STATUS_REDEEMED && voucher.counter && voucher.status_at
          ? { at: voucher.status_at, counter: voucher.counter, clerk: voucher.clerk_name ?? '' }
          : null,
      canHandOver: refused === undefined,
      message: done ?? refused ?? 'Ready to hand over',
    };
  };

  const find = async (refNo: string) => {
    const voucher = await voucherByRefNo(db, refNo);
    if (!voucher) throw refuse(404, `No voucher has the reference number ${refNo}`);
    return voucher;
  };

  return [
    defineRoute({
      method: 'POST',
      path: '/api/console/counter/lookup',
      summary:
        'The voucher of a scanned counter code or a typed reference number, and whether it can be handed over (changes nothing)',
      role: 'counter',
      body: CodeBody,
      answer: VoucherCard,
      handler: async ({ body }) => card(await find(codes.refNoOf(body.code))),
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/counter/hand-over',
      summary:
        'Hand the voucher over at the signed-in counter: it becomes REDEEMED, once; later attempts are refused with when and where',
      role: 'counter',
      body: CodeBody,
      answer: VoucherCard,
      handler: async ({ request, body }) => {
        const refNo = codes.refNoOf(body.code);
        const session = signedInStaff(request);
        const done = await handOver(
          db,
          refNo,
          { staffId: session.staff.id, counter: session.counter, address: request.ip },
          now(),
        );
        const voucher = await find(refNo);
        if (!done) throw refuse(409, refusal(voucher) ?? 'Please try again');
        return card(voucher, 'Handed over');
      },
    }),
  ];
}, staffHooks);
