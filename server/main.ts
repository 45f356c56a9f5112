// `npm run server`: reads the settings, migrates, seeds the demo programme when asked, and listens;
// with WORKERS above 1, as that many processes sharing the port (Node's cluster).
import cluster from 'node:cluster';

import { sql } from 'kysely';

import { buildServer } from './app';
import { passwords } from './auth';
import { voucherCodeSecret } from './counter/codes';
import { connect, isPostgresUrl, sqlitePath } from './db/connect';
import type { Connection } from './db/connect';
import { isWorthWaitingFor } from './db/faults';
import { migrate } from './db/migrations';
import { probeWrite } from './jobs';
import { DEMO_CLERK_EMAIL, DEMO_EMAIL, DEMO_OPERATOR_EMAIL, seedDemo } from './seed';
import { readSettings, SettingsError } from './settings';
import type { Settings } from './settings';

export type Started = { url: string; settings: Settings; close: () => Promise<void> };

/** Starts the server as configured; `npm start` calls it with the web export's folder. */
export async function startServer(
  env: Record<string, string | undefined> = process.env,
  log: (line: string) => void = (line) => console.log(line),
): Promise<Started> {
  const read = readSettings(env);
  // PostgreSQL without a key is refused before anything else; SQLite's key file is made beside the
  // database once that is known to be writable.
  if (isPostgresUrl(read.databaseUrl)) voucherCodeSecret(read);
  let settings = read;
  await untilReachable(settings, log);
  let connection: Connection | undefined;
  try {
    // Migrations run without the statement time-out: building an index on a large table takes longer.
    const migrating = connect(settings.databaseUrl, {
      ...settings.database,
      statementTimeoutMs: 0,
    });
    try {
      await migrate(migrating);
    } finally {
      await migrating.db.destroy();
    }
    connection = connect(settings.databaseUrl, settings.database);
    // A database that reads but cannot write (a read-only disk holding its WAL) is refused here.
    await probeWrite(connection.db, `start:${process.pid}`, new Date());
    settings = { ...read, voucherCodeSecret: voucherCodeSecret(read) };
    if (settings.seedDemo) {
      await connection.db
        .transaction()
        .execute((trx) =>
          seedDemo(trx, passwords(settings.argon2), settings.demoPassword, new Date()),
        );
    }
  } catch (error) {
    await connection?.db.destroy().catch(() => {});
    const problem = databaseProblem(error, settings.databaseUrl);
    if (problem) throw new SettingsError(problem);
    throw error;
  }
  const app = await buildServer({
    connection,
    settings,
    logger: { level: env.LOG_LEVEL ?? 'info', redact: ['req.headers.authorization'] },
  });
  await app.listen({ host: settings.host, port: settings.port, backlog: settings.listenBacklog });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closed = false;
  return {
    url: `http://${host}:${port}`,
    settings,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await connection.db.destroy();
    },
  };
}

const START_RETRY_MS = 2000;

/**
 * Waits, up to DB_START_WAIT_SECONDS, for a database that does not answer yet (still starting, a
 * failover), with one line per try instead of a stack; past that the start fails with a clear line.
 */
async function untilReachable(settings: Settings, log: (line: string) => void): Promise<void> {
  // A SQLite file is there or not: databaseProblem says which.
  if (!isPostgresUrl(settings.databaseUrl)) return;
  const deadline = Date.now() + settings.databaseStartWaitMs;
  for (;;) {
    const probe = connect(settings.databaseUrl, { ...settings.database, poolSize: 1 });
    try {
      await sql`select 1`.execute(probe.db);
      return;
    } catch (error) {
      if (!isWorthWaitingFor(error)) return;
      const reason = error instanceof Error ? error.message : String(error);
      if (Date.now() + START_RETRY_MS > deadline) {
        throw new SettingsError(
          `Cannot start: the database of DATABASE_URL did not answer within ${settings.databaseStartWaitMs / 1000} s (${reason}).`,
        );
      }
      log(`Waiting for the database (${reason}); trying again in ${START_RETRY_MS / 1000} s`);
    } finally {
      await probe.db.destroy().catch(() => {});
    }
    await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
  }
}

