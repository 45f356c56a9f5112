// The console's staff sessions, its Origin rule, the role of each route and the audit log.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { OPERATORS_ONLY, WRONG_ORIGIN } from '../console/staffSession';
import { demoSignIn } from '../main';
import { changeEvent } from '../programme/queries';
import { DEMO_CLERK_EMAIL, DEMO_OPERATOR_EMAIL, seedDemo } from '../seed';
import { changeStaff, STAFF_IDLE_MS } from '../staff/queries';
import { body, credit, isPostgres, OWN_ORIGIN, PASSWORD, testServer, whileHeld } from './helpers';
import type { TestServer, TestStaff } from './helpers';

/**
 * Counts in the database itself, so it also works for checks made while no operator is signed in.
 * A driver may hand a count over as text; Number makes two counts comparable.
 */
const auditCount = async (server: TestServer) =>
  Number(
    (
      await server.db
        .selectFrom('audit')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
    ).count,
  );

describe('console sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({
      env: { TRUST_PROXY: '10.0.0.1', ACCOUNT_RATE_LIMIT_PER_EMAIL: '3' },
    });
  });
  after(() => server.close());

  // from sets the address a request seems to come from. The caller's headers are spread last, so
  // they can replace the console's own Origin, which a POST needs to be let in.
  const signIn = (
    email: string,
    password: string,
    options: { from?: string; headers?: Record<string, string> } = {},
  ) =>
    server.call('POST', '/api/console/session', {
      body: { email, password, counter: 'Counter 2' },
      from: options.from,
      headers: { origin: OWN_ORIGIN, ...options.headers },
    });

  test('the session cookie is HttpOnly and SameSite=Strict on its path, Secure only over https', async () => {
    const clerk = await server.staff('counter');
    const plain = await signIn(clerk.email, PASSWORD);
    assert.equal(plain.status, 200);
    // Compared whole, so the answer may carry nothing beyond these five fields.
    assert.deepEqual(body(plain), {
      id: clerk.id,
      email: clerk.email,
      name: clerk.name,
      role: 'counter',
      counter: 'Counter 2',
    });
    // Drops the first part, the cookie's name and value, and sorts the rest so their order does
    // not matter. An extra attribute would fail the comparison as well.
    const attributes = (answer: typeof plain) =>
      String(answer.headers['set-cookie']).split('; ').slice(1).sort();
    assert.deepEqual(attributes(plain), ['HttpOnly', 'Path=/api/console', 'SameSite=Strict']);

    const https = {
      headers: { 'x-forwarded-proto': 'https', origin: 'https://plumo.test', host: 'plumo.test' },
    };
    // Sent by the configured proxy, so its word on the scheme counts and the cookie gains Secure.
    const proxied = await signIn(clerk.email, PASSWORD, { from: '10.0.0.1', ...https });
    assert.equal(proxied.status, 200);
    assert.deepEqual(attributes(proxied), [
      'HttpOnly',
      'Path=/api/console',
      'SameSite=Strict',
      'Secure',
    ]);
    // Anyone else claiming https is not believed.
    const claimed = await signIn(clerk.email, PASSWORD, { from: '10.0.0.9', ...https });
    // Without that trust the request counts as plain http. Its https Origin then differs from the
    // console's own address, which is why the refusal is about the origin.
    assert.equal(claimed.status, 403);
    assert.equal(body(claimed).message, WRONG_ORIGIN);

    // A bearer token of a member is no staff session.
    const member = await server.member();
    const asMember = await server.call('GET', '/api/console/session', { token: member.token });
    assert.equal(asMember.status, 401);
  });

  test('sign-in refusals, and failed sign-ins are limited per e-mail', async () => {
    const clerk = await server.staff('counter');
    // An unknown e-mail and a wrong password get the same answer, so it does not tell which
    // addresses have an account.
    const cases: [string, string, number, string][] = [
      ['nobody@plumo.test', PASSWORD, 401, 'Invalid email or password'],
      [clerk.email, 'wrong password', 401, 'Invalid email or password'],
    ];
    for (const [email, password, status, message] of cases) {
      // The clerk's wrong password here is also the first of the failures counted further down for
      // 10.0.0.5.
      const answer = await signIn(email, password, { from: '10.0.0.5' });
      assert.equal(answer.status, status, email);
      assert.equal(body(answer).message, message);
      // A refused sign-in must not set a cookie.
      assert.equal(answer.headers['set-cookie'], undefined);
    }
    // The password is right and the counter is a single space, which counts as not chosen. It goes
    // without a from address, so it stays apart from the tries at 10.0.0.5.
    const noCounter = await server.call('POST', '/api/console/session', {
      body: { email: clerk.email, password: PASSWORD, counter: ' ' },
      headers: { origin: OWN_ORIGIN },
    });
    assert.equal(body(noCounter).message, 'Please choose your counter');
    // Limit 3 failures of one e-mail from one address: the fourth try is refused, even when right.
    await signIn(clerk.email, 'wrong again', { from: '10.0.0.5' });
    await signIn(clerk.email, 'and again', { from: '10.0.0.5' });
    const limited = await signIn(clerk.email, PASSWORD, { from: '10.0.0.5' });
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // The same e-mail from another address has its own count, so the clerk can still sign in
    // elsewhere.
    assert.equal((await signIn(clerk.email, PASSWORD, { from: '10.0.0.6' })).status, 200);

    // Guesses sent at once each count: three are checked, the rest refused.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        signIn(clerk.email, `guess ${n}`, { from: '10.0.0.20' }),
      ),
    );
    assert.deepEqual(guesses.map((answer) => answer.status).sort(), [
      ...Array<number>(3).fill(401),
      ...Array<number>(9).fill(429),
    ]);
    // An e-mail typed with the clerk's address after it is another e-mail, not the clerk at that address.
    for (let n = 0; n < 4; n += 1)
      await signIn(`${clerk.email} 10.0.0.21`, 'wrong', { from: '10.0.0.22' });
    // Four failures are more than the limit of 3, so if the two e-mails shared a count, this would
    // be answered with 429.
    assert.equal((await signIn(clerk.email, PASSWORD, { from: '10.0.0.21' })).status, 200);

    // Sets the flag straight in the table, without the console route that changes staff.
    await server.db.updateTable('staff').set({ disabled: 1 }).where('id', '=', clerk.id).execute();
    const disabled = await signIn(clerk.email, PASSWORD, { from: '10.0.0.7' });
    // The password is right, so the answer gives the true reason instead of the general refusal.
    assert.equal(disabled.status, 403);
    assert.equal(body(disabled).message, 'This staff account is disabled');
    // No console change ran to end this session, only the update above, so the 401 cannot depend
    // on that route: the account's state has to matter when the session is used.
    const stale = await server.call('GET', '/api/console/session', { headers: clerk.headers });
    assert.equal(stale.status, 401, 'a disabled account has no live session');
  });

  test('the demo programme seeds an operator and a clerk who sign in with the demo password', async () => {
    // Runs twice, so seeding over accounts that already exist must go through as well and leave
    // both able to sign in.
    for (let run = 0; run < 2; run += 1) {
      await server.db
        .transaction()
        .execute((trx) => seedDemo(trx, server.passwords, 'demo-password', server.clock.now));
    }
    for (const [email, role] of [
      [DEMO_OPERATOR_EMAIL, 'operator'],
      [DEMO_CLERK_EMAIL, 'counter'],
    ]) {
      const answer = await signIn(email, 'demo-password');
      assert.equal(answer.status, 200, email);
      assert.equal(body(answer).role, role);
    }
    // The sign-in text needs the demo settings switched on, so they are laid over those of this
    // server. It must name both accounts.
    const printed = demoSignIn({ ...server.settings, seedDemo: true, demoPassword: 'plumo-demo' });
    assert.ok(printed.includes(DEMO_OPERATOR_EMAIL) && printed.includes(DEMO_CLERK_EMAIL));
  });

  test('sign-out ends the session and clears the cookie', async () => {
    const clerk = await server.staff('counter');
    const out = await server.call('DELETE', '/api/console/session', { headers: clerk.headers });
    assert.equal(out.status, 204);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    assert.match(String(out.headers['set-cookie']), /^plumo_staff=; .*Max-Age=0/);
    // Sends the old cookie again all the same: the session must have ended on the server, not just
    // in the browser.
    const after = await server.call('GET', '/api/console/session', { headers: clerk.headers });
    assert.equal(after.status, 401);
    assert.equal(body(after).message, 'Please sign in again');
  });

  test('a session ends after 8 hours without a request; each request restarts the count', async () => {
    const clerk = await server.staff('counter');
    const check = () => server.call('GET', '/api/console/session', { headers: clerk.headers });
    // One minute short of the limit, so the session is still alive and this request restarts the
    // count.
    server.clock.advance(STAFF_IDLE_MS - 60_000);
    assert.equal((await check()).status, 200);
    // Now almost twice the limit has passed since sign-in. The session can only be alive if the
    // check above moved its start.
    server.clock.advance(STAFF_IDLE_MS - 60_000);
    assert.equal((await check()).status, 200, 'counted from the last request');
    // Exactly the limit since the last request is already too long.
    server.clock.advance(STAFF_IDLE_MS);
    assert.equal((await check()).status, 401);
    // Back to the time of the last good request, when the idle time alone would be zero. The 401
    // must come from the session having been ended for good.
    server.clock.advance(-STAFF_IDLE_MS);
    assert.equal((await check()).status, 401, 'an ended session stays ended');
  });
});

