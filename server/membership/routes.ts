// The operator's member desk: look a member up, read their ledger, adjust their points with a
// reason, and ship the vouchers members asked for by post.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { staffWhen } from '../clock';
import { cappedPage, LIST_CAP, listOf, LOOKUP_CAP, PageQuery } from '../console/lists';
import { signedInStaff, staffHooks } from '../console/staffSession';
import { handedOverText, maskEmail } from '../counter/routes';
import { notFound, refuse } from '../errors';
import { area, defineRoute, idOf } from '../http';
import { STATUS_CANCELLED } from '../profile/queries';
import { STATUS_POSTAGE, STATUS_REDEEMED, STATUS_SHIPPED } from '../rewards/queries';
import { csvLine } from './csv';
import {
  adjustPoints,
  endSessions,
  ledgerPage,
  liveSessions,
  markShipped,
  memberById,
  memberPage,
  openPostage,
  postageQueue,
  setDisabled,
  shipmentOf,
  voucherPage,
} from './queries';
import type { Shipment } from './queries';

/** "0123456789" as "******6789": enough to confirm it with the member. */
export function maskPhone(phone: string): string {
  // Trimming takes the outer spaces only, so inner spaces and hyphens count as characters:
  // "012-345 6789" has 12 of them and comes out as eight stars and "6789".
  const digits = phone.trim();
  // slice(-4) would show a text of four characters or fewer whole, so these are starred entirely:
  // "1234" gives "****", and an empty number stays empty.
  if (digits.length <= 4) return digits.replace(/./g, '*');
  return `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

const MemberEntry = z
  .object({
    id: z.number(),
    name: z.string(),
    /** Masked: the operator confirms it with the member, never needs all of it. */
    email: z.string(),
    contactNo: z.string(),
    balance: z.number(),
    createdAt: z.string(),
  })
  .meta({ id: 'ConsoleMember' });

/**
 * Every route that answers this shape builds it with detail(), so a field added here has to be
 * filled there.
 */
const MemberDetail = MemberEntry.extend({
  disabled: z.boolean(),
  disabledAt: z.string().nullable(),
  /** Sessions that still let the member in. */
  sessions: z.number(),
}).meta({ id: 'ConsoleMemberDetail' });

const VoucherEntry = z
  .object({
    id: z.number(),
    refNo: z.string(),
    title: z.string(),
    /** As the member's wallet reads it: USABLE until it is used. */
    state: z.string(),
    stateAt: z.string().nullable(),
    source: z.string(),
    createdAt: z.string(),
  })
  .meta({ id: 'ConsoleVoucher' });

/**
 * Nothing is coerced: the text "false" is refused instead of being read as true or false.
 */
const DisabledBody = z.object({
  disabled: z.boolean({ error: 'disabled: expected true or false' }),
});

/** The columns of the postage export, in order. */
export const POSTAGE_COLUMNS = [
  'Asked for',
  'Reference',
  'Reward',
  'Recipient',
  'E-mail',
  'Contact number',
  'Address',
  'Postcode',
  'City',
  'State',
];

const LedgerEntry = z
  .object({ id: z.number(), points: z.number(), text: z.string(), createdAt: z.string() })
  .meta({ id: 'ConsoleLedgerEntry' });

/**
 * The trim comes before the length check, so " a " counts as one character and is refused. A blank
 * q is refused too; only a q left out altogether reaches memberPage as undefined and lists every
 * member.
 */
const MemberQuery = PageQuery.extend({
  q: z
    .string()
    .trim()
    .min(2, { error: 'Please type at least 2 characters of the e-mail, name or contact number' })
    .max(100)
    .optional(),
});

/**
 * These values are both what the body accepts and the cases of textOf, and the chosen one is kept
 * in the adjustment row and its audit. A new reason needs its own case there.
 */
export const ADJUSTMENT_REASONS = ['receipt', 'goodwill', 'correction', 'other'] as const;

/**
 * A missing text and one of blanks only get the same message, because the trim runs before the
 * minimum. The maximum counts the trimmed text as well.
 */
const words = (label: string, max: number) =>
  z
    .string({ error: `Please fill in the ${label}` })
    .trim()
    .min(1, { error: `Please fill in the ${label}` })
    .max(max, { error: `Please shorten the ${label} to ${max} characters` });

/**
 * The optional texts are still checked when they are sent: an empty note is refused even for
 * goodwill, where leaving it out is allowed. Which of them a reason requires is decided in
 * superRefine, since that depends on two fields at once.
 */
const AdjustmentBody = z
  .object({
    points: z
      .number({ error: 'Please give the Kelos as a whole number, negative for a debit' })
      .int({ error: 'Please give the Kelos as a whole number, negative for a debit' })
      .refine((points) => points !== 0, { error: 'Please give a number of Kelos other than 0' }),
    reason: z.enum(ADJUSTMENT_REASONS, {
      error: 'Please choose the reason: receipt, goodwill, correction or other',
    }),
    receiptNo: words('receipt number', 40).optional(),
    mall: words('mall', 80).optional(),
    note: words('note', 200).optional(),
    /** Made once per adjustment by the console: a repeat of it (a double click) credits once. */
    key: z
      .string({ error: 'Please send the adjustment key' })
      .regex(/^[A-Za-z0-9-]{8,100}$/, { error: 'Please send the adjustment key' }),
  })
  .superRefine((body, ctx) => {
    // Both parts go into the ledger text, so one without the other is refused here, before textOf
    // would write a gap into it.
    if (body.reason === 'receipt' && (!body.receiptNo || !body.mall)) {
      ctx.addIssue({ code: 'custom', message: 'Please fill in the receipt number and the mall' });
    }
    // For this reason the note is the whole ledger text; without it the member would read an empty
    // line.
    if (body.reason === 'other' && !body.note) {
      ctx.addIssue({ code: 'custom', message: 'Please fill in the note the member will read' });
    }
  });

/** The ledger text the member reads in the points history. */
function textOf(body: z.output<typeof AdjustmentBody>): string {
  // The cases cover every reason, so no return follows the switch. The empty fallbacks for a
  // receipt and for "other" only satisfy the types, as the body's checks have already required
  // those fields. Receipt "A17" at mall "North" reads "Receipt A17 at North".
  switch (body.reason) {
    case 'receipt':
      return `Receipt ${body.receiptNo ?? ''} at ${body.mall ?? ''}`;
    case 'goodwill':
      return body.note ?? 'Goodwill Kelos from Plumo';
    case 'correction':
      return body.note ?? 'Kelo correction';
    case 'other':
      return body.note ?? '';
  }
}

/**
 * The id is the voucher's, not that of the postage row: postageQueue selects vouchers.id, and the
 * shipped route looks the voucher up by it. Unlike in the member list, e-mail and contact number
 * are unmasked here, as they are part of where the parcel goes.
 */
const PostageEntry = z
  .object({
    id: z.number(),
    refNo: z.string(),
    title: z.string(),
    recipient: z.string(),
    email: z.string(),
    contactNo: z.string(),
    address: z.string(),
    requestedAt: z.string(),
  })
  .meta({ id: 'PostageRequest' });

/**
 * The parsed body is handed to markShipped as it is and spread into the audit row, so a field
 * added here would show up in the audit too.
 */
const ShippedBody = z.object({
  carrier: words('carrier', 60),
  trackingNo: words('tracking number', 60),
});

export const membershipRoutes = area((context) => {
  const { db, now } = context;
  const kind = context.connection.kind;

  // Leaving disabled_at out of the parameter type lets this take rows of memberPage, which do not
  // select it, as well as those of memberById. Both ways to show a member pass through here, so
  // the masking is done in one place.
  const entry = (
    row: Omit<NonNullable<Awaited<ReturnType<typeof memberById>>>, 'disabled_at'>,
  ) => ({
    id: row.id,
    name: row.name,
    email: maskEmail(row.email),
    contactNo: maskPhone(row.contact_no),
    balance: Number(row.balance),
    createdAt: row.created_at,
  });

  // For a disabled member the session count is 0 even while session rows remain, because
  // liveSessions counts only those of members who are not disabled.
  const detail = async (row: NonNullable<Awaited<ReturnType<typeof memberById>>>) => ({
    ...entry(row),
    disabled: row.disabled_at !== null,
    disabledAt: row.disabled_at,
    sessions: await liveSessions(db, row.id, now()),
  });

  const timeZone = context.settings.timeZone;

  // The result is put straight behind a word, as in "Already shipped" or "Cancelled", so any
  // separating space has to come with it.
  const when = (iso: string | null) => staffWhen(timeZone, iso, now());

  /** Why a voucher that is not waiting cannot be marked shipped, and since when. */
  const notWaiting = (voucher: Shipment): string => {
    const since = when(voucher.status_at);
    switch (voucher.status) {
      case null:
        return 'This voucher was not asked for by post';
      case STATUS_SHIPPED:
        // shipmentOf joins the postage row loosely, so carrier and tracking number may be null;
        // the longer sentence is used only when both are there.
        return voucher.carrier && voucher.tracking_no
          ? `Already shipped${since} with ${voucher.carrier}, tracking number ${voucher.tracking_no}`
          : `Already shipped${since}`;
      case STATUS_REDEEMED:
        return handedOverText(voucher, since);
      case STATUS_CANCELLED:
        return `Cancelled${since} when its account was deleted`;
      // Waiting again by the time it is read: nothing to tell but to try again.
      case STATUS_POSTAGE:
        return 'Please try again';
      default:
        return `This voucher cannot be shipped (${voucher.status}${since})`;
    }
  };

  // Who acted and from which address, in the form the audit rows spread in. The staff member comes
  // from the signed-in session, never from the request's body.
  const actorOf = (request: FastifyRequest) => ({
    staffId: signedInStaff(request).staff.id,
    address: request.ip,
  });

  // Turns the id in the path into a member's row or throws, so a handler that awaits this first
  // answers "not found" for an unknown member instead of an empty page. The lookup goes by id
  // alone and does not consider whether the member is disabled or deleted.
  const member = async (raw: string | undefined) => {
    const row = await memberById(db, idOf(raw, 'Member'));
    if (!row) throw notFound('Member');
    return row;
  };

  return [
    defineRoute({
      method: 'GET',
      path: '/api/console/members',
      summary:
        'Members whose e-mail, name or contact number starts with q (any case), in the order of the text that matched (then id); without q every member by id; masked',
      role: 'operator',
      query: MemberQuery,
      answer: listOf(MemberEntry),
      handler: async ({ query }) => {
        // The cap must be the one memberPage counts with: LIST_CAP without q, LOOKUP_CAP with it.
        // Otherwise pages could be asked for beyond the total that is answered.
        const { rows, total, capped } = await memberPage(db, kind, {
          q: query.q,
          ...cappedPage(query, query.q === undefined ? LIST_CAP : LOOKUP_CAP),
        });
        // In a search the total stops at the cap and capped tells that there are more: were the
        // cap 500, then 501 matches would answer 500 and true.
        return { data: rows.map(entry), total, capped };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/members/{id}',
      summary: 'One member, masked, with the balance, the disable switch and the live sessions',
      role: 'operator',
      answer: MemberDetail,
      handler: async ({ params }) => detail(await member(params.id)),
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/members/{id}/vouchers',
      summary: "A page of the member's vouchers, newest first, in the states the wallet shows",
      role: 'operator',
      query: PageQuery,
      answer: listOf(VoucherEntry),
      handler: async ({ params, query }) => {
        const { id } = await member(params.id);
        const { rows, total, capped } = await voucherPage(db, id, cappedPage(query));
        // A null status means the voucher has not been used, and is answered as USABLE; any other
        // status goes out as stored.
        return {
          data: rows.map((row) => ({
            id: row.id,
            refNo: row.ref_no,
            title: row.title,
            state: row.status ?? 'USABLE',
            stateAt: row.status_at,
            source: row.source,
            createdAt: row.created_at,
          })),
          total,
          capped,
        };
      },
    }),
    defineRoute({
      method: 'DELETE',
      path: '/api/console/members/{id}/sessions',
      summary: "End all the member's sessions (signed out on every device)",
      role: 'operator',
      answer: z.object({ ended: z.number() }),
      handler: async ({ request, params }) => {
        const { id } = await member(params.id);
        // The number counts every session row removed, expired ones included, so it can be higher
        // than the live sessions shown in the member's detail.
        return { ended: await endSessions(db, id, actorOf(request), now()) };
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/members/{id}/disabled',
      summary:
        'Disable the member (sign-in refused, sessions ended: "This account is disabled") or enable them again',
      role: 'operator',
      body: DisabledBody,
      answer: MemberDetail,
      handler: async ({ request, params, body }) => {
        const { id } = await member(params.id);
        // Already so: nothing changes and nothing is audited.
        await setDisabled(db, id, body.disabled, actorOf(request), now());
        // Read again, since the row fetched above still has the old disabled_at. This also gives
        // the right answer when setDisabled changed nothing, such as for a deleted member.
        return detail(await member(params.id));
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/members/{id}/ledger',
      summary: "A page of the member's ledger, newest first",
      role: 'operator',
      query: PageQuery,
      answer: listOf(LedgerEntry),
      handler: async ({ params, query }) => {
        const { id } = await member(params.id);
        const { rows, total, capped } = await ledgerPage(db, id, cappedPage(query));
        return {
          data: rows.map((row) => ({
            id: row.id,
            points: row.points,
            text: row.trx_type,
            createdAt: row.created_at,
          })),
          total,
          capped,
        };
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/members/{id}/adjustments',
      summary: `Credit or debit the member with a reason, once per key; at most ADJUSTMENT_LIMIT Kelos, never below zero`,
      role: 'operator',
      body: AdjustmentBody,
      answer: z.object({
        id: z.number(),
        points: z.number(),
        text: z.string(),
        balance: z.number(),
      }),
      status: 201,
      handler: async ({ request, params, body }) => {
        const { id } = await member(params.id);
        const limit = context.settings.adjustmentLimit;
        // The absolute value bounds credits and debits alike: with a limit of 500, both 500 and
        // -500 pass while 501 and -501 are refused. Each request is weighed alone, without adding
        // up earlier adjustments.
        if (Math.abs(body.points) > limit) {
          throw refuse(403, `One adjustment may credit or debit at most ${limit} Kelos`);
        }
        // A repeated key answers the first adjustment, including the balance right after it, which
        // may differ from today's. The same key with another member or other points is refused
        // with 409, and so is a debit below zero: 30 Kelos less 50 would leave -20.
        return adjustPoints(
          db,
          kind,
          {
            key: body.key,
            memberId: id,
            points: body.points,
            reason: body.reason,
            text: textOf(body),
          },
          { staffId: signedInStaff(request).staff.id, address: request.ip },
          now(),
        );
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/postage',
      summary: 'Vouchers asked for by post and not shipped yet, oldest request first',
      role: 'operator',
      query: PageQuery,
      answer: listOf(PostageEntry),
      handler: async ({ query }) => {
        const { rows, total, capped } = await postageQueue(db, cappedPage(query));
        return {
          data: rows.map((row) => ({
            id: row.id,
            refNo: row.ref_no,
            title: row.title,
            recipient: row.name,
            email: row.email,
            contactNo: row.contact_no,
            address: `${row.address1}, ${row.postcode} ${row.city}, ${row.state}`,
            requestedAt: row.created_at,
          })),
          total,
          capped,
        };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/postage.csv',
      summary:
        'The open postage queue as a CSV file (text/csv attachment), oldest request first, with the recipients',
      role: 'operator',
      answer: z.custom<Buffer>((value) => Buffer.isBuffer(value)),
      handler: async ({ reply }) => {
        // The lines are joined with nothing between them, so each has to bring its own line ending
        // from csvLine. An empty queue still gives the header line.
        const lines = [csvLine(POSTAGE_COLUMNS)];
        // openPostage reads on in batches after the last postage id, so the file holds the whole
        // queue and not just a capped page. The lines are gathered in memory before the answer
        // goes out.
        for await (const row of openPostage(db)) {
          // The order must match POSTAGE_COLUMNS; nothing checks it, and a swapped pair would land
          // under the wrong headings.
          lines.push(
            csvLine([
              row.created_at,
              row.ref_no,
              row.title,
              row.name,
              row.email,
              row.contact_no,
              row.address1,
              row.postcode,
              row.city,
              row.state,
            ]),
          );
        }
        // The day in the file name is the UTC one, whatever the time zone of the settings: at
        // 07:00 on 2 March in UTC+8 it still reads 03-01.
        const day = now().toISOString().slice(0, 10);
        reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="postage-${day}.csv"`);
        return Buffer.from(lines.join(''), 'utf8');
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/postage/{id}/shipped',
      summary:
        'Mark a posted voucher shipped with its carrier and tracking number (state SHIPPED), once; later attempts are refused with what happened and when',
      role: 'operator',
      body: ShippedBody,
      answer: z.object({ id: z.number(), state: z.string() }),
      handler: async ({ request, params, body }) => {
        const id = idOf(params.id, 'Postage request');
        // The status is tested and changed in one update, so of two clerks marking the same
        // voucher only one gets true.
        const done = await markShipped(db, id, body, actorOf(request), now());
        if (!done) {
          // False covers both an unknown voucher and one in another state; this second read tells
          // them apart, as 404 or as 409 with the reason.
          const voucher = await shipmentOf(db, id);
          if (!voucher) throw notFound('Postage request');
          throw refuse(409, notWaiting(voucher));
        }
        return { id, state: 'SHIPPED' };
      },
    }),
  ];
}, staffHooks);
