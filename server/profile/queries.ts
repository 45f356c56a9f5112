// The member's row as the profile shows and changes it.
import type { Updateable } from 'kysely';

import type { Db } from '../db/connect';
import type { MemberTable } from '../db/schema';

export const memberOf = (db: Db, memberId: number) =>
  db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirst();

export async function updateDetails(
  db: Db,
  memberId: number,
  details: Pick<
    Updateable<MemberTable>,
    'name' | 'contact_no' | 'gender' | 'nationality' | 'identity_no'
  >,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ ...details, first_time_login: 0 })
    .where('id', '=', memberId)
    .execute();
}
