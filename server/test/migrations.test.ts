// Upgrading a database that already holds data: the later steps keep what is stored and fill in
// their columns.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { connect } from '../db/connect';
import { migrate } from '../db/migrations';
import { balancesOffLedger, freshDatabase } from './helpers';

test('a database of the first two steps upgrades in place, with the balances summed from its ledger', async () => {
  const database = await freshDatabase();
  const connection = connect(database.url);
  try {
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
    assert.deepEqual(members, [
      { email: 'idle@plumo.test', balance: 0, email_proven_at: null },
      { email: 'old@plumo.test', balance: 415, email_proven_at: null },
    ]);
    const mail = await connection.db
      .selectFrom('outbox')
      .select(['attempts', 'next_attempt_at', 'sent_at', 'failed_at'])
      .executeTakeFirstOrThrow();
    assert.deepEqual(mail, { attempts: 0, next_attempt_at: null, sent_at: null, failed_at: null });

    // From here on the triggers keep the balance with every change of the ledger.
    await sql`insert into ledger (member_id, points, trx_type, created_at)
      values (${old.id}, 85, 'Later', ${at})`.execute(connection.db);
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
    assert.equal(after.balance, 485);
  } finally {
    await connection.db.destroy();
    await database.drop();
  }
});
