// `npm run bench:server`: requests per second and latency of the heavy member calls on loopback, side by
// side with bare Fastify JSON routes, printed as ratios; then 1,500 connections held at once. Each call
// and its bare route are run BENCH_RUNS times and the median run of each is printed, so a moment of
// load elsewhere on the machine does not decide a ratio: a read and its bare route loaded at once, the
// server reading one's connections at a time in short slices (sliced), a write and its bare route one
// after the other. The profile call of a member with 100,000 ledger rows is set against the same call
// for a member with 10; the profile, points history and wallet of 1,000 members as most are (30
// entries, 8 vouchers), each request the next member's, the check-ins and the reward claims (to one
// hot reward and spread over many) are the calls set against the targets, each beside the bare hello
// route loaded the same way (the same load threads, a token each request); those of heavy members
// against a bare route sending the same answer, and against the bare hello. A heavy member's loop is
// read and paused in turn while others' reads run throughout (its costly calls are then paced,
// MEMBER_PACE_PER_SECOND); on PostgreSQL the reads of `npm run server` with WORKERS = cores are set
// against WORKERS=1, in turn, both yielding the cores to the database and the load generator, then
// both sharing them evenly.
// Each row says how busy the server's thread was over the run (from /proc, on Linux): near 100 % the
// server was the limit, well below it the load generator was (BENCH_LOAD_THREADS, default 2). The
// WORKERS runs say how busy the whole machine was, which its servers share with the database and the
// load generator.
// The servers run in a child process so the load generator does not share their event loop. On
// PostgreSQL: scripts/with-postgres.sh bash -c 'BENCH_DATABASE_URL=$DATABASE_URL npm run bench:server'.
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import type { Server as NetServer, Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';
import { sql } from 'kysely';

import { buildServer } from '../server/app';

import {
  createSession,
  newToken,
  sha256,
  sweepExpired,
  SWEEP_BATCH,
  TOKEN_LIFETIME_MS,
} from '../server/auth';
import { connect } from '../server/db/connect';
import type { Connection, Db } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { newRefNo } from '../server/ledger';
import { PACE_WINDOW_MS } from '../server/memberPace';
import { newMemberRow } from '../server/members';
import { seedProgramme } from '../server/seed';
import { readSettings } from '../server/settings';

const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
// The targets are set at 100 connections.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
// Many processes answering calls that each wait on the database need more calls under way than one
// process does to be kept busy, and more than one load thread to send them. One process does worse
// under that load (its calls queue for the pool), so WORKERS=1 is taken at the better of the two.
const WORKERS_CONNECTIONS = CONNECTIONS * 4;
const WORKERS_LOAD_THREADS = 4;
// The database and the load generator share this machine's cores with the workers, where a deployment
// gives the database machines of its own and the load comes from elsewhere: for the judged WORKERS runs
// the servers yield the cores to them.
const YIELDING_NICENESS = 10;
// The judged WORKERS pairs spread widely (2.00-3.75× in one run): more rounds of them, judged by the
// median. The even pairs are printed only and keep the runs' count.
const WORKERS_ROUNDS = Math.max(RUNS, Number(process.env.BENCH_WORKERS_ROUNDS ?? 5));
// One load thread sends fewer requests than one server answers on the cheaper routes: measured against
// each other, the load generator's limit would decide the ratio.
const LOAD_THREADS = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? 2));
const LONG_HISTORY = 100_000;
// Enough members for every claim of every run to be a first check-in.
const CLAIMERS = Math.max(60_000, RUNS * DURATION * 15_000);
// The claims' pairs, taken in turn, spread the most of the targets' (0.16-0.29× in one run): more
// rounds of them, judged by the median.
const CLAIM_ROUNDS = Math.max(RUNS, Number(process.env.BENCH_CLAIM_ROUNDS ?? 5));
/** Members with Kelos to spend on rewards of one Kelo, and the rewards they are spread over. */
const REWARD_CLAIMERS = 1000;
const TYPICAL_MEMBERS = 1000;
const SPREAD_REWARDS = 16;
const HEAVY_CONNECTIONS = 4;
// Rounds of others' reads beside the heavy member: more of them than a call's runs, as the effect to
// tell is a tenth.
const BESIDE_ROUNDS = Math.max(RUNS, Number(process.env.BENCH_BESIDE_ROUNDS ?? 7));
/** The heavy member's pace beside others, to the default (see pacedApp). */
const BESIDE_PACE = 2 / 3;
const VOUCHER_CODE_SECRET = 'bench-voucher-code-secret-of-32-characters';

type Ready = {
  kind: 'sqlite' | 'postgres';
  databaseUrl: string;
  api: string;
  bare: string;
  walletToken: string;
  ledgerToken: string;
  /** Members with 10 and with 100,000 ledger rows, for the profile call. */
  shortHistoryToken: string;
  longHistoryToken: string;
  /** Members as most are: 30 ledger rows, 8 vouchers. */
  typicalTokens: string[];
  claimTokens: string[];
  eventId: number;
  rewardClaimTokens: string[];
  rewardIds: number[];
  sessions: SessionFigures;
  /** The app others' reads beside the heavy member are loaded on, and the heavy member's door into it. */
  beside: string;
  heavyDoor: string;
};

// ---------- the servers (child process) ----------

/** How long one side of a pair loaded at once is read before the other (see sliced). */
const SLICE_MS = 100;
/** A side's answers in flight are waited for this long at most before the other side is read. */
const DRAIN_MS = 50;

/** Starts or stops one of the server process's gates: the bare route's (gateOf) or the heavy member's. */
type GateMessage = { gate: 'bare' | 'beside'; on: boolean };
/** What the gate tells when it stops: the time each side was read, ms; slices cut short by DRAIN_MS. */
type GateTimes = { readMs: [number, number]; cut: number };

/**
 * Two servers of this process, read one at a time while the gate is on: a side's connections are
 * paused, its answers in flight finished (that time is still its own), then the other's are read,
 * SLICE_MS each. Two loads sent at once, one to each, thus meet the same moments of the machine. A
 * side's time counts only while its load is connected: the loads' threads start and end at slightly
 * different moments.
 */
