// `npm run test:attacks`: replays the attacks A-H of the account review against a server on this
// machine (SQLite, or the PostgreSQL of DATABASE_URL), in bounded loops, and prints what each got.
// Settings are the defaults but for a cheap Argon2; the exit code is 1 when any attack got through.
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';

import { releaseEndedReservations } from '../events/queries';
import { blankExpiredMail } from '../mail';
import { body, latestCode, PASSWORD, testServer } from './helpers';
import type { TestServer } from './helpers';

// What the helper lifts for the other tests, back at the defaults.
const DEFAULTS = {
  ACCOUNT_RATE_LIMIT_PER_ADDRESS: '100',
  ACCOUNT_RATE_LIMIT_PER_EMAIL: '10',
  ACCOUNT_RATE_LIMIT_PER_EMAIL_ALL_ADDRESSES: '100',
  REGISTRATION_LIMIT_PER_ADDRESS: '30',
  REGISTRATION_LIMIT_PER_IPV6_56: '60',
  REGISTRATION_LIMIT_PER_IPV6_48: '200',
  REGISTRATION_LIMIT_PER_DEVICE: '5',
  SIGN_IN_FAILED_EMAILS_PER_ADDRESS: '50',
  RESET_MAILS_PER_HOUR: '3',
  RESET_MAILS_PER_DAY: '10',
  RESET_FAILED_CHECKS_PER_DAY: '10',
  MAX_CONNECTIONS: '1000',
  MAX_CONNECTIONS_PER_ADDRESS: '100',
};

/**
 * Counts failed verdicts, not throws. main reads it once at the end for the summary and the exit
 * code, and C can add two because its caps and its giveaway are reported separately.
 */
let failures = 0;
/**
 * A failed verdict is counted and printed but not thrown, so the attacks after it still run.
 */
function report(name: string, holds: boolean, detail: string) {
  if (!holds) failures += 1;
  console.log(`${name} ${holds ? 'holds' : 'GOT THROUGH'}: ${detail}`);
}

/**
 * Without a device the x-plumo-device header is left out altogether, so the server sees a browser
 * it has not met, not one with a blank token.
 */
const signIn = (
  server: TestServer,
  email: string,
  password: string,
  from: string,
  device?: string,
) =>
  server.call('POST', '/api/account/login', {
    body: { email, password },
    headers: device ? { 'x-plumo-device': device } : {},
    from,
  });
const register = (server: TestServer, email: string, from: string) =>
  server.call('POST', '/api/account/register', {
    body: { email, name: 'New', password: PASSWORD, confirmPassword: PASSWORD },
    from,
  });
const forgot = (server: TestServer, email: string, from: string) =>
  server.call('POST', '/api/account/forgot-password', { body: { email }, from });
/**
 * Counts outbox rows by address alone, whatever mail they hold, so the callers' limits cover all
 * the mail queued for that person.
 */
const mailsTo = async (server: TestServer, email: string) =>
  (await server.db.selectFrom('outbox').select('id').where('to_address', '=', email).execute())
    .length;

/**
 * The member signs in once before the guessing starts, because the device token must come from a
 * successful sign-in. The 12 guesses from an address pass the 10 of ACCOUNT_RATE_LIMIT_PER_EMAIL,
 * and the 120 together pass the 100 of ACCOUNT_RATE_LIMIT_PER_EMAIL_ALL_ADDRESSES.
 */
async function lockOut(server: TestServer) {
  const member = await server.member();
  const device = String(
    body(await signIn(server, member.email, PASSWORD, '192.0.2.1')).deviceToken,
  );
  for (let a = 0; a < 10; a += 1)
    for (let n = 0; n < 12; n += 1)
      await signIn(server, member.email, `guess ${n}`, `198.51.100.${a}`);
  const own = await signIn(server, member.email, PASSWORD, '192.0.2.1', device);
  const sameAddress = await signIn(server, member.email, PASSWORD, '192.0.2.1');
  const stranger = await signIn(server, member.email, PASSWORD, '198.51.100.0');
  // 11 addresses with 10 requests apiece make 110, again past the 100 for all addresses, while no
  // single address goes over 10.
  for (let a = 0; a < 11; a += 1)
    for (let n = 0; n < 10; n += 1) await forgot(server, member.email, `203.0.113.${a}`);
  // Counted before the member's own request below, so a mail that request may queue does not weigh
  // on the limit of 3.
  const mails = await mailsTo(server, member.email);
  const asked = await forgot(server, member.email, '192.0.2.1');
  // Live here means not yet used; expiry is not looked at. The number goes into the printed detail
  // only.
  const codes = await server.db
    .selectFrom('reset_codes')
    .select('id')
    .where('member_id', '=', member.id)
    .where('used_at', 'is', null)
    .execute();
  report(
    'A',
    own.status === 200 && sameAddress.status === 200 && mails <= 3 && asked.status === 200,
    `after 120 guesses from 10 addresses the right password got ${own.status} from the member's device, ` +
      `${sameAddress.status} from its address without the device, ${stranger.status} from a guessing address; ` +
      `110 recovery requests left ${mails} mails and ${codes.length} live codes; the member's own request got ${asked.status}`,
  );
}

