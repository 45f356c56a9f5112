// Large reads run on threads of their own: they must see what the server's connection has committed,
// give the same rows, and fail as the connection would. On SQLite another thread checkpoints the log.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { CompiledQuery } from 'kysely';

import { answerAside, connect, sqlitePath } from '../db/connect';
import type { Connection } from '../db/connect';
import { databaseFault } from '../db/faults';
import { migrate } from '../db/migrations';
import { postgresReadThreads } from '../db/readThreads';
import { pointsJson } from '../rewards/queries';
import { newMemberRow } from '../members';
import { freshDatabase, isPostgres } from './helpers';

describe('reads aside on SQLite', { skip: isPostgres && 'SQLite only' }, () => {
  let connection: Connection;
  let drop: () => Promise<void>;
  let url: string;
  before(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    url = database.url;
    connection = connect(database.url, { sqliteReadThreads: 2 });
    await migrate(connection);
  });
  // The connection is closed before the database is dropped, so nothing still holds it open.
  after(async () => {
    await connection.db.destroy();
    await drop();
  });

  const addMember = async (email: string, name: string) =>
    connection.db
      .insertInto('members')
      .values(newMemberRow({ email, name, created_at: new Date().toISOString() }))
      .returning('id')
      .executeTakeFirstOrThrow();

  test('each read sees the commit made just before it, with the rows the connection gives', async () => {
    const { db, reads } = connection;
    assert.ok(reads, 'a file database has read threads');
    const at = new Date().toISOString();
    const { id } = await addMember('aside@plumo.test', 'Aside');
    // One query serves both ways of reading, so any difference in the rows comes from the way and
    // not from the SQL.
    const history = db
      .selectFrom('ledger')
      .select(['id', 'points', 'trx_type'])
      .where('member_id', '=', id)
      .orderBy('id', 'desc');
    const readAside = () => reads.read(history.compile());
    // Reads asked side by side go to both threads; each must still see every write before it.
    for (let n = 1; n <= 40; n += 1) {
      await db
        .insertInto('ledger')
        .values({ member_id: id, points: n, trx_type: `entry ${n}`, created_at: at })
        .execute();
      const [aside, again] = await Promise.all([readAside(), readAside()]);
      // After the nth insert the member has n entries; a thread still reading an older snapshot
      // would return n - 1.
      assert.equal(aside.length, n);
      assert.deepEqual(again, aside);
    }
    assert.deepEqual(await readAside(), await history.execute());
  });

  test("a thread of its own copies the log into the file, not the server's connection", async () => {
    const { db } = connection;
    const file = sqlitePath(url);
    const at = new Date().toISOString();
    const { id } = await addMember('log@plumo.test', 'Log');
    // With a write-ahead log, commits go to a separate file first and the database file grows only
    // when the log is copied into it. Its size therefore shows whether a checkpoint has run.
    const before = statSync(file).size;
    // About 100 pages of log, far below the connection's own checkpoint threshold.
    for (let n = 0; n < 20; n += 1) {
      await db
        .insertInto('ledger')
        .values(
          Array.from({ length: 100 }, (_, k) => ({
            member_id: id,
            points: k,
            trx_type: `filler ${'x'.repeat(150)}`,
            created_at: at,
          })),
        )
        .execute();
    }
    // The checkpoint happens on another thread at a time of its own, so the size is polled every
    // 50 ms for at most five seconds. The assertion after the loop turns running out of time into
    // a failure.
    const until = Date.now() + 5000;
    while (statSync(file).size <= before && Date.now() < until) {
      await new Promise((resume) => setTimeout(resume, 50));
    }
    assert.ok(statSync(file).size > before, 'the rows reached the file itself');
  });

  test('a failing read is refused with its database code; a thread never writes', async () => {
    const { reads } = connection;
    assert.ok(reads);
    // The cast gets a table name that the schema does not have past the type checker, so that the
    // error comes from the database.
    const missing = connection.db.selectFrom('no_such_table' as never).selectAll();
    // The error is raised on the thread but must reach the caller with its code intact.
    await assert.rejects(reads.read(missing.compile()), { code: 'SQLITE_ERROR' });
    // With returning, the update gives back rows just as a select does, so its shape alone does
    // not set it apart from a read.
    const write = connection.db.updateTable('members').set({ name: 'Changed' }).returning('id');
    // A write handed to a thread (by mistake) is refused there, not carried out.
    await assert.rejects(reads.read(write.compile()), { code: 'SQLITE_READONLY' });
    // Read through the server's own connection, to show that the refused update changed nothing.
    const names = await connection.db.selectFrom('members').select('name').execute();
    assert.ok(names.every((row) => row.name !== 'Changed'));
  });
});

