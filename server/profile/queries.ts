// The member's row as the profile shows and changes it.
import type { Updateable } from 'kysely';

import { changed } from '../db/connect';
import type { DatabaseKind, Db } from '../db/connect';
import { gatheredRows } from '../db/gathered';
import { prepared } from '../db/prepared';
import type { MemberTable } from '../db/schema';

/**
 * The profile's columns of a member's row, by a query compiled once (a named statement on PostgreSQL):
 * the profile is read on every start of the app.
 */
export function profileReader(db: Db) {
  const read = prepared(db, ['memberId'], (runner, args: { memberId: number }) =>
    runner.selectFrom('members').select(PROFILE_COLUMNS).where('id', '=', args.memberId),
  );
  return async (runner: Db, memberId: number) => (await read(runner, { memberId })).rows.at(0);
}

const PROFILE_COLUMNS = [
  'members.id',
  'members.name',
  'members.email',
  'members.contact_no',
  'members.gender',
  'members.nationality',
  'members.identity_no',
  'members.date_of_birth',
  'members.balance',
  'members.profile_image',
  'members.first_time_login',
] as const;

/**
 * The session of a token's hash with its member's profile columns, in one statement: one round trip to
 * PostgreSQL instead of two (a session always has its member: the foreign key). The profiles read in
 * one turn of the event loop share the statement (gathered).
 */
export function profileBySession(db: Db, kind: DatabaseKind) {
  return gatheredRows(
    db,
    kind,
    (runner, isKey) =>
      runner
        .selectFrom('sessions')
        .innerJoin('members', 'members.id', 'sessions.member_id')
        .select([
          'sessions.token_hash',
          'sessions.expires_at',
          'members.disabled_at',
          ...PROFILE_COLUMNS,
        ])
        .where(isKey('sessions.token_hash')),
    (row) => row.token_hash,
  );
}

export async function updateDetails(
  db: Db,
  memberId: number,
  details: Pick<
    Updateable<MemberTable>,
    'name' | 'contact_no' | 'gender' | 'nationality' | 'identity_no'
  >,
): Promise<boolean> {
  const updated = await db
    .updateTable('members')
    .set({ ...details, first_time_login: 0 })
    .where('id', '=', memberId)
    // A save whose session was checked just before the account was deleted writes nothing back.
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return changed(updated) === 1;
}

/** Unused vouchers of a deleted account: no counter hands them over any more. */
export const STATUS_CANCELLED = 'CANCELLED';

/** What a deleted member's e-mail becomes: unique, and an address no one can register. */
export const deletedEmail = (memberId: number) => `deleted-${memberId}@users.plumo.invalid`;

/** How a member proves it is them before the account goes. */
export const credentialsOf = (db: Db, memberId: number) =>
  db
    .selectFrom('members')
    .select(['id', 'email', 'password_hash', 'facebook_id', 'apple_id'])
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();

/**
 * Deletes the member's account in one transaction: the row is emptied of everything personal and
 * its e-mail freed; sessions, trusted devices, reset codes and mails to the address go; postage
 * addresses are blanked; the ledger and the vouchers stay, held by the emptied row, and unused
 * vouchers are cancelled. False when the account was already deleted (a deletion racing another).
 */
export async function deleteMember(
  db: Db,
  member: { id: number; email: string },
  at: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Updating the row first takes its lock on PostgreSQL, so a claim under way finishes first.
    const emptied = await trx
      .updateTable('members')
      .set((eb) => ({
        email: deletedEmail(member.id),
        name: '',
        password_hash: null,
        facebook_id: null,
        apple_id: null,
        contact_no: '',
        gender: null,
        nationality: null,
        identity_no: null,
        date_of_birth: '',
        profile_image: null,
        email_proven_at: null,
        password_reset_at: null,
        deleted_at: at.toISOString(),
        lock_version: eb('lock_version', '+', 1),
        wallet_version: eb('wallet_version', '+', 1),
      }))
      .where('id', '=', member.id)
      .where('deleted_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!emptied) return false;
    await trx.deleteFrom('sessions').where('member_id', '=', member.id).execute();
    await trx.deleteFrom('trusted_devices').where('member_id', '=', member.id).execute();
    await trx.deleteFrom('reset_codes').where('member_id', '=', member.id).execute();
    await trx.deleteFrom('email_proofs').where('member_id', '=', member.id).execute();
    await trx.deleteFrom('outbox').where('to_address', '=', member.email).execute();
    const vouchers = trx.selectFrom('vouchers').select('id').where('member_id', '=', member.id);
    await trx
      .updateTable('postage')
      .set({ email: '', name: '', contact_no: '', address1: '', postcode: '', state: '', city: '' })
      .where('voucher_id', 'in', vouchers)
      .execute();
    await trx
      .updateTable('vouchers')
      .set({ status: STATUS_CANCELLED, status_at: at.toISOString() })
      .where('member_id', '=', member.id)
      .where('status', 'is', null)
      .execute();
    return true;
  });
}

/**
 * Where each table holding a member's data shows in the export, by the table's name. A table with
 * a member column that is not here fails the export's completeness test.
 */
export const EXPORT_SECTIONS = {
  members: 'profile',
  ledger: 'ledger',
  vouchers: 'vouchers',
  postage: 'postageRequests',
  daily_claims: 'checkIns',
  game_draws: 'giveawayDraws',
  sessions: 'sessions',
  trusted_devices: 'trustedDevices',
  reset_codes: 'passwordResets',
  email_proofs: 'emailProofs',
  adjustments: 'pointsAdjustments',
  outbox: 'mails',
} as const;