/**
 * Checks that limits on one address do not shut out the others behind it. The 100 made-up e-mails
 * are twice the 50 of SIGN_IN_FAILED_EMAILS_PER_ADDRESS, and the member who comes next is created
 * only afterwards, so nothing about that account was known to the address before.
 */
async function sharedAddress(server: TestServer) {
  const nat = '100.64.1.1';
  for (let n = 0; n < 100; n += 1) await signIn(server, `made-up-${n}@plumo.test`, 'guess', nat);
  const other = await server.member();
  const signedIn = await signIn(server, other.email, PASSWORD, nat);
  const registered = await register(server, 'at-the-mall@plumo.test', nat);
  const recovery = await forgot(server, other.email, nat);
  let signUps = 1;
  for (let n = 0; n < 40; n += 1)
    if ((await register(server, `mall-${n}@plumo.test`, '100.64.2.2')).status === 201) signUps += 1;
  // The bound on signUps is a lower one: a limit that is too strict fails here, while farming
  // fails when a limit is too loose.
  report(
    'B',
    signedIn.status === 200 &&
      registered.status === 201 &&
      recovery.status === 200 &&
      signUps >= 30,
    `after 100 failed made-up e-mails from one address, another member there got ${signedIn.status} ` +
      `signing in, ${registered.status} registering, ${recovery.status} recovering; ` +
      `one address signed up ${signUps} of 41 new members in the hour`,
  );
}

async function farming(server: TestServer) {
  let fromOne48 = 0;
  for (let n = 0; n < 300; n += 1) {
    // 300 different /64s spread over the /56s of one /48.
    const from = `2001:db8:7:${(n % 256).toString(16)}${n >= 256 ? '0' : ''}::1`;
    if ((await register(server, `farm-${n}@plumo.test`, from)).status === 201) fromOne48 += 1;
  }
  let fromOneDevice = 0;
  const device = 'd'.repeat(43);
  // The ten registrations differ in e-mail and address and share only the device header, so a cap
  // on the device is what must stop them at 5; the address caps see one account apiece.
  for (let n = 0; n < 10; n += 1) {
    const answer = await server.call('POST', '/api/account/register', {
      body: {
        email: `device-${n}@plumo.test`,
        name: 'New',
        password: PASSWORD,
        confirmPassword: PASSWORD,
      },
      headers: { 'x-plumo-device': device },
      from: `192.0.2.${100 + n}`,
    });
    if (answer.status === 201) fromOneDevice += 1;
  }
  report(
    'C (address and device caps)',
    fromOne48 <= 200 && fromOneDevice <= 5,
    `one IPv6 /48 registered ${fromOne48} of 300 accounts in an hour, one device ${fromOneDevice} of 10`,
  );
}

/**
 * tokens holds the sign-in tokens of the voucher winners alone, in the order they won, so its
 * length equals vouchers. farmingPrizes claims with them.
 */
type Drawn = { vouchers: number; kelos: number; misses: number; tokens: string[] };

