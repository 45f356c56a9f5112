// A thread reading one SQLite file for the server: large answers (a long points history, a full wallet)
// are built here, so the server's own thread goes on answering everyone else meanwhile. Read-only.
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

type Ask = { id: number; sql: string; parameters: unknown[] };

const { file, busyMs } = workerData as { file: string; busyMs: number };
const database = new SQLite(file, { readonly: true, fileMustExist: true });
database.pragma(`busy_timeout = ${Math.trunc(busyMs)}`);
// Loaded: the server may end this thread from now on.
parentPort?.postMessage({ ready: true });
// The texts asked for are the server's few fixed queries.
const statements = new Map<string, SQLite.Statement>();

parentPort?.on('message', ({ id, sql, parameters }: Ask) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 100) statements.clear();
      statement = database.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort?.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    parentPort?.postMessage({ id, failure: { message: String(message), code } });
  }
});
