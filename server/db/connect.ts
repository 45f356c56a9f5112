// Opens the database a DATABASE_URL names: SQLite for file:PATH, PostgreSQL for postgres:// URLs.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import type { DatabaseConnection, QueryResult, Dialect, SqliteDatabase } from 'kysely';

import { databaseFault } from './faults';
import { newPool } from './pgPool';
import type { pg } from './pgPool';
import { postgresReadThreads, sqliteReadThreads } from './readThreads';
import type { ReadThreads } from './readThreads';
import type { Database } from './schema';

export type DatabaseKind = 'sqlite' | 'postgres';

export type Db = Kysely<Database>;

export type Connection = {
  db: Db;
  kind: DatabaseKind;
  /** Threads for large reads, off the server's own thread (answerAside). */
  reads?: ReadThreads;
  /** An SQLite file with read threads: what a thread writing beside the server's connection needs. */
  writer?: SqliteWriter;
};

/**
 * One writer at a time on an SQLite file among this process's connections to it (the server's and
 * the claim thread's): a write waits for its turn here, where the server's thread goes on, instead of
 * in SQLite's busy wait, which stops that thread.
 */
export class WriteTurns {
  #isTaken = false;
  readonly #waiting: (() => void)[] = [];

  get isTaken(): boolean {
    return this.#isTaken;
  }

