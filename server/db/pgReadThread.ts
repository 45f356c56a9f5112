// A thread reading PostgreSQL for the server: large answers (a long points history, a full wallet)
// are received and decoded here, so the server's own thread only sends them. Its own small pool, with
// the server's time-outs.
import { parentPort, workerData } from 'node:worker_threads';

import { pg } from './pgTypes';
import { failureOf, replyWith } from './threadReplies';
import type { Ask } from './threadReplies';

const { url, connections, poolWaitMs, statementTimeoutMs } = workerData as {
  url: string;
  connections: number;
  poolWaitMs: number;
  statementTimeoutMs: number;
};
const pool = new pg.Pool({
  connectionString: url,
  max: connections,
  connectionTimeoutMillis: poolWaitMs,
  keepAlive: true,
  ...(statementTimeoutMs > 0 && {
    statement_timeout: statementTimeoutMs,
    lock_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs + 1000,
  }),
});
// A connection the server ended (a restart, a failover) fails its query or is dropped; unheard, its
// error would end this thread.
pool.on('error', () => {});
pool.on('connect', (client) => client.on('error', () => {}));
parentPort?.postMessage({ ready: true });
// The texts asked for are the server's few fixed queries: each a named statement on its connection.
const names = new Map<string, string>();

parentPort?.on('message', (ask: Ask | { close: true }) => {
  const port = parentPort;
  if (!port) return;
  if ('close' in ask) {
    void pool.end().finally(() => port.postMessage({ closed: true }));
    return;
  }
  let name = names.get(ask.sql);
  if (!name && names.size < 100) {
    name = `plumo_aside_${names.size + 1}`;
    names.set(ask.sql, name);
  }
  pool.query({ name, text: ask.sql, values: ask.parameters }).then(
    (result) => replyWith(port, ask, result.rows),
    (error: unknown) => port.postMessage({ id: ask.id, failure: failureOf(error) }),
  );
});
