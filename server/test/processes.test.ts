// Two server processes over one database: parallel claims through both are answered, never with a
// server error, and each member's duplicate claims still succeed once; a limit is one limit for both.
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { balancesOffLedger, body, credit, isPostgres, testServer } from './helpers';

/**
 * Together these make 100 × 4 × 2 = 800 requests at once: each member sends four check-ins and
 * four reward claims, split evenly so that each process gets 400.
 */
const MEMBERS = 100;
const DUPLICATES = 4;

/**
 * Runs a TypeScript script of the processes folder through tsx. DATABASE_URL is spread last, so
 * neither the inherited environment nor env can point the child at another database. The ipc
 * channel is needed twice over: the child reports on it that it is ready, and takes its closing as
 * the order to end.
 */
function start(
  script: string,
  databaseUrl: string,
  env: Record<string, string> = {},
): ChildProcess {
  return fork(path.join(__dirname, 'processes', script), [], {
    env: { ...process.env, ...env, DATABASE_URL: databaseUrl },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Rejects when the child ends before it has reported, so a failed start breaks the test at once
 * and not at its timeout. An exit after the first message changes nothing, as the promise is
 * settled by then.
 */
const firstMessage = (child: ChildProcess) =>
  new Promise<unknown>((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`child process ended (${String(code)})`)));
  });

test(
  'two server processes on one database answer parallel claims without server errors',
  { timeout: 60_000 },
  async () => {
    // Contention, not the busy bound (tested on its own), is what this measures: a loaded machine
    // may hold the SQLite lock past the default second.
    const busy = { SQLITE_BUSY_TIMEOUT_MS: '20000' };
    const server = await testServer({ env: busy });
    const url = server.settings.databaseUrl;
    const second = start('secondServer.ts', url, busy);
    // On SQLite a third process keeps committing to the file meanwhile.
    const writer = isPostgres ? undefined : start('writer.ts', url);
    try {
      const { port } = (await firstMessage(second)) as { port: number };
      if (writer) await firstMessage(writer);
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const first = (server.app.server.address() as { port: number }).port;
      const bases = [`http://127.0.0.1:${first}`, `http://127.0.0.1:${port}`];

      // Members are made in parallel but credited one after another, before any claim. The reward
      // looked up below costs 300, so each balance pays for it once.
      const members = await Promise.all(Array.from({ length: MEMBERS }, () => server.member()));
      for (const member of members) await credit(server.db, member.id, 300);
      // The running check-in is the same for all members, so the first member's answer gives the
      // event id for everyone.
      const { eventId } = body<{ eventId: number }>(
        await server.call('GET', '/api/daily-login/me', { token: members[0].token }),
      );
      const coffee = await server.db
        .selectFrom('rewards')
        .select('id')
        .where('points', '=', 300)
        .executeTakeFirstOrThrow();
      const post = async (base: string, url: string, token: string, payload?: unknown) => {
        const response = await fetch(`${base}${url}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: payload === undefined ? undefined : JSON.stringify(payload),
        });
        return { status: response.status, text: await response.text() };
      };
      // Each member's duplicates of a check-in and of a reward they can pay for once, through both.
      const answers = await Promise.all(
        members.map((member) =>
          Promise.all(
            Array.from({ length: DUPLICATES }, (_, n) => [
              post(bases[n % 2], '/api/daily-login/claim', member.token, { eventId, day: 1 }),
              post(bases[(n + 1) % 2], `/api/rewards/${coffee.id}/claim`, member.token),
            ]).flat(),
          ),
        ),
      );
      // Comparing the filtered list with an empty one, and not just its length, puts the status
      // and text of every failing answer into the assertion message.
      assert.deepEqual(
        answers.flat().filter((answer) => answer.status >= 500),
        [],
      );
      // Promise.all keeps the order of the requests, and each n added the pair check-in, reward.
      // After flat() even places are therefore check-ins and odd places reward claims: 0, 2, 4, 6
      // against 1, 3, 5, 7.
      for (const own of answers) {
        const checkIns = own.filter((_, n) => n % 2 === 0);
        const rewards = own.filter((_, n) => n % 2 === 1);
        assert.equal(checkIns.filter((answer) => answer.status === 200).length, 1);
        assert.equal(rewards.filter((answer) => answer.status === 201).length, 1);
      }
      assert.deepEqual(await balancesOffLedger(server.db), []);
    } finally {
      // The children go before this process's own server closes. The exit listener is added before
      // disconnect(), so a child that ends quickly cannot be missed. On PostgreSQL there is no
      // writer, and a child that has already ended is no longer connected: both are skipped.
      for (const child of [second, writer]) {
        if (!child?.connected) continue;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.disconnect();
        await exited;
      }
      await server.close();
    }
  },
);

test('two server processes keep one limit between them', { timeout: 60_000 }, async () => {
  // The second process runs on the real clock: so does this one's, near enough for hour windows.
  const limits = { RESET_MAILS_PER_HOUR: '3', RESET_MAILS_PER_DAY: '10' };
  const server = await testServer({ env: limits, start: new Date().toISOString() });
  const second = start('secondServer.ts', server.settings.databaseUrl, limits);
  try {
    const { port } = (await firstMessage(second)) as { port: number };
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const first = (server.app.server.address() as { port: number }).port;
    const { email } = await server.member();
    // Eight requests for one address, four to each process. Were the count kept per process, each
    // could let 3 mails through and 6 would be stored; with one shared count it is 3.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        fetch(`http://127.0.0.1:${n % 2 === 0 ? first : port}/api/account/forgot-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        }).then((response) => response.status),
      ),
    );
    // Requests past the limit are answered 200 as well, so the limit shows only in the number of
    // mails stored.
    assert.deepEqual(statuses, Array<number>(8).fill(200));
    const mails = await server.db
      .selectFrom('outbox')
      .select('id')
      .where('to_address', '=', email)
      .execute();
    assert.equal(mails.length, 3);
  } finally {
    if (second.connected) {
      const exited = new Promise((resolve) => second.once('exit', resolve));
      second.disconnect();
      await exited;
    }
    await server.close();
  }
});
