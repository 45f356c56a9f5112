// A thread that copies the SQLite file's write-ahead log back into the file, so the server's own
// thread, which commits, does not: a checkpoint writes and syncs megabytes at a time.
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

const { file, busyMs, everyMs } = workerData as { file: string; busyMs: number; everyMs: number };
const database = new SQLite(file, { fileMustExist: true });
database.pragma(`busy_timeout = ${Math.trunc(busyMs)}`);
database.pragma('wal_autocheckpoint = 0');
// Loaded: the server may end this thread from now on.
parentPort?.postMessage({ ready: true });

// Passive: copies what no reader still needs, never waits for a writer or a reader.
const rounds = setInterval(() => {
  try {
    database.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or failing now; the next round tries again, and the server's own fallback still holds.
  }
}, everyMs);

parentPort?.on('message', (ask: { close?: boolean }) => {
  if (!ask.close) return;
  clearInterval(rounds);
  database.close();
  parentPort?.postMessage({ closed: true });
});
