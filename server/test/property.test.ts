// Random and malformed requests to every call: never a server error, and the books stay balanced.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';

import { balancesOffLedger, body, credit, testServer } from './helpers';
import type { TestMember, TestServer } from './helpers';

/**
 * A path may hold one {id}, which each run fills with a drawn segment; templates without it ignore
 * the drawn id. The random test draws from this list alone, so a route that is not listed here
 * gets no random requests.
 */
const CALLS: ['GET' | 'POST', string][] = [
  ['POST', '/api/account/login'],
  ['POST', '/api/account/register/facebook'],
  ['POST', '/api/account/register'],
  ['POST', '/api/account/forgot-password'],
  ['POST', '/api/account/reset-password'],
  ['GET', '/api/profile/me'],
  ['POST', '/api/profile/me'],
  ['GET', '/api/rewards/claimable'],
  ['GET', '/api/rewards/{id}'],
  ['POST', '/api/rewards/{id}/claim'],
  ['GET', '/api/rewards/me'],
  ['GET', '/api/rewards/me/{id}'],
  ['POST', '/api/rewards/me/{id}/redeem'],
  ['POST', '/api/rewards/me/{id}/postage'],
  ['GET', '/api/rewards/me/recent'],
  ['GET', '/api/points/me'],
  ['GET', '/api/daily-login/me'],
  ['POST', '/api/daily-login/claim'],
  ['GET', '/api/events'],
  ['GET', '/api/events/{id}'],
  ['GET', '/api/events/featured'],
  ['GET', '/api/events/featured/{id}/user-reward'],
  ['POST', '/api/events/featured/claim'],
];

/**
 * Field names for generated bodies, so that many payloads get past a missing-field refusal and
 * reach the checks on the values. The last two are names every plain object already inherits,
 * which a careless lookup or merge would trip over.
 */
const KEYS = [
  'email',
  'password',
  'confirmPassword',
  'name',
  'code',
  'facebookToken',
  'contactNo',
  'gender',
  'nationality',
  'identiyNo',
  'address1',
  'postcode',
  'state',
  'city',
  'eventId',
  'day',
  'gameId',
  'reward',
  'played',
  '__proto__',
  'constructor',
];

/**
 * Keeps only the characters from space to tilde, because the result is sent as a header value,
 * where control characters are not allowed. Text with none of these becomes an empty string.
 */
const printable = (text: string) => text.replace(/[^\x20-\x7e]/g, '');

/**
 * Small integers are likely to hit real rows or fall just beside them. The constants go into the
 * URL as they stand: both sides of the signed 32-bit limit, spellings that Number() would accept
 * such as "1e3", and broken percent escapes such as "%". Free strings are encoded first, so they
 * test the decoded value instead.
 */
const idSegment = fc.oneof(
  fc.integer({ min: -5, max: 12 }).map(String),
  fc.constantFrom(
    '0',
    '1',
    '2',
    '2147483647',
    '2147483648',
    '99999999999999999999',
    '1e3',
    '0x1',
    ' 1',
    '%20',
    '..',
    '%00',
    '%',
    '%E0%A4%A',
  ),
  fc.string({ maxLength: 30 }).map(encodeURIComponent),
);

/**
 * Mostly values of the wrong type for their field. fc.double() can also give NaN and Infinity,
 * which JSON.stringify writes as null.
 */
const value = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('1', '0', '-1', 'demo@plumo.test', 'Male', '123456', 'correct horse battery'),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

/**
 * Ranges from no body at all, through valid JSON of any shape and objects with known field names,
 * to text that does not parse. Objects have at most eight keys, so required fields are often
 * absent too.
 */
const payload = fc.oneof(
  fc.constant(undefined),
  fc.jsonValue().map((json) => JSON.stringify(json)),
  fc
    .dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 })
    .map((record) => JSON.stringify(record)),
  fc.string({ maxLength: 60 }),
  fc.constantFrom('{', '[1,', '{"email":', 'null', '""', '{"__proto__":{"admin":true}}', '\u0000'),
);

