// Queries of the busiest calls, built and compiled once: building and compiling a Kysely query costs more
// than running these small ones. Each is built with stand-ins for its arguments, which are swapped for
// the real values at every run.
import type { Compilable, CompiledQuery, QueryResult } from 'kysely';

import { nameStatement, runAtOnce } from './connect';
import type { Db } from './connect';

const STAND_IN = '\u0000prepared-argument:';

/** Runs on the database or on a transaction of it. */
export type Prepared<A extends Record<string, unknown>, R> = (
  runner: Db,
  args: A,
) => Promise<QueryResult<R>>;

/**
 * A query of db's dialect compiled once; names lists every argument it takes. Yields the compiled
 * query with the arguments given, for a runner of its own (answerAside).
 */
export function compiledOnce<A extends Record<string, unknown>, R>(
  db: Db,
  names: readonly (keyof A & string)[],
  build: (db: Db, args: A) => Compilable<R>,
): (args: A) => CompiledQuery<R> {
  let compiled: { query: CompiledQuery<R>; slots: ((args: A) => unknown)[] } | undefined;
  return (args) => {
    if (!compiled) {
      const standIns = Object.fromEntries(names.map((name) => [name, `${STAND_IN}${name}`]));
      const query = build(db, standIns as unknown as A).compile();
      const slots = query.parameters.map((value) => {
        const name =
          typeof value === 'string' && value.startsWith(STAND_IN)
            ? (value.slice(STAND_IN.length) as keyof A & string)
            : undefined;
        return name === undefined ? () => value : (given: A) => given[name];
      });
      const used = new Set(query.parameters);
      for (const standIn of Object.values(standIns)) {
        if (!used.has(standIn)) throw new Error(`prepared query: ${standIn.slice(1)} is not used`);
      }
      compiled = { query, slots };
      nameStatement(db, query.sql);
    }
    const { query, slots } = compiled;
    return { ...query, parameters: slots.map((slot) => slot(args)) };
  };
}

/** A query of db's dialect compiled once, run on the database or a transaction of it. */
export function prepared<A extends Record<string, unknown>, R>(
  db: Db,
  names: readonly (keyof A & string)[],
  build: (db: Db, args: A) => Compilable<R>,
): Prepared<A, R> {
  const compile = compiledOnce(db, names, build);
  return (runner, args) => {
    let ready: CompiledQuery<R>;
    try {
      ready = compile(args);
      const done = runAtOnce<R>(runner, ready);
      if (done) return Promise.resolve(done);
    } catch (error) {
      return Promise.reject(error);
    }
    return runner.executeQuery<R>(ready);
  };
}
