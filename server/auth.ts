// Passwords (Argon2id), bearer tokens (random, kept only as SHA-256) and reset codes.
import { hash as digest, randomBytes, randomInt } from 'node:crypto';

import { Algorithm, hash, verify } from '@node-rs/argon2';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

import { changed } from './db/connect';
import type { DatabaseKind, Db } from './db/connect';
import { retryingDeadlocks } from './db/faults';
import { gatheredRows } from './db/gathered';
import { accountDisabled, signInAgain } from './errors';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;

export type Argon2Cost = { memoryCost: number; timeCost: number };

export type Passwords = {
  hash: (password: string) => Promise<string>;
  /** False for a wrong password or a malformed stored hash. */
  verify: (stored: string, password: string) => Promise<boolean>;
  /** Spends the same time as a real check, so a missing account is not told apart by timing. */
  verifyNothing: (password: string) => Promise<void>;
};

export function passwords(cost: Argon2Cost): Passwords {
  const options = {
    algorithm: Algorithm.Argon2id,
    memoryCost: cost.memoryCost,
    timeCost: cost.timeCost,
    parallelism: 1,
  };
  let dummy: Promise<string> | undefined;
  const check = async (stored: string, password: string) => {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  };
  return {
    hash: (password) => hash(password, options),
    verify: check,
    verifyNothing: async (password) => {
      dummy ??= hash(randomBytes(16).toString('hex'), options);
      await check(await dummy, password);
    },
  };
}

export const sha256 = (text: string): string => digest('sha256', text, 'hex');

/** 256 random bits, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Letters and digits no one mistakes for one another (no 0/O, 1/I/L). */
export const RESET_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const RESET_CODE_LENGTH = 8;

/** Eight characters of the alphabet: about 40 bits. */
export const newResetCode = (): string =>
  Array.from(
    { length: RESET_CODE_LENGTH },
    () => RESET_CODE_ALPHABET[randomInt(RESET_CODE_ALPHABET.length)],
  ).join('');

/** A code as typed, in capitals without spaces or dashes; undefined when it cannot be one. */
export function normalResetCode(typed: string): string | undefined {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  return code.length === RESET_CODE_LENGTH &&
    [...code].every((c) => RESET_CODE_ALPHABET.includes(c))
    ? code
    : undefined;
}

/** A new session; past `kept` sessions of the member, the oldest are ended. */
export async function createSession(
  db: Db,
  memberId: number,
  now: Date,
  kept: number,
): Promise<{ token: string; expiresAt: string }> {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString();
  // Two sign-ins of one member at once can deadlock on PostgreSQL over the rows they remove.
  await retryingDeadlocks(() =>
    db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({
          member_id: memberId,
          token_hash: sha256(token),
          created_at: now.toISOString(),
          expires_at: expiresAt,
        })
        .execute();
      await trx
        .deleteFrom('sessions')
        .where('member_id', '=', memberId)
        .where((eb) =>
          eb.or([
            eb('expires_at', '<=', now.toISOString()),
            eb(
              'id',
              'not in',
              eb
                .selectFrom('sessions')
                .select('id')
                .where('member_id', '=', memberId)
                .orderBy('id', 'desc')
                .limit(kept),
            ),
          ]),
        )
        .execute();
    }),
  );
  return { token, expiresAt };
}

/**
 * Sessions a batch of the sweep deletes. On SQLite a batch holds the server's only thread: each row
 * touches pages of three indexes all over the file, so a batch of 1,000 of a table of a million rows
 * held it about 18 ms (one of 100 rows about 3 ms).
 */
export const SWEEP_BATCH: Record<DatabaseKind, number> = { sqlite: 100, postgres: 1000 };

/**
 * Deletes what has expired: sessions, in batches taken in the order of their expiry index (PostgreSQL
 * skips rows a sign-in holds), with a pause for other work between batches (on SQLite as long as the
 * batch took, so the sweep has at most half of the thread); and reset codes a day past their end.
 * Answers the sessions deleted.
 */