const causeOf = (error: unknown): unknown =>
  error instanceof Error && error.cause !== undefined ? causeOf(error.cause) : error;

/** What the operator must change when the database cannot be written at start; else undefined. */
export function databaseProblem(error: unknown, databaseUrl: string): string | undefined {
  const code = String((causeOf(error) as { code?: unknown }).code ?? '');
  if (isPostgresUrl(databaseUrl)) {
    // The URL may hold a password, so it is not repeated.
    return code === '25006'
      ? 'Cannot start: the PostgreSQL database of DATABASE_URL is read-only (a standby?). Point DATABASE_URL at a writable primary.'
      : undefined;
  }
  const file = sqlitePath(databaseUrl);
  const cannot =
    code.startsWith('SQLITE_READONLY') || code === 'EROFS'
      ? 'is on a read-only file or disk'
      : code.startsWith('SQLITE_CANTOPEN') || code === 'EACCES' || code === 'EPERM'
        ? 'cannot be opened or created'
        : code === 'SQLITE_FULL' || code === 'ENOSPC'
          ? 'is on a full disk'
          : undefined;
  return cannot
    ? `Cannot start: the SQLite database ${file} ${cannot} (${code}). Set DATABASE_URL to file:PATH on a writable disk, or make the file and its folder writable.`
    : undefined;
}

export function demoSignIn(settings: Settings): string {
  if (!settings.seedDemo) return 'Demo programme not seeded (SEED_DEMO is off)';
  const password =
    settings.demoPassword === 'plumo-demo' ? '"plumo-demo"' : 'as set in DEMO_PASSWORD';
  return [
    `Demo sign-in: ${DEMO_EMAIL}, password ${password}`,
    `Console (/console): ${DEMO_OPERATOR_EMAIL} (operator) or ${DEMO_CLERK_EMAIL} (counter clerk), the same password`,
  ].join('\n');
}

export function exitOnSignals(close: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

const RESTART_PAUSE_MS = 1000;

/**
 * Runs `settings.workers` server processes on one port. The first migrates and seeds alone; the others
 * start once it listens. A worker that ends is started again after a pause.
 */
function runWorkers(workers: number): void {
  const fork = () => {
    const worker = cluster.fork();
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(fork, RESTART_PAUSE_MS);
    });
    return worker;
  };
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    });
  }
  let listening = 0;
  cluster.on('message', (_worker, message: unknown) => {
    if (message !== 'listening') return;
    listening += 1;
    if (listening === workers) console.log(`All ${workers} workers listening`);
  });
  const first = fork();
  first.once('message', (message: unknown) => {
    if (message !== 'listening') return;
    for (let n = 1; n < workers; n += 1) fork();
  });
}

function startOne(): void {
  startServer().then(
    (started) => {
      if (cluster.isWorker) {
        process.send?.('listening');
        if (cluster.worker?.id === 1) console.log(`Plumo API listening on ${started.url}`);
      } else {
        console.log(`Plumo API listening on ${started.url}`);
      }
      if (!cluster.isWorker || cluster.worker?.id === 1) console.log(demoSignIn(started.settings));
      exitOnSignals(started.close);
    },
    (error: unknown) => {
      console.error(error instanceof SettingsError ? error.message : error);
      process.exit(1);
    },
  );
}

if (require.main === module) {
  if (cluster.isPrimary) {
    let workers = 1;
    try {
      const settings = readSettings();
      workers = settings.workers;
      if (workers > 1 && !isPostgresUrl(settings.databaseUrl)) {
        throw new SettingsError(
          'Invalid settings:\n  WORKERS above 1 needs PostgreSQL: processes over one SQLite file wait for each other',
        );
      }
    } catch (error) {
      console.error(error instanceof SettingsError ? error.message : error);
      process.exit(1);
    }
    if (workers > 1) {
      console.log(`Starting ${workers} workers`);
      runWorkers(workers);
    } else startOne();
  } else startOne();
}
