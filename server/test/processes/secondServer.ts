// A second server process over the database DATABASE_URL names, for tests of two processes sharing it.
// Listens on a free loopback port and reports the port to its parent.
import { buildServer } from '../../app';
import { connect } from '../../db/connect';
import { readSettings } from '../../settings';

async function main() {
  const settings = readSettings({
    ...process.env,
    SEED_DEMO: 'off',
    ARGON2_MEMORY_KIB: '64',
    ARGON2_TIME_COST: '1',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    MAX_CONNECTIONS: '100000',
  });
  const connection = connect(settings.databaseUrl);
  const app = await buildServer({ connection, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('disconnect', () => {
    void app.close().finally(() => connection.db.destroy().finally(() => process.exit(0)));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
