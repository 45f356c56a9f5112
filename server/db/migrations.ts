// Versioned schema changes, applied in name order at every start. Never edit a released step: add one.
import { Migrator, sql } from 'kysely';
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';

import type { Connection, DatabaseKind } from './connect';

type Step = (db: Kysely<unknown>, kind: DatabaseKind) => Promise<void>;

function withId(
  table: CreateTableBuilder<string, never>,
  kind: DatabaseKind,
): CreateTableBuilder<string, 'id'> {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

const initial: Step = async (db, kind) => {
  const table = (name: string) => withId(db.schema.createTable(name), kind);
  const ref = (target: string) => (col: ColumnDefinitionBuilder) =>
    col.notNull().references(`${target}.id`).onDelete('cascade');

  await table('members')
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('facebook_id', 'text', (col) => col.unique())
    .addColumn('contact_no', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('gender', 'text')
    .addColumn('nationality', 'text')
    .addColumn('identity_no', 'text')
    .addColumn('date_of_birth', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('profile_image', 'text')
    .addColumn('first_time_login', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('lock_version', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await table('sessions')
    .addColumn('member_id', 'integer', ref('members'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();

  await table('reset_codes')
    .addColumn('member_id', 'integer', ref('members'))
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('reset_codes_member')
    .on('reset_codes')
    .columns(['member_id', 'id'])
    .execute();

  await table('outbox')
    .addColumn('to_address', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('outbox_address')
    .on('outbox')
    .columns(['to_address', 'id'])
    .execute();

  await table('ledger')
    .addColumn('member_id', 'integer', ref('members'))
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('trx_type', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('ledger_member').on('ledger').columns(['member_id', 'id']).execute();

  await table('rewards')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('subtitle', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('stock', 'integer', (col) => col.notNull().check(sql`stock >= 0`))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();

  await table('vouchers')
    .addColumn('member_id', 'integer', ref('members'))
    .addColumn('reward_id', 'integer', ref('rewards'))
    .addColumn('ref_no', 'text', (col) => col.notNull().unique())
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('status', 'text')
    .addColumn('status_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('vouchers_member')
    .on('vouchers')
    .columns(['member_id', 'id'])
    .execute();

  await table('postage')
    .addColumn('voucher_id', 'integer', (col) => ref('vouchers')(col).unique())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('contact_no', 'text', (col) => col.notNull())
    .addColumn('address1', 'text', (col) => col.notNull())
    .addColumn('postcode', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await table('events')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('sub_title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await table('featured_events')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await table('games')
    .addColumn('featured_event_id', 'integer', ref('featured_events'))
    .addColumn('starts_at', 'text', (col) => col.notNull())
    .addColumn('ends_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('games_event')
    .on('games')
    .columns(['featured_event_id', 'starts_at'])
    .execute();

  await table('game_prizes')
    .addColumn('game_id', 'integer', ref('games'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('reward_id', 'integer', (col) => col.references('rewards.id').onDelete('set null'))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (col) => col.notNull().check(sql`stock >= 0`))
    .addColumn('weight', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();

  await table('game_draws')
    .addColumn('member_id', 'integer', ref('members'))
    .addColumn('game_id', 'integer', ref('games'))
    .addColumn('prize_id', 'integer', (col) =>
      col.references('game_prizes.id').onDelete('set null'),
    )
    .addColumn('drawn_at', 'text', (col) => col.notNull())
    .addColumn('claimed_at', 'text')
    .addUniqueConstraint('game_draws_once', ['member_id', 'game_id'])
    .execute();

  await table('daily_events')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('starts_on', 'text', (col) => col.notNull())
    .addColumn('ends_on', 'text', (col) => col.notNull())
    .execute();

  await table('daily_rewards')
    .addColumn('event_id', 'integer', ref('daily_events'))
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reward_id', 'integer', (col) => col.references('rewards.id').onDelete('set null'))
    .addColumn('img', 'text', (col) => col.notNull().defaultTo(''))
    .addUniqueConstraint('daily_rewards_day', ['event_id', 'day'])
    .execute();

  await table('daily_claims')
    .addColumn('member_id', 'integer', ref('members'))
    .addColumn('event_id', 'integer', ref('daily_events'))
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('claim_date', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('daily_claims_once_a_day', ['member_id', 'event_id', 'claim_date'])
    .execute();

  await db.schema
    .createTable('seeds')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
};

// Bumped in the same transaction as every change to a member's vouchers, so it names a wallet exactly.
const walletVersion: Step = async (db) => {
  await db.schema
    .alterTable('members')
    .addColumn('wallet_version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
};

// When the member's e-mail was shown to be theirs (a mailed reset code used, or Facebook's confirmed
// address); null while unproven. Members from before it start unproven.
const emailProven: Step = async (db) => {
  await db.schema.alterTable('members').addColumn('email_proven_at', 'text').execute();
};

// Delivery state of each mail: due at next_attempt_at (null: nothing to do, kept or finished).
// Mails from before were kept for the outbox printer and stay so.
const outboxDelivery: Step = async (db) => {
  for (const column of ['next_attempt_at', 'sent_at', 'failed_at']) {
    await db.schema.alterTable('outbox').addColumn(column, 'text').execute();
  }
  await db.schema
    .alterTable('outbox')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('outbox_due').on('outbox').column('next_attempt_at').execute();
};

// The member's balance, kept by triggers in the same transaction as every ledger change, so reading
// it costs the same however long the ledger grows.
const memberBalance: Step = async (db, kind) => {
  await db.schema
    .alterTable('members')
    .addColumn('balance', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update members set balance = coalesce(
    (select sum(points) from ledger where ledger.member_id = members.id), 0)`.execute(db);
  if (kind === 'postgres') {
    await sql`create function ledger_balance() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update members set balance = balance - old.points where id = old.member_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          update members set balance = balance + new.points where id = new.member_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger ledger_balance after insert or delete or update of points, member_id
      on ledger for each row execute function ledger_balance()`.execute(db);
    return;
  }
  await sql`create trigger ledger_balance_insert after insert on ledger begin
    update members set balance = balance + new.points where id = new.member_id;
  end`.execute(db);
  await sql`create trigger ledger_balance_delete after delete on ledger begin
    update members set balance = balance - old.points where id = old.member_id;
  end`.execute(db);
  await sql`create trigger ledger_balance_update after update of points, member_id on ledger begin
    update members set balance = balance - old.points where id = old.member_id;
    update members set balance = balance + new.points where id = new.member_id;
  end`.execute(db);
};

// PostgreSQL: the balance once per statement and member instead of once per ledger row, so a
// statement adding many entries of one member updates its row once.
const balancePerStatement: Step = async (db, kind) => {
  if (kind !== 'postgres') return;
  await sql`drop trigger ledger_balance on ledger`.execute(db);
  await sql`drop function ledger_balance()`.execute(db);
  await sql`create function ledger_balance_change() returns trigger language plpgsql as $$
    begin
      update members set balance = members.balance + change.points
      from (
        select member_id, sum(points) as points from (
          select member_id, points from added
          union all
          select member_id, -points from removed
        ) entries group by member_id
      ) change
      where members.id = change.member_id and change.points <> 0;
      return null;
    end $$`.execute(db);
  // A trigger with transition tables serves one kind of change, hence three.
  await sql`create function ledger_balance_added() returns trigger language plpgsql as $$
    begin
      update members set balance = members.balance + change.points
      from (select member_id, sum(points) as points from added group by member_id) change
      where members.id = change.member_id;
      return null;
    end $$`.execute(db);
  await sql`create function ledger_balance_removed() returns trigger language plpgsql as $$
    begin
      update members set balance = members.balance - change.points
      from (select member_id, sum(points) as points from removed group by member_id) change
      where members.id = change.member_id;
      return null;
    end $$`.execute(db);
  await sql`create trigger ledger_balance_insert after insert on ledger
    referencing new table as added for each statement
    execute function ledger_balance_added()`.execute(db);
  await sql`create trigger ledger_balance_delete after delete on ledger
    referencing old table as removed for each statement
    execute function ledger_balance_removed()`.execute(db);
  await sql`create trigger ledger_balance_update after update on ledger
    referencing old table as removed new table as added for each statement
    execute function ledger_balance_change()`.execute(db);
};

// Staff of the console, their sessions, and the audit log of what they do. Vouchers learn when their
// code was last shown, and who handed them over at which counter.
const staffConsole: Step = async (db, kind) => {
  const table = (name: string) => withId(db.schema.createTable(name), kind);
  await table('staff')
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ('counter', 'operator')`))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await table('staff_sessions')
    .addColumn('staff_id', 'integer', (col) =>
      col.notNull().references('staff.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('counter', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('seen_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('staff_sessions_seen')
    .on('staff_sessions')
    .column('seen_at')
    .execute();

  // staff_id is null for changes made with the staff command. Staff are disabled, never deleted.
  await table('audit')
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('audit_target').on('audit').columns(['target', 'id']).execute();
  // The log is only ever added to: the database itself refuses to change or remove a row.
  if (kind === 'postgres') {
    await sql`create function audit_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'the audit log is append-only';
      end $$`.execute(db);
    await sql`create trigger audit_append_only before update or delete on audit
      for each row execute function audit_append_only()`.execute(db);
    await sql`create trigger audit_no_truncate before truncate on audit
      for each statement execute function audit_append_only()`.execute(db);
  } else {
    await sql`create trigger audit_no_update before update on audit begin
      select raise(abort, 'the audit log is append-only');
    end`.execute(db);
    await sql`create trigger audit_no_delete before delete on audit begin
      select raise(abort, 'the audit log is append-only');
    end`.execute(db);
  }

  await db.schema.alterTable('vouchers').addColumn('shown_at', 'text').execute();
  await db.schema
    .alterTable('vouchers')
    .addColumn('handed_over_by', 'integer', (col) => col.references('staff.id'))
    .execute();
  await db.schema.alterTable('vouchers').addColumn('counter', 'text').execute();
};

// Counters of the account limits, shared by every server process over the database. Nothing is ever
// evicted to make room: a window goes only once it has ended.
const limitWindows: Step = async (db) => {
  await db.schema
    .createTable('limit_windows')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('ends_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('limit_windows_ends').on('limit_windows').column('ends_at').execute();
};

// Devices that have signed a member in: their sign-ins skip the ceilings strangers can fill. The
// token is kept only as its SHA-256; one device may be trusted by several members.
const trustedDevices: Step = async (db, kind) => {
  await withId(db.schema.createTable('trusted_devices'), kind)
    .addColumn('token_hash', 'text', (col) => col.notNull())
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('trusted_devices_token_member', ['token_hash', 'member_id'])
    .execute();
  await db.schema
    .createIndex('trusted_devices_used')
    .on('trusted_devices')
    .column('used_at')
    .execute();
};

// Mails holding a code or link are blanked once it expires (and any mail once sent or given up).
const outboxBlank: Step = async (db) => {
  await db.schema.alterTable('outbox').addColumn('blank_at', 'text').execute();
  await db.schema.createIndex('outbox_blank').on('outbox').column('blank_at').execute();
};

// A member's sessions found by member (the clean-up of every sign-in) and the expired ones by date
// (the sweep), without reading the whole table.
const sessionIndexes: Step = async (db) => {
  await db.schema
    .createIndex('sessions_member')
    .on('sessions')
    .columns(['member_id', 'id'])
    .execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
};

// Each mail's expiry; mails from before have none.
const outboxExpiry: Step = async (db) => {
  await db.schema.alterTable('outbox').addColumn('expires_at', 'text').execute();
};

// Periodic jobs (the sweep) are leased through the database, so one process of several does each.
// The readiness probe writes its own row here too.
const leases: Step = async (db) => {
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('holder', 'text', (col) => col.notNull())
    .addColumn('held_until', 'text', (col) => col.notNull())
    .addColumn('done_at', 'text')
    .addColumn('runs', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
};

// A draw only reserves its prize: the stock is taken at the claim. What stock draws took before is
// given back and held as reservations; those of games already over go back at the next sweep.
const prizeReservations: Step = async (db) => {
  await db.schema
    .alterTable('game_prizes')
    .addColumn('reserved', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`reserved >= 0`),
    )
    .execute();
  const unclaimed = sql`(select count(*) from game_draws
    where game_draws.prize_id = game_prizes.id and game_draws.claimed_at is null)`;
  await sql`update game_prizes set stock = stock + ${unclaimed}, reserved = ${unclaimed}
    where type <> 'NONE'`.execute(db);
};

// Links mailed at registration that prove the address is the member's. The token is kept only as its
// SHA-256, with the address it was sent to.
const emailProofs: Step = async (db, kind) => {
  await withId(db.schema.createTable('email_proofs'), kind)
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('email_proofs_expiry')
    .on('email_proofs')
    .column('expires_at')
    .execute();
};

// A deleted member's row stays, emptied, so the ledger and vouchers it holds still add up.
const memberDeleted: Step = async (db) => {
  await db.schema.alterTable('members').addColumn('deleted_at', 'text').execute();
};

// The catalogue run from the console: each reward's claim window and limit per member, and the
// pictures operators upload, kept in the database so every server process serves the same ones.
const catalogue: Step = async (db, kind) => {
  await db.schema.alterTable('rewards').addColumn('starts_at', 'text').execute();
  await db.schema.alterTable('rewards').addColumn('ends_at', 'text').execute();
  await db.schema.alterTable('rewards').addColumn('per_member_limit', 'integer').execute();
  await withId(db.schema.createTable('pictures'), kind)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('content_type', 'text', (col) =>
      col.notNull().check(sql`content_type in ('image/png', 'image/jpeg')`),
    )
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('bytes', kind === 'postgres' ? 'bytea' : 'blob', (col) => col.notNull())
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // A member's claims of one reward, counted against its limit per member.
  await db.schema
    .createIndex('vouchers_member_reward')
    .on('vouchers')
    .columns(['member_id', 'reward_id'])
    .execute();
};

// Members found by the prefix of their e-mail, name or contact number, in any case, through an index
// (byte order, so a prefix is a range); operators' points adjustments by their idempotency key; and
// the shipping of posted vouchers.
const operatorDesk: Step = async (db, kind) => {
  const collate = kind === 'postgres' ? ' collate "C"' : '';
  await sql`create index members_email_prefix on members ((lower(email)${sql.raw(collate)}))`.execute(
    db,
  );
  await sql`create index members_name_prefix on members ((lower(name)${sql.raw(collate)}))`.execute(
    db,
  );
  await sql`create index members_contact_prefix on members ((contact_no${sql.raw(collate)}))`.execute(
    db,
  );
  await withId(db.schema.createTable('adjustments'), kind)
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('balance_after', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.alterTable('postage').addColumn('shipped_at', 'text').execute();
  await db.schema.alterTable('postage').addColumn('carrier', 'text').execute();
  await db.schema.alterTable('postage').addColumn('tracking_no', 'text').execute();
  await db.schema.createIndex('postage_open').on('postage').columns(['shipped_at', 'id']).execute();
};

// Sign in with Apple: members linked by Apple's user id, and the nonces of identity tokens already
// used, kept until their token expires so each token signs in once, whichever process sees it.
const appleSignIn: Step = async (db) => {
  await db.schema.alterTable('members').addColumn('apple_id', 'text').execute();
  // SQLite adds no unique column; a unique index does the same on both (nulls never collide).
  await db.schema
    .createIndex('members_apple_id')
    .unique()
    .on('members')
    .column('apple_id')
    .execute();
  await db.schema
    .createTable('apple_nonces')
    .addColumn('nonce_hash', 'text', (col) => col.primaryKey())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('apple_nonces_expiry')
    .on('apple_nonces')
    .column('expires_at')
    .execute();
};

// Events and banners run from the console: retired ones stay for the history that refers to them. The
// check-in's day prizes are kept in versions, each in force from its first day, so a change made
// today applies from tomorrow and members mid-streak keep today's prizes.
const eventsAdmin: Step = async (db, kind) => {
  await db.schema
    .alterTable('events')
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('featured_events')
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  if (kind === 'postgres') {
    await sql`alter table daily_rewards drop constraint daily_rewards_day`.execute(db);
    await sql`alter table daily_rewards add column applies_from text not null default ''`.execute(
      db,
    );
    await sql`alter table daily_rewards add constraint daily_rewards_day
      unique (event_id, applies_from, day)`.execute(db);
    return;
  }
  // SQLite drops no constraint: the table is built again with the wider one.
  await sql`alter table daily_rewards rename to daily_rewards_before`.execute(db);
  await withId(db.schema.createTable('daily_rewards'), kind)
    .addColumn('event_id', 'integer', (col) =>
      col.notNull().references('daily_events.id').onDelete('cascade'),
    )
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reward_id', 'integer', (col) => col.references('rewards.id').onDelete('set null'))
    .addColumn('img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('applies_from', 'text', (col) => col.notNull().defaultTo(''))
    .addUniqueConstraint('daily_rewards_day', ['event_id', 'applies_from', 'day'])
    .execute();
  await sql`insert into daily_rewards (id, event_id, day, type, points, reward_id, img, applies_from)
    select id, event_id, day, type, points, reward_id, img, '' from daily_rewards_before`.execute(
    db,
  );
  await sql`drop table daily_rewards_before`.execute(db);
};

// Members an operator has disabled: no sign-in and no session while it is set. The operator's
// lists: the audit log by staff, action and time; the outbox newest first by state.
const memberDisabled: Step = async (db, kind) => {
  await db.schema.alterTable('members').addColumn('disabled_at', 'text').execute();
  await db.schema.createIndex('audit_staff').on('audit').columns(['staff_id', 'id']).execute();
  await db.schema.createIndex('audit_action').on('audit').columns(['action', 'id']).execute();
  await db.schema.createIndex('audit_at').on('audit').columns(['at', 'id']).execute();
  // The outbox by the start of its address, in byte order as the members' prefixes (SQLite's own).
  if (kind === 'postgres') {
    await sql`create index outbox_to_prefix on outbox ((to_address collate "C"), id)`.execute(db);
  }
};

// The wallet's order (usable vouchers first, each part newest first) read from an index instead of
// sorted at each read: the wallet of a member with 10,000 vouchers from 10.6 to 1.9 ms on SQLite, 10.7
// to 3.7 ms on PostgreSQL. The id descends in the index as in the order, or both sort anyway.
const walletOrder: Step = async (db) => {
  await sql`create index vouchers_wallet
    on vouchers (member_id, (case when status is null then 0 else 1 end), id desc)`.execute(db);
};

// Finer statistics for the members' three lookup keys on PostgreSQL. With the default 100 buckets a
// prefix inside one bucket ("wei ab", 10,000 of a million names) was estimated at 13 rows, so the
// planner read and sorted every match instead of the index's first page (22 ms against 5). At 1,000
// buckets only prefixes of a couple of thousand rows fall inside one. SQLite reads the index in order.
const lookupStatistics: Step = async (db, kind) => {
  if (kind !== 'postgres') return;
  await sql`alter index members_email_prefix alter column 1 set statistics 1000`.execute(db);
  await sql`alter index members_name_prefix alter column 1 set statistics 1000`.execute(db);
  // The contact number's index is on the column itself, so its statistics are the column's.
  await sql`alter table members alter column contact_no set statistics 1000`.execute(db);
  await sql`analyze members`.execute(db);
};

// Two console lists read from partial indexes of the rows they show. The outbox's failed mails (2 %
// of a million) were found by scanning the newest first for them (47 ms); the postage queue's deep
// pages skip their rows in an index holding the voucher too, and join the page only.
const consoleLists: Step = async (db) => {
  await sql`create index outbox_undelivered on outbox (id)
    where sent_at is null and failed_at is not null`.execute(db);
  await sql`create index postage_queue on postage (id, voucher_id) where shipped_at is null`.execute(
    db,
  );
};

// Every claim adds a voucher to each of the table's indexes, and each index keyed by member takes a
// page of its own once the table is large: a claim wrote 46 KiB (log and checkpoint) with three of
// them, 28 KiB with the wallet's alone. That one serves every other read by member too (a member's
// list by id, the count of a reward's claims per member) over that member's vouchers only.
const fewerVoucherIndexes: Step = async (db) => {
  await db.schema.dropIndex('vouchers_member').execute();
  await db.schema.dropIndex('vouchers_member_reward').execute();
};

// When the password was last chosen with a mailed reset code: only such a password is known to be the
// mailbox holder's. A sign-in provider showing the address joins an account with a password only
// then, as a welcome link (opened by the mailbox holder or a mail scanner) proves the address but not
// that whoever registered it holds it. Resets still on record (codes are kept a day past expiry) count.
const passwordReset: Step = async (db) => {
  await db.schema.alterTable('members').addColumn('password_reset_at', 'text').execute();
  await sql`update members set password_reset_at = email_proven_at
    where password_hash is not null and email_proven_at is not null
      and exists (select 1 from reset_codes
        where reset_codes.member_id = members.id and reset_codes.used_at = members.email_proven_at)`.execute(
    db,
  );
};

const steps: Record<string, Step> = {
  '0001_initial': initial,
  '0002_wallet_version': walletVersion,
  '0003_email_proven': emailProven,
  '0004_outbox_delivery': outboxDelivery,
  '0005_member_balance': memberBalance,
  '0006_balance_per_statement': balancePerStatement,
  '0007_staff_console': staffConsole,
  '0008_limit_windows': limitWindows,
  '0009_trusted_devices': trustedDevices,
  '0010_outbox_blank': outboxBlank,
  '0011_session_indexes': sessionIndexes,
  '0012_outbox_expiry': outboxExpiry,
  '0013_leases': leases,
  '0014_prize_reservations': prizeReservations,
  '0015_email_proofs': emailProofs,
  '0016_member_deleted': memberDeleted,
  '0017_catalogue': catalogue,
  '0018_operator_desk': operatorDesk,
  '0019_apple_sign_in': appleSignIn,
  '0020_events_admin': eventsAdmin,
  '0021_member_disabled': memberDisabled,
  '0022_wallet_order': walletOrder,
  '0023_lookup_statistics': lookupStatistics,
  '0024_console_lists': consoleLists,
  '0025_fewer_voucher_indexes': fewerVoucherIndexes,
  '0026_password_reset': passwordReset,
};

/** Applies every step not applied yet, or those up to and including `upTo`. */
export async function migrate({ db, kind }: Connection, upTo?: string): Promise<void> {
  const migrations: Record<string, Migration> = Object.fromEntries(
    Object.entries(steps).map(([name, up]) => [
      name,
      { up: (target: Kysely<unknown>) => up(target, kind) },
    ]),
  );
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