function gateOf(servers: [Server, Server]) {
  const sockets = [new Set<Socket>(), new Set<Socket>()];
  const inFlight = [0, 0];
  const connectedAt = [Infinity, Infinity];
  const closedAt = [Infinity, Infinity];
  const credit = (side: number, now: number) => {
    const from = Math.max(since, connectedAt[side]);
    const to = sockets[side].size > 0 ? now : Math.min(now, closedAt[side]);
    if (to > from) readMs[side] += to - from;
  };
  let on = false;
  let reading = 0;
  let since = 0;
  let readMs: [number, number] = [0, 0];
  let cut = 0;
  let draining: NodeJS.Timeout | undefined;
  let next: NodeJS.Timeout | undefined;
  const readOnly = (side: number) => {
    for (const [at, set] of sockets.entries())
      for (const socket of set)
        if (at === side) socket.resume();
        else socket.pause();
  };
  const turn = () => {
    clearTimeout(draining);
    draining = undefined;
    const now = performance.now();
    credit(reading, now);
    since = now;
    reading = 1 - reading;
    readOnly(reading);
    next = setTimeout(drain, SLICE_MS);
  };
  const drain = () => {
    for (const socket of sockets[reading]) socket.pause();
    if (inFlight[reading] === 0) return turn();
    draining = setTimeout(() => {
      cut += 1;
      turn();
    }, DRAIN_MS);
  };
  for (const [side, server] of servers.entries()) {
    server.on('connection', (socket: Socket) => {
      if (sockets[side].size === 0) connectedAt[side] = performance.now();
      sockets[side].add(socket);
      socket.once('close', () => {
        sockets[side].delete(socket);
        if (sockets[side].size === 0) closedAt[side] = performance.now();
      });
      if (on && side !== reading) socket.pause();
    });
    server.on('request', (_request, response: ServerResponse) => {
      inFlight[side] += 1;
      response.once('close', () => {
        inFlight[side] -= 1;
        if (draining && side === reading && inFlight[side] === 0) turn();
      });
    });
  }
  return {
    start() {
      on = true;
      reading = 0;
      readMs = [0, 0];
      cut = 0;
      since = performance.now();
      for (const side of [0, 1]) {
        connectedAt[side] = sockets[side].size > 0 ? since : Infinity;
        closedAt[side] = Infinity;
      }
      readOnly(0);
      next = setTimeout(drain, SLICE_MS);
    },
    stop(): GateTimes {
      clearTimeout(next);
      clearTimeout(draining);
      draining = undefined;
      credit(reading, performance.now());
      on = false;
      for (const set of sockets) for (const socket of set) socket.resume();
      return { readMs, cut };
    },
  };
}

/**
 * What the heavy member's gate tells when it stops, for the slices with the heavy member paused [0]
 * and running [1]: their time, ms, and others' answers in them; the heavy member's answers, and the
 * longest wait for its answers in flight before a slice without it.
 */
type BesideTimes = {
  ms: [number, number];
  answers: [number, number];
  heavy: number;
  longestDrainMs: number;
};

/**
 * Others' reads on the server throughout, the heavy member's connections (those through the door)
 * read and paused in turn while the gate is on, SLICE_MS each: others' answers are counted for each
 * kind of slice, which thus meet the same moments of the machine. A slice without the heavy member
 * starts once its answers in flight are finished; until then it is still running.
 */
function besideGateOf(server: Server, door: NetServer) {
  const heavy = new Set<Socket>();
  let heavyInFlight = 0;
  let on = false;
  let running = true;
  let draining = false;
  let since = 0;
  let drainFrom = 0;
  let times: BesideTimes = { ms: [0, 0], answers: [0, 0], heavy: 0, longestDrainMs: 0 };
  let next: NodeJS.Timeout | undefined;
  const readHeavy = (read: boolean) => {
    for (const socket of heavy)
      if (read) socket.resume();
      else socket.pause();
  };
  const credit = (now: number) => {
    times.ms[running ? 1 : 0] += now - since;
    since = now;
  };
  const pauseHeavy = () => {
    readHeavy(false);
    draining = true;
    drainFrom = performance.now();
    if (heavyInFlight === 0) drained();
  };
  const drained = () => {
    draining = false;
    const now = performance.now();
    times.longestDrainMs = Math.max(times.longestDrainMs, now - drainFrom);
    credit(now);
    running = false;
    next = setTimeout(resumeHeavy, SLICE_MS);
  };
  const resumeHeavy = () => {
    credit(performance.now());
    running = true;
    readHeavy(true);
    next = setTimeout(pauseHeavy, SLICE_MS);
  };
  door.on('connection', (socket: Socket) => {
    heavy.add(socket);
    socket.once('close', () => heavy.delete(socket));
    if (on && (!running || draining)) socket.pause();
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const fromHeavy = heavy.has(request.socket as Socket);
    if (fromHeavy) heavyInFlight += 1;
    response.once('close', () => {
      if (fromHeavy) heavyInFlight -= 1;
      if (!on) return;
      if (!fromHeavy) times.answers[running ? 1 : 0] += 1;
      else {
        times.heavy += 1;
        if (draining && heavyInFlight === 0) drained();
      }
    });
  });
  return {
    start() {
      on = true;
      running = true;
      draining = false;
      times = { ms: [0, 0], answers: [0, 0], heavy: 0, longestDrainMs: 0 };
      since = performance.now();
      readHeavy(true);
      next = setTimeout(pauseHeavy, SLICE_MS);
    },
    stop(): BesideTimes {
      clearTimeout(next);
      credit(performance.now());
      on = false;
      draining = false;
      readHeavy(true);
      return times;
    },
  };
}

async function member(db: Db, email: string, at: string): Promise<{ id: number; token: string }> {
  const row = await db
    .insertInto('members')
    .values(newMemberRow({ email, name: 'Bench Member', first_time_login: 0, created_at: at }))
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = newToken();
  const expires = new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString();
  await db
    .insertInto('sessions')
    .values({ member_id: row.id, token_hash: sha256(token), created_at: at, expires_at: expires })
    .execute();
  return { id: row.id, token };
}

async function inBatches<T>(items: T[], size: number, write: (batch: T[]) => Promise<void>) {
  for (let start = 0; start < items.length; start += size)
    await write(items.slice(start, start + size));
}

const SESSION_ROWS = Number(process.env.BENCH_SESSIONS ?? 1_000_000);
const SESSION_MEMBERS = 1000;
const SIGN_INS = 300;
const SWEEP_BATCHES_TIMED = 100;

type SessionFigures = {
  small: number[];
  large: number[];
  sweptRows: number;
  sweepMs: number;
  medianBatchMs: number;
  longestBatchMs: number;
};

