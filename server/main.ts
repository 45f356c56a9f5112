// `npm run server`: reads the settings, migrates, seeds the demo programme when asked, and listens.
import { buildServer } from './app';
import { passwords } from './auth';
import { connect } from './db/connect';
import type { Connection } from './db/connect';
import { migrate } from './db/migrations';
import { DEMO_EMAIL, seedDemo } from './seed';
import { readSettings, SettingsError } from './settings';
import type { Settings } from './settings';

export type Started = { url: string; settings: Settings; close: () => Promise<void> };

/** Starts the server as configured; `npm start` calls it with the web export's folder. */
export async function startServer(
  env: Record<string, string | undefined> = process.env,
): Promise<Started> {
  const settings = readSettings(env);
  const connection: Connection = connect(settings.databaseUrl);
  await migrate(connection);
  if (settings.seedDemo) {
    await connection.db
      .transaction()
      .execute((trx) =>
        seedDemo(trx, passwords(settings.argon2), settings.demoPassword, new Date()),
      );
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

export function demoSignIn(settings: Settings): string {
  return settings.seedDemo
    ? `Demo sign-in: ${DEMO_EMAIL}, password ${settings.demoPassword === 'plumo-demo' ? '"plumo-demo"' : 'as set in DEMO_PASSWORD'}`
    : 'Demo programme not seeded (SEED_DEMO is off)';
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