// One read thread is set for each kind of database, so the same test covers whichever one the run
// uses.
describe('reads aside on either database', () => {
  let connection: Connection;
  let drop: () => Promise<void>;
  before(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    connection = connect(database.url, { sqliteReadThreads: 1, pgReadThreads: 1 });
    await migrate(connection);
  });
  after(async () => {
    await connection.db.destroy();
    await drop();
  });

  test('a large answer comes as the bytes of the text the database wrote, at its version', async () => {
    assert.ok(connection.reads, 'both databases read aside by default');
    const { db, kind } = connection;
    const at = new Date().toISOString();
    const { id } = await db
      .insertInto('members')
      .values(newMemberRow({ email: 'bytes@plumo.test', name: 'Bytes', created_at: at }))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Text beyond ASCII must come back whole.
    for (const trx_type of ['Purchase at Plumo Mall', 'Belian di Plumo ✓', '在 Plumo 购物']) {
      await db
        .insertInto('ledger')
        .values({ member_id: id, points: 10, trx_type, created_at: at })
        .execute();
    }
    // Compiled once and run both ways, directly and on a thread, so that the two answers can be
    // compared byte for byte.
    const query = pointsJson(db, kind, id, 1000).compile();
    const [direct] = (await db.executeQuery(query)).rows;
    const aside = await answerAside(connection, query);
    // The answer has to be a Buffer and not a string: it is passed on as bytes, without being
    // parsed and written again.
    assert.ok(aside && Buffer.isBuffer(aside.answer));
    assert.equal(aside.answer.toString('utf8'), direct.answer);
    // Number() brings the version from the direct query to the type that answerAside returns
    // before the two are compared.
    assert.equal(aside.version, Number(direct.version));
    // The entries come newest first, the reverse of the order in which they were inserted.
    assert.deepEqual(
      JSON.parse(direct.answer).map((entry: { trxType: string }) => entry.trxType),
      ['在 Plumo 购物', 'Belian di Plumo ✓', 'Purchase at Plumo Mall'],
    );
  });
});

test('a PostgreSQL read thread that cannot reach the database fails as a fault the server answers 503', async () => {
  // Nothing listens on port 1: the thread's connection is refused.
  const reads = postgresReadThreads('postgres://plumo@127.0.0.1:1/plumo', 1, {
    connections: 1,
    poolWaitMs: 2000,
    statementTimeoutMs: 1000,
  });
  try {
    // Both outcomes are turned into a value: a read that succeeds gives undefined and fails the
    // next assertion, while a rejection is kept so it can be examined.
    const failure = await reads.read(CompiledQuery.raw('select 1')).then(
      () => undefined,
      (error: unknown) => error,
    );
    assert.ok(failure instanceof Error, 'the read failed');
    // The error comes from another thread and must still carry what databaseFault needs to tell an
    // unreachable database from a query that is at fault.
    assert.equal(databaseFault(failure)?.kind, 'unreachable');
  } finally {
    // Closed even when an assertion fails, so the thread does not outlive the test.
    await reads.close();
  }
});
