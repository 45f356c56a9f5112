// Two server processes as `npm run server` starts them, on one PostgreSQL database and one mail server:
// mail queued before and while they run is sent once each, and the expired-session sweep both start
// with runs once for its lease.
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';

import { passwords, sha256, TOKEN_LIFETIME_MS } from '../auth';
import { connect } from '../db/connect';
import { migrate } from '../db/migrations';
import { messageId, mailer } from '../mail';
import { addMember } from '../seed';
import { fakeSmtp } from './fakeSmtp';
import { freshDatabase, isPostgres, PASSWORD } from './helpers';

const QUEUED = 60;
const REQUESTED = 20;
const EXPIRED_SESSIONS = 3500;
const FROM = 'Plumo <no-reply@plumo.test>';

async function until<T>(what: string, ms: number, check: () => Promise<T | undefined>) {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await check();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function startServer(env: Record<string, string>): { child: ChildProcess; url: Promise<string> } {
  const child = fork(path.join(__dirname, 'processes', 'startedServer.ts'), [], {
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = new Promise<string>((resolve, reject) => {
    child.on('message', (message: { url?: string; failed?: string }) => {
      if (message.url) resolve(message.url);
      if (message.failed) reject(new Error(message.failed));
    });
    child.once('exit', (code) => reject(new Error(`server process ended (${String(code)})`)));
  });
  return { child, url };
}

test(
  'two processes on one PostgreSQL send each mail once and sweep once per lease',
  { timeout: 90_000, skip: !isPostgres && 'needs a postgres:// DATABASE_URL' },
  async () => {
    const database = await freshDatabase();
    const setup = connect(database.url, { poolSize: 3 });
    // Each mail is held a moment by the mail server, so both processes' senders are busy at once.
    const smtp = await fakeSmtp(() => 'accept', 20);
    const servers: ChildProcess[] = [];
    try {
      await migrate(setup);
      const hashing = passwords({ memoryCost: 64, timeCost: 1 });
      const now = new Date();
      const members = await Promise.all(
        Array.from({ length: REQUESTED }, (_, n) =>
          addMember(
            setup.db,
            hashing,
            { email: `worker${n}@plumo.test`, name: 'Worker Member', password: PASSWORD },
            now,
          ),
        ),
      );
      // Given mail due before either starts, and expired sessions beside a live one.
      const outbox = mailer(setup.db, { smtpUrl: smtp.url, from: FROM, now: () => new Date() });
      for (let n = 0; n < QUEUED; n += 1)
        await outbox.queue(setup.db, {
          to: `queued${n}@plumo.test`,
          subject: 'Queued',
          text: `Mail ${n}`,
        });
      await outbox.close();
      const dayAgo = new Date(now.getTime() - 24 * 3600_000).toISOString();
      await sql`insert into sessions (member_id, token_hash, created_at, expires_at)
        select ${members[0]}, md5('expired' || g), ${dayAgo}, ${dayAgo}
        from generate_series(1, ${EXPIRED_SESSIONS}) g`.execute(setup.db);
      await setup.db
        .insertInto('sessions')
        .values({
          member_id: members[0],
          token_hash: sha256('live-session-token-of-this-test'),
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString(),
        })
        .execute();

      // When two processes start over it while every mail is locked (as by a third sender): they
      // take none, or (were they to wait for the locks) go for the same ones the moment the locks go.
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let locked = () => {};
      const isLocked = new Promise<void>((resolve) => {
        locked = resolve;
      });
      const holding = setup.db.transaction().execute(async (trx) => {
        await trx.selectFrom('outbox').select('id').forUpdate().execute();
        locked();
        await released;
      });
      await isLocked;
      const env = { DATABASE_URL: database.url, SMTP_URL: smtp.url, MAIL_FROM: FROM };
      const started = [startServer(env), startServer(env)];
      servers.push(...started.map((server) => server.child));
      const bases = await Promise.all(started.map((server) => server.url));
      const listening = Date.now();
      await until('both first takes of mail', 10_000, async () => {
        const { rows } = await sql<{ waiting: string }>`select count(*) as waiting
          from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(
          setup.db,
        );
        return Number(rows[0].waiting) >= 2 || Date.now() - listening > 1000 ? true : undefined;
      });
      release();
      await holding;
      // And members ask for recovery mail through both.
      const statuses = await Promise.all(
        Array.from({ length: REQUESTED }, (_, n) =>
          fetch(`${bases[n % 2]}/api/account/forgot-password`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: `worker${n}@plumo.test` }),
          }).then((response) => response.status),
        ),
      );
      assert.deepEqual(statuses, Array<number>(REQUESTED).fill(200));

      const rows = await until('every mail sent', 60_000, async () => {
        const all = await setup.db
          .selectFrom('outbox')
          .select(['id', 'created_at', 'attempts', 'sent_at', 'failed_at'])
          .orderBy('id')
          .execute();
        return all.length === QUEUED + REQUESTED && all.every((row) => row.sent_at !== null)
          ? all
          : undefined;
      });
      const lease = await until('the sweep', 30_000, () =>
        setup.db
          .selectFrom('leases')
          .selectAll()
          .where('name', '=', 'sweep')
          .where('done_at', 'is not', null)
          .executeTakeFirst(),
      );
      // A second copy would be under way by now.
      await new Promise((resolve) => setTimeout(resolve, 500));

      // Then: each mail reached the mail server once, at its first attempt.
      const ids = smtp.received.map((mail) => /^Message-ID: (.*)$/im.exec(mail)?.[1]);
      assert.deepEqual(
        [...ids].sort(),
        rows.map((row) => messageId(row.id, row.created_at, FROM)).sort(),
      );
      assert.deepEqual(
        rows.filter((row) => row.attempts !== 1 || row.failed_at !== null),
        [],
      );
      // And the sweep ran once, leaving the live session.
      assert.equal(lease.runs, 1);
      const left = await setup.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('member_id', '=', members[0])
        .execute();
      assert.deepEqual(
        left.map((row) => row.token_hash),
        [sha256('live-session-token-of-this-test')],
      );
    } finally {
      await Promise.all(
        servers.map((child) => {
          if (!child.connected) return undefined;
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.disconnect();
          return exited;
        }),
      );
      smtp.close();
      await setup.db.destroy();
      await database.drop();
    }
  },
);
