// On SQLite the reads of one turn of the event loop share a read transaction. They must still see this
// connection's own writes at once, let its transactions begin, and see other processes' commits from
// the next turn on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { connect, sqlitePath } from '../db/connect';
import type { Connection } from '../db/connect';
import { migrate } from '../db/migrations';
import { prepared } from '../db/prepared';
import { newMemberRow } from '../members';
import { freshDatabase, isPostgres } from './helpers';

describe('reads of one turn on SQLite', { skip: isPostgres && 'SQLite only' }, () => {
  let connection: Connection;
  let other: SQLite.Database;
  let drop: () => Promise<void>;
  before(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    connection = connect(database.url);
    await migrate(connection);
    // Another process's connection to the same file.
    other = new SQLite(sqlitePath(database.url));
    other.pragma('busy_timeout = 0');
  });
  after(async () => {
    other.close();
    await connection.db.destroy();
    await drop();
  });

  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  test("see the connection's own writes and transactions in the same turn, and others' commits in the next", async () => {
    const { db } = connection;
    const at = new Date().toISOString();
    const count = prepared(db, [], (runner) =>
      runner.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')),
    );
    const members = async () => Number((await count(db, {})).rows[0].n);
    const add = (email: string, runner = db) =>
      runner.insertInto('members').values(newMemberRow({ email, name: 'Turn', created_at: at }));

    assert.equal(await members(), 0);
    await add('one@plumo.test').execute();
    assert.equal(await members(), 1, 'a read right after a write of this connection sees it');
    await db.transaction().execute(async (trx) => {
      await add('two@plumo.test', trx).execute();
      assert.equal(Number((await count(trx, {})).rows[0].n), 2);
    });
    assert.equal(await members(), 2);

    // Another process writes while this turn's read is open: its write lock is free, and the commit
    // is seen from the next turn.
    assert.equal(await members(), 2);
    other
      .prepare("insert into members (email, name, created_at) values ('three@plumo.test', 'O', ?)")
      .run(at);
    await nextTurn();
    assert.equal(await members(), 3);
    await nextTurn();
    // No read of this connection holds the file between turns: another process checkpoints it all.
    const [checkpoint] = other.pragma('wal_checkpoint(truncate)') as { busy: number }[];
    assert.equal(checkpoint.busy, 0);
  });
});
