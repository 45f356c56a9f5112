// Staff accounts and their console sessions. Every change is written with its audit row in one
// transaction.
import type { Selectable } from 'kysely';

import { writeAudit } from '../audit';
import { changed, inTransaction, lockRow } from '../db/connect';
import type { Db } from '../db/connect';
import type { StaffRole, StaffTable } from '../db/schema';

export const STAFF_ROLES = ['counter', 'operator'] as const satisfies readonly StaffRole[];

/** A console session ends after this long without a request. */
export const STAFF_IDLE_MS = 8 * 60 * 60 * 1000;

/** Who made a change: a signed-in staff member from an address, or the staff command. */
export type Actor = { staffId: number | null; address: string };

export const COMMAND_LINE: Actor = { staffId: null, address: 'command line' };

/** A staff account as the console and the command show it (never its password hash). */
export type StaffView = {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  disabled: boolean;
  createdAt: string;
  updatedAt: string;
};

export const staffView = (row: Selectable<StaffTable>): StaffView => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/** What the audit log keeps of an account. */
const audited = (view: StaffView) => ({
  email: view.email,
  name: view.name,
  role: view.role,
  disabled: view.disabled,
});

export const staffByEmail = (db: Db, email: string) =>
  db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();

export const staffById = (db: Db, id: number) =>
  db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();

export const allStaff = (db: Db) => db.selectFrom('staff').selectAll().orderBy('email').execute();

/** One page of the accounts, by e-mail, and how many there are. */
export async function staffPage(db: Db, page: { offset: number; limit: number }) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('staff')
      .selectAll()
      .orderBy('email')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.count) };
}

export type NewStaff = { email: string; name: string; role: StaffRole; passwordHash: string };

/** Adds an account; a unique violation means the e-mail is taken. */
export async function addStaff(
  db: Db,
  staff: NewStaff,
  actor: Actor,
  at: Date,
): Promise<StaffView> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('staff')
      .values({
        email: staff.email,
        name: staff.name,
        role: staff.role,
        password_hash: staff.passwordHash,
        disabled: 0,
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const view = staffView(row);
    await writeAudit(trx, {
      ...actor,
      action: 'staff.add',
      target: `staff:${view.id}`,
      before: null,
      after: audited(view),
      at,
    });
    return view;
  });
}

export type StaffChange = { name?: string; role?: StaffRole; disabled?: boolean };

/**
 * Changes an account; disabling it also ends its sessions. Undefined when there is no such account;
 * a change that changes nothing writes nothing.
 */
export async function changeStaff(
  db: Db,
  id: number,
  change: StaffChange,
  actor: Actor,
  at: Date,
): Promise<StaffView | undefined> {
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'staff', id);
    const row = await staffById(trx, id);
    if (!row) return undefined;
    const before = staffView(row);
    const next = { ...before, ...change };
    if (JSON.stringify(audited(next)) === JSON.stringify(audited(before))) return before;
    const updated = await trx
      .updateTable('staff')
      .set({
        name: change.name,
        role: change.role,
        disabled: change.disabled === undefined ? undefined : change.disabled ? 1 : 0,
        updated_at: at.toISOString(),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const after = staffView(updated);
    if (after.disabled || after.role !== before.role) {
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    }
    await writeAudit(trx, {
      ...actor,
      action: 'staff.change',
      target: `staff:${id}`,
      before: audited(before),
      after: audited(after),
      at,
    });
    return after;
  });
}

/** A new session at the counter named, with its audit row. */
export async function startStaffSession(
  db: Db,
  session: { staffId: number; tokenHash: string; counter: string; address: string },
  at: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('staff_sessions')
      .values({
        staff_id: session.staffId,
        token_hash: session.tokenHash,
        counter: session.counter,
        created_at: at.toISOString(),
        seen_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(trx, {
      staffId: session.staffId,
      action: 'session.start',
      target: `staff:${session.staffId}`,
      before: null,
      after: { session: row.id, counter: session.counter },
      at,
      address: session.address,
    });
  });
}

export type StaffSession = {
  sessionId: number;
  counter: string;
  staff: StaffView;
};

/**
 * The session of a token hash, if it is live and its account enabled; the request counts as its
 * latest activity.
 */
export async function touchStaffSession(
  db: Db,
  tokenHash: string,
  now: Date,
): Promise<StaffSession | undefined> {
  const idleSince = new Date(now.getTime() - STAFF_IDLE_MS).toISOString();
  const session = await db
    .updateTable('staff_sessions')
    .set({ seen_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('seen_at', '>', idleSince)
    .returning(['id', 'staff_id', 'counter'])
    .executeTakeFirst();
  if (!session) {
    // Gone for good at its first refused use, not only at the next sweep: no clock of another
    // process that runs behind can bring it back.
    await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  const staff = await db
    .selectFrom('staff')
    .selectAll()
    .where('id', '=', session.staff_id)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  if (!staff) return undefined;
  return { sessionId: session.id, counter: session.counter, staff: staffView(staff) };
}

/** Ends a session, with its audit row. */
export async function endStaffSession(
  db: Db,
  session: StaffSession,
  address: string,
  at: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom('staff_sessions')
      .where('id', '=', session.sessionId)
      .executeTakeFirst();
    if (changed(result) !== 1) return;
    await writeAudit(trx, {
      staffId: session.staff.id,
      action: 'session.end',
      target: `staff:${session.staff.id}`,
      before: { session: session.sessionId, counter: session.counter },
      after: null,
      at,
      address,
    });
  });
}

/** Deletes the sessions idle for too long. */
export async function sweepStaffSessions(db: Db, now: Date): Promise<void> {
  const idleSince = new Date(now.getTime() - STAFF_IDLE_MS).toISOString();
  await db.deleteFrom('staff_sessions').where('seen_at', '<=', idleSince).execute();
}
