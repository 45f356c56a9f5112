// `npm run server`: reads the settings, migrates, seeds the demo programme when asked, and listens.
import { buildServer } from './app';
import { passwords } from './auth';
import { voucherCodeSecret } from './counter/codes';
import { connect, isPostgresUrl, sqlitePath } from './db/connect';
import type { Connection } from './db/connect';
import { migrate } from './db/migrations';
import { DEMO_CLERK_EMAIL, DEMO_EMAIL, DEMO_OPERATOR_EMAIL, seedDemo } from './seed';
import { readSettings, SettingsError } from './settings';
import type { Settings } from './settings';

export type Started = { url: string; settings: Settings; close: () => Promise<void> };

/** Starts the server as configured; `npm start` calls it with the web export's folder. */
export async function startServer(
  env: Record<string, string | undefined> = process.env,
): Promise<Started> {
  const read = readSettings(env);
  // PostgreSQL without a key is refused before anything else; SQLite's key file is made beside the
  // database once that is known to be writable.
  if (isPostgresUrl(read.databaseUrl)) voucherCodeSecret(read);
  let settings = read;
  let connection: Connection | undefined;
  try {
    connection = connect(settings.databaseUrl);
    await migrate(connection);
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

if (require.main === module) {
  startServer().then(
    (started) => {
      console.log(`Plumo API listening on ${started.url}`);
      console.log(demoSignIn(started.settings));
      exitOnSignals(started.close);
    },
    (error: unknown) => {
      console.error(error instanceof SettingsError ? error.message : error);
      process.exit(1);
    },
  );
}