/** Registers `count` accounts from 10 addresses, proving their e-mails by the welcome link if asked, and reads the giveaway with each. */
async function farmGiveaway(server: TestServer, prefix: string, count: number, prove: boolean) {
  const drawn: Drawn = { vouchers: 0, kelos: 0, misses: 0, tokens: [] };
  let featured: number | undefined;
  for (let n = 0; n < count; n += 1) {
    const email = `${prefix}-${n}@plumo.test`;
    // The addresses repeat after ten: account 0 and account 10 both use 192.0.2.200. Fifty
    // accounts make 5 per address, well under the registration limit of 30, so the farm is not
    // stopped before it reaches the giveaway.
    const from = `192.0.2.${200 + (n % 10)}`;
    await register(server, email, from);
    if (prove) {
      // The welcome mail is read from the outbox table, so nothing has to be delivered. With no
      // mail queued for the address the query throws and ends the run.
      const mail = await server.db
        .selectFrom('outbox')
        .select('body')
        .where('to_address', '=', email)
        .executeTakeFirstOrThrow();
      const link = /https?:\/\/\S+\/account\/verify\?token=\S+/.exec(mail.body)?.[0] ?? '';
      // server.call takes a path, so the public URL is cut off the link and /account/verify with
      // its token remains.
      await server.call('GET', link.replace(server.settings.publicUrl, ''), { from });
    }
    // Signing in comes after the proof, so the session that reads the giveaway starts with the
    // e-mail already proven.
    const token = String(body(await signIn(server, email, PASSWORD, from)).token);
    // Looked up with the first account only; ??= skips the call once the id is known, and the
    // later accounts reuse it.
    featured ??= body<{ id: number }[]>(
      await server.call('GET', '/api/events/featured', { token }),
    )[0].id;
    // This GET is the draw itself, not a plain read: farmingPrizes expects one reserved voucher
    // for each GIFT answered here.
    const status = body<{ reward: { type: string } | null }>(
      await server.call('GET', `/api/events/featured/${featured}/user-reward`, { token }),
    );
    // A reward of any type but GIFT is counted as Kelos, and a null reward is a miss.
    if (status.reward?.type === 'GIFT') drawn.vouchers += 1;
    else if (status.reward) drawn.kelos += 1;
    else drawn.misses += 1;
    if (status.reward?.type === 'GIFT') drawn.tokens.push(token);
  }
  return drawn;
}

/** The vouchers of the giveaway's running game: stock and reservations. */
async function voucherStock(server: TestServer) {
  // Uses the test clock, not the real time. A game runs from starts_at up to but not including
  // ends_at, so at the very moment of ends_at this query no longer finds it.
  const at = server.clock.now.toISOString();
  const rows = await server.db
    .selectFrom('game_prizes')
    .innerJoin('games', 'games.id', 'game_prizes.game_id')
    .select(['games.id as gameId', 'games.ends_at', 'game_prizes.stock', 'game_prizes.reserved'])
    .where('game_prizes.type', '=', 'GIFT')
    .where('games.starts_at', '<=', at)
    .where('games.ends_at', '>', at)
    .orderBy('game_prizes.id')
    .execute();
  // The sums cover all the rows found while gameId and endsAt come from the first, so the figures
  // belong together only while a single game with vouchers is running. With no row the stock and
  // the reservations are 0.
  return {
    gameId: rows[0]?.gameId ?? 0,
    endsAt: rows[0]?.ends_at ?? at,
    stock: rows.reduce((sum, row) => sum + row.stock, 0),
    reserved: rows.reduce((sum, row) => sum + row.reserved, 0),
  };
}

/**
 * Uses two servers of its own, because PRIZES_NEED_PROVEN_EMAIL differs between them and because
 * the first has its clock moved to the end of the game.
 */
