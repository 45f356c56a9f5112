// Threads that read the SQLite file beside the server's own connection (WAL lets readers run while it
// writes). A query read here sees every commit made before it was asked, and its rows come back as
// the connection would give them. One more thread checkpoints the file's write-ahead log.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { CompiledQuery } from 'kysely';

type Waiting = { resolve: (rows: unknown[]) => void; reject: (error: unknown) => void };
type Thread = { worker: Worker; loaded: Promise<void>; waiting: Map<number, Waiting> };
type Answer = {
  id: number;
  rows?: unknown[];
  failure?: { message: string; code?: unknown };
};

export type ReadThreads = {
  read: <R>(query: CompiledQuery<R>) => Promise<R[]>;
  close: () => Promise<void>;
};

/**
 * A thread of ours, once it has opened the file (its first message) or stopped. Ending a thread while
 * it loads SQLite's native module ends the whole process, so until then the thread holds the process
 * open and is not ended; afterwards it does not hold up the server's exit.
 */
function startThread(file: string, workerData: Record<string, unknown>) {
  const worker = new Worker(path.join(__dirname, file), { workerData });
  const loaded = new Promise<void>((resolve) => {
    worker.once('message', () => resolve());
    worker.once('exit', () => resolve());
    worker.once('error', () => resolve());
  });
  void loaded.then(() => worker.unref());
  return { worker, loaded };
}

const ended = async ({ worker, loaded }: { worker: Worker; loaded: Promise<void> }) => {
  await loaded;
  await worker.terminate();
};

/** How often the checkpoint thread copies the log back into the file. */
const CHECKPOINT_EVERY_MS = 200;

export function readThreads(file: string, count: number, busyMs: number): ReadThreads {
  const threads: Thread[] = [];
  let next = 1;
  let isClosed = false;
  const checkpoints = startThread('checkpointThread.ts', {
    file,
    busyMs,
    everyMs: CHECKPOINT_EVERY_MS,
  });
  // Its failure leaves the checkpoints to the server's connection (WAL_FALLBACK_PAGES).
  checkpoints.worker.on('error', () => undefined);

  const start = (): Thread => {
    const { worker, loaded } = startThread('readThread.ts', { file, busyMs });
    const thread: Thread = { worker, loaded, waiting: new Map() };
    worker.on('message', ({ id, rows, failure }: Answer) => {
      const waiting = thread.waiting.get(id);
      thread.waiting.delete(id);
      if (!waiting) return;
      if (failure) {
        // The code is what tells a busy or failing database (503) from a fault of the query.
        waiting.reject(Object.assign(new Error(failure.message), { code: failure.code }));
      } else waiting.resolve(rows ?? []);
    });
    const lost = (error: unknown) => {
      const at = threads.indexOf(thread);
      if (at >= 0) threads.splice(at, 1);
      for (const waiting of thread.waiting.values()) waiting.reject(error);
      thread.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the database reader stopped (${code})`)));
    threads.push(thread);
    return thread;
  };

  /** The least busy thread; a new one while fewer than `count` run and all are busy. */
  const pick = (): Thread => {
    let best: Thread | undefined;
    for (const thread of threads) {
      if (!best || thread.waiting.size < best.waiting.size) best = thread;
    }
    if (best && (best.waiting.size === 0 || threads.length >= count)) return best;
    return start();
  };

  return {
    read: <R>(query: CompiledQuery<R>) => {
      if (isClosed) return Promise.reject(new Error('the database is closed'));
      const thread = pick();
      const id = next++;
      return new Promise<R[]>((resolve, reject) => {
        thread.waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
        thread.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
      });
    },
    close: async () => {
      isClosed = true;
      await Promise.all([...threads, checkpoints].map(ended));
    },
  };
}
