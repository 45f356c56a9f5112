// Vouchers as the counter desk sees them, and the hand-over: one conditional statement that only
// the first of any number of parallel attempts gets through.
import { writeAudit } from '../audit';
import type { Db } from '../db/connect';
import { touchWallet } from '../ledger';
import { STATUS_REDEEMED } from '../rewards/queries';

/** A voucher by its reference number, with its reward, its member and the clerk who handed it over. */
export const voucherByRefNo = (db: Db, refNo: string) =>
  db
    .selectFrom('vouchers')
    .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
    .innerJoin('members', 'members.id', 'vouchers.member_id')
    .leftJoin('staff', 'staff.id', 'vouchers.handed_over_by')
    .select([
      'vouchers.id',
      'vouchers.ref_no',
      'vouchers.status',
      'vouchers.status_at',
      'vouchers.shown_at',
      'vouchers.counter',
      'rewards.title',
      'rewards.img',
      'members.name as member_name',
      'members.email as member_email',
      'staff.name as clerk_name',
    ])
    .where('vouchers.ref_no', '=', refNo)
    .executeTakeFirst();

export type CounterVoucher = NonNullable<Awaited<ReturnType<typeof voucherByRefNo>>>;

export type Clerk = { staffId: number; counter: string; address: string };

/**
 * Hands a usable voucher over: REDEEMED with the clerk, the counter and the time, in one statement
 * that changes the row only while no state is set; the wallet version and the audit row go in the
 * same transaction. False when the voucher is unknown or no longer usable.
 */
export async function handOver(db: Db, refNo: string, clerk: Clerk, at: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const voucher = await trx
      .updateTable('vouchers')
      .set({
        status: STATUS_REDEEMED,
        status_at: at.toISOString(),
        handed_over_by: clerk.staffId,
        counter: clerk.counter,
      })
      .where('ref_no', '=', refNo)
      .where('status', 'is', null)
      .returning(['id', 'member_id'])
      .executeTakeFirst();
    if (!voucher) return false;
    await touchWallet(trx, voucher.member_id);
    await writeAudit(trx, {
      staffId: clerk.staffId,
      action: 'voucher.hand-over',
      target: `voucher:${voucher.id}`,
      before: { status: null },
      after: { status: STATUS_REDEEMED, statusAt: at.toISOString(), counter: clerk.counter },
      at,
      address: clerk.address,
    });
    return true;
  });
}
