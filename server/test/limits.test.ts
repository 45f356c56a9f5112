// Who may sign in, register and recover an account while strangers try to lock, flood or guess it:
// trusted devices, delays past the ceilings, per-account recovery caps, new-password rules.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { blankExpiredMail } from '../mail';
import { body, latestCode, PASSWORD, testServer } from './helpers';
import type { Answer, TestServer } from './helpers';

const WINDOW_MS = 900_000;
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
const deviceOf = (answer: Answer) => String(body(answer).deviceToken);

describe('sign-in past the ceilings', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({
      env: {
        ACCOUNT_RATE_LIMIT_PER_EMAIL: '3',
        ACCOUNT_RATE_LIMIT_PER_EMAIL_ALL_ADDRESSES: '6',
        SIGN_IN_FAILED_EMAILS_PER_ADDRESS: '4',
        SIGN_IN_DELAY_MAX_SECONDS: '2',
      },
    });
  });
  after(() => server.close());

  /** The waits asked for by the calls `run` makes. */
  const delaysOf = async (run: () => Promise<Answer>) => {
    const start = server.delays.length;
    const answer = await run();
    return { status: answer.status, delays: server.delays.slice(start), answer };
  };

  test('strangers guessing from many addresses slow the account down but never refuse its right password', async () => {
    const member = await server.member();
    const trusted = deviceOf(await signIn(server, member.email, PASSWORD, '192.0.2.1'));
    // Each row: who calls, with which password, what answer and waits follow.
    const steps: [
      from: string,
      password: string,
      device: string | undefined,
      status: number,
      delays: number[],
    ][] = [
      ['198.51.100.1', 'wrong 1', undefined, 401, []],
      ['198.51.100.1', 'wrong 2', undefined, 401, []],
      ['198.51.100.1', 'wrong 3', undefined, 401, []],
      // Past the count of one e-mail from one address: a wait, not a refusal.
      ['198.51.100.1', 'wrong 4', undefined, 401, [250]],
      ['198.51.100.1', PASSWORD, undefined, 200, [500]],
      ['198.51.100.2', 'wrong 5', undefined, 401, []],
      ['198.51.100.3', 'wrong 6', undefined, 401, []],
      // Past the account's ceiling over all addresses: every untrusted device waits, growing.
      ['203.0.113.7', 'wrong 7', undefined, 401, [250]],
      ['203.0.113.8', PASSWORD, undefined, 200, [500]],
      ['203.0.113.9', 'wrong 8', undefined, 401, [500]],
      ['203.0.113.9', PASSWORD, undefined, 200, [1000]],
      // The member's own device is not held back at all.
      ['198.51.100.1', PASSWORD, trusted, 200, []],
      // A made-up device token is a device like any other.
      ['198.51.100.1', PASSWORD, 'x'.repeat(43), 200, [1000]],
    ];
    for (const [from, password, device, status, delays] of steps) {
      const seen = await delaysOf(() => signIn(server, member.email, password, from, device));
      assert.deepEqual([seen.status, seen.delays], [status, delays], `${from} ${password}`);
    }
    // Windows end by time: a quarter of an hour later nothing waits.
    server.clock.advance(WINDOW_MS);
    const later = await delaysOf(() => signIn(server, member.email, PASSWORD, '203.0.113.9'));
    assert.deepEqual([later.status, later.delays], [200, []]);
  });

  test('a shared address refuses only failures of too many distinct e-mails, never a right password', async () => {
    const nat = '100.64.0.1';
    const member = await server.member();
    // One member mistyping over and over is one e-mail.
    for (let n = 0; n < 3; n += 1)
      assert.equal((await signIn(server, member.email, `typo ${n}`, nat)).status, 401);
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1)
      statuses.push((await signIn(server, `made-up-${n}@plumo.test`, 'guess', nat)).status);
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    const refused = await signIn(server, 'made-up-9@plumo.test', 'guess', nat);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Other members behind the address still sign in, register and recover.
    const other = await server.member();
    assert.equal((await signIn(server, other.email, PASSWORD, nat)).status, 200);
    const registered = await server.call('POST', '/api/account/register', {
      body: {
        email: 'new-at-nat@plumo.test',
        name: 'New',
        password: PASSWORD,
        confirmPassword: PASSWORD,
      },
      from: nat,
    });
    assert.equal(registered.status, 201);
    const forgot = await server.call('POST', '/api/account/forgot-password', {
      body: { email: other.email },
      from: nat,
    });
    assert.equal(forgot.status, 200);
  });

  test('right passwords sent in parallel all sign in', async () => {
    const member = await server.member();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => signIn(server, member.email, PASSWORD, '192.0.2.50')),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array<number>(20).fill(200),
    );
  });

  test('the device token comes as a cookie for the web and in the answer for the phones', async () => {
    const member = await server.member();
    const first = await signIn(server, member.email, PASSWORD, '192.0.2.60');
    const cookie = String(first.headers['set-cookie']);
    assert.match(
      cookie,
      /^plumo_device=[\w-]{43}; Path=\/api\/account; Max-Age=31536000; HttpOnly; SameSite=Strict$/,
    );
    assert.equal(cookie.split(/[=;]/)[1], deviceOf(first));
    // Sent back, in whichever way, the same token is kept.
    const ways: Record<string, unknown>[] = [
      { headers: { cookie: `plumo_device=${deviceOf(first)}` } },
      { headers: { 'x-plumo-device': deviceOf(first) } },
      { body: { email: member.email, password: PASSWORD, deviceToken: deviceOf(first) } },
    ];
    for (const way of ways) {
      const again = await server.call('POST', '/api/account/login', {
        body: { email: member.email, password: PASSWORD },
        ...way,
      });
      assert.equal(deviceOf(again), deviceOf(first));
    }
    const rows = await server.db
      .selectFrom('trusted_devices')
      .select('token_hash')
      .where('member_id', '=', member.id)
      .execute();
    assert.equal(rows.length, 2, 'the helper sign-in and this device');
    assert.ok(
      rows.every((row) => row.token_hash !== deviceOf(first)),
      'kept only as a hash',
    );
  });

  test("a flood of fresh addresses leaves the account's count where it was", async () => {
    const member = await server.member();
    for (let n = 0; n < 7; n += 1) await signIn(server, member.email, 'wrong', `198.18.0.${n}`);
    // Windows of 20,000 other addresses, written straight into the table.
    const endsAt = new Date(server.clock.now.getTime() + WINDOW_MS).toISOString();
    const rows = Array.from({ length: 20_000 }, (_, n) => ({
      key: `flood:${n}`,
      count: 1,
      ends_at: endsAt,
    }));
    for (let at = 0; at < rows.length; at += 1000)
      await server.db
        .insertInto('limit_windows')
        .values(rows.slice(at, at + 1000))
        .execute();
    const seen = await delaysOf(() => signIn(server, member.email, PASSWORD, '198.18.1.1'));
    assert.deepEqual([seen.status, seen.delays], [200, [500]]);
    await server.db.deleteFrom('limit_windows').where('key', 'like', 'flood:%').execute();
    const stored = await sql<{ key: string }>`select key from limit_windows`.execute(server.db);
    assert.ok(
      stored.rows.every((row) => !row.key.includes('@')),
      'no e-mail in the table',
    );
  });
});

