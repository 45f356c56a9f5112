// The server as `npm run server` starts it, over DATABASE_URL, for tests that take its database away.
// Reports its start-up lines and then its address to the parent.
import { startServer } from '../../main';

startServer(
  {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    SEED_DEMO: 'off',
    ARGON2_MEMORY_KIB: '64',
    ARGON2_TIME_COST: '1',
    VOUCHER_CODE_SECRET: 'test-voucher-code-secret-of-32-characters',
    LOG_LEVEL: 'silent',
  },
  (line) => process.send?.({ line }),
).then(
  (started) => {
    process.send?.({ url: started.url });
    process.on('disconnect', () => {
      void started.close().finally(() => process.exit(0));
    });
  },
  (error: unknown) => {
    process.send?.({ failed: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  },
);