  take(): Promise<void> {
    if (!this.#isTaken) {
      this.#isTaken = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#isTaken = false;
  }
}

export type SqliteWriter = {
  file: string;
  busyMs: number;
  walFallbackPages: number;
  walKeptBytes: number;
  /** The file's write turns, shared with the server's connection. */
  turns: WriteTurns;
  /**
   * Tells the server's connection that the writer committed: its next read takes a new snapshot, so
   * it sees that commit as it would one of its own.
   */
  committed: () => void;
  /** Closes something with the connection: the database's destroy awaits it. */
  closes: (close: () => Promise<void>) => void;
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export function sqlitePath(url: string): string {
  return url.replace(/^file:/, '');
}

const STATEMENTS_KEPT = 500;

/**
 * The database with its prepared statements kept by SQL text, least recently used out first: Kysely
 * prepares every query afresh, which costs more than running most of ours.
 *
 * Reads outside a transaction share one read transaction per turn of the event loop: each statement
 * on its own would take and drop the file's read locks (system calls), which costs about as much as
 * the read itself. Anything else (a write, a transaction's begin) first ends that shared read, so it
 * never holds a write or sees a snapshot older than this connection's own commits.
 */
function keepingStatements(
  database: SQLite.Database,
  reads?: ReadThreads,
): { kept: SqliteDatabase; endSharedRead: () => void } {
  const statements = new Map<string, KeptStatement>();
  const begin = database.prepare('begin');
  const commit = database.prepare('commit');
  let sharedRead = false;
  const rollback = database.prepare('rollback');
  const endSharedRead = () => {
    if (!sharedRead) return;
    sharedRead = false;
    if (!database.inTransaction) return;
    // Also run from setImmediate, where a throw would end the process: a read's end cannot fail
    // for want of a lock, and if it fails all the same the read is dropped.
    try {
      commit.run();
    } catch {
      try {
        rollback.run();
      } catch {
        // Nothing open any more.
      }
    }
  };
  const startSharedRead = () => {
    if (database.inTransaction) return;
    try {
      begin.run();
    } catch {
      // Read on its own instead.
      return;
    }
    sharedRead = true;
    setImmediate(endSharedRead);
  };
  const keep = (statement: SQLite.Statement): KeptStatement => {
    const shares =
      statement.reader && statement.readonly && !/^\s*pragma\b/i.test(statement.source);
    return {
      reader: statement.reader,
      all: (parameters: readonly unknown[]) => {
        if (shares) startSharedRead();
        else endSharedRead();
        return statement.all(parameters);
      },
      run: (parameters: readonly unknown[]) => {
        endSharedRead();
        return statement.run(parameters);
      },
      iterate: (parameters: readonly unknown[]) => {
        endSharedRead();
        return statement.iterate(parameters);
      },
    };
  };
  const kept: SqliteDatabase = {
    close: () => {
      void reads?.close();
      endSharedRead();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction && !sharedRead;
    },
    prepare: (text) => {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else statement = keep(database.prepare(text));
      statements.set(text, statement);
      if (statements.size > STATEMENTS_KEPT) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      return statement;
    },
  };
  return { kept, endSharedRead };
}

type KeptStatement = ReturnType<SqliteDatabase['prepare']>;

/**
 * Pages of write-ahead log (4 KiB each) past which the server's own connection checkpoints, and so
 * has the log start over. With the checkpoint thread close behind, what is left to copy then is
 * small, but the syncs stop this thread: the larger the log may grow (256 MiB here), the rarer.
 */
export const WAL_FALLBACK_PAGES = 65_536;

/**
 * The log's file is cut back to this when it starts over, after one large transaction grew it past
 * the fallback. Not less: cutting it back at every start over cost the server's thread 1-2 % of a
 * steady stream of claims (the truncation, then growing the file again).
 */
const WAL_KEPT_BYTES = WAL_FALLBACK_PAGES * 4096;

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');

/**
 * Transactions take the write lock when they begin: one that read first and wrote later would fail at
 * once (not wait) when another process had written in between. It also tells whether the connection
 * is lent out (to a transaction, or to a query under way), for runAtOnce.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  isLent = false;
  /** Lent to a write that waits for its turn: nothing runs on the connection meanwhile. */
  isWaitingTurn = false;
  /** Shared with a thread writing the same file (SqliteWriter): every write here waits its turn. */
  readonly turns: WriteTurns | undefined;
  readonly #reads: ReadThreads | undefined;
  readonly #database: SqliteDatabase;
  readonly #closing: (() => Promise<void>)[] = [];
  #inTransaction = false;

  constructor(config: { database: SqliteDatabase }, reads?: ReadThreads, turns?: WriteTurns) {
    super(config);
    this.#database = config.database;
    this.#reads = reads;
    this.turns = turns;
  }

  closes(close: () => Promise<void>): void {
    this.#closing.push(close);
  }

  /** Ends once the threads reading the file have closed it too, so the file can go right after. */
  override async destroy(): Promise<void> {
    await super.destroy();
    await Promise.all([this.#reads?.close(), ...this.#closing.map((close) => close())]);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.isLent = true;
    const turns = this.turns;
    if (!turns) return connection;
    // A write outside a transaction takes its turn around itself; a transaction's, at its begin.
    return {
      executeQuery: async (query) => {
        if (this.#inTransaction || this.#database.prepare(query.sql).reader)
          return connection.executeQuery(query);
        await this.#turn(turns);
        try {
          return await connection.executeQuery(query);
        } finally {
          turns.give();
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  override async releaseConnection(): Promise<void> {
    this.isLent = false;
    await super.releaseConnection();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.turns) await this.#turn(this.turns);
    this.#inTransaction = true;
    try {
      await connection.executeQuery(BEGIN_IMMEDIATE);
    } catch (error) {
      this.#endTransaction();
      throw error;
    }
  }

  // A failed commit is rolled back next (Kysely does): the turn goes with the transaction's end.
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection);
    this.#endTransaction();
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.#endTransaction();
    }
  }

  async #turn(turns: WriteTurns) {
    this.isWaitingTurn = true;
    try {
      await turns.take();
    } finally {
      this.isWaitingTurn = false;
    }
  }

  #endTransaction() {
    if (!this.#inTransaction) return;
    this.#inTransaction = false;
    this.turns?.give();
  }
}

/** `owner`: a transaction's runner, which holds the connection while it is lent. */
type AtOnce = { driver: ImmediateSqliteDriver; database: SqliteDatabase; owner?: boolean };

/** SQLite databases, for the compiled queries runAtOnce runs past Kysely's executor. */
const atOnce = new WeakMap<Db, AtOnce>();

function sqliteDialect(driver: ImmediateSqliteDriver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/**
 * A compiled query run on SQLite's one connection at once, when nothing holds it: better-sqlite3 runs
 * it to the end before anything else can, so it cannot fall inside another request's transaction.
 * The rows are those Kysely gives. Undefined where it must go through Kysely (PostgreSQL, a
 * transaction's runner not given the connection, or the connection lent out to another).
 */
export function runAtOnce<R>(runner: Db, query: CompiledQuery<R>): QueryResult<R> | undefined {
  const direct = atOnce.get(runner);
  if (!direct) return undefined;
  const { driver } = direct;
  const isFree = (direct.owner === true) === driver.isLent;
  // A read also goes on while the connection is lent to a write still waiting for its turn.
  if (!isFree && (direct.owner || !driver.isWaitingTurn)) return undefined;
  const statement = direct.database.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  // Outside a transaction, while another connection writes or a write waits: through Kysely, to
  // wait its turn.
  if (!isFree || (!direct.owner && driver.turns?.isTaken)) return undefined;
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** A compiled query run at once where runAtOnce can, else through Kysely. */
export function runCompiled<R>(runner: Db, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const done = runAtOnce(runner, query);
  return done ? Promise.resolve(done) : runner.executeQuery(query);
}

/**
 * Lets runAtOnce run trx's compiled queries on db's SQLite connection while trx holds it (as a
 * transaction's runner does until it ends): they are the transaction's own. The returned step ends
 * that, before the transaction does. Nothing on PostgreSQL.
 */
export function holdsConnection(trx: Db, db: Db): () => void {
  const direct = atOnce.get(db);
  if (direct) atOnce.set(trx, { ...direct, owner: true });
  return () => atOnce.delete(trx);
}

/** Per PostgreSQL database: the statement texts run as named (server-side prepared) statements. */
const namedStatements = new WeakMap<Db, Map<string, string>>();

/**
 * Runs this fixed statement text as a named statement on PostgreSQL, so each connection parses and
 * plans it once; the busiest calls' statements register here. Nothing on SQLite, which keeps every
 * statement prepared already.
 */
export function nameStatement(db: Db, text: string): void {
  const names = namedStatements.get(db);
  if (names && !names.has(text)) names.set(text, `plumo_${names.size + 1}`);
}

type QueryOf = (config: unknown, values?: unknown) => Promise<unknown>;

/**
 * The pool Kysely uses. Each client's query names the registered statement texts; a client that failed
 * while checked out (the server ended it, a failover, a read time-out) is closed on release instead of
 * going back to the pool, and its error is heard: an unheard 'error' event ends the process.
 */
function namingPool(pool: pg.Pool, names: Map<string, string>, reads?: ReadThreads) {
  const broken = new WeakSet<pg.PoolClient>();
  const named = new WeakSet<pg.PoolClient>();
  // Heard from the moment a connection exists, checked out or not.
  pool.on('connect', (client) => client.on('error', () => broken.add(client as pg.PoolClient)));
  return {
    connect: async () => {
      const client = await pool.connect();
      if (!named.has(client)) {
        named.add(client);
        const query = client.query.bind(client) as QueryOf;
        (client as unknown as { query: QueryOf }).query = async (config, values) => {
          const name = typeof config === 'string' ? names.get(config) : undefined;
          try {
            return await (name === undefined
              ? query(config, values)
              : query({ name, text: config, values }));
          } catch (error) {
            // After these the connection is closed rather than given back to the pool.
            if (databaseFault(error)?.kind === 'unreachable') broken.add(client);
            throw error;
          }
        };
      }
      // The pool sets a new release at every check-out.
      const release = client.release;
      client.release = (error?: Error | boolean) =>
        release(broken.has(client) ? new Error('connection broken') : error);
      return client;
    },
    end: async () => {
      await Promise.all([pool.end(), reads?.close()]);
    },
  };
}

export type ConnectOptions = {
  /** PostgreSQL: connections kept at most (DB_POOL_SIZE). */
  poolSize?: number;
  /** PostgreSQL: how long a request waits for a free connection, or for a new one to open. */
  poolWaitMs?: number;
  /** PostgreSQL: how long one statement may run, or wait for a row lock. */
  statementTimeoutMs?: number;
  /** SQLite: how long a write waits for another process's write lock before it is refused. */
  sqliteBusyMs?: number;
  /** SQLite: threads reading large answers beside the server's own (0: all on its own thread). */
  sqliteReadThreads?: number;
  /** PostgreSQL: threads receiving large answers beside the server's own, each with its own pool. */
  pgReadThreads?: number;
};

/** Connections each PostgreSQL read thread keeps at most. */
export const PG_READ_THREAD_CONNECTIONS = 2;

export const DB_DEFAULTS = {
  poolSize: 10,
  poolWaitMs: 5000,
  statementTimeoutMs: 5000,
  sqliteBusyMs: 1000,
  sqliteReadThreads: 2,
  pgReadThreads: 2,
} satisfies Required<ConnectOptions>;

export function connect(url: string, options: ConnectOptions = {}): Connection {
  const settings = { ...DB_DEFAULTS, ...options };
  if (isPostgresUrl(url)) {
    const pool = newPool({
      url,
      max: settings.poolSize,
      poolWaitMs: settings.poolWaitMs,
      statementTimeoutMs: settings.statementTimeoutMs,
    });
    const names = new Map<string, string>();
    const reads =
      settings.pgReadThreads > 0
        ? postgresReadThreads(url, settings.pgReadThreads, {
            connections: PG_READ_THREAD_CONNECTIONS,
            poolWaitMs: settings.poolWaitMs,
            statementTimeoutMs: settings.statementTimeoutMs,
          })
        : undefined;
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingPool(pool, names, reads) }),
    });
    namedStatements.set(db, names);
    return { db, kind: 'postgres', reads };
  }
  const file = sqlitePath(url);
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // Another process holding the write lock is waited for, up to this long, with this process's only
  // thread stopped meanwhile: past it the write is refused (503), so the wait stays short.
  database.pragma(`busy_timeout = ${Math.trunc(settings.sqliteBusyMs)}`);
  database.pragma('synchronous = NORMAL');
  // Savepoints (each grouped claim has one) keep their undo pages in memory, not in a temporary file.
  database.pragma('temp_store = MEMORY');
  const reads =
    file === ':memory:' || settings.sqliteReadThreads <= 0
      ? undefined
      : sqliteReadThreads(path.resolve(file), settings.sqliteReadThreads, settings.sqliteBusyMs);
  // With the read threads a thread of their own checkpoints the log; this connection only does when
  // the log has grown past that thread's reach.
  if (reads) database.pragma(`wal_autocheckpoint = ${WAL_FALLBACK_PAGES}`);
  database.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
  // Kysely runs every query of this dialect on this one connection, one transaction at a time. One
  // process per file: several would queue for its write lock (see the README).
  const { kept, endSharedRead } = keepingStatements(database, reads);
  const turns = reads ? new WriteTurns() : undefined;
  const driver = new ImmediateSqliteDriver({ database: kept }, reads, turns);
  const db = new Kysely<Database>({ dialect: sqliteDialect(driver) });
  atOnce.set(db, { driver, database: kept });
  const writer: SqliteWriter | undefined = turns && {
    file: path.resolve(file),
    busyMs: settings.sqliteBusyMs,
    walFallbackPages: WAL_FALLBACK_PAGES,
    walKeptBytes: WAL_KEPT_BYTES,
    turns,
    committed: endSharedRead,
    closes: (close) => driver.closes(close),
  };
  return { db, kind: 'sqlite', reads, writer };
}

/**
 * The one row of a large answer the database writes as JSON ({answer, version}): where the connection
 * has read threads (an SQLite file, PostgreSQL) it is read on one, so the server's own thread is not
 * held, and comes as its UTF-8 bytes, ready to send; elsewhere as any query.
 */
export async function answerAside(
  connection: Connection,
  query: CompiledQuery<{ answer: string; version: number }>,
): Promise<{ answer: string | Buffer; version: number } | undefined> {
  if (connection.reads) return connection.reads.answer(query);
  return (await connection.db.executeQuery(query)).rows.at(0);
}

/** True when an insert or update broke a unique constraint, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Rows changed by an UPDATE or DELETE, as Kysely reports them for both dialects. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

/** Runs fn in a transaction: the one db already is, else a new one. */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

/**
 * Takes a row's write lock before the transaction reads it, so a change writes over what it read and
 * its audit row's "before" is what it replaced, not a row another transaction committed meanwhile
 * (PostgreSQL; on SQLite write transactions run one at a time anyway).
 */
export async function lockRow(trx: Db, table: keyof Database, id: number): Promise<void> {
  await sql`update ${sql.table(table)} set id = id where id = ${id}`.execute(trx);
}