describe('recovery that cannot flood or be guessed', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({
      env: {
        RESET_MAILS_PER_HOUR: '3',
        RESET_MAILS_PER_DAY: '10',
        RESET_FAILED_CHECKS_PER_DAY: '10',
      },
    });
  });
  after(() => server.close());

  const forgot = (email: string, from = '192.0.2.1') =>
    server.call('POST', '/api/account/forgot-password', { body: { email }, from });
  const reset = (email: string, code: string, password = 'a brand new secret') =>
    server.call('POST', '/api/account/reset-password', {
      body: { email, code, password, confirmPassword: password },
    });
  const mails = async (email: string) =>
    (await server.db.selectFrom('outbox').select('id').where('to_address', '=', email).execute())
      .length;

  test('three mails an hour and ten a day per account, every request answered alike', async () => {
    const { email } = await server.member();
    const answers: Answer[] = [];
    // Hour by hour: requests from many addresses, and the mails they leave.
    const hours: [requests: number, mailsSoFar: number][] = [
      [12, 3],
      [5, 6],
      [5, 9],
      [5, 10],
    ];
    for (const [requests, expected] of hours) {
      for (let n = 0; n < requests; n += 1) answers.push(await forgot(email, `203.0.113.${n}`));
      assert.equal(await mails(email), expected);
      server.clock.advance(60 * 60 * 1000);
    }
    assert.equal(
      new Set(answers.map((answer) => JSON.stringify([answer.status, answer.body]))).size,
      1,
    );
    server.clock.advance(20 * 60 * 60 * 1000);
    await forgot(email);
    assert.equal(await mails(email), 11, 'a new day');
  });

  test('a new request keeps the codes mailed before; any live one works once, as typed', async () => {
    const { email } = await server.member();
    await forgot(email);
    const first = (await latestCode(server.db, email)) ?? '';
    server.clock.advance(5 * 60 * 1000);
    await forgot(email);
    const second = (await latestCode(server.db, email)) ?? '';
    assert.match(first, /^[A-HJKMNP-Z2-9]{8}$/);
    assert.notEqual(first, second);
    // Typed in small letters with a space: still the code.
    const typed = `${first.slice(0, 4).toLowerCase()} ${first.slice(4)}`;
    assert.equal((await reset(email, typed)).status, 200);
    assert.equal(
      (await reset(email, second, 'another new secret')).status,
      400,
      'the others end too',
    );
  });

  test('ten failed checks a day per account, then even the right code waits for the next day', async () => {
    const { email } = await server.member();
    await forgot(email);
    const code = (await latestCode(server.db, email)) ?? '';
    const wrong = code === 'AAAAAAAA' ? 'BBBBBBBB' : 'AAAAAAAA';
    const statuses: number[] = [];
    for (let n = 0; n < 10; n += 1) statuses.push((await reset(email, wrong)).status);
    assert.deepEqual(statuses, Array<number>(10).fill(400));
    assert.equal((await reset(email, code)).status, 400);
    server.clock.advance(24 * 60 * 60 * 1000);
    await forgot(email);
    assert.equal((await reset(email, (await latestCode(server.db, email)) ?? '')).status, 200);
  });

  test("a kept mail's text is blanked once its code has expired", async () => {
    const { email } = await server.member();
    await forgot(email);
    const text = async () =>
      (
        await server.db
          .selectFrom('outbox')
          .select('body')
          .where('to_address', '=', email)
          .executeTakeFirstOrThrow()
      ).body;
    await blankExpiredMail(server.db, server.clock.now);
    assert.match(await text(), /reset your Plumo password/);
    server.clock.advance(15 * 60 * 1000);
    await blankExpiredMail(server.db, server.clock.now);
    assert.equal(await text(), '');
  });
});

