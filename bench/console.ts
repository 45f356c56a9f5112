// `npm run bench:console`: the operator console's lookups and lists on PostgreSQL at full size. Seeds
// BENCH_MEMBERS members (default 1,000,000) and BENCH_LEDGER ledger rows (default 10,000,000) in bulk
// (generate_series, one statement per million rows), with an audit log, an outbox and a postage
// queue, then times the console's calls through the server (in-process requests, no sockets): the
// member lookup by e-mail, name and contact-number prefix over many prefixes, and the first and a
// deep page of each list. Prints p50/p95 in ms; asserts nothing. Target: lookups within 50 ms.
// Runs in a throwaway cluster: `npm run bench:console` (scripts/with-postgres.sh gives DATABASE_URL).
// Quicker: BENCH_MEMBERS=100000 BENCH_LEDGER=1000000 npm run bench:console.
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { buildServer } from '../server/app';
import { passwords } from '../server/auth';
import { LIST_CAP } from '../server/console/lists';
import { connect, isPostgresUrl } from '../server/db/connect';
import type { Db } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { seedProgramme } from '../server/seed';
import { readSettings } from '../server/settings';
import { addStaff, COMMAND_LINE } from '../server/staff/queries';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1_000_000);
const LEDGER = Number(process.env.BENCH_LEDGER ?? 10_000_000);
/** The heavy member's own rows, beside those spread over everyone. */
const HEAVY = Math.min(200_000, Math.floor(LEDGER / 20));
const AUDIT = Math.floor(MEMBERS / 2);
const OUTBOX = MEMBERS;
const POSTED = Math.floor(MEMBERS / 10);
const BATCH = 1_000_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 100);
const PASSWORD = 'bench-operator-password';
const ORIGIN = 'http://plumo.bench';

const FIRST = ['Siti', 'Aminah', 'Wei', 'Raj', 'Nurul', 'Ahmad', 'Mei', 'Kumar', 'Farah', 'Jun'];
const LAST = ['Tan', 'Lim', 'Abdullah', 'Wong', 'Rahman', 'Lee', 'Ismail', 'Ng', 'Chong', 'Das'];

const arrayOf = (words: string[]) => sql.raw(`(array[${words.map((w) => `'${w}'`).join(',')}])`);

/** Rows `from`..`to` of a generated table, a million at a time. */
async function inBatches(total: number, insert: (from: number, to: number) => Promise<void>) {
  for (let from = 1; from <= total; from += BATCH) {
    await insert(from, Math.min(total, from + BATCH - 1));
  }
}

