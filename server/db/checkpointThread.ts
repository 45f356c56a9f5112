// A thread that copies the SQLite file's write-ahead log back into the file, so the server's own
// thread, which commits, does not: a checkpoint writes and syncs megabytes at a time.
import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

const { file, everyMs, soonMs, restartPages, restartWaitMs } = workerData as {
  file: string;
  everyMs: number;
  soonMs: number;
  restartPages: number;
  restartWaitMs: number;
};
const database = new SQLite(file, { fileMustExist: true });
database.pragma('wal_autocheckpoint = 0');
// Loaded: the server may end this thread from now on.
parentPort?.postMessage({ ready: true });

type Checkpoint = { busy: number; log: number; checkpointed: number };

const checkpoint = (mode: 'PASSIVE' | 'FULL', waitMs: number): Checkpoint | undefined => {
  database.pragma(`busy_timeout = ${waitMs}`);
  return (database.pragma(`wal_checkpoint(${mode})`) as Checkpoint[]).at(0);
};

// Passive: copies what no reader still needs, never waits for a writer or a reader. While the log
// grows the rounds follow each other closely: what this thread has not copied is what the server's
// own connection copies and syncs, on its thread, once the log passes its fallback.
//
// The log starts over from its beginning only when a write begins with all of it copied, which under
// a steady stream of writes only the server's own checkpoint brought about. So past restartPages a
// round also copies the last frames holding the write lock, waiting restartWaitMs at most for it and
// for readers: the server's next write waits that long at worst, and then starts the log over.
let lastLog = 0;
let round: ReturnType<typeof setTimeout> | undefined;
const copy = () => {
  let isGrowing = false;
  try {
    let done = checkpoint('PASSIVE', 0);
    if (done && done.log >= restartPages) done = checkpoint('FULL', restartWaitMs);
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
