// A thread reading PostgreSQL for the server: large answers (a long points history, a full wallet)
// are received and decoded here, so the server's own thread only sends them. Its own small pool, with
// the server's time-outs.
import { parentPort, workerData } from 'node:worker_threads';

import { newPool } from './pgPool';
import { failureOf, replyWith } from './threadReplies';
import type { Ask } from './threadReplies';

const { url, connections, poolWaitMs, statementTimeoutMs } = workerData as {
  url: string;
  connections: number;
  poolWaitMs: number;
  statementTimeoutMs: number;
};
const pool = newPool({ url, max: connections, poolWaitMs, statementTimeoutMs });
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
