// The counter desk: every state a voucher can be in, what the desk says of it, and forged codes.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { NOT_A_CODE, NOT_GENUINE, voucherCodes, voucherCodeSecret } from '../counter/codes';
import { maskEmail } from '../counter/routes';
import { readSettings, SettingsError } from '../settings';
import { ADDRESS, body, credit, testServer } from './helpers';
import type { TestMember, TestServer, TestStaff } from './helpers';

/**
 * Both lookup and hand-over answer with this card when they succeed. The answer also carries the
 * voucher's id, which this type leaves out but the first test still compares, because its strict
 * deepEqual covers the whole object.
 */
type Card = {
  refNo: string;
  title: string;
  img: string;
  member: { firstName: string; email: string };
  state: string;
  stateAt: string | null;
  shownAt: string | null;
  handedOver: { at: string; counter: string; clerk: string } | null;
  canHandOver: boolean;
  message: string;
};

describe('counter desk', () => {
  let server: TestServer;
  let clerk: TestStaff;
  let member: TestMember;
  let coffee: number;
  before(async () => {
    // 04:00 UTC is 12:00 in Kuala Lumpur, the programme's default time zone.
    server = await testServer({ start: '2026-03-10T04:00:00.000Z' });
    clerk = await server.staff('counter', 'Counter 2');
    member = await server.member('Siti Aminah binti Ali');
    coffee = (
      await server.db
        .selectFrom('rewards')
        .select('id')
        .where('points', '=', 300)
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => server.close());

  // Credits 300 points, the price by which the reward was found, before claiming, so a test can
  // take several vouchers whatever earlier claims left in the shared member's balance.
  const claim = async () => {
    await credit(server.db, member.id, 300);
    return body<{ id: number; refNo: string }>(
      await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
    );
  };
  // Reads clerk at the moment of the call, so once the last test of this group assigns a new
  // clerk, its calls go out under the new sign-in.
  const desk = (action: 'lookup' | 'hand-over', code: string) =>
    server.call('POST', `/api/console/counter/${action}`, {
      headers: clerk.headers,
      body: { code },
    });
  // Opens the voucher on the member's side and answers with the code to present. In spite of the
  // path, nothing is redeemed yet: the voucher stays USABLE until the desk hands it over.
  const show = (id: number) =>
    server.call('POST', `/api/rewards/me/${id}/redeem`, { token: member.token });
  const detail = async (id: number) =>
    body(await server.call('GET', `/api/rewards/me/${id}`, { token: member.token }));

  test('usable, shown, handed over: what the desk and the member see at each step', async () => {
    const voucher = await claim();
    // Usable
    const usable = body<Card>(await desk('lookup', voucher.refNo));
    assert.deepEqual(
      { ...usable, member: usable.member },
      {
        id: voucher.id,
        refNo: voucher.refNo,
        title: 'Free Coffee at Kopi Corner',
        img: 'http://plumo.test/images/reward-coffee.png',
        member: { firstName: 'Siti', email: maskEmail(member.email) },
        state: 'USABLE',
        stateAt: null,
        shownAt: null,
        handedOver: null,
        canHandOver: true,
        message: 'Ready to hand over',
      },
    );
    // The card above is compared with maskEmail's own output and would agree with a broken mask,
    // so this pattern checks the result by itself: the letter m, one or more stars, one last
    // character, then the domain.
    assert.match(usable.member.email, /^m\*+\d@plumo\.test$|^m\*+.@plumo\.test$/);
    // Shown: the member's code names it; nothing else changes.
    const { code } = body<{ code: string }>(await show(voucher.id));
    const shown = body<Card>(await desk('lookup', code));
    assert.equal(shown.state, 'USABLE');
    assert.equal(shown.shownAt, server.clock.now.toISOString());
    // Handed over
    server.clock.advance(31 * 60_000);
    // The code was shown 31 minutes earlier and must still be accepted; 04:00 plus 31 minutes
    // gives the 04:31 expected below.
    const handed = await desk('hand-over', code);
    assert.equal(handed.status, 200);
    assert.deepEqual(
      [body<Card>(handed).state, body<Card>(handed).message, body<Card>(handed).canHandOver],
      ['REDEEMED', 'Handed over', false],
    );
    assert.deepEqual(body<Card>(handed).handedOver, {
      at: '2026-03-10T04:31:00.000Z',
      counter: 'Counter 2',
      clerk: clerk.name,
    });
    const seen = await detail(voucher.id);
    assert.deepEqual([seen.status, seen.statusAt], ['REDEEMED', '2026-03-10T04:31:00.000Z']);
    const wallet = body<{ id: number; status: string; statusAt: string }[]>(
      await server.call('GET', '/api/rewards/me', { token: member.token }),
    );
    assert.deepEqual(
      wallet
        .filter((entry) => entry.id === voucher.id)
        .map((entry) => [entry.status, entry.statusAt]),
      [['REDEEMED', '2026-03-10T04:31:00.000Z']],
    );
    // The member's code shows no more; the alert keeps its text.
    assert.equal(body(await show(voucher.id)).message, 'This reward has already been redeemed');
  });

  test('every refusal says what happened and when, in the programme time zone', async () => {
    const handed = await claim();
    // 02:31 UTC is 10:31 in Kuala Lumpur, the time the refusal must quote; 03:05 below becomes
    // 11:05 in the same way.
    server.clock.set('2026-03-10T02:31:00.000Z');
    assert.equal((await desk('hand-over', handed.refNo)).status, 200);
    const posted = await claim();
    server.clock.set('2026-03-10T03:05:00.000Z');
    await server.call('POST', `/api/rewards/me/${posted.id}/postage`, {
      token: member.token,
      body: ADDRESS,
    });
    const shipped = await claim();
    await server.db
      .updateTable('vouchers')
      .set({ status: 'SHIPPED', status_at: '2026-03-08T09:15:00.000Z' })
      .where('id', '=', shipped.id)
      .execute();
    // 06:00 UTC is 14:00 on 10 March, the same local day as the hand-over and the postage request,
    // so their messages give the time alone. The shipping date, 8 March, is another day and has to
    // be spelled out.
    server.clock.set('2026-03-10T06:00:00.000Z');

    // A row holds a label for failures, the code, the status a hand-over must answer with, and its
    // words. PLM-AAAAA-BBBBB has the right form but belongs to no voucher, hence 404; hello lacks
    // even the form, hence 400.
    const cases: [string, string, number, string][] = [
      [
        'handed over',
        handed.refNo,
        409,
        `Already handed over at 10:31 at Counter 2 by ${clerk.name}`,
      ],
      ['posted', posted.refNo, 409, 'Already redeemed by post: postage requested at 11:05'],
      ['shipped', shipped.refNo, 409, 'Already redeemed by post: shipped on 8 Mar 2026 at 17:15'],
      ['unknown', 'PLM-AAAAA-BBBBB', 404, 'No voucher has the reference number PLM-AAAAA-BBBBB'],
      ['nonsense', 'hello', 400, NOT_A_CODE],
    ];
    for (const [name, code, status, message] of cases) {
      const handOver = await desk('hand-over', code);
      assert.equal(handOver.status, status, name);
      assert.equal(body(handOver).message, message, name);
      const lookup = await desk('lookup', code);
      // A 409 means the voucher exists, so lookup succeeds and the card explains the refusal. With
      // 404 and 400 there is no card to show, and both actions must refuse alike.
      if (status === 409) {
        // The desk shows the card, with the same words.
        assert.equal(lookup.status, 200, name);
        assert.deepEqual(
          [body<Card>(lookup).canHandOver, body<Card>(lookup).message],
          [false, message],
        );
      } else {
        assert.deepEqual([lookup.status, body(lookup).message], [status, message], name);
      }
    }
    // On a later day (00:05 of 11 March in Kuala Lumpur) the date is said too.
    server.clock.set('2026-03-10T16:05:00.000Z');
    // Another clerk asks now, yet the answer must name the clerk and counter that handed the
    // voucher over.
    const nextShift = await server.staff('counter');
    const later = await server.call('POST', '/api/console/counter/hand-over', {
      headers: nextShift.headers,
      body: { code: handed.refNo },
    });
    assert.equal(
      body(later).message,
      `Already handed over on 10 Mar 2026 at 10:31 at Counter 2 by ${clerk.name}`,
    );
  });

  test('a typed reference number is read however it is typed; a forged code is refused', async () => {
    // A new shift: the clock has moved on past the last one's idle time.
    clerk = await server.staff('counter', 'Counter 3');
    const voucher = await claim();
    const { code } = body<{ code: string }>(await show(voucher.id));
    const [, first = '', second = ''] = voucher.refNo.split('-');
    for (const typed of [
      voucher.refNo.toLowerCase(),
      ` PLM${first}${second} `,
      `plm-${first} ${second}`,
    ]) {
      assert.equal(body<Card>(await desk('lookup', typed)).refNo, voucher.refNo, typed);
    }
    const signature = code.split('.')[1] ?? '';
    // A shown code is the reference number, a dot and a signature. These carry, in order, a
    // signature made with another secret, the right one with its last character changed, none at
    // all, and a real one moved to another reference. A signature ending in A gets B and any other
    // gets A, so the changed character really differs.
    const forgeries = [
      voucherCodes('another-secret-of-at-least-32-characters').codeOf(voucher.refNo),
      `${voucher.refNo}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`,
      `${voucher.refNo}.`,
      `PLM-AAAAA-BBBBB.${signature}`,
    ];
    for (const forged of forgeries) {
      for (const action of ['lookup', 'hand-over'] as const) {
        const answer = await desk(action, forged);
        assert.equal(answer.status, 400, `${action} ${forged}`);
        // The last forgery names a reference that gets 404 when typed bare, as in the test above.
        // With a wrong signature it must get this refusal instead.
        assert.equal(body(answer).message, NOT_GENUINE);
      }
    }
    // The member's side reports a usable voucher as null where the desk says USABLE. Eight refused
    // attempts, four of them hand-overs, must have left it so.
    assert.equal((await detail(voucher.id)).status, null, 'still usable');
  });
});

describe('the counter code key', () => {
  test('SQLite keeps a generated key beside its database; PostgreSQL refuses to start without one', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'plumo-key-'));
    try {
      const settings = readSettings({
        DATABASE_URL: `file:${path.join(folder, 'data', 'plumo.sqlite')}`,
      });
      // With no secret configured, the first call makes a key and stores it, and the second must
      // read it back. A new key at each start would turn codes already shown into forgeries.
      const key = voucherCodeSecret(settings);
      assert.ok(key.length >= 32);
      assert.equal(voucherCodeSecret(settings), key, 'the same key at the next start');
      const file = path.join(folder, 'data', 'voucher-code-secret');
      // The mask 0o077 picks out the permission bits of group and others: mode 0o600 leaves 0,
      // while 0o644 would leave 0o044 and fail.
      assert.equal(statSync(file).mode & 0o077, 0, 'readable by its owner only');
      // A configured secret wins even though the key file already exists by now.
      assert.equal(
        voucherCodeSecret({ ...settings, voucherCodeSecret: 'x'.repeat(32) }),
        'x'.repeat(32),
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    // Without a database file there is no folder to keep a key in, so the error must name the
    // setting to fill in.
    assert.throws(
      () => voucherCodeSecret(readSettings({ DATABASE_URL: 'postgres://localhost/plumo' })),
      (error: Error) =>
        error instanceof SettingsError && error.message.includes('VOUCHER_CODE_SECRET'),
    );
    assert.throws(() => readSettings({ VOUCHER_CODE_SECRET: 'short' }), SettingsError);
  });
});
