// The audit log: a row for every change made from the console or the staff command, written in the
// transaction of the change. The database itself refuses to update or delete a row of it.
import { countUpTo } from './console/lists';
import type { Db } from './db/connect';

export type AuditEntry = {
  /** Null for the staff command. */
  staffId: number | null;
  /** What was done, as area.verb: "voucher.hand-over", "staff.add", "session.start". */
  action: string;
  /** What it was done to, as kind:id: "voucher:12", "staff:3". */
  target: string;
  before: unknown;
  after: unknown;
  at: Date;
  /** The caller's address, or "command line". */
  address: string;
};

const json = (value: unknown) =>
  value === null || value === undefined ? null : JSON.stringify(value);

export async function writeAudit(trx: Db, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      target: entry.target,
      before: json(entry.before),
      after: json(entry.after),
      at: entry.at.toISOString(),
      address: entry.address,
    })
    .execute();
}

export type AuditFilter = {
  staffId?: number;
  action?: string;
  target?: string;
  /** From this time on, and before `to`. */
  from?: string;
  to?: string;
};

/** A page of the log, newest first, with who did each change. Each filter has its index. */
export async function auditPage(db: Db, page: { offset: number; limit: number } & AuditFilter) {
  let query = db.selectFrom('audit').leftJoin('staff', 'staff.id', 'audit.staff_id');
  if (page.staffId !== undefined) query = query.where('audit.staff_id', '=', page.staffId);
  if (page.action !== undefined) query = query.where('audit.action', '=', page.action);
  if (page.target !== undefined) query = query.where('audit.target', '=', page.target);
  if (page.from !== undefined) query = query.where('audit.at', '>=', page.from);
  if (page.to !== undefined) query = query.where('audit.at', '<', page.to);
  const [rows, total] = await Promise.all([
    query
      .select([
        'audit.id',
        'audit.staff_id',
        'staff.email',
        'staff.name',
        'audit.action',
        'audit.target',
        'audit.before',
        'audit.after',
        'audit.at',
        'audit.address',
      ])
      .orderBy('audit.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    countUpTo(db, query.selectAll('audit')),
  ]);
  const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  return {
    ...total,
    rows: rows.map((row) => ({
      id: row.id,
      staffId: row.staff_id,
      staffEmail: row.email,
      staffName: row.name,
      action: row.action,
      target: row.target,
      before: parse(row.before),
      after: parse(row.after),
      at: row.at,
      address: row.address,
    })),
  };
}