describe('console roles, Origin and audit', () => {
  let server: TestServer;
  let operator: TestStaff;
  let clerk: TestStaff;
  // One voucher for all tests here. It stays usable until the audit test hands it over, so tests
  // that need it usable have to come before that one.
  let refNo: string;
  before(async () => {
    server = await testServer();
    operator = await server.staff('operator');
    clerk = await server.staff('counter');
    const member = await server.member();
    // Exactly the price of the reward picked below, so the claim just fits.
    await credit(server.db, member.id, 300);
    const coffee = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('points', '=', 300)
      .executeTakeFirstOrThrow();
    refNo = String(
      body(await server.call('POST', `/api/rewards/${coffee.id}/claim`, { token: member.token }))
        .refNo,
    );
  });
  after(() => server.close());

  test('counter clerks reach the counter routes only; operators reach all', async () => {
    // The last element is the lowest role that may use the route.
    const routes: ['GET' | 'POST', string, unknown, 'counter' | 'operator'][] = [
      ['GET', '/api/console/session', undefined, 'counter'],
      ['POST', '/api/console/counter/lookup', { code: refNo }, 'counter'],
      ['GET', '/api/console/staff', undefined, 'operator'],
      ['GET', `/api/console/staff/${clerk.id}`, undefined, 'operator'],
      [
        'POST',
        '/api/console/staff',
        { email: 'x@plumo.test', name: 'X', role: 'operator', password: PASSWORD },
        'operator',
      ],
      ['POST', `/api/console/staff/${clerk.id}`, { role: 'operator' }, 'operator'],
      ['GET', '/api/console/audit', undefined, 'operator'],
    ];
    const before = await auditCount(server);
    for (const [method, url, payload, role] of routes) {
      const asClerk = await server.call(method, url, { headers: clerk.headers, body: payload });
      // Carries the right Origin but no cookie, so the answer is the 401 for a missing session and
      // not the 403 for a wrong origin.
      const anonymous = await server.call(method, url, {
        headers: { origin: OWN_ORIGIN },
        body: payload,
      });
      assert.equal(anonymous.status, 401, url);
      if (role === 'counter') {
        assert.equal(asClerk.status, 200, url);
      } else {
        assert.equal(asClerk.status, 403, url);
        assert.equal(body(asClerk).message, OPERATORS_ONLY);
      }
    }
    // This also covers the clerk's permitted lookup: looking a voucher up writes no audit row.
    assert.equal(await auditCount(server), before, 'nothing refused is written');
    // Only the reads are repeated as operator. The POSTs would really add a staff member and
    // promote the clerk, who must still be a counter clerk below.
    for (const [method, url] of routes.filter(([method]) => method === 'GET')) {
      assert.equal(
        (await server.call(method, url, { headers: operator.headers })).status,
        200,
        url,
      );
    }
    const staff = body<{ data: { id: number; role: string; email: string }[]; total: number }>(
      await server.call('GET', '/api/console/staff', { headers: operator.headers }),
    );
    assert.equal(staff.data.find((entry) => entry.id === clerk.id)?.role, 'counter');
    // Paged by e-mail, with the full count beside each page.
    const pageOf = async (page: number) =>
      body<{ data: { email: string }[]; total: number }>(
        await server.call('GET', `/api/console/staff?page=${page}&perPage=1`, {
          headers: operator.headers,
        }),
      );
    const pages = await Promise.all([1, 2].map(pageOf));
    // With one entry per page, pages 1 and 2 must be the first two entries of the full list, in
    // the same order.
    assert.deepEqual(
      pages.map((page) => page.data.map((entry) => entry.email)),
      staff.data.slice(0, 2).map((entry) => [entry.email]),
    );
    // The total is that of the whole list, whatever the page size.
    assert.ok(pages.every((page) => page.total === staff.total && page.total >= 2));
    const one = await server.call('GET', `/api/console/staff/${clerk.id}`, {
      headers: operator.headers,
    });
    assert.equal(body<{ role: string }>(one).role, 'counter');
    assert.equal(
      (await server.call('GET', '/api/console/staff/424242', { headers: operator.headers })).status,
      404,
    );
  });

  test('a console POST from another origin, or without one, is refused before anything happens', async () => {
    const before = await auditCount(server);
    // Browsers send the literal text null for a page without a proper origin; undefined stands for
    // a request with no Origin header at all.
    for (const origin of ['http://evil.test', 'null', undefined]) {
      // Takes over only the cookie, so an Origin is present only when the next line adds one. The
      // session itself is good, which leaves the origin as the reason to refuse.
      const headers: Record<string, string> = { cookie: clerk.headers.cookie };
      if (origin) headers.origin = origin;
      // One route needs a session and the other starts one. The body below carries the fields of
      // both, so nothing is missing for either.
      for (const url of ['/api/console/counter/hand-over', '/api/console/session']) {
        const answer = await server.call('POST', url, {
          headers,
          body: { code: refNo, email: clerk.email, password: PASSWORD, counter: 'X' },
        });
        assert.equal(answer.status, 403, `${url} from ${String(origin)}`);
        assert.equal(body(answer).message, WRONG_ORIGIN);
      }
    }
    assert.equal(await auditCount(server), before);
    // Besides the unchanged log, the voucher must still be usable: the refused hand-overs did not
    // take effect.
    const card = body(
      await server.call('POST', '/api/console/counter/lookup', {
        headers: clerk.headers,
        body: { code: refNo },
      }),
    );
    assert.equal(card.state, 'USABLE');
    // Reads need no Origin.
    const read = await server.call('GET', '/api/console/session', {
      headers: { cookie: clerk.headers.cookie },
    });
    assert.equal(read.status, 200);
  });

  test('every change writes one audit row with staff, action, target, before, after, time and address; refusals write none', async () => {
    type Audit = {
      staffId: number | null;
      action: string;
      target: string;
      before: unknown;
      after: unknown;
      at: string;
      address: string;
    };
    // Relies on the log listing the newest row first, so a page of one holds the latest change;
    // total counts the whole log.
    const latest = async () =>
      body<{ data: Audit[]; total: number }>(
        await server.call('GET', '/api/console/audit?perPage=1', { headers: operator.headers }),
      );
    // Each entry holds the action, the request and the fields to compare. The e-mail is sent with
    // capitals and recorded in lower case, and the recorded state has no trace of the password.
    // The hand-over's time can be worked out in advance because the test clock stands still unless
    // advanced. Its counter is the one the operator signed in with.
    const changes: [string, () => Promise<unknown>, Partial<Audit>][] = [
      [
        'staff.add',
        () =>
          server.call('POST', '/api/console/staff', {
            headers: operator.headers,
            body: {
              email: 'New@Plumo.test',
              name: 'New Clerk',
              role: 'counter',
              password: PASSWORD,
            },
          }),
        {
          before: null,
          after: { email: 'new@plumo.test', name: 'New Clerk', role: 'counter', disabled: false },
        },
      ],
      [
        'staff.change',
        () =>
          server.call('POST', `/api/console/staff/${clerk.id}`, {
            headers: operator.headers,
            body: { name: 'Renamed Clerk' },
          }),
        {
          target: `staff:${clerk.id}`,
          before: { email: clerk.email, name: clerk.name, role: 'counter', disabled: false },
          after: { email: clerk.email, name: 'Renamed Clerk', role: 'counter', disabled: false },
        },
      ],
      [
        'voucher.hand-over',
        () =>
          server.call('POST', '/api/console/counter/hand-over', {
            headers: operator.headers,
            body: { code: refNo },
          }),
        {
          before: { status: null },
          after: {
            status: 'REDEEMED',
            statusAt: server.clock.now.toISOString(),
            counter: 'Counter 1',
          },
        },
      ],
      [
        'session.start',
        () =>
          server.call('POST', '/api/console/session', {
            headers: { origin: OWN_ORIGIN },
            body: { email: operator.email, password: PASSWORD, counter: 'Office' },
          }),
        { target: `staff:${operator.id}`, before: null },
      ],
    ];
    // One after another, so that the row on top is the one just caused.
    for (const [action, change, expected] of changes) {
      const { total } = await latest();
      const answer = (await change()) as { status: number };
      assert.ok(answer.status < 300, action);
      const { data, total: after } = await latest();
      // Exactly one more: a change that logged twice would fail here too.
      assert.equal(after, total + 1, action);
      const row = data[0];
      assert.equal(row.action, action);
      // All four changes are the operator's, the sign-in included, although that request carries
      // no cookie.
      assert.equal(row.staffId, operator.id);
      assert.equal(row.address, '127.0.0.1');
      assert.equal(row.at, server.clock.now.toISOString());
      // Only the fields listed are compared; a new staff member's target, for one, holds an id not
      // known beforehand.
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(row[key as keyof Audit], value, `${action} ${key}`);
    }

    // In order: a voucher already handed over above, an e-mail taken by the clerk added above, an
    // operator disabling their own account, an id that does not exist, and a wrong password. The
    // first two only fail because the changes above went through.
    const refusals: (() => Promise<{ status: number }>)[] = [
      () =>
        server.call('POST', '/api/console/counter/hand-over', {
          headers: operator.headers,
          body: { code: refNo },
        }),
      () =>
        server.call('POST', '/api/console/staff', {
          headers: operator.headers,
          body: { email: 'new@plumo.test', name: 'Again', role: 'counter', password: PASSWORD },
        }),
      () =>
        server.call('POST', `/api/console/staff/${operator.id}`, {
          headers: operator.headers,
          body: { disabled: true },
        }),
      () =>
        server.call('POST', '/api/console/staff/424242', {
          headers: operator.headers,
          body: { disabled: true },
        }),
      () =>
        server.call('POST', '/api/console/session', {
          headers: { origin: OWN_ORIGIN },
          body: { email: operator.email, password: 'wrong', counter: 'X' },
        }),
    ];
    const { total } = await latest();
    for (const refusal of refusals) assert.ok((await refusal()).status >= 400);
    // A failed sign-in leaves no row either, so the log holds only what really happened.
    assert.equal((await latest()).total, total);
  });

  test('the database refuses to change or remove audit rows', async () => {
    const before = await auditCount(server);
    // An update of an empty table touches no row and could pass unnoticed, so there must be
    // something to protect.
    assert.ok(before > 0);
    // Sent as plain SQL past all routes, so the refusal has to come from the database itself.
    await assert.rejects(
      sql`update audit set action = 'nothing'`.execute(server.db),
      /append-only/,
    );
    await assert.rejects(sql`delete from audit`.execute(server.db), /append-only/);
    assert.equal(await auditCount(server), before);
  });

  test(
    "changes of one record at once: each waits for the other's, and its audit row starts where the other's ended",
    { skip: !isPostgres && 'PostgreSQL only: SQLite runs one write at a time' },
    async () => {
      // The first change of each pair is made by a direct call and not by a request, so it needs
      // an actor spelled out.
      const actor = { staffId: operator.id, address: '192.0.2.50' };
      // A clerk of its own, since the shared one must not end up disabled.
      const clerkToDisable = await server.staff('counter');
      const { id: eventId } = await server.db
        .selectFrom('events')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // For each record, first runs in the transaction held open, second is a console request that
      // touches another field, and after reads the row once both are done. The expected row shows
      // both changes, so neither may overwrite the other.
      const cases: {
        target: string;
        first: (trx: typeof server.db) => Promise<unknown>;
        second: () => Promise<{ status: number }>;
        after: () => Promise<unknown>;
        expected: unknown;
      }[] = [
        {
          target: `staff:${clerkToDisable.id}`,
          first: (trx) =>
            changeStaff(trx, clerkToDisable.id, { disabled: true }, actor, new Date()),
          second: () =>
            server.call('POST', `/api/console/staff/${clerkToDisable.id}`, {
              headers: operator.headers,
              body: { name: 'Renamed Clerk' },
            }),
          after: () =>
            server.db
              .selectFrom('staff')
              .select(['name', 'disabled'])
              .where('id', '=', clerkToDisable.id)
              .executeTakeFirstOrThrow(),
          expected: { name: 'Renamed Clerk', disabled: 1 },
        },
        {
          target: `event:${eventId}`,
          first: (trx) => changeEvent(trx, eventId, { active: false }, actor, new Date()),
          second: () =>
            server.call('POST', `/api/console/events/${eventId}`, {
              headers: operator.headers,
              body: { title: 'Renamed Event' },
            }),
          after: () =>
            server.db
              .selectFrom('events')
              .select(['title', 'active'])
              .where('id', '=', eventId)
              .executeTakeFirstOrThrow(),
          expected: { title: 'Renamed Event', active: 0 },
        },
      ];
      for (const { target, first, second, after, expected } of cases) {
        // Answers with the second change, which must succeed after its wait and not be refused for
        // coming second.
        const answer = await whileHeld(server.db, first, second, `${target}: the second change`);
        assert.equal(answer.status, 200, target);
        assert.deepEqual(await after(), expected, target);
        const rows = await server.db
          .selectFrom('audit')
          .select(['before', 'after'])
          .where('target', '=', target)
          .orderBy('id')
          .execute();
        // The shared database may hold older rows for the same target; the newest two are this
        // pair, in the order they were written.
        const chain = rows.slice(-2);
        assert.equal(chain.length, 2, target);
        // The second change must have read the record after the first was committed. For the
        // clerk, the first row ends with disabled true, so the second must start with it; a read
        // made too early would show false. Parsing first makes the comparison one of values, not
        // of text.
        assert.deepEqual(
          JSON.parse(chain[1].before ?? 'null'),
          JSON.parse(chain[0].after ?? 'null'),
          target,
        );
      }
    },
  );

  test('disabling a clerk ends their sessions at once', async () => {
    // A fresh clerk, whose session is live until the change below.
    const other = await server.staff('counter');
    const disabled = await server.call('POST', `/api/console/staff/${other.id}`, {
      headers: operator.headers,
      body: { disabled: true },
    });
    assert.equal(body(disabled).disabled, true);
    // The very next request with the old cookie is refused; the clock has not moved, so this is
    // not the idle limit.
    assert.equal(
      (await server.call('GET', '/api/console/session', { headers: other.headers })).status,
      401,
    );
  });
});