export async function sweepExpired(
  db: Db,
  kind: DatabaseKind,
  now: Date,
  batch = SWEEP_BATCH[kind],
  /** Batches at most (the benchmark times them one by one). */
  batches = Infinity,
): Promise<number> {
  const at = now.toISOString();
  let total = 0;
  for (let n = 0; n < batches; n += 1) {
    const started = performance.now();
    const result = await retryingDeadlocks(() =>
      db
        .deleteFrom('sessions')
        .where('id', 'in', (eb) => {
          const expired = eb
            .selectFrom('sessions')
            .select('id')
            .where('expires_at', '<=', at)
            .orderBy('expires_at')
            .limit(batch);
          return kind === 'postgres' ? expired.forUpdate().skipLocked() : expired;
        })
        .executeTakeFirst(),
    );
    const deleted = changed(result);
    total += deleted;
    if (deleted < batch) break;
    if (n + 1 < batches) {
      const took = performance.now() - started;
      await new Promise((resolve) =>
        kind === 'sqlite' ? setTimeout(resolve, took) : setImmediate(resolve),
      );
    }
  }
  const dayAgo = new Date(now.getTime() - 24 * 60 * 60 * 1000).toISOString();
  await db.deleteFrom('reset_codes').where('expires_at', '<=', dayAgo).execute();
  return total;
}

/** The bearer token of the request's Authorization header, if it carries a well-formed one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S{16,512})\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * What a cached answer is keyed by, read with the session: the wallet's version, or the largest id of
 * the member's ledger (the ledger only grows).
 */
export type AnswerVersion = 'wallet' | 'ledger';

export type Session = { memberId: number; version: number };

const versionSql = {
  none: sql<number>`0`,
  wallet: sql<number>`(select wallet_version from members where members.id = sessions.member_id)`,
  ledger: sql<number>`(select coalesce(max(ledger.id), 0) from ledger where ledger.member_id = sessions.member_id)`,
};

export type Authenticate = (
  request: FastifyRequest,
  now: Date,
  version?: AnswerVersion,
) => Promise<Session>;

type SessionRow = {
  token_hash: string;
  member_id: number;
  expires_at: string;
  version: number;
  disabled_at: string | null;
};

/**
 * The member a request's bearer token belongs to, with the version asked for (else 0); 401 otherwise.
 * The checks of one turn of the event loop share a statement (gathered).
 */
export function authenticator(db: Db, kind: DatabaseKind): Authenticate {
  const columns = (version: RawBuilder<number>) =>
    [
      'token_hash',
      'member_id',
      'expires_at',
      version.as('version'),
      sql<
        string | null
      >`(select disabled_at from members where members.id = sessions.member_id)`.as('disabled_at'),
    ] as const;
  const lookup = (version: RawBuilder<number>) =>
    gatheredRows(
      db,
      kind,
      (runner, isKey) =>
        runner.selectFrom('sessions').select(columns(version)).where(isKey('token_hash')),
      (row: SessionRow) => row.token_hash,
    );
  const lookups = {
    none: lookup(versionSql.none),
    wallet: lookup(versionSql.wallet),
    ledger: lookup(versionSql.ledger),
  };
  return async (request, now, version) => {
    const token = bearerToken(request);
    if (token === undefined) throw signInAgain();
    const session = liveSession(await lookups[version ?? 'none'](sha256(token)), now);
    return { memberId: session.member_id, version: Number(session.version) };
  };
}

// Every call compares its session's end with the time as text; calls come many to a millisecond.
let textMs = Number.NaN;
let text = '';
function asText(now: Date): string {
  const ms = now.getTime();
  if (ms !== textMs) {
    text = now.toISOString();
    textMs = ms;
  }
  return text;
}

/** `session` if it is still good at `now`; else the refusal a member's call gets. */
export function liveSession<S extends { expires_at: string; disabled_at: string | null }>(
  session: S | undefined,
  now: Date,
): S {
  if (!session || session.expires_at <= asText(now)) throw signInAgain();
  // 401 as for any session that has ended, so the app signs out; the words say why.
  if (session.disabled_at !== null) throw accountDisabled(401);
  return session;
}