type Token = 'valid' | 'none' | 'garbage' | 'other';

/**
 * "valid" is listed twice, so two draws in five carry the first member's token and get past
 * authentication. "other" is a real token too, but of the second member, who does not own the
 * voucher claimed in the setup.
 */
const request = fc.record({
  call: fc.constantFrom(...CALLS),
  id: idSegment,
  query: fc.oneof(
    fc.constant(''),
    fc.constant('?size=100'),
    fc.string({ maxLength: 20 }).map((text) => `?size=${encodeURIComponent(text)}`),
  ),
  token: fc.constantFrom<Token>('valid', 'valid', 'none', 'garbage', 'other'),
  garbage: fc.string({ minLength: 0, maxLength: 80 }).map(printable),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    '',
  ),
  payload,
});

// The tests share one server and run in order: the second checks the books that the first one's
// requests leave behind.
describe('random requests', () => {
  let server: TestServer;
  let members: TestMember[];
  before(async () => {
    server = await testServer();
    members = [await server.member(), await server.member()];
    // Enough for several claims, so random requests can succeed and move the balance: after the
    // 300 spent below, the first member still has 1700.
    for (const member of members) await credit(server.db, member.id, 2000);
    // A voucher to aim at.
    const reward = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('points', '=', 300)
      .executeTakeFirstOrThrow();
    await server.call('POST', `/api/rewards/${reward.id}/claim`, { token: members[0].token });
  });
  after(() => server.close());

  test('no call answers a server error or crashes', async () => {
    // The server keeps its state between runs, so an input that fails may depend on the requests
    // before it and may pass when replayed alone.
    await fc.assert(
      fc.asyncProperty(request, async (input) => {
        const [method, template] = input.call;
        const url =
          template.replace('{id}', input.id) + (template.endsWith('recent') ? input.query : '');
        const headers: Record<string, string> = {};
        if (input.contentType) headers['content-type'] = input.contentType;
        if (input.token === 'valid') headers.authorization = `Bearer ${members[0].token}`;
        if (input.token === 'other') headers.authorization = `Bearer ${members[1].token}`;
        if (input.token === 'garbage') headers.authorization = input.garbage;
        const response = await server.app.inject({
          method,
          url,
          headers,
          payload: method === 'POST' ? input.payload : undefined,
        });
        // Refusals are expected here; only a status of 500 or above fails.
        assert.ok(
          response.statusCode < 500,
          `${method} ${url} -> ${response.statusCode} ${response.body}`,
        );
        // Each refusal must be JSON with a text message. A body that is not JSON makes JSON.parse
        // throw, which fails the run as well.
        if (response.statusCode >= 400) {
          const answer = JSON.parse(response.body) as { message?: unknown };
          assert.equal(typeof answer.message, 'string', response.body);
        }
      }),
      { numRuns: 1500 },
    );
  });

  test('afterwards every balance equals the sum of its ledger and no stock is negative', async () => {
    for (const member of members) {
      const profile = body(await server.call('GET', '/api/profile/me', { token: member.token }));
      const ledger = body<{ points: number }[]>(
        await server.call('GET', '/api/points/me', { token: member.token }),
      );
      // Compares two answers of the API; the balancesOffLedger check below looks at the database
      // itself.
      assert.equal(
        profile.points,
        ledger.reduce((sum, entry) => sum + entry.points, 0),
      );
      assert.ok(Number(profile.points) >= 0);
    }
    const negative = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('stock', '<', 0)
      .execute();
    assert.deepEqual(negative, []);
    assert.deepEqual(await balancesOffLedger(server.db), [], 'kept balances equal their ledgers');
    assert.equal(Object.prototype.hasOwnProperty.call({}, 'admin'), false);
  });
});
