// A fresh server over a fresh database per test file: SQLite by default, PostgreSQL when DATABASE_URL
// is a postgres:// URL (each server then gets its own throwaway database in that cluster).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { buildServer } from '../app';
import type { ServerOptions } from '../app';
import { passwords } from '../auth';
import type { Passwords } from '../auth';
import { connect, isPostgresUrl } from '../db/connect';
import type { Connection, Db } from '../db/connect';
import type { StaffRole } from '../db/schema';
import { migrate } from '../db/migrations';
import { mailer } from '../mail';
import type { Mailer } from '../mail';
import { addMember, seedProgramme } from '../seed';
import { readSettings } from '../settings';
import type { Settings } from '../settings';
import { addStaff, COMMAND_LINE } from '../staff/queries';

export const PASSWORD = 'correct horse battery';

/** A recipient for vouchers redeemed by post. */
export const ADDRESS = {
  email: 'home@plumo.test',
  name: 'Ali Rahman',
  contactNo: '0123456789',
  address1: '1 Jalan Plumo',
  postcode: '50000',
  state: 'Kuala Lumpur',
  city: 'Kuala Lumpur',
};

export type Answer = { status: number; body: unknown; headers: Record<string, unknown> };

export type TestMember = { id: number; email: string; token: string };

/** `headers` carry the session cookie and this server's Origin, as the console's pages send them. */
export type TestStaff = {
  id: number;
  email: string;
  name: string;
  headers: Record<string, string>;
};

/** The Origin of the test server's pages (its PUBLIC_URL). */
export const OWN_ORIGIN = 'http://plumo.test';

/** The value of the staff cookie a Set-Cookie header sets. */
export function staffCookie(answer: Answer): string {
  const header = String(answer.headers['set-cookie'] ?? '');
  const value = /^plumo_staff=([^;]*)/.exec(header)?.[1];
  if (!value) throw new Error(`no staff cookie in ${header}`);
  return `plumo_staff=${value}`;
}

export type TestServer = {
  app: FastifyInstance;
  db: Db;
  connection: Connection;
  settings: Settings;
  passwords: Passwords;
  /** The server's outbox sender (SMTP_URL decides whether it sends). */
  mail: Mailer;
  clock: { now: Date; advance: (ms: number) => void; set: (iso: string) => void };
  /** The waits the server asked for (sign-ins past a ceiling), in order; none are waited. */
  delays: number[];
  call: (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    options?: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      /** The caller's address (default 127.0.0.1). */
      from?: string;
    },
  ) => Promise<Answer>;
  /** A new member with PASSWORD, signed in. */
  member: (name?: string) => Promise<TestMember>;
  /** A new staff account with PASSWORD, signed in to the console at the counter named. */
  staff: (role: StaffRole, counter?: string) => Promise<TestStaff>;
  close: () => Promise<void>;
};

export const isPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');

/**
 * PostgreSQL: `held` runs in a transaction kept open until `waiting` (started once `held` is done)
 * is seen waiting for a lock; then `after` runs in it and it commits. Yields what `waiting` gives.
 */
export async function whileHeld<T>(
  db: Db,
  held: (trx: Db) => Promise<unknown>,
  waiting: () => Promise<T>,
  what: string,
  after?: (trx: Db) => Promise<unknown>,
): Promise<T> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let done = () => {};
  const isDone = new Promise<void>((resolve) => {
    done = resolve;
  });
  const holding = db.transaction().execute(async (trx) => {
    await held(trx);
    done();
    await released;
    await after?.(trx);
  });
  await Promise.race([isDone, holding]);
  const answer = waiting();
  for (let waited = 0; ; waited += 10) {
    const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
    if (Number(rows[0].n) > 0) break;
    assert.ok(waited < 5000, `${what} never waited for the held transaction`);
    await new Promise((resume) => setTimeout(resume, 10));
  }
  release();
  await holding;
  return answer;
}

