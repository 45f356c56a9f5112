// Reads of one row by its key, gathered: the keys asked for in one turn of the event loop are read by one
// statement. On PostgreSQL every statement costs the server's thread a send, a wake-up of the
// database's process and a reply to parse, more than the read itself; the session checks of a busy
// turn cost about one. On SQLite a statement of many keys costs the thread much less than one each.
import { sql } from 'kysely';
import type { Compilable, RawBuilder } from 'kysely';

import type { DatabaseKind, Db } from './connect';
import { prepared } from './prepared';

type Waiter<R> = { resolve: (row: R | undefined) => void; reject: (error: unknown) => void };

// A statement's keys at most: a turn under heavy load still reads in a few statements, each small.
export const GATHER_LIMIT = 200;

/**
 * `readMany` answers the rows of the keys it is given (any order, a key without a row left out);
 * each caller gets its key's row, or undefined. A failed read fails every key it held.
 */
export function gathered<K, R>(
  readMany: (keys: K[]) => Promise<R[]>,
  keyOf: (row: R) => K,
): (key: K) => Promise<R | undefined> {
  let waiting = new Map<K, Waiter<R>[]>();

  const read = async (keys: K[], waiters: Map<K, Waiter<R>[]>) => {
    try {
      const rows = await readMany(keys);
      const found = new Map(rows.map((row) => [keyOf(row), row]));
      for (const key of keys)
        for (const waiter of waiters.get(key) ?? []) waiter.resolve(found.get(key));
    } catch (error) {
      for (const key of keys) for (const waiter of waiters.get(key) ?? []) waiter.reject(error);
    }
  };

  // After the turn's I/O: every request read in it has asked by then.
  const flush = () => {
    const waiters = waiting;
    waiting = new Map();
    const keys = [...waiters.keys()];
    for (let start = 0; start < keys.length; start += GATHER_LIMIT) {
      void read(keys.slice(start, start + GATHER_LIMIT), waiters);
    }
  };

  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.size === 0) setImmediate(flush);
      const waiters = waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
}

/**
 * Rows by their text key, gathered: `build` is the statement (compiled once) that selects them where
 * the column it names is one of the turn's keys (`isKey`), on either database.
 */
export function gatheredRows<R>(
  db: Db,
  kind: DatabaseKind,
  build: (runner: Db, isKey: (column: string) => RawBuilder<boolean>) => Compilable<R>,
  keyOf: (row: R) => string,
): (key: string) => Promise<R | undefined> {
  const read = prepared(db, ['keys'], (runner, args: { keys: unknown }) =>
    build(runner, (column) =>
      // The keys as an array on PostgreSQL, as JSON text on SQLite.
      kind === 'postgres'
        ? sql<boolean>`${sql.ref(column)} = any(${args.keys})`
        : sql<boolean>`${sql.ref(column)} in (select value from json_each(${args.keys}))`,
    ),
  );
  return gathered(
    async (keys: string[]) =>
      (await read(db, { keys: kind === 'postgres' ? keys : JSON.stringify(keys) })).rows,
    keyOf,
  );
}
