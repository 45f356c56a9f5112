// Upgrading a database that already holds data: the later steps keep what is stored and fill in
// their columns.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { connect } from '../db/connect';
import { migrate } from '../db/migrations';
import { releaseEndedReservations } from '../events/queries';
import { balancesOffLedger, freshDatabase } from './helpers';

// Builds the old tables, fills them by hand, upgrades and compares. The expected balance comes
// from the ledger alone: no insert here names a balance.
test('a database of the first two steps upgrades in place, with the balances summed from its ledger', async () => {
  const database = await freshDatabase();
  const connection = connect(database.url);
  try {
    // Naming a step stops the migration there, so the inserts below meet the tables of that time.
    // The later call without a name runs the remaining steps over the stored rows.
    await migrate(connection, '0002_wallet_version');
    const at = '2026-01-05T10:00:00.000Z';
    // Written as the first steps knew the tables.
    await sql`insert into members (email, name, password_hash, created_at)
      values ('old@plumo.test', 'Old Member', 'hash', ${at}), ('idle@plumo.test', 'Idle', null, ${at})`.execute(
      connection.db,
    );
    const old = await connection.db
      .selectFrom('members')
      .select('id')
      .where('email', '=', 'old@plumo.test')
      .executeTakeFirstOrThrow();
    // These rows sum to 500 - 120 + 35 = 415, the balance the upgrade must work out. The idle
    // member gets no rows, which covers the empty sum: it must come out as 0, not null.
    for (const points of [500, -120, 35])
      await sql`insert into ledger (member_id, points, trx_type, created_at)
        values (${old.id}, ${points}, 'Earlier', ${at})`.execute(connection.db);
    await sql`insert into outbox (to_address, subject, body, created_at)
      values ('old@plumo.test', 'Kept', 'An earlier mail', ${at})`.execute(connection.db);

    await migrate(connection);
    const members = await connection.db
      .selectFrom('members')
      .select(['email', 'balance', 'email_proven_at'])
      .orderBy('email')
      .execute();
    // Sorting by e-mail puts idle before old, so the comparison does not hang on the order the
    // database returns rows in.
    assert.deepEqual(members, [
      { email: 'idle@plumo.test', balance: 0, email_proven_at: null },
      { email: 'old@plumo.test', balance: 415, email_proven_at: null },
    ]);
    const mail = await connection.db
      .selectFrom('outbox')
      .select(['attempts', 'next_attempt_at', 'sent_at', 'failed_at'])
      .executeTakeFirstOrThrow();
    // A mail stored before the delivery columns existed gets a count of zero and no times, so the
    // upgrade neither schedules it nor marks it as sent or failed.
    assert.deepEqual(mail, { attempts: 0, next_attempt_at: null, sent_at: null, failed_at: null });

    // From here on the triggers keep the balance with every change of the ledger.
    await sql`insert into ledger (member_id, points, trx_type, created_at)
      values (${old.id}, 85, 'Later', ${at})`.execute(connection.db);
    // Together with the insert above and the delete below, this covers each kind of ledger change.
    // From 415 the balance goes +85 to 500, then +20 to 520 as -120 becomes -100, then -35 to 485.
    await connection.db
      .updateTable('ledger')
      .set({ points: -100 })
      .where('points', '=', -120)
      .execute();
    await connection.db.deleteFrom('ledger').where('points', '=', 35).execute();
    assert.deepEqual(await balancesOffLedger(connection.db), []);
    const after = await connection.db
      .selectFrom('members')
      .select('balance')
      .where('id', '=', old.id)
      .executeTakeFirstOrThrow();
    // The number itself is checked beside the helper's empty list: 500 + 85 - 100 = 485 is the sum
    // of the three rows left.
    assert.equal(after.balance, 485);
  } finally {
    // The connection is closed before its database is dropped, and both happen when an assertion
    // throws too.
    await connection.db.destroy();
    await database.drop();
  }
});

test('stock that draws took before reservations is given back and held as reserved until the game ends', async () => {
  const database = await freshDatabase();
  const connection = connect(database.url);
  try {
    // Stops at the last step the test wants in its old form, so the prizes below are written
    // without a reserved column.
    await migrate(connection, '0013_leases');
    const { db } = connection;
    const at = '2026-01-05T10:00:00.000Z';
    await sql`insert into members (email, name, created_at) values
      ('a@plumo.test', 'A', ${at}), ('b@plumo.test', 'B', ${at}), ('c@plumo.test', 'C', ${at})`.execute(
      db,
    );
    await sql`insert into featured_events (title) values ('Giveaway')`.execute(db);
    // The literal ids here and below rely on a fresh database numbering its rows from 1. The end
    // time matters later: it is the moment the reservations are released.
    await sql`insert into games (featured_event_id, starts_at, ends_at)
      values (1, ${at}, '2026-01-06T10:00:00.000Z')`.execute(db);
    // 10 vouchers and a miss: three drawn the voucher (one opened), which took three off the stock.
    await sql`insert into game_prizes (game_id, type, title, stock, weight)
      values (1, 'GIFT', 'Voucher', 7, 1), (1, 'NONE', 'No prize', 0, 1)`.execute(db);
    // Member 1 has claimed the voucher, member 2 has drawn it without claiming, and member 3 drew
    // the prize without stock. So one voucher draw is still open when the upgrade runs.
    await sql`insert into game_draws (member_id, game_id, prize_id, drawn_at, claimed_at) values
      (1, 1, 1, ${at}, ${at}), (2, 1, 1, ${at}, null), (3, 1, 2, ${at}, null)`.execute(db);

    await migrate(connection);
    // A function rather than a stored result, because the same rows are read again after the
    // release.
    const prizes = () =>
      db.selectFrom('game_prizes').select(['title', 'stock', 'reserved']).orderBy('id').execute();
    // The one unclaimed voucher goes back, 7 + 1 = 8, and is held as reserved 1. The claimed one
    // stays off the stock, and the unclaimed miss reserves nothing.
    assert.deepEqual(await prizes(), [
      { title: 'Voucher', stock: 8, reserved: 1 },
      { title: 'No prize', stock: 0, reserved: 0 },
    ]);
    // The time passed is exactly the game's ends_at, so a game must count as ended at that instant
    // and not only after it.
    await releaseEndedReservations(db, new Date('2026-01-06T10:00:00.000Z'));
    // Releasing clears the hold only. The stock stays at 8, since the upgrade had already given
    // the voucher back; adding it again would count it twice.
    assert.deepEqual(await prizes(), [
      { title: 'Voucher', stock: 8, reserved: 0 },
      { title: 'No prize', stock: 0, reserved: 0 },
    ]);
  } finally {
    await connection.db.destroy();
    await database.drop();
  }
});

