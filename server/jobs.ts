// Work one server process of several does at a time, leased through the database, and the readiness
// probe that shows the database takes writes.
import { changed } from './db/connect';
import type { Db } from './db/connect';

/**
 * Takes the named lease until `until` when it is free (never taken, or run out) or already this
 * holder's; true when this holder now has it.
 */
export async function takeLease(db: Db, name: string, holder: string, now: Date, until: Date) {
  const at = now.toISOString();
  await db
    .insertInto('leases')
    .values({ name, holder, held_until: at })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('leases')
    .set({ holder, held_until: until.toISOString() })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('held_until', '<=', at), eb('holder', '=', holder)]))
    .executeTakeFirst();
  return changed(taken) === 1;
}

/** Records that the leased job has run. */
export async function leaseDone(db: Db, name: string, now: Date): Promise<void> {
  await db
    .updateTable('leases')
    .set((eb) => ({ done_at: now.toISOString(), runs: eb('runs', '+', 1) }))
    .where('name', '=', name)
    .execute();
}

/** Writes one row: fails when the database is unreachable, full or read-only. */
export async function probeWrite(db: Db, holder: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('leases')
    .values({ name: 'ready', holder, held_until: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ holder, held_until: at }))
    .execute();
}
