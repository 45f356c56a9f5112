// A thread that copies the SQLite file's write-ahead log back into the file, so the server's own
// thread, which commits, does not: a checkpoint writes and syncs megabytes at a time.
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

const { file, busyMs, everyMs, soonMs } = workerData as {
  file: string;
  busyMs: number;
  everyMs: number;
  soonMs: number;
};
const database = new SQLite(file, { fileMustExist: true });
database.pragma(`busy_timeout = ${Math.trunc(busyMs)}`);
database.pragma('wal_autocheckpoint = 0');
// Loaded: the server may end this thread from now on.
parentPort?.postMessage({ ready: true });

type Checkpoint = { busy: number; log: number; checkpointed: number };

// Passive: copies what no reader still needs, never waits for a writer or a reader. While the log
// grows the rounds follow each other closely, so what is left to copy when the server's own
// connection checkpoints (once the log passes its fallback, the only way the log starts over under a
// steady stream of writes) is the last few milliseconds' frames.
let lastLog = 0;
let round: ReturnType<typeof setTimeout> | undefined;
const copy = () => {
  let isGrowing = false;
  try {
    const done = (database.pragma('wal_checkpoint(PASSIVE)') as Checkpoint[]).at(0);
    isGrowing = done !== undefined && done.log !== lastLog;
    lastLog = done?.log ?? 0;
  } catch {
    // Busy or failing now; the next round tries again, and the server's own fallback still holds.
  }
  round = setTimeout(copy, isGrowing ? soonMs : everyMs);
};
round = setTimeout(copy, everyMs);

parentPort?.on('message', (ask: { close?: boolean }) => {
  if (!ask.close) return;
  clearTimeout(round);
  database.close();
  parentPort?.postMessage({ closed: true });
});