/** An empty database of the kind DATABASE_URL names, and a way to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.DATABASE_URL ?? '';
  if (isPostgresUrl(base)) {
    const name = `plumo_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(base);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      drop: async () => {
        const client = new pg.Client({ connectionString: base });
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await client.end();
      },
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'plumo-test-'));
  return {
    url: `file:${path.join(dir, 'test.sqlite')}`,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

export async function testServer(
  options: {
    env?: Record<string, string>;
    start?: string;
    seed?: boolean;
    logger?: ServerOptions['logger'];
  } = {},
): Promise<TestServer> {
  const database = await freshDatabase();
  const settings = readSettings({
    DATABASE_URL: database.url,
    PUBLIC_URL: OWN_ORIGIN,
    ARGON2_MEMORY_KIB: '64',
    ARGON2_TIME_COST: '1',
    ACCOUNT_RATE_LIMIT_PER_ADDRESS: '1000000',
    ACCOUNT_RATE_LIMIT_PER_EMAIL: '1000000',
    ACCOUNT_RATE_LIMIT_PER_EMAIL_ALL_ADDRESSES: '1000000',
    REGISTRATION_LIMIT_PER_ADDRESS: '1000000',
    REGISTRATION_LIMIT_PER_IPV6_56: '1000000',
    REGISTRATION_LIMIT_PER_IPV6_48: '1000000',
    REGISTRATION_LIMIT_PER_DEVICE: '1000000',
    SIGN_IN_FAILED_EMAILS_PER_ADDRESS: '1000000',
    RESET_MAILS_PER_HOUR: '1000000',
    RESET_MAILS_PER_DAY: '1000000',
    RESET_FAILED_CHECKS_PER_DAY: '1000000',
    // Tests call from loopback, many at once.
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    MAX_CONNECTIONS: '100000',
    SEED_DEMO: 'off',
    VOUCHER_CODE_SECRET: 'test-voucher-code-secret-of-32-characters',
    ...options.env,
  });
  const connection = connect(settings.databaseUrl, { ...settings.database, poolSize: 20 });
  await migrate(connection);
  const clock = {
    now: new Date(options.start ?? '2026-03-10T04:00:00.000Z'),
    advance: (ms: number) => {
      clock.now = new Date(clock.now.getTime() + ms);
    },
    set: (iso: string) => {
      clock.now = new Date(iso);
    },
  };
  const hashing = passwords(settings.argon2);
  if (options.seed ?? true) await seedProgramme(connection.db, clock.now);
  const mail = mailer(connection.db, {
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    now: () => clock.now,
    kind: connection.kind,
    parallel: settings.mail.parallel,
    expiryMs: settings.mail.expiryMs,
  });
  const delays: number[] = [];
  const app = await buildServer({
    connection,
    settings,
    now: () => clock.now,
    sleep: async (ms) => {
      delays.push(ms);
    },
    mailer: mail,
    validateAnswers: true,
    logger: options.logger,
  });
  await app.ready();

  const call: TestServer['call'] = async (method, url, { token, body, headers, from } = {}) => {
    const response = await app.inject({
      method,
      url,
      remoteAddress: from,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      payload:
        body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    let parsed: unknown = response.body;
    try {
      parsed = JSON.parse(response.body);
    } catch {
      // Not JSON (pictures, pages): kept as text.
    }
    return { status: response.statusCode, body: parsed, headers: response.headers };
  };

  let count = 0;
  const member = async (name = 'Test Member'): Promise<TestMember> => {
    count += 1;
    const email = `member${count}-${randomBytes(3).toString('hex')}@plumo.test`;
    const id = await addMember(
      connection.db,
      hashing,
      { email, name, password: PASSWORD },
      clock.now,
    );
    const signIn = await call('POST', '/api/account/login', {
      body: { email, password: PASSWORD },
    });
    if (signIn.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signIn.body)}`);
    return { id, email, token: (signIn.body as { token: string }).token };
  };

  const staff = async (role: StaffRole, counter = 'Counter 1'): Promise<TestStaff> => {
    count += 1;
    const email = `staff${count}-${randomBytes(3).toString('hex')}@plumo.test`;
    const name = `${role === 'operator' ? 'Operator' : 'Clerk'} ${count}`;
    const account = await addStaff(
      connection.db,
      { email, name, role, passwordHash: await hashing.hash(PASSWORD) },
      COMMAND_LINE,
      clock.now,
    );
    const signIn = await call('POST', '/api/console/session', {
      body: { email, password: PASSWORD, counter },
      headers: { origin: OWN_ORIGIN },
    });
    if (signIn.status !== 200)
      throw new Error(`staff sign-in failed: ${JSON.stringify(signIn.body)}`);
    return {
      id: account.id,
      email,
      name,
      headers: { cookie: staffCookie(signIn), origin: OWN_ORIGIN },
    };
  };

  return {
    app,
    db: connection.db,
    connection,
    settings,
    passwords: hashing,
    mail,
    clock,
    delays,
    call,
    member,
    staff,
    close: async () => {
      await app.close();
      await connection.db.destroy();
      await database.drop();
    },
  };
}

/** Credits a member directly in the ledger. */
export async function credit(
  db: Db,
  memberId: number,
  points: number,
  at = new Date(),
): Promise<void> {
  await db
    .insertInto('ledger')
    .values({ member_id: memberId, points, trx_type: 'Test credit', created_at: at.toISOString() })
    .execute();
}

/** Every member's kept balance against the sum of their ledger: the pairs that differ (none, if sound). */
export async function balancesOffLedger(
  db: Db,
): Promise<{ id: number; balance: number; ledger: number }[]> {
  const rows = await db
    .selectFrom('members')
    .leftJoin('ledger', 'ledger.member_id', 'members.id')
    .select((eb) => [
      'members.id',
      'members.balance',
      eb.fn.coalesce(eb.fn.sum<number>('ledger.points'), eb.lit(0)).as('ledger'),
    ])
    .groupBy(['members.id', 'members.balance'])
    .execute();
  return rows
    .map((row) => ({ id: row.id, balance: Number(row.balance), ledger: Number(row.ledger) }))
    .filter((row) => row.balance !== row.ledger);
}

export async function latestCode(db: Db, email: string): Promise<string | undefined> {
  const mail = await db
    .selectFrom('outbox')
    .select('body')
    .where('to_address', '=', email)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return mail ? /\bis ([A-Z0-9]{8})\./.exec(mail.body)?.[1] : undefined;
}

export function body<T = Record<string, unknown>>(answer: Answer): T {
  return answer.body as T;
}

/** Every member call, each refused without a live session. */
export const MEMBER_CALLS: [string, string][] = [
  ['GET', '/api/profile/me'],
  ['POST', '/api/profile/me'],
  ['GET', '/api/rewards/claimable'],
  ['GET', '/api/rewards/1'],
  ['POST', '/api/rewards/1/claim'],
  ['GET', '/api/rewards/me'],
  ['GET', '/api/rewards/me/1'],
  ['POST', '/api/rewards/me/1/redeem'],
  ['POST', '/api/rewards/me/1/postage'],
  ['GET', '/api/rewards/me/recent?size=100'],
  ['GET', '/api/points/me'],
  ['GET', '/api/daily-login/me'],
  ['POST', '/api/daily-login/claim'],
  ['GET', '/api/events'],
  ['GET', '/api/events/1'],
  ['GET', '/api/events/featured'],
  ['GET', '/api/events/featured/1/user-reward'],
  ['POST', '/api/events/featured/claim'],
];
