// PostgreSQL as the server's threads open it: the server's own pool and each read thread's.
import pg from 'pg';

// COUNT and SUM come back from PostgreSQL as texts (int8, numeric); the server wants numbers.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

export { pg };

/** A pool with the server's waits and time-outs; its idle connections' errors are heard. */
export function newPool(options: {
  url: string;
  max: number;
  poolWaitMs: number;
  statementTimeoutMs: number;
}): pg.Pool {
  const { statementTimeoutMs } = options;
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.max,
    connectionTimeoutMillis: options.poolWaitMs,
    keepAlive: true,
    // 0 (the migrations' connection) runs statements without a time-out.
    ...(statementTimeoutMs > 0 && {
      statement_timeout: statementTimeoutMs,
      lock_timeout: statementTimeoutMs,
      // A frozen server does not enforce its own time-out: the client gives up a little later.
      query_timeout: statementTimeoutMs + 1000,
      idle_in_transaction_session_timeout: statementTimeoutMs * 4,
    }),
  });
  // An idle connection the server ended (a restart, a failover) is dropped from the pool; unheard,
  // its error would end the process.
  pool.on('error', () => {});
  return pool;
}
