// The paging of every console list, as react-admin's data provider asks for it and reads it.
import { z } from 'zod';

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
  z.object({ data: z.array(entry), total: z.number() });
