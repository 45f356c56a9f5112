/*
 * Drives the daily check-in through its HTTP API, on a clock that moves when a test moves it. A
 * test usually reads the status first, takes the event id from it, then claims days and compares
 * the answers with the wallet, the points history or the ledger. The server and its clock are
 * shared, so tests that depend on the date set it themselves, and each test signs up a new member
 * to start with no streak. One test needs PostgreSQL, as it makes two writes overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { body, isPostgres, testServer, whileHeld } from './helpers';
import type { TestMember, TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

/**
 * continuosClaimDay counts the days claimed in the current streak, so the next day to claim is
 * that number plus one. claimable says whether today's check-in is still open. The spelling is the
 * API's own and has to match it.
 */
type Status = {
  eventId: number;
  continuosClaimDay: number;
  claimable: boolean;
  rewards: { day: number; claimed: boolean; rewardId: number; img: string }[];
};

describe('daily check-in', () => {
  let server: TestServer;
  before(async () => {
    // Noon in Kuala Lumpur.
    server = await testServer({ start: '2026-03-10T04:00:00.000Z' });
  });
  after(() => server.close());

  const status = async (member: TestMember) =>
    body<Status>(await server.call('GET', '/api/daily-login/me', { token: member.token }));
  // eventId and day are unknown so that tests can also send strings or wrong values.
  const claim = (member: TestMember, eventId: unknown, day: unknown) =>
    server.call('POST', '/api/daily-login/claim', { token: member.token, body: { eventId, day } });

  test('the streak grows by one per consecutive day; the answer gives the new balance', async () => {
    server.clock.set('2026-03-10T04:00:00.000Z');
    const member = await server.member();
    const first = await status(member);
    assert.equal(first.continuosClaimDay, 0);
    assert.equal(first.claimable, true);
    assert.deepEqual(
      first.rewards.map((reward) => reward.day),
      [1, 2, 3, 4, 5, 6, 7],
    );
    assert.ok(
      first.rewards.every(
        (reward) => !reward.claimed && reward.img.startsWith('http://plumo.test/images/'),
      ),
    );

    const day1 = await claim(member, first.eventId, 1);
    assert.equal(day1.status, 200);
    // points is the balance after the claim and not the amount gained, which stands in the title.
    // The two agree on day 1; on day 2 below, 10 + 20 gives 30.
    assert.deepEqual(day1.body, {
      type: 'POINT',
      points: 10,
      title: '+10 Kelos',
      subtitle: 'Day 1 check-in',
    });
    const after1 = await status(member);
    assert.equal(after1.continuosClaimDay, 1);
    assert.equal(after1.claimable, false);
    assert.deepEqual(
      after1.rewards.map((reward) => reward.claimed),
      [true, false, false, false, false, false, false],
    );

    // Day 2 is next in the streak, but today's check-in is used up, and that has its own message,
    // different from the one for a wrong day.
    const again = await claim(member, first.eventId, 2);
    assert.equal(again.status, 409);
    assert.equal(body(again).message, 'You have already checked in today');

    server.clock.advance(DAY);
    assert.equal((await status(member)).claimable, true);
    // With one day claimed, day 2 of this event is the one open claim. These try a day already
    // taken, a day too far ahead and another event.
    for (const [eventId, day] of [
      [first.eventId, 1],
      [first.eventId, 3],
      [first.eventId + 1, 2],
    ]) {
      const refused = await claim(member, eventId, day);
      assert.equal(refused.status, 409, `${eventId}/${day}`);
      assert.equal(body(refused).message, 'This day cannot be claimed now');
    }
    // Numbers sent as strings are accepted. That this succeeds also shows that the three refusals
    // did not use up the day.
    const day2 = await claim(member, String(first.eventId), '2');
    assert.deepEqual(day2.body, {
      type: 'POINT',
      points: 30,
      title: '+20 Kelos',
      subtitle: 'Day 2 check-in',
    });
    // The history comes newest first, and the refused claims must have left no entry in it.
    const points = body<{ trxType: string; points: number }[]>(
      await server.call('GET', '/api/points/me', { token: member.token }),
    );
    assert.deepEqual(
      points.map((entry) => [entry.trxType, entry.points]),
      [
        ['Daily check-in', 20],
        ['Daily check-in', 10],
      ],
    );
  });

  test('a missed day starts the streak again', async () => {
    server.clock.set('2026-04-01T04:00:00.000Z');
    const member = await server.member();
    const { eventId } = await status(member);
    await claim(member, eventId, 1);
    server.clock.advance(DAY);
    await claim(member, eventId, 2);
    // Claims fell on 1 and 2 April; two days on it is 4 April, so 3 April was missed. The status
    // must show the streak as broken before any new claim is made.
    server.clock.advance(2 * DAY);
    const missed = await status(member);
    assert.equal(missed.continuosClaimDay, 0);
    assert.equal(missed.claimable, true);
    assert.ok(missed.rewards.every((reward) => !reward.claimed));
    assert.equal((await claim(member, eventId, 3)).status, 409);
    assert.equal((await claim(member, eventId, 1)).status, 200);
  });

  test("days are the programme's calendar days, not UTC ones", async () => {
    // 23:59 and 00:01 in Kuala Lumpur (UTC+8) are the same UTC day.
    server.clock.set('2026-05-01T15:59:00.000Z');
    const member = await server.member();
    const { eventId } = await status(member);
    assert.equal((await claim(member, eventId, 1)).status, 200);
    // Two minutes later it is 00:01 on 2 May in Kuala Lumpur but still 1 May in UTC. Counting UTC
    // days would refuse the second claim as a repeat.
    server.clock.set('2026-05-01T16:01:00.000Z');
    assert.equal((await status(member)).claimable, true);
    assert.equal((await claim(member, eventId, 2)).status, 200);
  });

  test('the seventh day gives a gift voucher, and the next day starts a new round', async () => {
    server.clock.set('2026-06-01T04:00:00.000Z');
    const member = await server.member();
    const { eventId } = await status(member);
    let last: Record<string, unknown> = {};
    // The clock moves on after each claim, the seventh included, so the loop ends on 8 June with
    // that day's check-in still open.
    for (let day = 1; day <= 7; day += 1) {
      const answer = await claim(member, eventId, day);
      assert.equal(answer.status, 200, `day ${day}`);
      last = body(answer);
      server.clock.advance(DAY);
    }
    // A balance of 210 fits 10 + 20 + 30 + 40 + 50 + 60 for the first six days, with the seventh
    // bringing a voucher in place of points.
    assert.deepEqual(last, {
      type: 'GIFT',
      points: 210,
      title: 'Mystery Gift Box',
      subtitle: 'Day 7 check-in gift',
    });
    const wallet = body<{ title: string }[]>(
      await server.call('GET', '/api/rewards/me', { token: member.token }),
    );
    assert.deepEqual(
      wallet.map((entry) => entry.title),
      ['Mystery Gift Box'],
    );
    // After a full round the count returns to 0 instead of going on to 8, and day 1 opens again
    // under the same event id.
    const next = await status(member);
    assert.equal(next.continuosClaimDay, 0);
    assert.equal(next.claimable, true);
    assert.equal((await claim(member, eventId, 1)).status, 200);
  });

  test(
    "a check-in waits for another write of the member's ledger: its entry after, the balance with it",
    { skip: !isPostgres && 'PostgreSQL only: SQLite runs one write at a time' },
    async () => {
      server.clock.set('2026-03-10T04:00:00.000Z');
      const member = await server.member();
      const { eventId } = await status(member);
      // Another write holds the member's row first (as a reward claim does), then adds its entry.
      const answer = await whileHeld(
        server.db,
        (trx) =>
          trx
            .updateTable('members')
            .set((eb) => ({ lock_version: eb('lock_version', '+', 1) }))
            .where('id', '=', member.id)
            .execute(),
        () => claim(member, eventId, 1),
        'the check-in',
        (trx) =>
          trx
            .insertInto('ledger')
            .values({
              member_id: member.id,
              points: 500,
              trx_type: 'Another write',
              created_at: server.clock.now.toISOString(),
            })
            .execute(),
      );
      assert.equal(answer.status, 200);
      // 500 from the other write plus 10 for day 1. A balance read before the wait would miss the
      // 500 and answer 10.
      assert.equal(body<{ points: number }>(answer).points, 510);
      // The newest entry's id names the member's points history, so entries take ids in commit order.
      const entries = await server.db
        .selectFrom('ledger')
        .select('trx_type')
        .where('member_id', '=', member.id)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        entries.map((entry) => entry.trx_type),
        ['Another write', 'Daily check-in'],
      );
    },
  );

  test('malformed claims are refused with 400', async () => {
    const member = await server.member();
    // The string 'one' fails for not being a number, since '2' was accepted above. Well-formed
    // claims for the wrong day get 409; these must stop at 400.
    for (const payload of [
      {},
      { eventId: 'one', day: 1 },
      { eventId: 1, day: 1.5 },
      { eventId: null, day: null },
      [1, 2],
      'text',
    ]) {
      const answer = await server.call('POST', '/api/daily-login/claim', {
        token: member.token,
        body: JSON.stringify(payload),
      });
      assert.equal(answer.status, 400, JSON.stringify(payload));
    }
  });
});
