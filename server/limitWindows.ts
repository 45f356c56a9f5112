// Fixed-window counters in the database, so every server process over it keeps one count. A window
// ends by time only (never to make room), and one key's window never touches another's.
import { sql } from 'kysely';

import { sha256 } from './auth';
import type { Db } from './db/connect';

export type Window = { count: number; endsAt: number };

/** What a key counts is hashed: the table holds no e-mail or address. */
const stored = (kind: string, subject: string) => `${kind}:${sha256(subject).slice(0, 40)}`;

export type LimitWindows = {
  /** Adds to the key's window, opening a new one when the last has ended; yields the window. */
  add: (kind: string, subject: string, windowMs: number, amount?: number) => Promise<Window>;
  /** The key's current window, if one is open. */
  peek: (kind: string, subject: string) => Promise<Window | undefined>;
  /** Takes one back from the key's open window. */
  takeBack: (kind: string, subject: string) => Promise<void>;
  /** Drops the windows that have ended. */
  sweep: () => Promise<void>;
};

export function limitWindows(db: Db, now: () => Date): LimitWindows {
  return {
    add: async (kind, subject, windowMs, amount = 1) => {
      const at = now();
      const atText = at.toISOString();
      const row = await db
        .insertInto('limit_windows')
        .values({
          key: stored(kind, subject),
          count: amount,
          ends_at: new Date(at.getTime() + windowMs).toISOString(),
        })
        // One statement, so parallel requests of any process each see their own count.
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`case when limit_windows.ends_at <= ${atText} then excluded.count
              else limit_windows.count + excluded.count end`,
            ends_at: sql<string>`case when limit_windows.ends_at <= ${atText} then excluded.ends_at
              else limit_windows.ends_at end`,
          }),
        )
        .returning(['count', 'ends_at'])
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), endsAt: Date.parse(row.ends_at) };
    },
    peek: async (kind, subject) => {
      const row = await db
        .selectFrom('limit_windows')
        .select(['count', 'ends_at'])
        .where('key', '=', stored(kind, subject))
        .where('ends_at', '>', now().toISOString())
        .executeTakeFirst();
      return row && { count: Number(row.count), endsAt: Date.parse(row.ends_at) };
    },
    takeBack: async (kind, subject) => {
      await db
        .updateTable('limit_windows')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', stored(kind, subject))
        .where('ends_at', '>', now().toISOString())
        .where('count', '>', 0)
        .execute();
    },
    sweep: async () => {
      await db.deleteFrom('limit_windows').where('ends_at', '<=', now().toISOString()).execute();
    },
  };
}
