// Long lists are turned into JSON by the database itself, which is several times faster than building
// and serialising one object per row. The two databases name the functions differently.
import { sql } from 'kysely';
import type { Expression, RawBuilder } from 'kysely';

import type { DatabaseKind } from './connect';

/** A JSON array text of one object per row, ordered; '[]' when there are no rows. */
export function jsonArray(
  kind: DatabaseKind,
  fields: Record<string, Expression<unknown> | RawBuilder<unknown>>,
  orderBy: RawBuilder<unknown>,
): RawBuilder<string> {
  const pairs = sql.join(
    Object.entries(fields).map(([key, value]) => sql`${sql.lit(key)}, ${value}`),
  );
  return kind === 'postgres'
    ? sql<string>`coalesce(json_agg(json_build_object(${pairs}) order by ${orderBy}), '[]'::json)::text`
    : sql<string>`coalesce(json_group_array(json_object(${pairs}) order by ${orderBy}), '[]')`;
}

/** The absolute address of a stored picture path, as imageUrlFor builds it. */
export function imageUrlSql(publicUrl: string, column: RawBuilder<unknown>): RawBuilder<string> {
  return sql<string>`case
    when ${column} = '' then ''
    when ${column} like 'http://%' or ${column} like 'https://%' then ${column}
    when substr(${column}, 1, 1) = '/' then cast(${publicUrl} as text) || ${column}
    else cast(${`${publicUrl}/`} as text) || ${column} end`;
}