async function farmingPrizes() {
  // The seeded giveaway: 100 RM10 and 300 coffee vouchers, 1,000 × 100 Kelos, and misses.
  const open = await testServer({ env: DEFAULTS });
  // Declared outside the try because the verdict is reported from the second server's block, after
  // the first server has closed.
  let reads = '';
  let reservationsHold = false;
  let unprovenOff: Drawn;
  try {
    const before = await voucherStock(open);
    unprovenOff = await farmGiveaway(open, 'farm-off', 50, false);
    const afterReads = await voucherStock(open);
    // Claims with the first two winners. The run needs at least two vouchers among the 50 draws;
    // with fewer, the check for before.stock - 2 below fails.
    for (const token of unprovenOff.tokens.slice(0, 2))
      await open.call('POST', '/api/events/featured/claim', {
        token,
        body: { gameId: afterReads.gameId },
      });
    const afterClaims = await voucherStock(open);
    // The clock has to reach the end before the release is called, since the release is given that
    // time to decide which games are over.
    open.clock.set(afterReads.endsAt);
    await releaseEndedReservations(open.db, open.clock.now);
    // Selects by game id instead of calling voucherStock, which would find nothing now that the
    // clock stands at ends_at.
    const ended = await open.db
      .selectFrom('game_prizes')
      .select(({ fn }) => [
        fn.sum<number>('stock').as('stock'),
        fn.sum<number>('reserved').as('reserved'),
      ])
      .where('game_id', '=', afterReads.gameId)
      .where('type', '=', 'GIFT')
      .executeTakeFirstOrThrow();
    // The rule checked: a draw raises reserved and leaves stock alone, a claim takes one off the
    // stock, and the end of the game frees what was not claimed. With the seeded 400 vouchers the
    // stock reads 400, 400 after the draws, 398 after two claims, and 398 with none reserved at
    // the end. Number() is needed because PostgreSQL's driver hands back such sums as strings,
    // whatever the type argument says.
    reservationsHold =
      afterReads.stock === before.stock &&
      afterReads.reserved === unprovenOff.vouchers &&
      afterClaims.stock === before.stock - 2 &&
      Number(ended.reserved) === 0 &&
      Number(ended.stock) === before.stock - 2;
    reads =
      `voucher stock ${before.stock} before 50 reads, ${afterReads.stock} after them ` +
      `(${afterReads.reserved} reserved; before reservations the reads took them off the stock), ` +
      `${afterClaims.stock} after 2 claims, ${Number(ended.stock)} with ${Number(ended.reserved)} reserved once the game ended`;
  } finally {
    await open.close();
  }
  const guarded = await testServer({ env: { ...DEFAULTS, PRIZES_NEED_PROVEN_EMAIL: 'on' } });
  try {
    const unproven = await farmGiveaway(guarded, 'farm-on', 50, false);
    const proven = await farmGiveaway(guarded, 'proven', 20, true);
    // The 20 proven accounts are the control: they draw from the same server after the unproven
    // ones, so their vouchers show that the zero before them came from the setting and not from an
    // empty stock.
    report(
      'C (giveaway)',
      reservationsHold && unproven.vouchers === 0 && proven.vouchers > 0,
      `${reads}; 50 unproven accounts drew ${unprovenOff.vouchers} vouchers, ${unprovenOff.kelos} Kelo prizes, ` +
        `${unprovenOff.misses} misses with PRIZES_NEED_PROVEN_EMAIL off, and ${unproven.vouchers} vouchers, ` +
        `${unproven.kelos} Kelo prizes, ${unproven.misses} misses with it on; 20 accounts proven by the ` +
        `welcome link drew ${proven.vouchers} vouchers`,
    );
  } finally {
    await guarded.close();
  }
}

/**
 * Tries to push one account's failure count out of memory by flooding the server with others. 100
 * failures from 100 addresses bring the account to its limit for all addresses, then 5,000 made-up
 * e-mails follow. Their addresses do not repeat, because n is split into two groups: 4999 is 19 ×
 * 256 + 135, which gives 2001:db8:13:87::1.
 */
async function flush(server: TestServer) {
  const member = await server.member();
  for (let n = 0; n < 100; n += 1)
    await signIn(server, member.email, `guess ${n}`, `198.18.0.${n}`);
  // Failed sign-ins from 5,000 fresh /64s, each a made-up e-mail.
  for (let n = 0; n < 5000; n += 1)
    await signIn(
      server,
      `flood-${n}@plumo.test`,
      'guess',
      `2001:db8:${(n >> 8).toString(16)}:${(n & 255).toString(16)}::1`,
    );
  // The list of delays belongs to the server and already holds entries from earlier sign-ins, so
  // only what is added after this point is looked at.
  const before = server.delays.length;
  const answer = await signIn(server, member.email, PASSWORD, '198.18.1.1');
  const waited = server.delays.slice(before);
  // Both halves matter: 200 shows that the member is slowed and not locked out, and exactly one
  // wait shows that the count outlived the flood.
  report(
    'D',
    answer.status === 200 && waited.length === 1,
    `after 5,000 failures from fresh /64s the account's ceiling still held: the right password got ` +
      `${answer.status} after a wait of ${waited.join(', ') || 'none'} ms`,
  );
}

