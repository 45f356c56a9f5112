// The member's row as the profile shows and changes it.
import type { Updateable } from 'kysely';

import type { Db } from '../db/connect';
import { prepared } from '../db/prepared';
import type { MemberTable } from '../db/schema';

/**
 * The profile's columns of a member's row, by a query compiled once (a named statement on PostgreSQL):
 * the profile is read on every start of the app.
 */
export function profileReader(db: Db) {
  const read = prepared(db, ['memberId'], (runner, args: { memberId: number }) =>
    runner
      .selectFrom('members')
      .select([
        'id',
        'name',
        'email',
        'contact_no',
        'gender',
        'nationality',
        'identity_no',
        'date_of_birth',
        'balance',
        'profile_image',
        'first_time_login',
      ])
      .where('id', '=', args.memberId),
  );
  return async (runner: Db, memberId: number) => (await read(runner, { memberId })).rows.at(0);
}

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
