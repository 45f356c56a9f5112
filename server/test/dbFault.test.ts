// The database taken away under load: on a throwaway PostgreSQL cluster, the server started while it
// is down waits for it, then answers 503 with Retry-After while it is stopped and 200 once it is back,
// and never exits.
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { passwords } from '../auth';
import { connect } from '../db/connect';
import { addMember } from '../seed';
import { PASSWORD } from './helpers';
import { makeCluster } from './pgCluster';

type Said = { line?: string; url?: string; failed?: string };

function until<T>(what: string, ms: number, check: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + ms;
  return (async () => {
    for (;;) {
      const found = await check();
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
}

type Started = { server: ChildProcess; said: Said[]; exitCode: () => number | null | undefined };

/** The server's own start (server/main's steps) in a child process, with both time-outs at waitMs. */
function startServer(databaseUrl: string, waitMs: number): Started {
  const said: Said[] = [];
  const server = fork(path.join(__dirname, 'processes', 'startedServer.ts'), [], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DB_POOL_WAIT_MS: String(waitMs),
      DB_STATEMENT_TIMEOUT_MS: String(waitMs),
    },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let exited: number | null | undefined;
  server.on('exit', (code) => {
    exited = code;
  });
  server.on('message', (message) => said.push(message as Said));
  return { server, said, exitCode: () => exited };
}

/** The address the server listens on, once it says it; a failed start fails the test. */
const listening = (said: Said[]) =>
  until('the server to listen', 30_000, async () => {
    const failed = said.find((entry) => entry.failed);
    if (failed) throw new Error(failed.failed);
    return said.find((entry) => entry.url)?.url;
  });

/** A member added straight to the database, signed in through the server: its token. */
async function signedInMember(databaseUrl: string, base: string, email: string): Promise<string> {
  const setup = connect(databaseUrl, { poolSize: 1 });
  await addMember(
    setup.db,
    passwords({ memoryCost: 64, timeCost: 1 }),
    { email, name: 'Fault Member', password: PASSWORD },
    new Date(),
  );
  await setup.db.destroy();
  const signIn = await fetch(`${base}/api/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  return token;
}

test(
  'PostgreSQL stopped under load and started again: 503 meanwhile, then 200, the process lives',
  {
    timeout: 120_000,
  },
  async (t) => {
    const cluster = await makeCluster();
    if (!cluster) {
      t.skip('PostgreSQL server programs not installed');
      return;
    }
    let server: ChildProcess | undefined;
    try {
      cluster.stop('fast');
      const started = startServer(cluster.url, 1000);
      ({ server } = started);
      const { said } = started;

      // Given a server started while its database is down: it says it waits, without a stack.
      const waiting = await until('the waiting line', 20_000, async () =>
        said.find((entry) => entry.line?.startsWith('Waiting for the database')),
      );
      assert.doesNotMatch(waiting.line ?? '', /\n|at .*\.ts/);
      cluster.start();
      const base = await listening(said);
      const token = await signedInMember(cluster.url, base, 'fault@plumo.test');

      // When it is stopped as by a crash under load, and started again.
      const answers: { status: number; retryAfter: string | null; message: string }[] = [];
      let loading = true;
      const loop = async () => {
        while (loading) {
          const response = await fetch(`${base}/api/profile/me`, {
            headers: { authorization: `Bearer ${token}` },
          });
          const { message } = (await response.json()) as { message?: string };
          answers.push({
            status: response.status,
            retryAfter: response.headers.get('retry-after'),
            message: message ?? '',
          });
        }
      };
      const loops = Array.from({ length: 20 }, loop);
      await until('answers under load', 10_000, async () =>
        answers.length > 200 ? true : undefined,
      );
      cluster.stop('immediate');
      await until('a 503', 15_000, async () =>
        answers.some((answer) => answer.status === 503) ? true : undefined,
      );
      const ready = await fetch(`${base}/api/ready`);
      const health = await fetch(`${base}/api/health`);
      cluster.start();
      const back = answers.length;
      await until('200s again', 30_000, async () =>
        answers.slice(back).filter((answer) => answer.status === 200).length > 50
          ? true
          : undefined,
      );
      loading = false;
      await Promise.all(loops);

      // Then: only 200s and 503s with Retry-After and a reason, readiness said so, the process lives.
      assert.equal(started.exitCode(), undefined);
      assert.deepEqual([ready.status, health.status], [503, 200]);
      const refused = answers.filter((answer) => answer.status !== 200);
      assert.ok(refused.length > 0);
      assert.deepEqual(
        refused.filter((answer) => answer.status !== 503 || !answer.retryAfter || !answer.message),
        [],
      );
      assert.equal(answers.at(-1)?.status, 200);
    } finally {
      server?.kill();
      cluster.remove();
    }
  },
);

test(
  'PostgreSQL frozen under load: 503 with Retry-After within the time-outs, readiness fails, then 200',
  { timeout: 120_000 },
  async (t) => {
    const cluster = await makeCluster();
    if (!cluster) {
      t.skip('PostgreSQL server programs not installed');
      return;
    }
    const waitMs = 1000;
    let server: ChildProcess | undefined;
    try {
      const started = startServer(cluster.url, waitMs);
      ({ server } = started);
      const base = await listening(started.said);
      const token = await signedInMember(cluster.url, base, 'frozen@plumo.test');

      // Every request carries its own clock; one left unanswered for long fails the test by itself.
      const timed = async (url: string, headers: Record<string, string> = {}) => {
        const started = Date.now();
        const response = await fetch(url, { headers, signal: AbortSignal.timeout(30_000) });
        const { message } = (await response.json()) as { message?: string };
        return {
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          message: message ?? '',
          started,
          ms: Date.now() - started,
        };
      };
      const answers: Awaited<ReturnType<typeof timed>>[] = [];
      let loading = true;
      const loop = async () => {
        while (loading)
          answers.push(await timed(`${base}/api/profile/me`, { authorization: `Bearer ${token}` }));
      };
      const loops = Array.from({ length: 20 }, loop);
      await until('answers under load', 10_000, async () =>
        answers.length > 200 ? true : undefined,
      );

      // When the postmaster and its backends are stopped, connections open but silent, for a while.
      const frozenAt = Date.now();
      let probes: Awaited<ReturnType<typeof timed>>[];
      try {
        cluster.freeze();
        await until('a 503', 15_000, async () =>
          answers.some((answer) => answer.started >= frozenAt && answer.status === 503)
            ? true
            : undefined,
        );
        probes = await Promise.all([timed(`${base}/api/ready`), timed(`${base}/api/health`)]);
        await new Promise((resolve) => setTimeout(resolve, 3000));
      } finally {
        cluster.thaw();
      }
      const thawedAt = Date.now();
      await until('200s again', 30_000, async () =>
        answers.filter((answer) => answer.started >= thawedAt && answer.status === 200).length > 50
          ? true
          : undefined,
      );
      loading = false;
      await Promise.all(loops);

      // Then: while frozen, members were refused within the pool wait or the statement time-out and
      // the client's second beyond it, not left waiting; readiness failed as liveness held.
      assert.equal(started.exitCode(), undefined);
      const [ready, health] = probes;
      assert.deepEqual([ready.status, health.status], [503, 200]);
      assert.ok(health.ms < 500, `health took ${health.ms} ms`);
      const bound = waitMs + 1000 + 1000;
      assert.ok(ready.ms < bound, `readiness took ${ready.ms} ms`);
      const frozen = answers.filter(
        (answer) => answer.started >= frozenAt && answer.started < thawedAt,
      );
      assert.ok(frozen.some((answer) => answer.status === 503));
      assert.deepEqual(
        frozen.filter(
          (answer) =>
            (answer.status !== 503 && answer.status !== 200) ||
            (answer.status === 503 && (!answer.retryAfter || !answer.message)) ||
            answer.ms >= bound,
        ),
        [],
      );
      assert.equal(answers.at(-1)?.status, 200);
    } finally {
      server?.kill();
      cluster.remove();
    }
  },
);