describe('new passwords', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  test('common passwords and ones holding the address are refused at registration and reset', async () => {
    const cases: [email: string, password: string, status: number][] = [
      ['first@plumo.test', '12345678', 400],
      ['second@plumo.test', 'PassWord', 400],
      ['third@plumo.test', 'qwertyuiop', 400],
      ['siti.aminah@plumo.test', 'Siti.Aminah2026', 400],
      ['fourth@plumo.test', 'my fourth account', 400],
      // A local part this short is in too many good passwords to count.
      ['jo@plumo.test', 'enjoy long walks', 201],
      ['fifth@plumo.test', PASSWORD, 201],
    ];
    for (const [email, password, status] of cases) {
      const answer = await server.call('POST', '/api/account/register', {
        body: { email, name: 'New', password, confirmPassword: password },
      });
      assert.equal(answer.status, status, `${email} ${password}`);
      if (status === 400) assert.equal(body(answer).message, 'Please choose a stronger password');
    }
    const member = await server.member();
    await server.call('POST', '/api/account/forgot-password', { body: { email: member.email } });
    const code = (await latestCode(server.db, member.email)) ?? '';
    const weak = await server.call('POST', '/api/account/reset-password', {
      body: { email: member.email, code, password: 'password1', confirmPassword: 'password1' },
    });
    assert.deepEqual(
      [weak.status, weak.body],
      [400, { message: 'Please choose a stronger password' }],
    );
    const strong = await server.call('POST', '/api/account/reset-password', {
      body: {
        email: member.email,
        code,
        password: 'a long good phrase',
        confirmPassword: 'a long good phrase',
      },
    });
    assert.equal(strong.status, 200, 'the weak try did not use the code up');
  });
});