/** Everything held about the member, secrets left out (token, code and password hashes, mail bodies). */
export async function memberExport(db: Db, memberId: number) {
  const member = await db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!member) return undefined;
  const [
    ledger,
    vouchers,
    postage,
    checkIns,
    draws,
    sessions,
    devices,
    resets,
    proofs,
    adjustments,
    mails,
  ] = await Promise.all([
    db
      .selectFrom('ledger')
      .select(['points', 'trx_type', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('vouchers')
      .innerJoin('rewards', 'rewards.id', 'vouchers.reward_id')
      .select([
        'vouchers.ref_no',
        'rewards.title',
        'vouchers.source',
        'vouchers.status',
        'vouchers.status_at',
        'vouchers.created_at',
        'vouchers.shown_at',
        'vouchers.counter',
      ])
      .where('vouchers.member_id', '=', memberId)
      .orderBy('vouchers.id')
      .execute(),
    db
      .selectFrom('postage')
      .innerJoin('vouchers', 'vouchers.id', 'postage.voucher_id')
      .select([
        'vouchers.ref_no',
        'postage.email',
        'postage.name',
        'postage.contact_no',
        'postage.address1',
        'postage.postcode',
        'postage.state',
        'postage.city',
        'postage.created_at',
      ])
      .where('vouchers.member_id', '=', memberId)
      .orderBy('postage.id')
      .execute(),
    db
      .selectFrom('daily_claims')
      .innerJoin('daily_events', 'daily_events.id', 'daily_claims.event_id')
      .select([
        'daily_events.title',
        'daily_claims.day',
        'daily_claims.claim_date',
        'daily_claims.created_at',
      ])
      .where('daily_claims.member_id', '=', memberId)
      .orderBy('daily_claims.id')
      .execute(),
    db
      .selectFrom('game_draws')
      .innerJoin('games', 'games.id', 'game_draws.game_id')
      .innerJoin('featured_events', 'featured_events.id', 'games.featured_event_id')
      .leftJoin('game_prizes', 'game_prizes.id', 'game_draws.prize_id')
      .select([
        'featured_events.title as event',
        'game_prizes.title as prize',
        'game_draws.drawn_at',
        'game_draws.claimed_at',
      ])
      .where('game_draws.member_id', '=', memberId)
      .orderBy('game_draws.id')
      .execute(),
    db
      .selectFrom('sessions')
      .select(['created_at', 'expires_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('trusted_devices')
      .select(['created_at', 'used_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('reset_codes')
      .select(['created_at', 'expires_at', 'used_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('email_proofs')
      .select(['email', 'created_at', 'expires_at', 'used_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('adjustments')
      .select(['points', 'reason', 'text', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('outbox')
      .select(['subject', 'created_at', 'sent_at'])
      .where('to_address', '=', member.email)
      .orderBy('id')
      .execute(),
  ]);
  return {
    profile: {
      profileId: member.id,
      email: member.email,
      emailProvenAt: member.email_proven_at,
      passwordResetAt: member.password_reset_at,
      name: member.name,
      contactNo: member.contact_no,
      gender: member.gender,
      nationality: member.nationality,
      identityNo: member.identity_no,
      dateOfBirth: member.date_of_birth,
      profileImage: member.profile_image,
      signsInWithPassword: member.password_hash !== null,
      signsInWithFacebook: member.facebook_id !== null,
      signsInWithApple: member.apple_id !== null,
      points: Number(member.balance),
      createdAt: member.created_at,
    },
    ledger: ledger.map((row) => ({
      points: row.points,
      type: row.trx_type,
      createdAt: row.created_at,
    })),
    vouchers: vouchers.map((row) => ({
      refNo: row.ref_no,
      reward: row.title,
      source: row.source,
      status: row.status,
      statusAt: row.status_at,
      createdAt: row.created_at,
      shownAt: row.shown_at,
      counter: row.counter,
    })),
    postageRequests: postage.map((row) => ({
      refNo: row.ref_no,
      email: row.email,
      name: row.name,
      contactNo: row.contact_no,
      address1: row.address1,
      postcode: row.postcode,
      state: row.state,
      city: row.city,
      createdAt: row.created_at,
    })),
    checkIns: checkIns.map((row) => ({
      event: row.title,
      day: row.day,
      claimDate: row.claim_date,
      createdAt: row.created_at,
    })),
    giveawayDraws: draws.map((row) => ({
      event: row.event,
      prize: row.prize,
      drawnAt: row.drawn_at,
      claimedAt: row.claimed_at,
    })),
    sessions: sessions.map((row) => ({ createdAt: row.created_at, expiresAt: row.expires_at })),
    trustedDevices: devices.map((row) => ({ createdAt: row.created_at, usedAt: row.used_at })),
    passwordResets: resets.map((row) => ({
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
    })),
    emailProofs: proofs.map((row) => ({
      email: row.email,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
    })),
    pointsAdjustments: adjustments.map((row) => ({
      points: row.points,
      reason: row.reason,
      text: row.text,
      createdAt: row.created_at,
    })),
    mails: mails.map((row) => ({
      subject: row.subject,
      createdAt: row.created_at,
      sentAt: row.sent_at,
    })),
  };
}
