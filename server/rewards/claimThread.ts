// A thread writing the reward claims of an SQLite file for the server: each piece of claims is decided,
// written and committed here, on a connection of its own, so the server's thread goes on answering
// meanwhile. The server gives it one piece at a time, in the file's write turns (WriteTurns), so it
// never waits for the server's own connection inside SQLite.
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

import { failureOf } from '../db/threadReplies';
import { claimTogether } from './claimPlan';
import type { PlannedClaim } from './claimPlan';

const { file, busyMs, walFallbackPages, walKeptBytes } = workerData as {
  file: string;
  busyMs: number;
  walFallbackPages: number;
  walKeptBytes: number;
};
const database = new SQLite(file, { fileMustExist: true });
database.pragma(`busy_timeout = ${Math.trunc(busyMs)}`);
database.pragma('foreign_keys = ON');
database.pragma('synchronous = NORMAL');
database.pragma('temp_store = MEMORY');
// As the server's connection: the checkpoint thread copies the log back, this one only past that.
database.pragma(`wal_autocheckpoint = ${walFallbackPages}`);
database.pragma(`journal_size_limit = ${walKeptBytes}`);
// Loaded: the server may end this thread from now on.
parentPort?.postMessage({ ready: true });

const statements = new Map<string, SQLite.Statement>();
const statementOf = (text: string) => {
  let statement = statements.get(text);
  if (!statement) {
    statement = database.prepare(text);
    statements.set(text, statement);
  }
  return statement;
};
const begin = database.prepare('begin immediate');
const commit = database.prepare('commit');
const rollback = database.prepare('rollback');

type Piece = { id: number; at: string; claims: PlannedClaim[] };

async function write(piece: Piece) {
  begin.run();
  try {
    const result = await claimTogether(
      (text, parameters) => {
        const statement = statementOf(text);
        if (statement.reader) return Promise.resolve(statement.all(parameters));
        statement.run(parameters);
        return Promise.resolve([]);
      },
      piece.claims,
      piece.at,
    );
    commit.run();
    return result;
  } catch (error) {
    if (database.inTransaction) rollback.run();
    throw error;
  }
}

// One piece after the other, as they come.
let turn = Promise.resolve();
parentPort?.on('message', (ask: Piece | { close: true }) => {
  const port = parentPort;
  if (!port) return;
  turn = turn.then(async () => {
    if ('close' in ask) {
      database.close();
      port.postMessage({ closed: true });
      return;
    }
    try {
      port.postMessage({ id: ask.id, ...(await write(ask)) });
    } catch (error) {
      port.postMessage({ id: ask.id, failure: failureOf(error) });
    }
  });
});
