// The paging of every console list, as react-admin's data provider asks for it and reads it. Lists
// that grow with the members (members, ledgers, vouchers, postage, audit, outbox) count and page
// through their first LIST_CAP entries only: counting a million rows, or skipping half a million to
// reach a page, takes a second on PostgreSQL (bench:console), and a desk narrows its filter instead.
import { sql } from 'kysely';
import type { SelectQueryBuilder } from 'kysely';
import { z } from 'zod';

import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { refuse } from '../errors';

export const LIST_CAP = 10_000;
/** A lookup by a typed prefix: its matches are counted further only at a cost (bench:console). */
export const LOOKUP_CAP = 1_000;

const pageNumber = (what: string, max: number, fallback: number) =>
  z.coerce
    .number({ error: `Please ask for ${what} 1 to ${max}` })
    .int({ error: `Please ask for ${what} 1 to ${max}` })
    .min(1, { error: `Please ask for ${what} 1 to ${max}` })
    .max(max, { error: `Please ask for ${what} 1 to ${max}` })
    .default(fallback);

export const PageQuery = z.object({
  page: pageNumber('page', 1_000_000, 1),
  perPage: pageNumber('perPage', 100, 25),
});

/** A list and its full length, as the console's data provider pages through it. */
export const listOf = <T extends z.ZodType>(entry: T) =>
  z.object({
    data: z.array(entry),
    total: z.number(),
    /** There are more than `total` (the cap) entries: only the first `total` are paged. */
    capped: z.boolean().optional(),
  });

/** The rows a page skips and takes; past the first `cap` entries it is refused. */
export function cappedPage(query: { page: number; perPage: number }, cap = LIST_CAP) {
  const offset = (query.page - 1) * query.perPage;
  if (offset >= cap) {
    throw refuse(
      400,
      `Lists show their first ${cap.toLocaleString('en')} entries: please narrow the filter`,
    );
  }
  return { offset, limit: Math.min(query.perPage, cap - offset) };
}

/** How many rows `rows` selects, counting no further than `cap`. */
export async function countUpTo<TB extends keyof Database, O>(
  db: Db,
  rows: SelectQueryBuilder<Database, TB, O>,
  cap = LIST_CAP,
): Promise<{ total: number; capped: boolean }> {
  const row = await db
    .selectFrom(
      rows
        .clearSelect()
        .select(sql<number>`1`.as('one'))
        .limit(cap + 1)
        .as('first'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  return { total: Math.min(count, cap), capped: count > cap };
}
