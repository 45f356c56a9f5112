// Threads that read the database beside the server's own connection: on an SQLite file they open it
// read-only (WAL lets readers run while it writes), on PostgreSQL each keeps a small pool. A query read
// here sees every commit made before it was asked, and its rows come back as the connection would give
// them. On SQLite one more thread checkpoints the file's write-ahead log.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { CompiledQuery } from 'kysely';

import type { Failure } from './threadReplies';

type Waiting = {
  resolve: (answer: { rows?: unknown[]; bytes?: Uint8Array; version?: number }) => void;
  reject: (error: unknown) => void;
};
type Thread = { worker: Worker; loaded: Promise<void>; waiting: Map<number, Waiting> };
type Reply = {
  id?: number;
  rows?: unknown[];
  bytes?: Uint8Array;
  version?: number;
  failure?: Failure;
};

/** An answer the database wrote as JSON, as its UTF-8 bytes, with the version it was read at. */
export type AnswerBytes = { answer: Buffer; version: number };

export type ReadThreads = {
  read: <R>(query: CompiledQuery<R>) => Promise<R[]>;
  /** The one row of a query of {answer, version}, the answer as bytes (not decoded on this thread). */
  answer: (
    query: CompiledQuery<{ answer: string; version: number }>,
  ) => Promise<AnswerBytes | undefined>;
  close: () => Promise<void>;
};

export type Script = { file: string; data: Record<string, unknown> };

/**
 * A thread of ours, once it has opened the file (its first message) or stopped. Ending a thread while
 * it loads SQLite's native module ends the whole process, so until then the thread holds the process
 * open and is not ended; afterwards it does not hold up the server's exit.
 */
export function startThread({ file, data }: Script, folder = __dirname) {
  const worker = new Worker(path.join(folder, file), { workerData: data });
  const loaded = new Promise<void>((resolve) => {
    worker.once('message', () => resolve());
    worker.once('exit', () => resolve());
    worker.once('error', () => resolve());
  });
  void loaded.then(() => worker.unref());
  return { worker, loaded };
}

/** Asked to close what it holds (a pool's connections), then ended; ended anyway past a second. */
export const ended = async ({ worker, loaded }: { worker: Worker; loaded: Promise<void> }) => {
  await loaded;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 1000);
    worker.on('message', (reply: { closed?: boolean }) => {
      if (!reply.closed) return;
      clearTimeout(timer);
      resolve();
    });
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    worker.postMessage({ close: true });
  });
  await worker.terminate();
};

export const errorOf = (failure: Failure): Error =>
  // The code is what tells a busy or failing database (503) from a fault of the query.
  Object.assign(
    new Error(failure.message, failure.cause ? { cause: errorOf(failure.cause) } : undefined),
    { code: failure.code },
  );

/** How often the checkpoint thread copies the log back into the file: while it grows, and idle. */
const CHECKPOINT_SOON_MS = 10;
const CHECKPOINT_EVERY_MS = 200;

/** Read threads over an SQLite file, and the thread checkpointing its log. */
export function sqliteReadThreads(file: string, count: number, busyMs: number): ReadThreads {
  return readThreads({ file: 'readThread.ts', data: { file, busyMs } }, count, {
    file: 'checkpointThread.ts',
    data: { file, busyMs, everyMs: CHECKPOINT_EVERY_MS, soonMs: CHECKPOINT_SOON_MS },
  });
}

/** Read threads over PostgreSQL, each with a pool of `connections`, started when first needed. */
export function postgresReadThreads(
  url: string,
  count: number,
  pool: { connections: number; poolWaitMs: number; statementTimeoutMs: number },
): ReadThreads {
  return readThreads({ file: 'pgReadThread.ts', data: { url, ...pool } }, count);
}

function readThreads(reader: Script, count: number, checkpointer?: Script): ReadThreads {
  const threads: Thread[] = [];
  let next = 1;
  let isClosed = false;
  let closing: Promise<void> | undefined;
  const checkpoints = checkpointer && startThread(checkpointer);
  // Its failure leaves the checkpoints to the server's connection (WAL_FALLBACK_PAGES).
  checkpoints?.worker.on('error', () => undefined);

  const start = (): Thread => {
    const { worker, loaded } = startThread(reader);
    const thread: Thread = { worker, loaded, waiting: new Map() };
    worker.on('message', ({ id, failure, ...answer }: Reply) => {
      if (id === undefined) return;
      const waiting = thread.waiting.get(id);
      thread.waiting.delete(id);
      if (!waiting) return;
      if (failure) waiting.reject(errorOf(failure));
      else waiting.resolve(answer);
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

  const ask = (query: CompiledQuery<unknown>, answer: boolean) => {
    if (isClosed) return Promise.reject(new Error('the database is closed'));
    const thread = pick();
    const id = next++;
    return new Promise<Parameters<Waiting['resolve']>[0]>((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, sql: query.sql, parameters: query.parameters, answer });
    });
  };

  return {
    read: async <R>(query: CompiledQuery<R>) => ((await ask(query, false)).rows ?? []) as R[],
    answer: async (query) => {
      const { bytes, version } = await ask(query, true);
      if (!bytes) return undefined;
      return {
        answer: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        version: Number(version),
      };
    },
    // Once, whoever asks first: the connection's close starts it, the database's destroy awaits it.
    close: () => {
      isClosed = true;
      closing ??= Promise.all([...threads, ...(checkpoints ? [checkpoints] : [])].map(ended)).then(
        () => undefined,
      );
      return closing;
    },
  };
}
