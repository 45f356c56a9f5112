// A thread reading one SQLite file for the server: large answers (a long points history, a full wallet)
// are built here, so the server's own thread goes on answering everyone else meanwhile. Read-only.
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

import { failureOf, replyWith } from './threadReplies';
import type { Ask } from './threadReplies';

const { file, busyMs } = workerData as { file: string; busyMs: number };
const database = new SQLite(file, { readonly: true, fileMustExist: true });
database.pragma(`busy_timeout = ${Math.trunc(busyMs)}`);
// Loaded: the server may end this thread from now on.
parentPort?.postMessage({ ready: true });
// The texts asked for are the server's few fixed queries.
const statements = new Map<string, SQLite.Statement>();

parentPort?.on('message', (ask: Ask | { close: true }) => {
  const port = parentPort;
  if (!port) return;
  if ('close' in ask) {
    database.close();
    port.postMessage({ closed: true });
    return;
  }
  try {
    let statement = statements.get(ask.sql);
    if (!statement) {
      if (statements.size >= 100) statements.clear();
      statement = database.prepare(ask.sql);
      statements.set(ask.sql, statement);
    }
    replyWith(port, ask, statement.all(ask.parameters));
  } catch (error) {
    port.postMessage({ id: ask.id, failure: failureOf(error) });
  }
});