test("the check-in's day prizes keep their ids and become the version in force since the start", async () => {
  const database = await freshDatabase();
  const connection = connect(database.url);
  try {
    await migrate(connection, '0019_apple_sign_in');
    const { db } = connection;
    await sql`insert into daily_events (title, starts_on, ends_on)
      values ('Check-in', '2026-01-01', '2099-12-31')`.execute(db);
    // Gives day 1 10 points and day 2 20 points, with ids 1 and 2, so a row that was renumbered or
    // mixed up in the upgrade would show.
    for (const day of [1, 2]) {
      await sql`insert into daily_rewards (event_id, day, type, points)
        values (1, ${day}, 'POINT', ${day * 10})`.execute(db);
    }
    await sql`insert into events (title) values ('Old Event')`.execute(db);

    await migrate(connection);
    const days = await db
      .selectFrom('daily_rewards')
      .select(['id', 'day', 'points', 'applies_from'])
      .orderBy('day')
      .execute();
    assert.deepEqual(days, [
      { id: 1, day: 1, points: 10, applies_from: '' },
      { id: 2, day: 2, points: 20, applies_from: '' },
    ]);
    const event = await db.selectFrom('events').select('active').executeTakeFirstOrThrow();
    assert.equal(event.active, 1, 'events stay shown');
    // A later version of a day sits beside the first; the same day twice in one version does not.
    await db
      .insertInto('daily_rewards')
      .values({
        event_id: 1,
        day: 1,
        type: 'POINT',
        points: 50,
        img: '',
        applies_from: '2026-03-01',
      })
      .execute();
    // Repeats the event, day and applies_from of the row just inserted and changes only the
    // points, 60 for 50. Different points must not make it a separate version.
    await assert.rejects(
      db
        .insertInto('daily_rewards')
        .values({
          event_id: 1,
          day: 1,
          type: 'POINT',
          points: 60,
          img: '',
          applies_from: '2026-03-01',
        })
        .execute(),
    );
    // Day 2 may start a version on the same date as day 1, so the rule against duplicates covers
    // the day as well as the date.
    const next = await db
      .insertInto('daily_rewards')
      .values({
        event_id: 1,
        day: 2,
        type: 'POINT',
        points: 70,
        img: '',
        applies_from: '2026-03-01',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids 1 and 2 were copied and the new version of day 1 came next, so this one must lie above
    // 3. No exact id is expected, as the refused insert may have used one up.
    assert.ok(next.id > 3, 'new rows take ids after the copied ones');
  } finally {
    await connection.db.destroy();
    await database.drop();
  }
});

test('a password counts as chosen with a reset code only where a used code shows it', async () => {
  const database = await freshDatabase();
  const connection = connect(database.url);
  try {
    await migrate(connection, '0025_fewer_voucher_indexes');
    const { db } = connection;
    const at = '2026-01-05T10:00:00.000Z';
    const later = '2026-01-06T10:00:00.000Z';
    // Proven by a reset, by the welcome link, and a provider's account without a password.
    await sql`insert into members (email, name, password_hash, email_proven_at, created_at)
      values ('reset@plumo.test', 'Reset', 'hash', ${later}, ${at}),
        ('welcome@plumo.test', 'Welcome', 'hash', ${later}, ${at}),
        ('facebook@plumo.test', 'Facebook', null, ${later}, ${at})`.execute(db);
    // The reset member's code was used at the very time its address was proven. The welcome
    // member's code was used a day before its proof, and the Facebook member has no code at all.
    await sql`insert into reset_codes (member_id, code_hash, attempts, created_at, expires_at, used_at)
      select id, 'h', 0, ${at}, ${later}, ${later} from members where email = 'reset@plumo.test'
      union all
      select id, 'h', 0, ${at}, ${later}, ${at} from members where email = 'welcome@plumo.test'`.execute(
      db,
    );

    await migrate(connection);
    const members = await db
      .selectFrom('members')
      .select(['email', 'password_reset_at'])
      .orderBy('email')
      .execute();
    // Only the reset member gets a time, that of its code's use. Having a password, a proven
    // address and some used code is not enough, as the welcome member shows.
    assert.deepEqual(members, [
      { email: 'facebook@plumo.test', password_reset_at: null },
      { email: 'reset@plumo.test', password_reset_at: later },
      { email: 'welcome@plumo.test', password_reset_at: null },
    ]);
  } finally {
    await connection.db.destroy();
    await database.drop();
  }
});