/** Milliseconds of each of SIGN_INS session writes of a sign-in (createSession), for random members. */
async function signInTimes(db: Db, memberIds: number[]): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < SIGN_INS; n += 1) {
    const id = memberIds[Math.floor(Math.random() * memberIds.length)];
    const started = performance.now();
    await createSession(db, id, new Date(), 10);
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Sign-in's session write with 1,000 session rows and with SESSION_ROWS (half of them expired), then
 * the sweep of the expired ones with its longest batch; the sessions are removed after.
 */
async function sessionsAtScale(connection: Connection): Promise<SessionFigures> {
  const { db, kind } = connection;
  const at = new Date().toISOString();
  const ids: number[] = [];
  await inBatches(
    Array.from({ length: SESSION_MEMBERS }, (_, n) => n),
    250,
    async (batch) => {
      const rows = await db
        .insertInto('members')
        .values(
          batch.map((n) =>
            newMemberRow({
              email: `session${n}@bench.test`,
              name: 'S',
              first_time_login: 0,
              created_at: at,
            }),
          ),
        )
        .returning('id')
        .execute();
      ids.push(...rows.map((row) => row.id));
    },
  );
  // Sign-ins are timed for members of their own with a few sessions each, as most members are; the
  // bulk of the rows belongs to the others.
  const signers = ids.slice(0, 100);
  const first = ids[100];
  const fillers = SESSION_MEMBERS - 100;
  const addRows = async (count: number) => {
    // Spread over the members; every second row expired a day ago.
    const live = new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString();
    const dead = new Date(Date.now() - 24 * 3600_000).toISOString();
    await (
      kind === 'postgres'
        ? sql`insert into sessions (member_id, token_hash, created_at, expires_at)
          select ${first} + g % ${fillers}, md5(random()::text || g), ${at},
            case when g % 2 = 0 then ${dead} else ${live} end
          from generate_series(1, ${count}) g`
        : sql`with recursive g(n) as (select 1 union all select n + 1 from g where n < ${count})
          insert into sessions (member_id, token_hash, created_at, expires_at)
          select ${first} + n % ${fillers}, lower(hex(randomblob(16))), ${at},
            case when n % 2 = 0 then ${dead} else ${live} end
          from g`
    ).execute(db);
  };
  await addRows(SESSION_MEMBERS);
  const small = await signInTimes(db, signers);
  await addRows(SESSION_ROWS - SESSION_MEMBERS - 100);
  if (kind === 'postgres') await sql`analyze sessions`.execute(db);
  const large = await signInTimes(db, signers);
  // The sweep's batches, timed one by one as the server runs them.
  const batchMs: number[] = [];
  let sweptRows = 0;
  const sweepStarted = performance.now();
  // The first SWEEP_BATCHES_TIMED batches only, so the benchmark stays short; the rest go at once.
  for (let n = 0; n < SWEEP_BATCHES_TIMED; n += 1) {
    const started = performance.now();
    const deleted = await sweepExpired(db, kind, new Date(), SWEEP_BATCH[kind], 1);
    batchMs.push(performance.now() - started);
    sweptRows += deleted;
    if (deleted < SWEEP_BATCH[kind]) break;
  }
  const sweepMs = performance.now() - sweepStarted;
  await db.deleteFrom('sessions').execute();
  await db.deleteFrom('members').where('id', 'in', ids).execute();
  batchMs.sort((a, b) => a - b);
  return {
    small,
    large,
    sweptRows,
    sweepMs,
    medianBatchMs: batchMs[Math.floor(batchMs.length / 2)] ?? 0,
    longestBatchMs: batchMs.at(-1) ?? 0,
  };
}

async function serve() {
  const folder = mkdtempSync(path.join(tmpdir(), 'plumo-bench-'));
  const settings = readSettings({
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? `file:${path.join(folder, 'bench.sqlite')}`,
    SEED_DEMO: 'off',
    PUBLIC_URL: 'http://127.0.0.1:8080',
    // The load comes from one address, 1,500 connections at once.
    MAX_CONNECTIONS: '5000',
    MAX_CONNECTIONS_PER_ADDRESS: '5000',
  });
  const connection = connect(settings.databaseUrl, { poolSize: 20 });
  await migrate(connection);
  const db = connection.db;
  // Its bulk inserts run longer than the server's statement time-out allows.
  const seeding = connect(settings.databaseUrl, { poolSize: 2, statementTimeoutMs: 0 });
  const sessions = await sessionsAtScale(seeding);
  await seeding.db.destroy();
  const now = new Date();
  const at = now.toISOString();
  await seedProgramme(db, now);

  const wallet = await member(db, 'wallet@bench.test', at);
  const ledger = await member(db, 'ledger@bench.test', at);
  const reward = await db.selectFrom('rewards').select('id').executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    await inBatches(
      Array.from({ length: 1000 }, (_, n) => n),
      200,
      async (batch) => {
        await trx
          .insertInto('vouchers')
          .values(
            batch.map(() => ({
              member_id: wallet.id,
              reward_id: reward.id,
              ref_no: newRefNo(),
              source: 'CLAIM',
              status: null,
              status_at: null,
              created_at: at,
            })),
          )
          .execute();
      },
    );
    await inBatches(
      Array.from({ length: 10_000 }, (_, n) => n),
      500,
      async (batch) => {
        await trx
          .insertInto('ledger')
          .values(
            batch.map((n) => ({
              member_id: ledger.id,
              points: n % 7 === 0 ? -50 : 100,
              trx_type: n % 7 === 0 ? 'Reward redeemed' : 'Purchase at Plumo Mall',
              created_at: at,
            })),
          )
          .execute();
      },
    );
  });

  // The profile answer (with the balance) of a member with a short and one with a long history.
  const shortHistory = await member(db, 'short-history@bench.test', at);
  const longHistory = await member(db, 'long-history@bench.test', at);
  await db.transaction().execute(async (trx) => {
    for (const [who, rows] of [
      [shortHistory, 10],
      [longHistory, LONG_HISTORY],
    ] as const) {
      await inBatches(
        Array.from({ length: rows }, (_, n) => n),
        1000,
        async (batch) => {
          await trx
            .insertInto('ledger')
            .values(
              batch.map(() => ({
                member_id: who.id,
                points: 10,
                trx_type: 'Purchase at Plumo Mall',
                created_at: at,
              })),
            )
            .execute();
        },
      );
    }
  });

  // Members as most are (30 ledger rows, 8 vouchers), for the everyday reads: each request of a run is
  // the next member's, as when many members use the app at once.
  const typicalTokens: string[] = [];
  for (let start = 0; start < TYPICAL_MEMBERS; start += 100) {
    const typical = await Promise.all(
      Array.from({ length: Math.min(100, TYPICAL_MEMBERS - start) }, (_, n) =>
        member(db, `typical${start + n}@bench.test`, at),
      ),
    );
    typicalTokens.push(...typical.map((one) => one.token));
    await db
      .insertInto('ledger')
      .values(
        typical.flatMap((one) =>
          Array.from({ length: 30 }, (_, n) => ({
            member_id: one.id,
            points: n % 5 === 0 ? -100 : 50,
            trx_type: n % 5 === 0 ? 'Reward redeemed' : 'Purchase at Plumo Mall',
            created_at: at,
          })),
        ),
      )
      .execute();
    await db
      .insertInto('vouchers')
      .values(
        typical.flatMap((one) =>
          Array.from({ length: 8 }, (_, n) => ({
            member_id: one.id,
            reward_id: reward.id,
            ref_no: newRefNo(),
            source: 'CLAIM',
            status: n < 3 ? 'REDEEMED' : null,
            status_at: n < 3 ? at : null,
            created_at: at,
          })),
        ),
      )
      .execute();
  }

  // Members who have not checked in today, one per claim request.
  const claimTokens: string[] = [];
  await db.transaction().execute(async (trx) => {
    await inBatches(
      Array.from({ length: CLAIMERS }, (_, n) => n),
      250,
      async (batch) => {
        const rows = await trx
          .insertInto('members')
          .values(
            batch.map((n) =>
              newMemberRow({
                email: `claimer${n}@bench.test`,
                name: 'Claimer',
                first_time_login: 0,
                created_at: at,
              }),
            ),
          )
          .returning('id')
          .execute();
        const tokens = rows.map(() => newToken());
        claimTokens.push(...tokens);
        const expires = new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString();
        await trx
          .insertInto('sessions')
          .values(
            rows.map((row, index) => ({
              member_id: row.id,
              token_hash: sha256(tokens[index]),
              created_at: at,
              expires_at: expires,
            })),
          )
          .execute();
      },
    );
  });

  // Rewards of one Kelo with stock to spare, and members with Kelos for every claim of the runs.
  const rewardIds: number[] = [];
  for (let n = 0; n < SPREAD_REWARDS; n += 1) {
    const row = await db
      .insertInto('rewards')
      .values({
        title: `Bench reward ${n + 1}`,
        subtitle: 'Bench',
        description: 'A reward the benchmark claims',
        img: '',
        points: 1,
        stock: 1_000_000_000,
        position: 1000 + n,
        active: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    rewardIds.push(row.id);
  }
  const rewardClaimTokens: string[] = [];
  for (let n = 0; n < REWARD_CLAIMERS; n += 1) {
    const claimer = await member(db, `reward-claimer${n}@bench.test`, at);
    await db
      .insertInto('ledger')
      .values({ member_id: claimer.id, points: 10_000_000, trx_type: 'Bench', created_at: at })
      .execute();
    rewardClaimTokens.push(claimer.token);
  }
  // The heavy member: 100,000 ledger rows and 10,000 vouchers.
  await inBatches(
    Array.from({ length: 10_000 }, (_, n) => n),
    500,
    async (batch) => {
      await db
        .insertInto('vouchers')
        .values(
          batch.map(() => ({
            member_id: longHistory.id,
            reward_id: reward.id,
            ref_no: newRefNo(),
            source: 'CLAIM',
            status: null,
            status_at: null,
            created_at: at,
          })),
        )
        .execute();
    },
  );
  if (connection.kind === 'postgres') await sql`analyze`.execute(db);
  // The seeding's log written back into the file first, as a server's is soon after a burst of writes:
  // otherwise the first runs read through, and beside the copying of, a log of hundreds of megabytes.
  else await sql`pragma wal_checkpoint(truncate)`.execute(db);

  const app = await buildServer({ connection, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const apiPort = (app.server.address() as { port: number }).port;

  // The same answers, prepared once, from routes that do nothing else.
  const headers = { authorization: `Bearer ${wallet.token}` };
  const walletBody = JSON.parse(
    (await app.inject({ method: 'GET', url: '/api/rewards/me', headers })).body,
  ) as unknown;
  const ledgerBody = JSON.parse(
    (
      await app.inject({
        method: 'GET',
        url: '/api/points/me',
        headers: { authorization: `Bearer ${ledger.token}` },
      })
    ).body,
  ) as unknown;
  const bare = Fastify();
  bare.get('/bare', async () => ({ hello: 'world' }));
  bare.post('/bare', async () => ({
    type: 'POINT',
    points: 1710,
    title: '+10 Kelos',
    subtitle: 'Day 1 check-in',
  }));
  bare.get('/bare/wallet', async () => walletBody);
  bare.get('/bare/ledger', async () => ledgerBody);
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const barePort = (bare.server.address() as { port: number }).port;

  // Others' reads beside the heavy member go to an app of their own whose pace is lower than the
  // default: the heavy member is read about two thirds of the time (its slices, and the wait for its
  // calls in flight after them; besideGateOf) and its pace fills up in the rest, so that it makes
  // about as many calls a second while read as it would at the default throughout (printed). Its
  // door is a port of its own into that app, for the gate to tell its connections.
  const pacedApp = await buildServer({
    connection,
    settings: { ...settings, memberPacePerSecond: settings.memberPacePerSecond * BESIDE_PACE },
  });
  await pacedApp.listen({ host: '127.0.0.1', port: 0 });
  const door = createServer((socket) => pacedApp.server.emit('connection', socket));
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
  const besidePort = (pacedApp.server.address() as { port: number }).port;
  const doorPort = (door.address() as { port: number }).port;

  const status = JSON.parse(
    (await app.inject({ method: 'GET', url: '/api/daily-login/me', headers })).body,
  ) as { eventId: number };
  const ready: Ready = {
    kind: connection.kind,
    databaseUrl: settings.databaseUrl,
    api: `http://127.0.0.1:${apiPort}`,
    bare: `http://127.0.0.1:${barePort}`,
    walletToken: wallet.token,
    ledgerToken: ledger.token,
    shortHistoryToken: shortHistory.token,
    longHistoryToken: longHistory.token,
    typicalTokens,
    claimTokens,
    eventId: status.eventId,
    rewardClaimTokens,
    rewardIds,
    sessions,
    beside: `http://127.0.0.1:${besidePort}`,
    heavyDoor: `http://127.0.0.1:${doorPort}`,
  };
  const gates = {
    bare: gateOf([bare.server, app.server]),
    beside: besideGateOf(pacedApp.server, door),
  };
  process.on('message', ({ gate, on }: GateMessage) => {
    if (on) {
      gates[gate].start();
      process.send?.({ gate, on });
    } else process.send?.(gates[gate].stop());
  });
  process.send?.(ready);
  process.on('disconnect', () => {
    door.close();
    void Promise.all([app.close(), bare.close(), pacedApp.close()]).finally(() => {
      rmSync(folder, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

// ---------- the load (parent process) ----------

type Figures = {
  rps: number;
  /** 2xx answers a second. */
  okRps: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  total: number;
  /** Requests sent. */
  sent: number;
  /** How busy the server's thread was over the run (0-1), where the system tells. */
  busy?: number;
  /** How busy the whole machine was over the run (0-1, all cores), where the system tells. */
  machine?: number;
  /** Taken in turn with other loads: each run, in order. */
  turns?: Figures[];
  /** How long the load ran, s. */
  seconds: number;
  /** Loaded at once with another, in slices: its rates are over its own slices, its latencies not told. */
  sliced?: boolean;
};

/** The benchmark's server process, whose thread's busyness each run reports and whose gate slices. */
let serverProcess: ChildProcess | undefined;
/** In place of a pid: the run loads a server other than the benchmark's own, and tells no busyness. */
const OTHER_SERVER = 0;

/** CPU time a process's main thread has used, in ms; undefined where /proc does not tell it. */
function threadCpuMs(pid: number | undefined): number | undefined {
  if (!pid) return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/** Jiffies the machine's cores have spent busy, and in all, since it started (Linux). */
function machineCpu(): { busy: number; all: number } | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    const [user, nice, system, idle, iowait, irq, softirq, steal] = line
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    const busy = user + nice + system + irq + softirq + steal;
    return { busy, all: busy + idle + iowait };
  } catch {
    return undefined;
  }
}

// Every request asks as the member app's HTTP client does (Android's; a browser or iOS also takes br),
// the bare routes' too: the server compresses its long answers for it.
const AS_THE_APP = { 'accept-encoding': 'gzip' };

async function load(
  { turns, before, afterwards, ...options }: LoadOptions,
  pid = serverProcess?.pid,
): Promise<Figures> {
  before?.();
  // Load threads read them as they start.
  if (turns) process.env.BENCH_TOKENS_FILE = turns;
  process.env.BENCH_LOAD_THREADS = String(options.workers ?? LOAD_THREADS);
  const cpuBefore = threadCpuMs(pid);
  const machineBefore = machineCpu();
  const result = await autocannon({
    duration: DURATION,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    ...options,
    headers: { ...AS_THE_APP, ...options.headers },
  });
  const cpuAfter = threadCpuMs(pid);
  const machineAfter = machineCpu();
  const figures: Figures = {
    ...(machineBefore &&
      machineAfter &&
      machineAfter.all > machineBefore.all && {
        machine: (machineAfter.busy - machineBefore.busy) / (machineAfter.all - machineBefore.all),
      }),
    ...(cpuBefore !== undefined &&
      cpuAfter !== undefined && { busy: (cpuAfter - cpuBefore) / (result.duration * 1000) }),
    rps: result.requests.average,
    okRps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    total: result.requests.total,
    sent: result.requests.sent,
    seconds: result.duration,
  };
  afterwards?.(figures);
  return figures;
}

/** The loads, each after the other, RUNS times over: the median run of each (its runs kept as turns). */
const inTurn = <T extends LoadOptions[]>(...loads: T) => roundsInTurn(RUNS, ...loads);

/** The loads, each after the other, `rounds` times over: the median run of each, as inTurn. */
async function roundsInTurn<T extends LoadOptions[]>(
  rounds: number,
  ...loads: T
): Promise<{ [K in keyof T]: Figures }> {
  const runs = loads.map((): Figures[] => []);
  for (let run = 0; run < rounds; run += 1)
    for (const [at, options] of loads.entries()) runs[at].push(await load(options));
  return runs.map(withTurns) as { [K in keyof T]: Figures };
}

/** Asks the server process to start or stop its gate, and takes its answer. */
function gate<T>(message: GateMessage): Promise<T> {
  return new Promise((resolve) => {
    serverProcess?.once('message', (answer) => resolve(answer as T));
    serverProcess?.send(message);
  });
}

let cutSlices = 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The bare route and the call loaded at once, the server reading one's connections at a time in
 * slices of SLICE_MS: both meet the same moments of the machine, whose speed here swings by half
 * from one second to the next. Each side's rates are over the time it was read.
 */
async function sliced(bare: LoadOptions, call: LoadOptions): Promise<[Figures, Figures]> {
  await gate({ gate: 'bare', on: true });
  // Each load's threads are made (and take their token file) as it starts, before the next starts.
  const runs = Promise.all([load(bare), load(call)]);
  // The gate is stopped however the loads end.
  await runs.catch(() => undefined);
  const { readMs, cut } = await gate<GateTimes>({ gate: 'bare', on: false });
  cutSlices += cut;
  const [bareRun, callRun] = await runs;
  return [over(bareRun, readMs[0]), over(callRun, readMs[1])];
}

/** A run's rates over the time the server read its connections. */
const over = (run: Figures, readMs: number): Figures => ({
  ...run,
  rps: run.total / (readMs / 1000),
  okRps: (run.okRps * run.seconds) / (readMs / 1000),
  sliced: true,
});

/**
 * Each pair of bare route and call loaded at once (sliced), RUNS rounds, every pair once a round:
 * the median run of each side, its runs kept as turns.
 */
async function slicedRounds(
  ...pairs: [bare: LoadOptions, call: LoadOptions][]
): Promise<[Figures, Figures][]> {
  const runs = pairs.map((): [Figures[], Figures[]] => [[], []]);
  for (let run = 0; run < RUNS; run += 1)
    for (const [at, [bare, call]] of pairs.entries()) {
      const [bareRun, callRun] = await sliced(bare, call);
      runs[at][0].push(bareRun);
      runs[at][1].push(callRun);
    }
  return runs.map(([bares, calls]) => [withTurns(bares), withTurns(calls)]);
}

/** The median run, the runs kept as its turns (for ratios pair by pair). */
const withTurns = (turns: Figures[]): Figures => ({ ...median(turns), turns });

function median(runs: Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const middle = sorted[Math.floor(sorted.length / 2)];
  // Failures of every run are reported, not only those of the median one.
  const sum = (key: 'errors' | 'timeouts' | 'non2xx') =>
    runs.reduce((total, run) => total + run[key], 0);
  return { ...middle, errors: sum('errors'), timeouts: sum('timeouts'), non2xx: sum('non2xx') };
}

/** The median of RUNS runs of one load. */
async function medianOf(options: () => LoadOptions, pid = serverProcess?.pid): Promise<Figures> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await load(options(), pid));
  return median(runs);
}

/**
 * A call whose requests are each by the next of the tokens (and to the next of the paths), sent from
 * LOAD_THREADS load threads; and the bare hello route loaded the same way (the same threads, the same
 * setup of each request), so a ratio of the two compares the servers, not the load generator's work.
 */
type Turned = { call: LoadOptions; bare: LoadOptions; remove: () => void };

/** Autocannon's options, and the file of tokens (and paths) its load threads take requests from. */
type LoadOptions = autocannon.Options & {
  turns?: string;
  /** Run before the load. */
  before?: () => void;
  /** Run after the load, with its figures. */
  afterwards?: (figures: Figures) => void;
};

// Autocannon's load threads take a request's setup as a file to load.
const NEXT_TOKEN = path.join(
  __dirname,
  'nextToken.cjs',
) as unknown as autocannon.Request['setupRequest'];

function turned(
  method: 'GET' | 'POST',
  url: string,
  paths: string[] | undefined,
  tokens: string[],
  bareUrl: string,
): Turned {
  const folder = mkdtempSync(path.join(tmpdir(), 'plumo-bench-tokens-'));
  const callFile = path.join(folder, 'call.json');
  const bareFile = path.join(folder, 'bare.json');
  writeFileSync(callFile, JSON.stringify({ tokens, paths }));
  writeFileSync(bareFile, JSON.stringify({ tokens }));
  const shape = { method, workers: LOAD_THREADS, requests: [{ setupRequest: NEXT_TOKEN }] };
  return {
    call: { url, ...shape, turns: callFile },
    bare: { url: bareUrl, ...shape, turns: bareFile },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** GETs the url, each request by the next of the tokens. */
function gets(url: string, tokens: string[], bareUrl: string): Turned {
  return turned('GET', url, undefined, tokens, bareUrl);
}

/** POSTs to the paths in turn, each by the next of the tokens. */
function posts(base: string, paths: string[], tokens: string[], bareUrl: string): Turned {
  return turned('POST', base, paths, tokens, bareUrl);
}

/** The call and the bare route loaded the same way, at once in slices RUNS times: the median of each. */
async function againstBare(shape: Turned): Promise<[Figures, Figures]> {
  try {
    const [pair] = await slicedRounds([shape.bare, shape.call]);
    return pair;
  } finally {
    shape.remove();
  }
}

type Load = { connections: number; workers?: number };
const ONE_LOAD: Load = { connections: CONNECTIONS };
const WORKERS_LOAD: Load = { connections: WORKERS_CONNECTIONS, workers: WORKERS_LOAD_THREADS };

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

type Started = { url: string; stop: () => Promise<void> };

/**
 * `npm run server` with this many WORKERS over the benchmark's database, started. Yielding, its
 * processes run at a lower priority than the database and the load generator (`nice`, which its
 * workers inherit), as if those had cores of their own; else all share the cores evenly.
 */
async function startServer(ready: Ready, workers: number, yielding: boolean): Promise<Started> {
  const port = await freePort();
  const serverArgs = ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')];
  const niced = yielding && process.platform !== 'win32';
  const server = spawn(
    niced ? 'nice' : process.execPath,
    niced ? ['-n', String(YIELDING_NICENESS), process.execPath, ...serverArgs] : serverArgs,
    {
      env: {
        ...process.env,
        DATABASE_URL: ready.databaseUrl,
        HOST: '127.0.0.1',
        PORT: String(port),
        WORKERS: String(workers),
        SEED_DEMO: 'off',
        VOUCHER_CODE_SECRET,
        LOG_LEVEL: 'warn',
        MAX_CONNECTIONS: '5000',
        MAX_CONNECTIONS_PER_ADDRESS: '5000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = async () => {
    server.kill('SIGTERM');
    await exited;
  };
  try {
    await new Promise<void>((resolve, reject) => {
      let said = '';
      const wanted = workers > 1 ? `All ${workers} workers listening` : 'Plumo API listening';
      server.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString('utf8');
        if (said.includes(wanted)) resolve();
      });
      server.once('exit', (code) => reject(new Error(`npm run server ended (${String(code)})`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}/api/profile/me`, stop };
}

/** One run of members' profile reads from this load. */
const workersLoad = (read: Turned, shape: Load) =>
  load(
    { ...read.call, workers: shape.workers ?? LOAD_THREADS, connections: shape.connections },
    OTHER_SERVER,
  );

/**
 * WORKERS=1 and WORKERS=many started side by side and their reads loaded in turn, so each
 * pair is next to each other in time; WORKERS=1 at the better of its two loads each round (one
 * process does worse under the larger one, its calls queueing for the pool).
 */
async function workersInTurn(
  ready: Ready,
  many: number,
  yielding: boolean,
  rounds: number,
): Promise<[Figures, Figures]> {
  const one = await startServer(ready, 1, yielding);
  try {
    const several = await startServer(ready, many, yielding);
    const oneRead = gets(one.url, ready.typicalTokens, ready.bare);
    const manyRead = gets(several.url, ready.typicalTokens, ready.bare);
    try {
      const oneRuns: Figures[] = [];
      const manyRuns: Figures[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const fewer = await workersLoad(oneRead, ONE_LOAD);
        const more = await workersLoad(oneRead, WORKERS_LOAD);
        oneRuns.push(fewer.rps >= more.rps ? fewer : more);
        manyRuns.push(await workersLoad(manyRead, WORKERS_LOAD));
      }
      return [withTurns(oneRuns), withTurns(manyRuns)];
    } finally {
      oneRead.remove();
      manyRead.remove();
      await several.stop();
    }
  } finally {
    await one.stop();
  }
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(8)} req/s` +
  (f.sliced
    ? '   (in its slices)'
    : `   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(5)} ms`) +
  (f.busy === undefined ? '' : `   server thread ${Math.round(f.busy * 100)} %`) +
  (f.busy !== undefined || f.machine === undefined
    ? ''
    : `   machine ${Math.round(f.machine * 100)} % busy`) +
  (f.errors + f.timeouts + f.non2xx > 0
    ? `   errors ${f.errors}, timeouts ${f.timeouts}, non-2xx ${f.non2xx}`
    : '');

/** A ratio as a row. */
const timesRow = (name: string, value: number) => `${name.padEnd(44)} ${value.toFixed(2)}×`;

/** One call's req/s to another's, as a row. */
const times = (name: string, call: Figures, bare: Figures) => timesRow(name, call.rps / bare.rps);

const verdict = (name: string, value: number, target: number) =>
  `${timesRow(name, value)}  (target ≥ ${target}×: ${value >= target ? 'met' : 'NOT met'})`;

/**
 * The call's req/s (or 2xx a second) over the bare route's. Loads taken in turn are set run by run,
 * each pair next to each other in time, and judged by the median of the pairs' ratios (printed), so
 * a drift of the machine's speed between runs does not decide it; others by their medians. With no
 * target, printed without a verdict.
 */
function ratio(
  name: string,
  call: Figures,
  bare: Figures,
  target: number | undefined,
  rate: 'rps' | 'okRps' = 'rps',
): string {
  const judged = (value: number) =>
    target === undefined ? timesRow(name, value) : verdict(name, value, target);
  const calls = call.turns;
  const bares = bare.turns;
  if (!calls || bares?.length !== calls.length) return judged(call[rate] / bare.rps);
  const pairs = pairRatios(calls, bares, rate);
  return `${judged(pairs.median)}  pairs ${pairs.text}`;
}

/** Run by run, each call's req/s (or 2xx a second) over its bare run's: sorted, their median, as text. */
function pairRatios(calls: Figures[], bares: Figures[], rate: 'rps' | 'okRps' = 'rps') {
  const ratios = calls.map((run, at) => run[rate] / bares[at].rps).sort((a, b) => a - b);
  return {
    median: ratios[Math.floor(ratios.length / 2)],
    text: ratios.map((value) => value.toFixed(2)).join(' '),
  };
}

async function main() {
  const child: ChildProcess = fork(__filename, ['--serve'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  serverProcess = child;
  console.log(
    'Preparing: 1,000 vouchers, 10,000 ledger rows, a member with 100,000 ledger rows, members to check in ...',
  );
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`server process ended (${String(code)})`)));
  });
  try {
    console.log(
      `Each run: ${DURATION} s, ${CONNECTIONS} connections, loopback; ${RUNS} rounds (the reward claims ${CLAIM_ROUNDS}). A read and its bare route are loaded at once, the server reading one's connections at a time in slices of ${SLICE_MS} ms, each one's rate over its own slices; other loads are taken in turn. A row is the median round, a ratio the median of the rounds' ratios.\n`,
    );
    const bareHello = `${ready.bare}/bare`;
    const bareTiny = await medianOf(() => ({ url: bareHello }));
    console.log(row('bare GET {hello:"world"}', bareTiny));
    // The large answers are set against a bare route sending the same answer and against the hello.
    const walletCall = {
      url: `${ready.api}/api/rewards/me`,
      headers: { authorization: `Bearer ${ready.walletToken}` },
    };
    const ledgerCall = {
      url: `${ready.api}/api/points/me`,
      headers: { authorization: `Bearer ${ready.ledgerToken}` },
    };
    const [[bareWallet, walletBySame], [walletHello, wallet]] = await slicedRounds(
      [{ url: `${ready.bare}/bare/wallet` }, walletCall],
      [{ url: bareHello }, walletCall],
    );
    // One member's costly calls right after another's would be paced as if both were about.
    await sleep(2 * PACE_WINDOW_MS);
    const [[bareLedger, ledgerBySame], [ledgerHello, ledger]] = await slicedRounds(
      [{ url: `${ready.bare}/bare/ledger` }, ledgerCall],
      [{ url: bareHello }, ledgerCall],
    );
    console.log(row('bare GET, same body as the wallet', bareWallet));
    console.log(row('GET /api/rewards/me (1,000 vouchers)', wallet));
    console.log(row('bare GET, same body as the ledger', bareLedger));
    console.log(row('GET /api/points/me (10,000 entries)', ledger));
    const [shortProfile, longProfile] = await inTurn(
      {
        url: `${ready.api}/api/profile/me`,
        headers: { authorization: `Bearer ${ready.shortHistoryToken}` },
      },
      {
        url: `${ready.api}/api/profile/me`,
        headers: { authorization: `Bearer ${ready.longHistoryToken}` },
      },
    );
    console.log(row('GET /api/profile/me (10 ledger rows)', shortProfile));
    console.log(row('GET /api/profile/me (100,000 ledger rows)', longProfile));
    const typicalRead = (url: string) =>
      againstBare(gets(`${ready.api}${url}`, ready.typicalTokens, bareHello));
    const [profileBare, typicalProfile] = await typicalRead('/api/profile/me');
    const [pointsBare, typicalPoints] = await typicalRead('/api/points/me');
    const [walletBare, typicalWallet] = await typicalRead('/api/rewards/me');
    console.log(row('bare GET, loaded as the profile', profileBare));
    console.log(row('GET /api/profile/me (30 entries)', typicalProfile));
    console.log(row('bare GET, loaded as the points history', pointsBare));
    console.log(row('GET /api/points/me (30 entries)', typicalPoints));
    console.log(row('bare GET, loaded as the wallet', walletBare));
    console.log(row('GET /api/rewards/me (8 vouchers)', typicalWallet));
    // Each check-in is a member's first of the day: every run takes tokens no run took before, each
    // load thread every LOAD_THREADS-th of them. The bare route is loaded the same way.
    let used = 0;
    const checkIn = `${ready.api}/api/daily-login/claim`;
    const folder = mkdtempSync(path.join(tmpdir(), 'plumo-bench-tokens-'));
    const turns = path.join(folder, 'check-ins.json');
    const checkIns = (url: string): LoadOptions => ({
      url,
      method: 'POST',
      body: JSON.stringify({ eventId: ready.eventId, day: 1 }),
      headers: { 'content-type': 'application/json' },
      requests: [{ setupRequest: NEXT_TOKEN }],
      turns,
      before: () =>
        writeFileSync(turns, JSON.stringify({ tokens: ready.claimTokens.slice(used), once: true })),
      afterwards: (figures) => {
        // Threads send about as many each; a tenth more leaves room for one ahead of the other.
        if (url === checkIn) used += Math.ceil(figures.sent * 1.1) + LOAD_THREADS;
      },
    });
    // Writes are taken in turn, not sliced: what a write leaves to do after its answer (the log's
    // checkpoint, its garbage) would fall in the bare route's slices and flatter the write.
    const [barePost, claim] = await inTurn(checkIns(bareHello), checkIns(checkIn));
    rmSync(folder, { recursive: true, force: true });
    console.log(row('bare POST, loaded as the check-ins', barePost));
    console.log(row('POST /api/daily-login/claim (a member each)', claim));
    if (used > ready.claimTokens.length)
      console.log(
        `  (only the first ${ready.claimTokens.length} claims had a fresh member; the rest were refusals)`,
      );

    const claimPath = (id: number) => `/api/rewards/${id}/claim`;
    // Both kinds of claims in the same rounds: each claim adds rows, and run one after the other the
    // second would always claim on the larger tables.
    const hotClaims = posts(
      ready.api,
      [claimPath(ready.rewardIds[0])],
      ready.rewardClaimTokens,
      bareHello,
    );
    const spreadClaims = posts(
      ready.api,
      ready.rewardIds.map(claimPath),
      ready.rewardClaimTokens,
      bareHello,
    );
    const [hotBare, hot, spreadBare, spread] = await roundsInTurn(
      CLAIM_ROUNDS,
      hotClaims.bare,
      hotClaims.call,
      spreadClaims.bare,
      spreadClaims.call,
    ).finally(() => {
      hotClaims.remove();
      spreadClaims.remove();
    });
    console.log(row('bare POST, loaded as the claims of one reward', hotBare));
    console.log(row('POST /api/rewards/:id/claim, one reward', hot));
    console.log(row('bare POST, loaded as the claims of many', spreadBare));
    console.log(row(`POST /api/rewards/:id/claim, ${ready.rewardIds.length} rewards`, spread));
    console.log(
      `  vouchers claimed a second: one reward ${hot.okRps.toFixed(0)}, spread ${spread.okRps.toFixed(0)}` +
        (hot.non2xx > 0 ? ` (one reward: ${hot.non2xx} answered 503 past its queue)` : ''),
    );

    // Others' reads throughout, the heavy member (looping claim, points history, wallet) read and
    // paused in turn: others' answers with it and without it meet the same moments of the machine.
    const othersRead = gets(`${ready.beside}/api/profile/me`, ready.typicalTokens, bareHello);
    const besideRounds: { paused: Figures; beside: Figures; ms: [number, number] }[] = [];
    let heavyAnswers = 0;
    let heavyFailed = 0;
    let longestDrainMs = 0;
    try {
      for (let round = 0; round < BESIDE_ROUNDS; round += 1) {
        // Others first, so that the heavy member is paced from its first call, as beside others.
        const others = load({ ...othersRead.call, duration: DURATION + 1 });
        await sleep(500);
        await gate({ gate: 'beside', on: true });
        const heavy = await autocannon({
          url: ready.heavyDoor,
          duration: DURATION,
          connections: HEAVY_CONNECTIONS,
          headers: { ...AS_THE_APP, authorization: `Bearer ${ready.longHistoryToken}` },
          requests: [
            { method: 'POST', path: claimPath(ready.rewardIds.at(-1) ?? 0) },
            { method: 'GET', path: '/api/points/me' },
            { method: 'GET', path: '/api/rewards/me' },
          ],
        });
        const times = await gate<BesideTimes>({ gate: 'beside', on: false });
        const run = await others;
        heavyAnswers += times.heavy;
        heavyFailed += heavy.errors + heavy.timeouts + heavy.non2xx;
        longestDrainMs = Math.max(longestDrainMs, times.longestDrainMs);
        const inSlices = (at: 0 | 1): Figures => ({
          ...run,
          rps: times.answers[at] / (times.ms[at] / 1000),
          okRps: times.answers[at] / (times.ms[at] / 1000),
          sliced: true,
        });
        besideRounds.push({ paused: inSlices(0), beside: inSlices(1), ms: times.ms });
      }
    } finally {
      othersRead.remove();
    }
    const paused = withTurns(besideRounds.map((round) => round.paused));
    const beside = withTurns(besideRounds.map((round) => round.beside));
    const slicesMs = (at: 0 | 1) => besideRounds.reduce((total, round) => total + round.ms[at], 0);
    const heavySeconds = slicesMs(1) / 1000;
    const heavyShare = slicesMs(1) / (slicesMs(0) + slicesMs(1));
    console.log(row('GET /api/profile/me, heavy member paused', paused));
    console.log(row('GET /api/profile/me, beside the heavy member', beside));
    console.log(
      `  the heavy member (100,000 ledger rows, 10,000 vouchers, ${HEAVY_CONNECTIONS} connections): ${Math.round(heavyAnswers / heavySeconds)} calls a second while read, ${Math.round(heavyShare * 100)} % of the time, paced at ${Math.round(BESIDE_PACE * 100)} % of the default` +
        (heavyFailed > 0 ? `; ${heavyFailed} failed or answered other than 2xx` : '') +
        `; longest wait for its answers in flight ${longestDrainMs.toFixed(0)} ms`,
    );

    const targets =
      ready.kind === 'postgres' ? { reads: 0.3, claims: 0.1 } : { reads: 0.5, claims: 0.2 };
    console.log(
      `\nTargets on ${ready.kind}, ratios to the bare {hello:"world"} route (one process):`,
    );
    console.log(
      ratio('member read: GET /api/profile/me', typicalProfile, profileBare, targets.reads),
    );
    console.log(
      ratio('member read: GET /api/points/me (30)', typicalPoints, pointsBare, targets.reads),
    );
    console.log(
      ratio('member read: GET /api/rewards/me (8)', typicalWallet, walletBare, targets.reads),
    );
    console.log(ratio('GET /api/points/me (10,000 entries)', ledger, ledgerHello, targets.reads));
    // Check-ins answered 201, as the reward claims count vouchers: refusals are another load.
    console.log(
      ratio('POST /api/daily-login/claim (201s)', claim, barePost, targets.claims, 'okRps'),
    );
    console.log(
      ratio('reward claims, spread (vouchers/s)', spread, spreadBare, targets.claims, 'okRps'),
    );
    console.log(
      ratio('reward claims, one reward (vouchers/s)', hot, hotBare, targets.claims, 'okRps'),
    );
    console.log(ratio("others' reads beside the heavy member", beside, paused, 0.9));
    if (cutSlices > 0)
      console.log(
        `  (${cutSlices} slices ended with answers still in flight after ${DRAIN_MS} ms: those answers were finished in the other side's time)`,
      );

    console.log('\nRatios to the bare route with the same answer:');
    console.log(ratio('GET /api/rewards/me', walletBySame, bareWallet, 0.5));
    console.log(ratio('GET /api/points/me', ledgerBySame, bareLedger, 0.5));
    console.log(ratio('POST /api/daily-login/claim', claim, barePost, 0.2));
    console.log('The same call for a member with a long and one with a short history:');
    console.log(ratio('GET /api/profile/me, 100,000 to 10 rows', longProfile, shortProfile, 0.8));
    console.log(
      ratio(
        'GET /api/rewards/me (1,000 vouchers) to bare hello',
        wallet,
        walletHello,
        targets.reads,
      ),
    );

    const { sessions } = ready;
    const quantile = (times: number[], q: number) =>
      [...times].sort((a, b) => a - b)[Math.floor(q * (times.length - 1))].toFixed(2);
    console.log(`\nSign-in's session write (createSession), ${SIGN_INS} sign-ins each:`);
    console.log(
      `  1,000 session rows: p50 ${quantile(sessions.small, 0.5)} ms, p99 ${quantile(sessions.small, 0.99)} ms`,
    );
    console.log(
      `  ${SESSION_ROWS.toLocaleString('en')} session rows: p50 ${quantile(sessions.large, 0.5)} ms, p99 ${quantile(sessions.large, 0.99)} ms`,
    );
    console.log(
      `  sweep, first ${sessions.sweptRows.toLocaleString('en')} expired rows: ${Math.round(sessions.sweptRows / (sessions.sweepMs / 1000)).toLocaleString('en')} rows/s in batches of ${SWEEP_BATCH[ready.kind]} (back to back, without the server's pauses), median batch ${sessions.medianBatchMs.toFixed(1)} ms, longest ${sessions.longestBatchMs.toFixed(1)} ms`,
    );

    console.log('\n1,500 connections at once on GET /api/events/featured:');
    const held = await load({
      url: `${ready.api}/api/events/featured`,
      connections: 1500,
      duration: Math.max(5, DURATION),
      timeout: 30,
      headers: { authorization: `Bearer ${ready.walletToken}` },
    });
    console.log(row('GET /api/events/featured ×1,500', held));
    const clean = held.errors === 0 && held.timeouts === 0 && held.non2xx === 0;
    console.log(
      clean
        ? `  held with no error (${held.total} requests)`
        : '  ERRORS while holding 1,500 connections',
    );

    if (ready.kind === 'postgres') {
      const cores = Math.max(2, availableParallelism());
      console.log(
        `\nnpm run server on PostgreSQL, GET /api/profile/me, WORKERS=1 (the better of ${CONNECTIONS} connections and ${WORKERS_CONNECTIONS} from ${WORKERS_LOAD_THREADS} load threads) and WORKERS=${cores} (${WORKERS_CONNECTIONS} from ${WORKERS_LOAD_THREADS}), taken in turn; first yielding the cores to the database and the load generator (nice ${YIELDING_NICENESS}, ${WORKERS_ROUNDS} rounds), then sharing them evenly (${RUNS}):`,
      );
      const [one, many] = await workersInTurn(ready, cores, true, WORKERS_ROUNDS);
      console.log(row('WORKERS=1, yielding', one));
      console.log(row(`WORKERS=${cores}, yielding`, many));
      const [oneEven, manyEven] = await workersInTurn(ready, cores, false, RUNS);
      console.log(row('WORKERS=1, sharing evenly', oneEven));
      console.log(row(`WORKERS=${cores}, sharing evenly`, manyEven));
      console.log(ratio(`WORKERS=${cores} to WORKERS=1, yielding`, many, one, 3));
      // Printed, not judged: the target is taken yielding.
      console.log(ratio(`WORKERS=${cores} to WORKERS=1, even`, manyEven, oneEven, undefined));
      console.log(times(`WORKERS=${cores} yielding to bare hello`, many, bareTiny));
    }
  } finally {
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
