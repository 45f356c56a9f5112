// Database trouble answered as 503 with Retry-After and a reason, on the database the suite runs on.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import { connect, sqlitePath } from '../db/connect';
import { databaseFault } from '../db/faults';
import { logThrottle } from '../logThrottle';
import { body, credit, isPostgres, testServer } from './helpers';

// Each case pairs a thrown value with the kind expected from databaseFault. Some carry a driver
// code (a socket error, a five-character PostgreSQL code or an SQLITE_ name), some only a message,
// and one hides its code in the cause of a wrapping error, so all three places have to be looked
// at.
test('driver errors are told apart: the database state is a fault, a broken query is not', () => {
  const cases: [unknown, string | undefined][] = [
    [Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), 'unreachable'],
    [Object.assign(new Error('terminating connection'), { code: '57P01' }), 'unreachable'],
    [new Error('Connection terminated unexpectedly'), 'unreachable'],
    [new Error('timeout exceeded when trying to connect'), 'busy'],
    [
      Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' }),
      'busy',
    ],
    [Object.assign(new Error('could not extend file'), { code: '53100' }), 'full'],
    [Object.assign(new Error('read-only transaction'), { code: '25006' }), 'read-only'],
    [Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), 'busy'],
    [Object.assign(new Error('disk I/O'), { code: 'SQLITE_READONLY_DBMOVED' }), 'read-only'],
    [
      new Error('wrapped', { cause: Object.assign(new Error('full'), { code: 'SQLITE_FULL' }) }),
      'full',
    ],
    [Object.assign(new Error('syntax error'), { code: '42601' }), undefined],
    [Object.assign(new Error('duplicate'), { code: '23505' }), undefined],
    [new TypeError('x is undefined'), undefined],
  ];
  // A value that is no fault yields undefined through the optional chaining, which is what the
  // last three cases expect. The error's text is the assertion message, so a failure names its
  // case.
  for (const [error, kind] of cases) assert.equal(databaseFault(error)?.kind, kind, String(error));
});

test('a failure repeated under load is logged once per interval, with the count held back', () => {
  const lines: { fields: Record<string, unknown>; message: string }[] = [];
  const log = {
    error: (fields: Record<string, unknown>, message: string) => lines.push({ fields, message }),
  } as unknown as FastifyBaseLogger;
  // The throttle reads its time from this variable, so the test crosses the interval without
  // waiting.
  let now = 0;
  const errors = logThrottle(log, 10_000, () => now);
  // All 1000 calls happen at time 0 under one key: the first is logged at once and the other 999
  // are only counted.
  for (let n = 0; n < 1000; n += 1) errors.error('database unreachable', {}, 'down');
  // Another key is throttled separately, so this line appears although the first key is still held
  // back.
  errors.error('request failed', {}, 'other');
  // Exactly one full interval has passed, which is already enough for the next line. That line
  // reports 999 because it counts only the calls kept back, not itself.
  now = 10_000;
  errors.error('database unreachable', {}, 'down');
  assert.deepEqual(
    lines.map((line) => [line.message, line.fields.heldBack]),
    [
      ['down', undefined],
      ['other', undefined],
      ['down', 999],
    ],
  );
});

test(
  'SQLite: another process holding the write lock past the busy wait gets claims a 503, reads go on',
  { skip: isPostgres },
  async () => {
    // A short busy wait makes a blocked write give up after about 50 ms instead of slowing the
    // test.
    const server = await testServer({ env: { SQLITE_BUSY_TIMEOUT_MS: '50' } });
    // A second connection to the same file competes for SQLite's write lock as another process
    // would.
    const other = new SQLite(sqlitePath(server.settings.databaseUrl));
    try {
      const member = await server.member();
      await credit(server.db, member.id, 1000);
      const { eventId } = body<{ eventId: number }>(
        await server.call('GET', '/api/daily-login/me', { token: member.token }),
      );
      // The reward is affordable with the 1000 points credited, in stock and without a limit per
      // member, so the lock is the only thing left to refuse the claim.
      const reward = await server.db
        .selectFrom('rewards')
        .select('id')
        .where('points', '>', 0)
        .where('points', '<=', 1000)
        .where('stock', '>', 0)
        .where('per_member_limit', 'is', null)
        .executeTakeFirstOrThrow();
      // Both writes are functions because the same requests are sent twice, during the lock and
      // after it.
      const checkIn = () =>
        server.call('POST', '/api/daily-login/claim', {
          token: member.token,
          body: { eventId, day: 1 },
        });
      const claim = () =>
        server.call('POST', `/api/rewards/${reward.id}/claim`, { token: member.token });
      // Given another process in the middle of a long write.
      other.exec('begin immediate');
      // "begin immediate" takes the write lock before anything is written, so both requests meet
      // it from their first write.
      const refused = await Promise.all([checkIn(), claim()]);
      const read = await server.call('GET', '/api/profile/me', { token: member.token });
      const ready = await server.call('GET', '/api/ready');
      // The lock must be released before the requests are repeated, or they would be refused
      // again.
      other.exec('rollback');
      const after = [await checkIn(), await claim()];

      for (const answer of refused) {
        assert.equal(answer.status, 503);
        assert.ok(Number(answer.headers['retry-after']) > 0);
        assert.match(body<{ message: string }>(answer).message, /try again/);
      }
      // Readiness answers 503 while the lock is held, even though a plain read still succeeds.
      assert.deepEqual([read.status, ready.status], [200, 503]);
      assert.deepEqual(
        after.map((answer) => answer.status),
        [200, 201],
      );
    } finally {
      // If a step above threw before the rollback, closing this connection also ends its open
      // transaction and frees the lock.
      other.close();
      await server.close();
    }
  },
);

test(
  'PostgreSQL: connections ended by the server (a failover) give 503s at worst, then answers again',
  { skip: !isPostgres },
  async () => {
    const server = await testServer();
    try {
      const member = await server.member();
      // The path of the URL is the database name behind a slash: "/app" becomes "app".
      const database = new URL(server.settings.databaseUrl).pathname.slice(1);
      const statuses: number[] = [];
      const calls = async () => {
        for (let n = 0; n < 30; n += 1)
          statuses.push(
            (await server.call('GET', '/api/profile/me', { token: member.token })).status,
          );
      };
      const admin = new URL(server.settings.databaseUrl);
      // The killer connects to another database, so it takes no place among the connections it
      // ends.
      admin.pathname = '/postgres';
      const killer = connect(admin.toString(), { poolSize: 1 });
      // Five rounds with 20 ms pauses spread the terminations over the running requests, so
      // connections opened after one round can be hit by the next.
      const terminate = async () => {
        for (let n = 0; n < 5; n += 1) {
          await sql`select pg_terminate_backend(pid) from pg_stat_activity
            where datname = ${database} and pid <> pg_backend_pid()`.execute(killer.db);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      // Three loops of 30 requests run beside the terminations, giving 90 statuses.
      await Promise.all([calls(), calls(), calls(), terminate()]);
      await killer.db.destroy();
      const after = await server.call('GET', '/api/profile/me', { token: member.token });

      // Filtering leaves just the unexpected statuses, so a failure prints them. A run without a
      // single 503 passes too, since timing decides whether a request is hit.
      assert.deepEqual(
        statuses.filter((status) => status !== 200 && status !== 503),
        [],
      );
      assert.equal(after.status, 200);
    } finally {
      await server.close();
    }
  },
);
