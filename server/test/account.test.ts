/*
 * Drives the account endpoints over HTTP against servers built by testServer, then reads the
 * database behind them to confirm what was stored, changed or left alone. Time comes from
 * server.clock, which moves when a test advances it, so expiry and rate windows are checked to the
 * exact instant without waiting. The first three suites share one server per suite, so their tests
 * run against the same rows and an ever later clock, and use addresses of their own. The limit and
 * Facebook suites start a server inside the test, because they need their own settings or counters
 * that start empty, and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { sha256, sweepExpired } from '../auth';
import { addressKey } from '../limits';
import { body, latestCode, MEMBER_CALLS, PASSWORD, testServer } from './helpers';
import type { Answer, TestServer } from './helpers';

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  test('registration, then sign-in answers a token that is stored only as its hash', async () => {
    // The address goes in with capitals and surrounding spaces, and the sign-in below uses the
    // trimmed lower-case form. The test passes only if registration stores the normalized address.
    const registered = await server.call('POST', '/api/account/register', {
      body: {
        email: ' New.Member@Plumo.test ',
        name: 'New Member',
        password: PASSWORD,
        confirmPassword: PASSWORD,
      },
    });
    assert.equal(registered.status, 201);

    const signIn = await server.call('POST', '/api/account/login', {
      body: { email: 'new.member@plumo.test', password: PASSWORD },
    });
    assert.equal(signIn.status, 200);
    const user = body<{ token: string; name: string; email: string; expiresAt: string }>(signIn);
    assert.equal(user.name, 'New Member');
    assert.equal(user.email, 'new.member@plumo.test');
    // Decodes the token to count its real bytes, as base64url text is longer than what it encodes.
    // Sixteen bytes are 128 bits, the least accepted here.
    assert.ok(Buffer.from(user.token, 'base64url').length >= 16);
    // The comparison can be exact because both ends come from the test clock, which stands still
    // between the sign-in and this line.
    assert.equal(
      new Date(user.expiresAt).getTime() - server.clock.now.getTime(),
      30 * 24 * 60 * 60 * 1000,
    );

    const sessions = await server.db.selectFrom('sessions').select('token_hash').execute();
    // Two halves of one rule: some row holds the SHA-256 of the token, and the next line checks
    // that no row holds the token itself.
    assert.ok(sessions.some((session) => session.token_hash === sha256(user.token)));
    assert.ok(sessions.every((session) => session.token_hash !== user.token));
    const stored = await server.db
      .selectFrom('members')
      .select('password_hash')
      .where('email', '=', user.email)
      .executeTakeFirstOrThrow();
    // A null hash becomes an empty string, which fails the match instead of throwing. The prefix
    // is the standard marker of an Argon2id hash.
    assert.match(stored.password_hash ?? '', /^\$argon2id\$/);

    const me = await server.call('GET', '/api/profile/me', { token: user.token });
    assert.equal(me.status, 200);
    assert.equal(body(me).points, 0);
    const points = await server.call('GET', '/api/points/me', { token: user.token });
    // The sign-in answer holds a token and the other two hold member data, so no browser or proxy
    // may keep a copy of them.
    for (const answer of [signIn, me, points])
      assert.equal(answer.headers['cache-control'], 'no-store');
  });

  test('registration refusals carry a readable message', async () => {
    const { email } = await server.member();
    // Each entry is the payload, the expected status and a pattern for the message. The payloads
    // before the last break one rule each: in the length case both passwords are the same five
    // letters, so the mismatch rule cannot answer first, and the blank name is two spaces, so it
    // fails only if names are trimmed. The empty body breaks every rule at once and must still
    // complain about the e-mail.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [
        { email, name: 'Again', password: PASSWORD, confirmPassword: PASSWORD },
        409,
        /already registered/,
      ],
      [
        {
          email: 'other@plumo.test',
          name: 'X',
          password: PASSWORD,
          confirmPassword: 'different one',
        },
        400,
        /same/,
      ],
      [
        { email: 'not-an-email', name: 'X', password: PASSWORD, confirmPassword: PASSWORD },
        400,
        /valid email/,
      ],
      [
        { email: 'short@plumo.test', name: 'X', password: 'short', confirmPassword: 'short' },
        400,
        /at least 8/,
      ],
      [
        { email: 'noname@plumo.test', name: '  ', password: PASSWORD, confirmPassword: PASSWORD },
        400,
        /name/,
      ],
      [{}, 400, /email/],
    ];
    for (const [payload, status, message] of cases) {
      const answer = await server.call('POST', '/api/account/register', { body: payload });
      assert.equal(answer.status, status, JSON.stringify(payload));
      assert.match(String(body(answer).message), message);
    }
  });

  test('a refused sign-in says "Invalid email or password" whether the address exists or not', async () => {
    const { email } = await server.member();
    // The first attempt has a real address with a wrong password, the second an unknown address.
    // The whole body is compared, so an extra field in one of the answers would fail the test too.
    for (const attempt of [
      { email, password: 'wrong password' },
      { email: 'nobody@plumo.test', password: PASSWORD },
    ]) {
      const answer = await server.call('POST', '/api/account/login', { body: attempt });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { message: 'Invalid email or password' });
    }
  });

  test('every member call refuses a missing, malformed, unknown or expired token with 401', async () => {
    const member = await server.member();
    const expired = await server.member();
    // Sets the expiry to exactly the current instant, which pins the boundary: a session is
    // already dead at expires_at, not just after it.
    await server.db
      .updateTable('sessions')
      .set({ expires_at: server.clock.now.toISOString() })
      .where('member_id', '=', expired.id)
      .execute();
    // In order: no token, one far too short, one of 43 characters (the length 32 bytes take in
    // unpadded base64url) that was not issued, and one whose session has just expired.
    const tokens: (string | undefined)[] = [undefined, 'short', 'x'.repeat(43), expired.token];
    for (const [method, url] of MEMBER_CALLS) {
      for (const token of tokens) {
        // No body is sent, even to the POST routes. A route that checked its input before the
        // token could answer something other than 401 and fail here.
        const answer = await server.call(method as 'GET' | 'POST', url, { token });
        assert.equal(answer.status, 401, `${method} ${url} with ${token}`);
        assert.equal(typeof body(answer).message, 'string');
      }
    }
    // The control: a live token still works on the same server, so the refusals above come from
    // the tokens and not from a broken route.
    const fine = await server.call('GET', '/api/profile/me', { token: member.token });
    assert.equal(fine.status, 200);
  });

  test('sign-out ends the calling session only, and answers 204 again for an ended one', async () => {
    const member = await server.member();
    const other = await server.call('POST', '/api/account/login', {
      body: { email: member.email, password: PASSWORD },
    });
    const logout = (token?: string) => server.call('POST', '/api/account/logout', { token });
    const ended = await logout(member.token);
    assert.equal(ended.status, 204);
    assert.equal(ended.body, '');
    assert.equal(
      (await server.call('GET', '/api/profile/me', { token: member.token })).status,
      401,
    );
    // Signing out is repeatable: an ended token and one that was not issued both get 204, so the
    // answer does not tell whether a session existed. A call with no token at all is still refused
    // with 401.
    assert.equal((await logout(member.token)).status, 204);
    assert.equal((await logout('x'.repeat(43))).status, 204);
    assert.equal((await logout()).status, 401);
    const otherToken = String(body(other).token);
    assert.equal((await server.call('GET', '/api/profile/me', { token: otherToken })).status, 200);
  });

  test('a member keeps ten sessions: the eleventh sign-in ends the oldest; expired ones are swept', async () => {
    const member = await server.member();
    const tokens = [member.token];
    // The member starts with one session and signs in eleven more times, which makes twelve
    // tokens, oldest first. With ten kept, 12 - 10 = 2 sessions must have ended, and they must be
    // the first two. The clock is not advanced between sign-ins, so the server cannot rely on
    // different times to tell which is oldest.
    for (let n = 0; n < 11; n += 1) {
      const signIn = await server.call('POST', '/api/account/login', {
        body: { email: member.email, password: PASSWORD },
      });
      tokens.push(String(body(signIn).token));
    }
    // Promise.all returns the statuses in the order of the tokens, whichever call finishes first,
    // so the comparison below can go by position.
    const statuses = await Promise.all(
      tokens.map(async (token) => (await server.call('GET', '/api/points/me', { token })).status),
    );
    assert.deepEqual(statuses, [401, 401, ...Array<number>(10).fill(200)]);

    const idle = await server.member();
    // Moves the clock to the exact instant the sessions expire. The sweep must therefore delete
    // rows whose expiry equals now, for the member who signed in often and for the one who did
    // nothing alike.
    server.clock.advance(30 * 24 * 60 * 60 * 1000);
    await sweepExpired(server.db, server.connection.kind, server.clock.now);
    const left = await server.db
      .selectFrom('sessions')
      .select('id')
      .where('member_id', 'in', [member.id, idle.id])
      .execute();
    assert.deepEqual(left, []);
  });

  test('a token stops working thirty days after sign-in', async () => {
    const member = await server.member();
    server.clock.advance(30 * 24 * 60 * 60 * 1000 - 1000);
    // This call succeeds one second before the end and must not prolong the session. After two
    // more seconds the token is one second past its thirty days and is refused in spite of the
    // recent use.
    assert.equal((await server.call('GET', '/api/points/me', { token: member.token })).status, 200);
    server.clock.advance(2000);
    assert.equal((await server.call('GET', '/api/points/me', { token: member.token })).status, 401);
  });
});

describe('password recovery', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  // Sends the same text as password and confirmation, so a refusal in the tests that use this
  // comes from the code. The default password is the one the sign-in after a reset expects to
  // work.
  const reset = (email: string, code: string, password = 'a brand new secret') =>
    server.call('POST', '/api/account/reset-password', {
      body: { email, code, password, confirmPassword: password },
    });

  test('recovery answers the same for a registered and an unknown address, and mails only the registered one', async () => {
    const { email } = await server.member();
    const known = await server.call('POST', '/api/account/forgot-password', { body: { email } });
    const unknown = await server.call('POST', '/api/account/forgot-password', {
      body: { email: 'nobody@plumo.test' },
    });
    assert.equal(known.status, 200);
    // Compares status and body and puts the second answer's own headers in place of the first's,
    // since headers may differ between any two answers.
    assert.deepEqual(unknown, { ...known, headers: unknown.headers });
    // Eight characters from capitals and digits without I, L, O, 0 and 1, which are easily
    // mistaken for one another when typed from a mail.
    assert.match((await latestCode(server.db, email)) ?? '', /^[A-HJKMNP-Z2-9]{8}$/);
    assert.equal(await latestCode(server.db, 'nobody@plumo.test'), undefined);
    const stored = await server.db.selectFrom('reset_codes').select('code_hash').execute();
    // No stored value has the shape of a plain code, so the table does not hold the codes as they
    // were mailed.
    assert.ok(stored.every((row) => !/^[A-HJKMNP-Z2-9]{8}$/.test(row.code_hash)));
  });

  test('the mailed code resets the password once, and ends the old sessions', async () => {
    const member = await server.member();
    await server.call('POST', '/api/account/forgot-password', { body: { email: member.email } });
    const code = (await latestCode(server.db, member.email)) ?? '';

    // Picks a guess that is sure to differ from the real code: AAAAAAAA, or BBBBBBBB should the
    // real one be AAAAAAAA. Both use letters from the code alphabet, so the guess is refused for
    // being wrong, not malformed. The next line shows that one wrong guess does not use up the
    // real code.
    const wrong = await reset(member.email, code === 'AAAAAAAA' ? 'BBBBBBBB' : 'AAAAAAAA');
    assert.equal(wrong.status, 400);
    assert.equal((await reset(member.email, code)).status, 200);
    // Tries a different password with the used code. The last sign-in of this test works with the
    // first new password, which shows that this attempt changed nothing.
    assert.equal((await reset(member.email, code, 'yet another secret')).status, 400, 'single use');

    // The token dates from before the reset. Whoever held a session under the old password loses
    // it, along with the password itself.
    assert.equal(
      (await server.call('GET', '/api/profile/me', { token: member.token })).status,
      401,
    );
    const old = await server.call('POST', '/api/account/login', {
      body: { email: member.email, password: PASSWORD },
    });
    assert.equal(old.status, 401);
    const fresh = await server.call('POST', '/api/account/login', {
      body: { email: member.email, password: 'a brand new secret' },
    });
    assert.equal(fresh.status, 200);
  });

  test('reset refusals', async () => {
    const { email } = await server.member();
    // The first three entries carry a made-up code, yet their messages are about the passwords or
    // the e-mail: the form is checked before the code is. Only the last entry is well formed
    // otherwise, so it alone reaches the message about the code.
    const cases: [Record<string, unknown>, RegExp][] = [
      [
        { email, code: '123456', password: 'long enough 1', confirmPassword: 'long enough 2' },
        /same/,
      ],
      [{ email, code: '123456', password: 'short', confirmPassword: 'short' }, /at least 8/],
      [
        { email: 'bad', code: '123456', password: PASSWORD, confirmPassword: PASSWORD },
        /valid email/,
      ],
      [
        { email, code: '12345x', password: PASSWORD, confirmPassword: PASSWORD },
        /wrong or has expired/,
      ],
    ];
    for (const [payload, message] of cases) {
      const answer = await server.call('POST', '/api/account/reset-password', { body: payload });
      assert.equal(answer.status, 400);
      assert.match(String(body(answer).message), message);
    }
  });
});

describe('welcome mail', () => {
  let server: TestServer;
  // The request log, as the server writes it.
  const logged: string[] = [];
  before(async () => {
    // Replaces the log's output with the array above, which gathers lines from the whole suite. A
    // test that looks for its own requests must therefore filter by something unique, such as its
    // token.
    server = await testServer({
      logger: { level: 'info', stream: { write: (line: string) => void logged.push(line) } },
    });
  });
  after(() => server.close());

  const registerNew = async (email: string) => {
    const answer = await server.call('POST', '/api/account/register', {
      body: { email, name: 'Mei', password: PASSWORD, confirmPassword: PASSWORD },
    });
    assert.equal(answer.status, 201);
    // Reads the mail from the outbox table, so no mail server is needed. A registration that
    // queued no mail throws here.
    const mail = await server.db
      .selectFrom('outbox')
      .select(['subject', 'body', 'blank_at', 'expires_at'])
      .where('to_address', '=', email)
      .executeTakeFirstOrThrow();
    // Takes everything up to the next white space as the link. If none is found the link is empty
    // and the checks that follow fail. Removing publicUrl, which readSettings leaves without a
    // trailing slash, gives a path that starts with a slash and can be requested directly.
    const link = /(http\S+\/account\/verify\?token=\S+)/.exec(mail.body)?.[1] ?? '';
    return { mail, link, path: link.replace(server.settings.publicUrl, '') };
  };
  const provenAt = async (email: string) =>
    (
      await server.db
        .selectFrom('members')
        .select('email_proven_at')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).email_proven_at;
  const open = (path: string) => server.call('GET', path);

  test('registration mails a link that proves the address once; the token is kept only as its hash', async () => {
    const email = 'mei@plumo.test';
    const { mail, link, path } = await registerNew(email);
    assert.equal(mail.subject, 'Welcome to Plumo');
    assert.ok(link.startsWith(`${server.settings.publicUrl}/account/verify?token=`), mail.body);
    const token = new URL(link).searchParams.get('token') ?? '';
    // The mail is blanked, and never sent, once the link has expired.
    const threeDays = new Date(server.clock.now.getTime() + 3 * 24 * 3600_000).toISOString();
    assert.deepEqual([mail.blank_at, mail.expires_at], [threeDays, threeDays]);
    // Expects exactly one row in the whole table. This holds because no earlier test of the suite
    // registers anyone; a registering test placed before this one would add its own row.
    const stored = await server.db.selectFrom('email_proofs').select('token_hash').execute();
    assert.deepEqual(
      stored.map((row) => row.token_hash),
      [sha256(token)],
    );
    assert.equal(await provenAt(email), null);

    // The order matters, as the first two entries open the same link. The first proves the
    // address, the second finds it proven and still answers 200, so a member who clicks twice sees
    // no error. An unknown and a missing token get the same page.
    const cases: [string, number, string][] = [
      [path, 200, 'Your e-mail address is proven'],
      [path, 200, 'Your e-mail address is already proven'],
      ['/account/verify?token=not-a-token', 400, 'This link does not work'],
      ['/account/verify', 400, 'This link does not work'],
    ];
    for (const [url, status, title] of cases) {
      const page = await open(url);
      assert.equal(page.status, status, url);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.match(String(page.body), new RegExp(`<h1>${title}</h1>`), url);
    }
    assert.equal(await provenAt(email), server.clock.now.toISOString());
  });

  test('an expired link proves nothing; a HEAD request does not use a link up', async () => {
    const expired = await registerNew('late@plumo.test');
    // Advances by exactly the life of the link, so it must already be refused at the instant it
    // expires.
    server.clock.advance(3 * 24 * 3600_000);
    assert.equal((await open(expired.path)).status, 400);
    assert.equal(await provenAt('late@plumo.test'), null);

    const fresh = await registerNew('checked@plumo.test');
    // Programs that check links often send HEAD. The test leaves the exact refusal status open and
    // requires that the address stays unproven and that the GET afterwards still works.
    const head = await server.app.inject({ method: 'HEAD', url: fresh.path });
    assert.notEqual(head.statusCode, 200);
    assert.equal(await provenAt('checked@plumo.test'), null);
    assert.equal((await open(fresh.path)).status, 200);
    assert.notEqual(await provenAt('checked@plumo.test'), null);
  });

  test('the request log shows the link without its token, used or not', async () => {
    const { link, path } = await registerNew('logged@plumo.test');
    const token = new URL(link).searchParams.get('token') ?? '';
    // Logs the link in both states: this request leaves it unused, and the GET on the next line
    // uses it.
    await server.app.inject({ method: 'HEAD', url: path });
    assert.equal((await open(path)).status, 200);
    const lines = logged.filter((line) => line.includes('/account/verify'));
    assert.ok(
      lines.some((line) => line.includes('/account/verify?token=[hidden]')),
      lines.join(''),
    );
    // The token belongs to this test alone, so a match would come from one of its own two
    // requests. Comparing with an empty list makes a failure print the offending lines.
    assert.deepEqual(
      lines.filter((line) => line.includes(token)),
      [],
    );
  });
});

describe('account limits', () => {
  const register = (server: TestServer, email: string, from: string) =>
    server.call('POST', '/api/account/register', {
      body: { email, name: 'New', password: PASSWORD, confirmPassword: PASSWORD },
      from,
    });
  // Checks that a refusal says how long to wait. A missing Retry-After becomes NaN, which fails
  // both comparisons; zero fails too, as it would invite an immediate retry.
  const assertLimited = (answer: Answer, maxSeconds: number) => {
    assert.equal(answer.status, 429);
    assert.match(String(body(answer).message), /Too many attempts/);
    const wait = Number(answer.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= maxSeconds, `Retry-After ${String(wait)}`);
  };

  test('an address registers five accounts an hour; IPv6 addresses count by their /64', async () => {
    // Lowers the limit from its default of 30 to 5 so that a few calls reach it. The ceiling of
    // 3600 passed to assertLimited is the one-hour window in seconds.
    const server = await testServer({ env: { REGISTRATION_LIMIT_PER_ADDRESS: '5' } });
    try {
      for (let n = 0; n < 5; n += 1)
        assert.equal((await register(server, `v4-${n}@plumo.test`, '192.0.2.1')).status, 201);
      assertLimited(await register(server, 'v4-5@plumo.test', '192.0.2.1'), 3600);
      assert.equal((await register(server, 'v4-6@plumo.test', '192.0.2.2')).status, 201);

      // Three spellings inside one /64, including one with leading zeros. The loop takes them in
      // the order 0, 1, 2, 0, 1, so no single address registers more than twice. The sixth call,
      // from a fourth address, is refused only because the block is counted as a whole, while the
      // neighbouring block ending in 3 still registers.
      const sameBlock = ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:0db8:0001:0002:a:b:c:d'];
      for (let n = 0; n < 5; n += 1) {
        const from = sameBlock[n % sameBlock.length];
        assert.equal((await register(server, `v6-${n}@plumo.test`, from)).status, 201, from);
      }
      assertLimited(await register(server, 'v6-5@plumo.test', '2001:db8:1:2::abcd'), 3600);
      assert.equal((await register(server, 'v6-6@plumo.test', '2001:db8:1:3::1')).status, 201);

      // Registrations at once each see their own count.
      const together = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          register(server, `at-once-${n}@plumo.test`, '192.0.2.3'),
        ),
      );
      // Sorted because the order in which simultaneous calls win is not fixed. If the server read
      // the count first and recorded the registration later, several calls could see the same
      // count and more than five would get through.
      assert.deepEqual(together.map((answer) => answer.status).sort(), [
        ...Array<number>(5).fill(201),
        ...Array<number>(15).fill(429),
      ]);

      server.clock.advance(60 * 60 * 1000);
      assert.equal((await register(server, 'v4-7@plumo.test', '192.0.2.1')).status, 201);
    } finally {
      await server.close();
    }
  });

  test('behind a proxy named in TRUST_PROXY the limits see the forwarded address, never otherwise', async () => {
    // With a limit of one, a second registration counted against the same address is refused,
    // which shows which address was counted. The space after the comma is part of the test, as the
    // list's entries are trimmed.
    const proxied = await testServer({
      env: { REGISTRATION_LIMIT_PER_ADDRESS: '1', TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' },
    });
    const direct = await testServer({ env: { REGISTRATION_LIMIT_PER_ADDRESS: '1' } });
    try {
      const via = (server: TestServer, email: string, from: string, forwarded: string) =>
        server.call('POST', '/api/account/register', {
          body: { email, name: 'New', password: PASSWORD, confirmPassword: PASSWORD },
          headers: { 'x-forwarded-for': forwarded },
          from,
        });
      assert.equal((await via(proxied, 'a@plumo.test', '10.1.2.3', '203.0.113.1')).status, 201);
      assert.equal((await via(proxied, 'b@plumo.test', '10.1.2.3', '203.0.113.2')).status, 201);
      // Comes through a different proxy but names the first caller again, and is refused: the
      // count belongs to the forwarded address, whichever proxy passed it on.
      assert.equal((await via(proxied, 'c@plumo.test', '10.9.9.9', '203.0.113.1')).status, 429);
      // An address that is not a proxy cannot claim to forward for someone else.
      assert.equal((await via(proxied, 'd@plumo.test', '192.0.2.8', '203.0.113.3')).status, 201);
      assert.equal((await via(proxied, 'e@plumo.test', '192.0.2.8', '203.0.113.4')).status, 429);

      // This server names no proxies, so the header is ignored. The sender that could forward for
      // others above now uses up its own single registration, and its second call is refused.
      assert.equal((await via(direct, 'a@plumo.test', '10.1.2.3', '203.0.113.1')).status, 201);
      assert.equal((await via(direct, 'b@plumo.test', '10.1.2.3', '203.0.113.2')).status, 429);
    } finally {
      await proxied.close();
      await direct.close();
    }
  });

  test('addresses are keyed by subscriber', () => {
    // IPv4 addresses are their own key, and the IPv6-mapped form gives the same key, so one caller
    // does not get two counts. Other IPv6 addresses keep their first four groups, in lower case
    // with zeros written out: ::1 becomes 0:0:0:0::/64. A zone such as %eth0 is dropped, and a
    // dotted ending fills the last two groups, which are outside the key.
    const cases: [string, string][] = [
      ['192.0.2.1', '192.0.2.1'],
      ['::ffff:192.0.2.1', '192.0.2.1'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:DB8:0:0:1::', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['2001:db8:a:b::1.2.3.4', '2001:db8:a:b::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });
});

describe('Facebook sign-in', () => {
  test('without app settings it refuses with a clear message', async () => {
    // No Facebook id or secret is passed in, and readSettings leaves facebook undefined unless
    // both are set.
    const server = await testServer();
    try {
      const answer = await server.call('POST', '/api/account/register/facebook', {
        body: { facebookToken: 'abc' },
      });
      assert.equal(answer.status, 403);
      assert.equal(body(answer).message, 'Facebook sign-in is not available');
    } finally {
      await server.close();
    }
  });

  /** A Graph API on loopback: each good token belongs to the Facebook user given. */
  async function facebookServer(
    users: Record<string, { id: string; name: string; email: string }>,
  ) {
    const seen: string[] = [];
    // Answers two kinds of request: /debug_token, which says whether a token is valid and for
    // which app, and /ID, which gives that user's profile. The paths are matched from the root, so
    // FACEBOOK_GRAPH_URL below must carry no path of its own.
    const graph = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://graph');
      seen.push(url.pathname);
      response.setHeader('content-type', 'application/json');
      if (url.pathname === '/debug_token') {
        const input = url.searchParams.get('input_token') ?? '';
        const user = users[input];
        // The token other-app-token is reported as valid but for app 999, so a server that looked
        // at is_valid alone would wrongly let it in. An unknown token is invalid. A user whose id
        // is the empty string keeps it, as ?? replaces only null and undefined.
        response.end(
          JSON.stringify({
            data: {
              is_valid: user !== undefined || input === 'other-app-token',
              app_id: input === 'other-app-token' ? '999' : 'app-1',
              user_id: user?.id ?? 'fb-0',
            },
          }),
        );
        return;
      }
      const user = Object.values(users).find((entry) => url.pathname === `/${entry.id}`);
      response.end(JSON.stringify(user ?? {}));
    });
    // Port 0 lets the system choose a free port. The wait is needed because address() gives the
    // port only once the server is listening.
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
    const port = (graph.address() as AddressInfo).port;
    const server = await testServer({
      env: {
        FACEBOOK_APP_ID: 'app-1',
        FACEBOOK_APP_SECRET: 'secret-1',
        FACEBOOK_GRAPH_URL: `http://127.0.0.1:${port}`,
      },
    });
    return {
      server,
      seen,
      signIn: (facebookToken: string) =>
        server.call('POST', '/api/account/register/facebook', { body: { facebookToken } }),
      close: async () => {
        await server.close();
        graph.close();
      },
    };
  }

  test('a token the Graph API confirms for this app signs in the same member every time', async () => {
    const { server, seen, close } = await facebookServer({
      'good-token': { id: 'fb-42', name: 'Facebook Friend', email: 'friend@plumo.test' },
    });
    try {
      const first = await server.call('POST', '/api/account/register/facebook', {
        body: { facebookToken: 'good-token' },
      });
      assert.equal(first.status, 200);
      const second = await server.call('POST', '/api/account/register/facebook', {
        body: { facebookToken: 'good-token' },
      });
      // The same profile id shows that the second sign-in found the member the first one made
      // instead of adding another.
      assert.equal(body(second).profileId, body(first).profileId);
      assert.equal(body(first).email, 'friend@plumo.test');
      const profile = await server.call('GET', '/api/profile/me', {
        token: String(body(second).token),
      });
      assert.equal(body(profile).name, 'Facebook Friend');

      // Two different reasons for the same 401: the first token is not valid at all, the second is
      // valid but was issued for another app.
      for (const facebookToken of ['bad-token', 'other-app-token']) {
        const refused = await server.call('POST', '/api/account/register/facebook', {
          body: { facebookToken },
        });
        assert.equal(refused.status, 401, facebookToken);
      }
      assert.ok(seen.includes('/debug_token'));
    } finally {
      await close();
    }
  });

  test('a disabled member is refused by Facebook, whether linked already or joined by e-mail', async () => {
    const facebook = await facebookServer({
      'linked-token': { id: 'fb-7', name: 'Linked', email: 'linked@plumo.test' },
      'joining-token': { id: 'fb-8', name: 'Joining', email: 'joining@plumo.test' },
    });
    const { server } = facebook;
    try {
      assert.equal((await facebook.signIn('linked-token')).status, 200);
      const joining = await server.member();
      // Gives this member everything a join by e-mail needs: the matching address, proven, and a
      // password that was reset. Without these the sign-in could be refused with 409 before the
      // disabled state mattered, and the test would show nothing about it.
      await server.db
        .updateTable('members')
        .set({
          email: 'joining@plumo.test',
          email_proven_at: server.clock.now.toISOString(),
          password_reset_at: server.clock.now.toISOString(),
        })
        .where('id', '=', joining.id)
        .execute();
      await server.db
        .updateTable('members')
        .set({ disabled_at: server.clock.now.toISOString() })
        .where('email', 'in', ['linked@plumo.test', 'joining@plumo.test'])
        .execute();
      for (const token of ['linked-token', 'joining-token']) {
        const answer = await facebook.signIn(token);
        assert.deepEqual(
          [answer.status, body(answer)],
          [403, { message: 'This account is disabled' }],
          token,
        );
      }
      const joined = await server.db
        .selectFrom('members')
        .select('facebook_id')
        .where('id', '=', joining.id)
        .executeTakeFirstOrThrow();
      // The refusal must come before the link is written, or the account would be tied to the
      // Facebook user the moment it was enabled again.
      assert.equal(joined.facebook_id, null);
    } finally {
      await facebook.close();
    }
  });

  test('Facebook joins by e-mail only an account without a Facebook user, and names someone', async () => {
    const facebook = await facebookServer({
      'first-token': { id: 'fb-1', name: 'First', email: 'shared@plumo.test' },
      'second-token': { id: 'fb-2', name: 'Second', email: 'shared@plumo.test' },
      'nobody-token': { id: '', name: 'Nobody', email: 'nobody@plumo.test' },
    });
    const { server } = facebook;
    try {
      const first = await facebook.signIn('first-token');
      assert.equal(first.status, 200);
      const cases: [token: string, status: number][] = [
        // Another Facebook user showing the same address does not take the account over.
        ['second-token', 409],
        // A Graph answer without a user id names no one: no member is made.
        ['nobody-token', 401],
        ['first-token', 200],
      ];
      for (const [token, status] of cases)
        assert.equal((await facebook.signIn(token)).status, status, token);
      const members = await server.db
        .selectFrom('members')
        .select(['email', 'facebook_id'])
        .execute();
      // Compares the whole table: one member, still linked to fb-1. It shows at once that the
      // second user did not replace the link and that the answer without an id created no one.
      assert.deepEqual(members, [{ email: 'shared@plumo.test', facebook_id: 'fb-1' }]);

      // Nobody registers the address a Facebook user without one is given.
      const placeholder = await server.call('POST', '/api/account/register', {
        body: {
          email: 'facebook-fb-9@users.plumo.invalid',
          name: 'Squatter',
          password: PASSWORD,
          confirmPassword: PASSWORD,
        },
      });
      // The address is well formed, yet it gets the status and message of a malformed one.
      assert.equal(placeholder.status, 400);
      assert.equal(body(placeholder).message, 'Please enter a valid email');
    } finally {
      await facebook.close();
    }
  });

  test('an account someone registered with a password is joined only once a reset has replaced it', async () => {
    const facebook = await facebookServer({
      'victim-token': { id: 'fb-7', name: 'Victim', email: 'victim@plumo.test' },
    });
    const { server } = facebook;
    try {
      // Someone else registers the victim's address with a password of their own.
      const registered = await server.call('POST', '/api/account/register', {
        body: {
          email: 'victim@plumo.test',
          name: 'Not the victim',
          password: PASSWORD,
          confirmPassword: PASSWORD,
        },
      });
      assert.equal(registered.status, 201);
      // Called twice, before and after the mailbox is proven, to show that the proof alone does
      // not change the answer.
      const refused = async () => {
        const answer = await facebook.signIn('victim-token');
        assert.equal(answer.status, 409);
        assert.deepEqual(answer.body, {
          message: 'This e-mail is already registered. Sign in with your password.',
        });
      };
      await refused();
      // The victim (or a mail scanner) opens the welcome link: the mailbox is proven, the password
      // is still the other person's.
      const welcome = await server.db
        .selectFrom('outbox')
        .select('body')
        .where('to_address', '=', 'victim@plumo.test')
        .executeTakeFirstOrThrow();
      // Captures the path without the host, so it can be passed straight to server.call.
      const link = /(\/account\/verify\?token=\S+)/.exec(welcome.body)?.[1] ?? '';
      assert.equal((await server.call('GET', link)).status, 200);
      await refused();
      const linked = await server.db
        .selectFrom('members')
        .select(['facebook_id', 'email_proven_at'])
        .where('email', '=', 'victim@plumo.test')
        .executeTakeFirstOrThrow();
      // The address now counts as proven but no Facebook user is linked. Joining here would leave
      // the account open to the person who registered it, whose password still works at this
      // point.
      assert.deepEqual(linked, {
        facebook_id: null,
        email_proven_at: server.clock.now.toISOString(),
      });

      // The mailed code proves the address; the attacker's password is gone and Facebook joins.
      await server.call('POST', '/api/account/forgot-password', {
        body: { email: 'victim@plumo.test' },
      });
      const code = (await latestCode(server.db, 'victim@plumo.test')) ?? '';
      const reset = await server.call('POST', '/api/account/reset-password', {
        body: {
          email: 'victim@plumo.test',
          code,
          password: 'this address is mine',
          confirmPassword: 'this address is mine',
        },
      });
      assert.equal(reset.status, 200);
      // The same token that was refused twice now joins. What changed in between is the reset,
      // which needed the code from the mailbox and replaced the password.
      const joined = await facebook.signIn('victim-token');
      assert.equal(joined.status, 200);
      assert.equal(body(joined).email, 'victim@plumo.test');
      const attacker = await server.call('POST', '/api/account/login', {
        body: { email: 'victim@plumo.test', password: PASSWORD },
      });
      // The password chosen at registration no longer opens the account, so the person who first
      // registered the address has no way in beside the Facebook user.
      assert.equal(attacker.status, 401);
    } finally {
      await facebook.close();
    }
  });
});
