// The outbox as operators read it: who each mail went to and how far its delivery got, never what
// it said (a reset code or a sign-in link may be in it).
import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';

import type { DatabaseKind, Db } from '../db/connect';
import type { Database } from '../db/schema';
import { countUpTo, LIST_CAP, LOOKUP_CAP } from './lists';

export const MAIL_STATES = ['queued', 'sent', 'failed', 'expired', 'kept'] as const;
export type MailState = (typeof MAIL_STATES)[number];

type Outbox = ExpressionBuilder<Database, 'outbox'>;

/** Each state as a condition on the delivery columns; every mail is in exactly one. */
const IS: Record<MailState, (eb: Outbox) => ReturnType<Outbox['and']>> = {
  sent: (eb) => eb.and([eb('sent_at', 'is not', null)]),
  // Given up after its attempts, or refused for good by the mail server.
  failed: (eb) =>
    eb.and([
      eb('sent_at', 'is', null),
      eb('failed_at', 'is not', null),
      eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', eb.ref('failed_at'))]),
    ]),
  // Not sent before it stopped being worth sending (a reset code's mail once its code expired).
  expired: (eb) =>
    eb.and([
      eb('sent_at', 'is', null),
      eb('failed_at', 'is not', null),
      eb('expires_at', '<=', eb.ref('failed_at')),
    ]),
  queued: (eb) =>
    eb.and([
      eb('sent_at', 'is', null),
      eb('failed_at', 'is', null),
      eb('next_attempt_at', 'is not', null),
    ]),
  // Without SMTP_URL mail is kept here only.
  kept: (eb) =>
    eb.and([
      eb('sent_at', 'is', null),
      eb('failed_at', 'is', null),
      eb('next_attempt_at', 'is', null),
    ]),
};

const stateSql = sql<MailState>`case
  when sent_at is not null then 'sent'
  when failed_at is not null and expires_at <= failed_at then 'expired'
  when failed_at is not null then 'failed'
  when next_attempt_at is not null then 'queued'
  else 'kept' end`;

// Above every other code point: q…U+10FFFF bounds the texts that start with q, in byte order.
const LAST = '\u{10FFFF}';

/**
 * A page of the outbox, newest first, by state; by the start of the address it went to, in the
 * addresses' order and newest first for each.
 */
export async function outboxPage(
  db: Db,
  kind: DatabaseKind,
  page: { offset: number; limit: number; state?: MailState; to?: string },
) {
  let query = db.selectFrom('outbox');
  const { state, to } = page;
  const collate = sql.raw(kind === 'postgres' ? ' collate "C"' : '');
  if (state !== undefined) query = query.where((eb) => IS[state](eb));
  if (to !== undefined) {
    // Addresses are kept in lower case; a range of the (to_address, id) index.
    const low = to.toLowerCase();
    query = query.where(
      sql<boolean>`(to_address${collate} >= ${low} and to_address${collate} < ${low + LAST})`,
    );
  }
  const [rows, total] = await Promise.all([
    query
      .select([
        'id',
        'to_address',
        'created_at',
        'attempts',
        'sent_at',
        'failed_at',
        'next_attempt_at',
        'expires_at',
        stateSql.as('state'),
      ])
      // By address, the index's order (newest first within one): ordered by id alone, PostgreSQL
      // either sorted every match of a broad prefix or scanned the newest mails for one, by its
      // estimate (5 or 170 ms).
      .$if(to !== undefined, (q) => q.orderBy(sql`to_address${collate}`))
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    countUpTo(db, query.selectAll(), to === undefined ? LIST_CAP : LOOKUP_CAP),
  ]);
  return { rows, ...total };
}
