// The members, reset codes and sessions the account calls read and change.
import type { Insertable } from 'kysely';

import { RESET_CODE_LIFETIME_MS } from '../auth';
import { changed } from '../db/connect';
import type { Db } from '../db/connect';
import type { MemberTable } from '../db/schema';

export const memberByEmail = (db: Db, email: string) =>
  db
    .selectFrom('members')
    .select([
      'id',
      'email',
      'name',
      'password_hash',
      'password_reset_at',
      'email_proven_at',
      'facebook_id',
      'apple_id',
      'disabled_at',
    ])
    .where('email', '=', email)
    .executeTakeFirst();

/** The column that links a member to the user of a sign-in provider. */
export type LinkColumn = 'facebook_id' | 'apple_id';

export const memberByLink = (db: Db, column: LinkColumn, userId: string) =>
  db
    .selectFrom('members')
    .select(['id', 'email', 'name', 'disabled_at'])
    .where(column, '=', userId)
    .executeTakeFirst();

export async function linkMember(
  db: Db,
  memberId: number,
  column: LinkColumn,
  userId: string,
  emailProvenAt: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({
      ...(column === 'apple_id' ? { apple_id: userId } : { facebook_id: userId }),
      email_proven_at: emailProvenAt,
    })
    .where('id', '=', memberId)
    .execute();
}

export const insertMember = (db: Db, row: Insertable<MemberTable>) =>
  db.insertInto('members').values(row).returning(['id', 'email', 'name']).executeTakeFirstOrThrow();

/** Adds a reset code for the member beside those still live; `alongside` runs in its transaction. */
export async function addResetCode(
  db: Db,
  memberId: number,
  codeHash: string,
  at: Date,
  alongside: (trx: Db) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('reset_codes')
      .values({
        member_id: memberId,
        code_hash: codeHash,
        attempts: 0,
        created_at: at.toISOString(),
        expires_at: new Date(at.getTime() + RESET_CODE_LIFETIME_MS).toISOString(),
        used_at: null,
      })
      .execute();
    await alongside(trx);
  });
}

/** The unused, unexpired reset codes of the e-mail's member, newest first (a few at most). */
export const liveResetCodes = (db: Db, email: string, at: string) =>
  db
    .selectFrom('reset_codes')
    .innerJoin('members', 'members.id', 'reset_codes.member_id')
    .select([
      'reset_codes.id',
      'reset_codes.code_hash',
      'members.id as member_id',
      'members.disabled_at',
    ])
    .where('members.email', '=', email)
    .where('reset_codes.used_at', 'is', null)
    .where('reset_codes.expires_at', '>', at)
    .orderBy('reset_codes.id', 'desc')
    .limit(20)
    .execute();

/** Uses the code up and sets the new password; false when another request used the code first. */
export async function resetPassword(
  db: Db,
  code: { id: number; member_id: number },
  passwordHash: string,
  at: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('reset_codes')
      .set({ used_at: at })
      .where('id', '=', code.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (changed(used) !== 1) return false;
    // The member's other codes end with it.
    await trx
      .updateTable('reset_codes')
      .set({ used_at: at })
      .where('member_id', '=', code.member_id)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .updateTable('members')
      // The mailed code shows the address, and so the new password, is the member's.
      .set({ password_hash: passwordHash, email_proven_at: at, password_reset_at: at })
      .where('id', '=', code.member_id)
      .execute();
    // A new password ends every session signed in with the old one.
    await trx.deleteFrom('sessions').where('member_id', '=', code.member_id).execute();
    return true;
  });
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