async function seed(db: Db, at: Date) {
  const started = performance.now();
  await seedProgramme(db, at);
  const hashing = passwords({ memoryCost: 64, timeCost: 1 });
  const staff: { id: number }[] = [];
  for (const n of [1, 2]) {
    staff.push(
      await addStaff(
        db,
        {
          email: `operator${n}@plumo.bench`,
          name: `Operator ${n}`,
          role: 'operator',
          passwordHash: await hashing.hash(PASSWORD),
        },
        COMMAND_LINE,
        at,
      ),
    );
  }
  const base = at.getTime() - 365 * 24 * 3600_000;
  const time = (column: string) =>
    sql.raw(`to_char(to_timestamp(${base / 1000} + ${column} * 10) at time zone 'UTC',
      'YYYY-MM-DD"T"HH24:MI:SS".000Z"')`);
  // One connection with the ledger's balance triggers and foreign-key checks off while it loads;
  // the balances are summed once at the end.
  await db.connection().execute(async (conn) => {
    await sql`set session_replication_role = replica`.execute(conn);
    await sql`set statement_timeout = 0`.execute(conn);
    const first = arrayOf(FIRST);
    const last = arrayOf(LAST);
    await inBatches(MEMBERS, async (from, to) => {
      await sql`insert into members (email, name, contact_no, date_of_birth, first_time_login, created_at)
        select lower(${first}[1 + i % 10]) || '.' || lower(${last}[1 + (i / 10) % 10]) || i || '@mail.bench',
          ${first}[1 + i % 10] || ' ' || ${last}[1 + (i / 10) % 10] || ' ' || i,
          '01' || lpad(((i::bigint * 7919) % 100000000)::text, 8, '0'),
          '1990-01-01', 0, ${time('i')}
        from generate_series(${from}::int, ${to}::int) as i`.execute(conn);
    });
    const spread = LEDGER - HEAVY;
    await inBatches(spread, async (from, to) => {
      await sql`insert into ledger (member_id, points, trx_type, created_at)
        select 1 + (i::bigint * 2654435761 % ${MEMBERS}), 5 + i % 50, 'Receipt ' || i || ' at TBC Melaka',
          ${time('i')}
        from generate_series(${from}::int, ${to}::int) as i`.execute(conn);
    });
    await sql`insert into ledger (member_id, points, trx_type, created_at)
      select 1, 10, 'Daily check-in', ${time('i')}
      from generate_series(1, ${HEAVY}::int) as i`.execute(conn);
    await sql`update members set balance = totals.points
      from (select member_id, sum(points) as points from ledger group by member_id) totals
      where members.id = totals.member_id`.execute(conn);

    const reward = await sql<{
      id: number;
    }>`select id from rewards order by id limit 1`.execute(conn);
    const rewardId = reward.rows[0]?.id ?? 1;
    // A tenth of the members asked for a voucher by post; every other one of those has shipped.
    await sql`insert into vouchers (member_id, reward_id, ref_no, source, status, status_at, created_at)
      select i, ${rewardId}::int, 'BENCH' || i, 'REWARD',
        case when i % 2 = 0 then 'SHIPPED' else 'POSTAGE_REQUESTED' end, ${time('i')}, ${time('i')}
      from generate_series(1, ${POSTED}::int) as i`.execute(conn);
    await sql`insert into postage (voucher_id, email, name, contact_no, address1, postcode, state, city,
        created_at, shipped_at)
      select vouchers.id, 'member' || vouchers.member_id || '@mail.bench', 'Recipient ' || vouchers.member_id,
        '0123456789', vouchers.member_id || ' Jalan Plumo', '75000', 'Melaka', 'Melaka', vouchers.created_at,
        case when vouchers.status = 'SHIPPED' then vouchers.status_at end
      from vouchers where vouchers.ref_no like 'BENCH%'`.execute(conn);

    const actions = arrayOf(['points.adjust', 'voucher.ship', 'member.disable', 'reward.change']);
    await inBatches(AUDIT, async (from, to) => {
      await sql`insert into audit (staff_id, action, target, before, after, at, address)
        select case when i % 3 = 0 then ${staff[1].id}::int else ${staff[0].id}::int end, ${actions}[1 + i % 4],
          'member:' || (1 + i % ${MEMBERS}), '{"balance":0}', '{"balance":10}', ${time('i')}, '127.0.0.1'
        from generate_series(${from}::int, ${to}::int) as i`.execute(conn);
    });
    await inBatches(OUTBOX, async (from, to) => {
      await sql`insert into outbox (to_address, subject, body, created_at, next_attempt_at, attempts,
          sent_at, failed_at, expires_at)
        select lower(${first}[1 + i % 10]) || '.' || lower(${last}[1 + (i / 10) % 10]) || i || '@mail.bench',
          'Welcome to Plumo', '', ${time('i')}, null, 1,
          case when i % 50 <> 0 then ${time('i')} end,
          case when i % 50 = 0 then ${time('i')} end, ${time('(i + 8640)')}
        from generate_series(${from}::int, ${to}::int) as i`.execute(conn);
    });
    await sql`set session_replication_role = origin`.execute(conn);
  });
  await db.connection().execute(async (conn) => {
    await sql`set statement_timeout = 0`.execute(conn);
    await sql`analyze`.execute(conn);
  });
  return { seconds: (performance.now() - started) / 1000, staff };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function main() {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
  if (!isPostgresUrl(url)) {
    console.error('bench:console needs PostgreSQL: npm run bench:console starts a throwaway one');
    process.exit(2);
  }
  const settings = readSettings({
    DATABASE_URL: url,
    PUBLIC_URL: ORIGIN,
    SEED_DEMO: 'off',
    ARGON2_MEMORY_KIB: '64',
    ARGON2_TIME_COST: '1',
    VOUCHER_CODE_SECRET: 'bench-voucher-code-secret-of-32-characters',
  });
  const connection = connect(settings.databaseUrl, settings.database);
  await migrate(connection);
  const at = new Date();
  console.log(
    `seeding ${MEMBERS.toLocaleString('en')} members, ${LEDGER.toLocaleString('en')} ledger rows, ` +
      `${AUDIT.toLocaleString('en')} audit rows, ${OUTBOX.toLocaleString('en')} mails, ` +
      `${POSTED.toLocaleString('en')} posted vouchers …`,
  );
  // Loading takes minutes a statement; the server's own connection keeps its time-outs.
  const loader = connect(settings.databaseUrl, {
    ...settings.database,
    statementTimeoutMs: 3_600_000,
  });
  const seeded = await seed(loader.db, at);
  await loader.db.destroy();
  console.log(`seeded in ${seeded.seconds.toFixed(0)} s`);

  const app = await buildServer({ connection, settings });
  await app.ready();
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/console/session',
    headers: { origin: ORIGIN, 'content-type': 'application/json' },
    payload: JSON.stringify({
      email: 'operator1@plumo.bench',
      password: PASSWORD,
      counter: 'Bench',
    }),
  });
  const cookie = String(signIn.headers['set-cookie']).split(';')[0];

  const time = async (urls: string[]) => {
    const times: number[] = [];
    // One warm-up pass over the first few, as a desk that has been open a while.
    for (const path of urls.slice(0, 5))
      await app.inject({ method: 'GET', url: path, headers: { cookie } });
    for (const path of urls) {
      const start = performance.now();
      const answer = await app.inject({ method: 'GET', url: path, headers: { cookie } });
      times.push(performance.now() - start);
      if (answer.statusCode !== 200)
        throw new Error(`${path}: ${answer.statusCode} ${answer.body}`);
    }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p95: percentile(times, 95), n: times.length };
  };
  const pick = (n: number) => 1 + ((n * 7_654_321) % MEMBERS);
  const q = (text: string) => `/api/console/members?q=${encodeURIComponent(text)}`;
  const prefixes = {
    'e-mail (local part, 4-12 chars)': Array.from({ length: RUNS }, (_, n) => {
      const i = pick(n);
      const email = `${FIRST[i % 10].toLowerCase()}.${LAST[Math.floor(i / 10) % 10].toLowerCase()}${i}`;
      return q(email.slice(0, 4 + (n % 9)));
    }),
    'e-mail (3 chars, broad)': Array.from({ length: RUNS }, (_, n) =>
      q(`${FIRST[n % 10].toLowerCase().slice(0, 3)}`),
    ),
    'name (first and part of last)': Array.from({ length: RUNS }, (_, n) =>
      q(`${FIRST[n % 10]} ${LAST[Math.floor(n / 10) % 10].slice(0, 1 + (n % 3))}`),
    ),
    'name (full, with number)': Array.from({ length: RUNS }, (_, n) => {
      const i = pick(n);
      return q(`${FIRST[i % 10]} ${LAST[Math.floor(i / 10) % 10]} ${String(i).slice(0, 3)}`);
    }),
    'contact number (4-8 digits)': Array.from({ length: RUNS }, (_, n) =>
      q(
        `01${String((pick(n) * 7919) % 100_000_000)
          .padStart(8, '0')
          .slice(0, 2 + (n % 5))}`,
      ),
    ),
  };
  // The deepest page a list pages to: the last of its first LIST_CAP entries, or its middle.
  const deep = (path: string, total: number) =>
    `${path}${path.includes('?') ? '&' : '?'}page=${Math.max(1, Math.floor(Math.min(total / 2, LIST_CAP) / 25))}&perPage=25`;
  const repeat = (path: string) => Array.from({ length: Math.min(RUNS, 30) }, () => path);
  const lists: Record<string, string[]> = {
    'members, first page': repeat('/api/console/members'),
    'members, deepest page': repeat(deep('/api/console/members', MEMBERS)),
    'ledger of the heavy member, first page': repeat('/api/console/members/1/ledger'),
    'ledger of the heavy member, deep page': repeat(deep('/api/console/members/1/ledger', HEAVY)),
    "a member's vouchers": repeat('/api/console/members/2/vouchers'),
    'postage, first page': repeat('/api/console/postage'),
    'postage, deep page': repeat(deep('/api/console/postage', POSTED / 2)),
    'audit, first page': repeat('/api/console/audit'),
    'audit, deep page': repeat(deep('/api/console/audit', AUDIT)),
    'audit by staff': repeat(`/api/console/audit?staffId=${seeded.staff[1].id}`),
    'audit by action': repeat('/api/console/audit?action=member.disable'),
    'audit by target': repeat('/api/console/audit?target=member:7'),
    'audit by a day': repeat(
      `/api/console/audit?from=${new Date(at.getTime() - 300 * 24 * 3600_000).toISOString().slice(0, 10)}&to=${new Date(at.getTime() - 299 * 24 * 3600_000).toISOString().slice(0, 10)}`,
    ),
    'outbox, first page': repeat('/api/console/outbox'),
    'outbox, deep page': repeat(deep('/api/console/outbox', OUTBOX)),
    'outbox, failed': repeat('/api/console/outbox?state=failed'),
    'outbox by address prefix': repeat('/api/console/outbox?to=siti.tan1'),
  };

  const rows: [string, string, string, string][] = [];
  for (const [name, urls] of Object.entries(prefixes)) {
    const figure = await time(urls);
    rows.push([
      `lookup by ${name}`,
      String(figure.n),
      figure.p50.toFixed(1),
      figure.p95.toFixed(1),
    ]);
  }
  for (const [name, urls] of Object.entries(lists)) {
    const figure = await time(urls);
    rows.push([name, String(figure.n), figure.p50.toFixed(1), figure.p95.toFixed(1)]);
  }
  console.log(`\n| call | requests | p50 ms | p95 ms |\n| --- | --: | --: | --: |`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  await app.close();
  await connection.db.destroy();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
