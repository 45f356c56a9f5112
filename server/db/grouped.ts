// Small write transactions, grouped on SQLite: work that arrives while a group runs joins the next one,
// and each piece runs in its own savepoint, so one commit (most of the cost of a small write) serves
// many. Each piece still succeeds or fails alone and is answered only once its group is committed.
// PostgreSQL commits concurrently on its own, so there each piece is a plain transaction.
import { CompiledQuery } from 'kysely';

import { holdsConnection, runCompiled } from './connect';
import type { Connection, Db } from './connect';

export type RunInTransaction = <T>(work: (trx: Db) => Promise<T>) => Promise<T>;

type Piece = {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

// Reads wait for the connection while a group runs: a group of this many pieces runs a few ms.
const GROUP_LIMIT = 128;

const SAVEPOINT = CompiledQuery.raw('savepoint piece');
const RELEASE = CompiledQuery.raw('release piece');
const ROLLBACK_TO = CompiledQuery.raw('rollback to piece');

// One grouping per database, so every kind of grouped write (claims of rewards and of check-in days)
// shares its commits.
const groupings = new WeakMap<Db, RunInTransaction>();

export function groupedTransactions(connection: Connection): RunInTransaction {
  let grouping = groupings.get(connection.db);
  if (!grouping) {
    grouping = grouped(connection);
    groupings.set(connection.db, grouping);
  }
  return grouping;
}

function grouped({ db, kind }: Connection): RunInTransaction {
  if (kind === 'postgres') return (work) => db.transaction().execute(work);

  const waiting: Piece[] = [];
  let isRunning = false;

  const runGroup = async (group: Piece[]) => {
    const settle: (() => void)[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        // The pieces' compiled statements run straight on the connection the group holds.
        const release = holdsConnection(trx, db);
        const run = (query: CompiledQuery) => runCompiled(trx, query);
        try {
          for (const piece of group) {
            await run(SAVEPOINT);
            try {
              const value = await piece.work(trx);
              await run(RELEASE);
              settle.push(() => piece.resolve(value));
            } catch (error) {
              // Undoes this piece only; fails the whole group if the transaction itself is lost.
              await run(ROLLBACK_TO);
              await run(RELEASE);
              settle.push(() => piece.reject(error));
            }
          }
        } finally {
          // A runner kept past its group must not reach the next group's transaction.
          release();
        }
      });
    } catch (error) {
      for (const piece of group) piece.reject(error);
      return;
    }
    for (const done of settle) done();
  };

  const drain = async () => {
    isRunning = true;
    while (waiting.length > 0) {
      // One turn of the event loop first: requests held up behind the last group (their session
      // lookups share the connection) reach the queue and join this group.
      await new Promise((resume) => setImmediate(resume));
      const group = waiting.splice(0, GROUP_LIMIT);
      await runGroup(group);
    }
    isRunning = false;
  };

  return <T>(work: (trx: Db) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!isRunning) void drain();
    });
}