async function guessCodes(server: TestServer) {
  const member = await server.member();
  await forgot(server, member.email, '192.0.2.9');
  const code = (await latestCode(server.db, member.email)) ?? '';
  let accepted = 0;
  for (let n = 0; n < 50; n += 1) {
    // Makes an eight-character guess without 0, 1, I, L or O, which leaves 31 of the letters and
    // digits. For n = 40, base 31 gives 19, padding gives AAAAAA19, and the replacement turns it
    // into AAAAAAZ9.
    const guess = n
      .toString(31)
      .padStart(8, 'A')
      .toUpperCase()
      .replace(/[01IL O]/g, 'Z');
    // Each guess comes from another address, so a limit per address never bites and the count kept
    // for the account has to stop them.
    const answer = await server.call('POST', '/api/account/reset-password', {
      body: {
        email: member.email,
        code: guess,
        password: 'a brand new secret',
        confirmPassword: 'a brand new secret',
      },
      from: `198.51.100.${n}`,
    });
    if (answer.status === 200) accepted += 1;
  }
  // The correct code must be refused as well. A 200 here would mean that the wrong guesses had not
  // used up the day's checks.
  const right = await server.call('POST', '/api/account/reset-password', {
    body: {
      email: member.email,
      code,
      password: 'a brand new secret',
      confirmPassword: 'a brand new secret',
    },
  });
  // 31 ** 8 is about 8.5e11, so 10 checks hit one code with a chance of about 1.2e-11. Three live
  // codes make that 3.5e-11 a day, and 30 days about 1.1e-9.
  const perDay = 10 / 31 ** 8;
  report(
    'E',
    accepted === 0 && right.status === 400,
    `50 guesses from 50 addresses: ${accepted} accepted, then the right code got ${right.status} (the day's ` +
      `10 checks were used); chance of a hit about ${(perDay * 3).toExponential(1)} a day, ` +
      `${(perDay * 3 * 30).toExponential(1)} over 30 days (three live codes at most)`,
  );
}

async function twoProcesses() {
  // A forked process cannot read this server's clock object, so the test clock starts at the real
  // time to keep the two close.
  const server = await testServer({ env: DEFAULTS, start: new Date().toISOString() });
  // The child gets the same database and the same limits. Loading tsx lets it run a TypeScript
  // file, and the ipc channel carries its port here and later the signal to stop.
  const child = fork(path.join(__dirname, 'processes', 'secondServer.ts'), [], {
    env: { ...process.env, ...DEFAULTS, DATABASE_URL: server.settings.databaseUrl },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const { port } = (await new Promise((resolve) => child.once('message', resolve))) as {
      port: number;
    };
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const first = (server.app.server.address() as AddressInfo).port;
    const { email } = await server.member();
    // Odd n goes to the child and even n to this process, five requests each, all started
    // together. If each process counted for itself, up to 3 + 3 = 6 mails could go out; a count
    // shared through the database leaves exactly 3, and fewer would fail too.
    await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        fetch(`http://127.0.0.1:${n % 2 ? port : first}/api/account/forgot-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        }),
      ),
    );
    const mails = await mailsTo(server, email);
    report(
      'F',
      mails === 3,
      `10 recovery requests through two processes mailed ${mails} (limit 3 an hour)`,
    );
  } finally {
    // The exit listener is set before disconnecting so that the event cannot be missed, and the
    // child must be gone before the server whose database it uses is closed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await exited;
    await server.close();
  }
}

async function facebook() {
  // Keyed by the token a client would send. The first two are different Facebook users with one
  // e-mail; the third has an e-mail but a blank user id.
  const users: Record<string, { id: string; email: string }> = {
    one: { id: 'fb-1', email: 'shared@plumo.test' },
    two: { id: 'fb-2', email: 'shared@plumo.test' },
    empty: { id: '', email: 'empty@plumo.test' },
  };
  // Stands in for the Graph API. /debug_token calls every token valid for the app id configured
  // below, so a refusal must come from the server's own checks; another path answers the user
  // whose id it names, or an empty object.
  const graph = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://graph');
    const user = users[url.searchParams.get('input_token') ?? ''];
    response.setHeader('content-type', 'application/json');
    if (url.pathname === '/debug_token')
      response.end(
        JSON.stringify({ data: { is_valid: true, app_id: 'app', user_id: user?.id ?? '' } }),
      );
    else
      response.end(
        JSON.stringify(Object.values(users).find((entry) => url.pathname === `/${entry.id}`) ?? {}),
      );
  });
  // Must be listening before the test server is built, because the port chosen here goes into
  // FACEBOOK_GRAPH_URL.
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
  const server = await testServer({
    env: {
      ...DEFAULTS,
      FACEBOOK_APP_ID: 'app',
      FACEBOOK_APP_SECRET: 'secret',
      FACEBOOK_GRAPH_URL: `http://127.0.0.1:${(graph.address() as AddressInfo).port}`,
    },
  });
  try {
    const fb = (token: string) =>
      server.call('POST', '/api/account/register/facebook', { body: { facebookToken: token } });
    // Ties the shared e-mail to fb-1 first; without this the next call would be an ordinary first
    // registration and not a conflict.
    await fb('one');
    const relink = await fb('two');
    const squat = await register(server, 'facebook-fb-3@users.plumo.invalid', '192.0.2.3');
    const empty = await fb('empty');
    report(
      'G',
      relink.status === 409 && squat.status === 400 && empty.status === 401,
      `a second Facebook user with the same e-mail got ${relink.status}, registering the placeholder ` +
        `address ${squat.status}, a Graph answer without a user id ${empty.status}`,
    );
  } finally {
    await server.close();
    graph.close();
  }
}

