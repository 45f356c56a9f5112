// The reference backend on a temporary SQLite database, serving a web export, on a free loopback
// port: what the browser flows and the start-up benchmark run against.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { connect } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { readSettings } from '../server/settings';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export type BackendOptions = {
  /** The web export the server serves. */
  web: string;
  /** The staff console's build, served under /console. */
  console?: string;
  /** Prefix of the temporary folder that holds the database. */
  folderPrefix: string;
  /** The database's file name in that folder. */
  databaseFile: string;
  /** Settings beyond the address, database and web export (DEMO_PASSWORD, limits, ...). */
  env?: Record<string, string>;
  validateAnswers?: boolean;
};

export async function startBackend(options: BackendOptions) {
  const folder = mkdtempSync(path.join(tmpdir(), options.folderPrefix));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATABASE_URL: `file:${path.join(folder, options.databaseFile)}`,
    STATIC_DIR: options.web,
    ...(options.console ? { CONSOLE_DIR: options.console } : {}),
    SEED_DEMO: 'off',
    // A cheap hash: flows and runs sign members in often.
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_TIME_COST: '1',
    ...options.env,
  });
  const connection = connect(settings.databaseUrl);
  await migrate(connection);
  const app = await buildServer({
    connection,
    settings,
    validateAnswers: options.validateAnswers,
  });
  await app.listen({ host: settings.host, port });
  return {
    url,
    settings,
    db: connection.db,
    stop: async () => {
      await app.close();
      await connection.db.destroy();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