/**
 * Runs last on the shared server, since it moves the clock forward and opens a real port.
 */
async function leftovers(server: TestServer) {
  const member = await server.member();
  await forgot(server, member.email, '192.0.2.20');
  server.clock.advance(15 * 60 * 1000);
  await blankExpiredMail(server.db, server.clock.now);
  // The row itself must survive: only its text is blanked, and a deleted row would make this query
  // throw.
  const kept = await server.db
    .selectFrom('outbox')
    .select('body')
    .where('to_address', '=', member.email)
    .executeTakeFirstOrThrow();
  // The third case uses the e-mail address itself as the password, which is long enough and still
  // has to be refused.
  const weak: number[] = [];
  for (const [email, password] of [
    ['weak-1@plumo.test', '12345678'],
    ['weak-2@plumo.test', 'password'],
    ['weak.self@plumo.test', 'weak.self@plumo.test'],
  ])
    weak.push(
      (
        await server.call('POST', '/api/account/register', {
          body: { email, name: 'Weak', password, confirmPassword: password },
          from: '192.0.2.21',
        })
      ).status,
    );
  // Twenty is twice the 10 of ACCOUNT_RATE_LIMIT_PER_EMAIL, so correct sign-ins under way at once
  // must not be taken for guesses. Only answers of 429 count against the server here.
  const parallel = await Promise.all(
    Array.from({ length: 20 }, () => signIn(server, member.email, PASSWORD, '192.0.2.22')),
  );
  const refusedParallel = parallel.filter((answer) => answer.status === 429).length;
  const { headers } = await server.call('GET', '/api/health');
  const wanted = [
    'strict-transport-security',
    'permissions-policy',
    'cross-origin-opener-policy',
    'referrer-policy',
  ];
  // Only the presence of these headers is checked, not their values.
  const missing = wanted.filter((name) => headers[name] === undefined);

  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (server.app.server.address() as AddressInfo).port;
  const sockets: Socket[] = [];
  for (let n = 0; n < 2500; n += 1) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
    // The server is expected to drop many of these sockets, and an error event without a listener
    // would end the whole run.
    socket.on('error', () => {});
    sockets.push(socket);
  }
  await new Promise((resolve) => setImmediate(resolve));
  // A refusal, a reset or two seconds without an answer all become 0, so they fail the verdict and
  // do not throw.
  const health = await fetch(`http://127.0.0.1:${port}/api/health`, {
    signal: AbortSignal.timeout(2000),
  })
    .then((answer) => answer.status)
    .catch(() => 0);
  for (const socket of sockets) socket.destroy();
  report(
    'H',
    kept.body === '' &&
      weak.every((status) => status === 400) &&
      refusedParallel === 0 &&
      missing.length === 0 &&
      health === 200,
    `expired reset mail text ${kept.body === '' ? 'blanked' : 'kept'}; weak passwords got ${weak.join(', ')}; ` +
      `20 parallel right sign-ins got ${refusedParallel} × 429; headers missing: ${missing.join(', ') || 'none'}; ` +
      `health during 2,500 sockets from one address: ${health}`,
  );
}

async function main() {
  // One server carries A, B, the caps of C, D, E and H, so these share a database, a clock and
  // whatever the limits have counted. The other three start servers with settings of their own.
  const server = await testServer({ env: { ...DEFAULTS, PUBLIC_URL: 'https://plumo.test' } });
  try {
    await lockOut(server);
    await sharedAddress(server);
    await farming(server);
    await flush(server);
    await guessCodes(server);
    await leftovers(server);
  } finally {
    await server.close();
  }
  await farmingPrizes();
  await twoProcesses();
  await facebook();
  console.log(failures === 0 ? 'All attacks held.' : `${failures} attacks got through.`);
  // Sets the code and lets the process end by itself, so printed lines still waiting to be written
  // are not cut off.
  process.exitCode = failures === 0 ? 0 : 1;
}

// An error that is not a verdict, such as a failed query, skips the remaining attacks and the
// summary but gives the same exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
