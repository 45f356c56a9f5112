/*
 * Checks the event lists and the giveaway game, in which a member's first read of the status draws
 * a prize and a later claim hands it over. The tests move the server's clock to stand during,
 * between or after games. The first group and the ang pao group each share one server, and in the
 * latter the tests build on each other's draws, so their order matters. The last group starts a
 * server for each test, because it needs fresh stock or other settings. It follows the stock and
 * reserved counts from read to claim to release.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { releaseEndedReservations } from '../events/queries';
import { addGame, rewardByTitle } from '../seed';
import { body, testServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * The answer of the user-reward read. Between games gameId is null, currentEnd is blank and played
 * is true. During a game a null reward means that nothing was won, so gameId is what tells the two
 * apart.
 */
type Status = {
  featuredEventId: number;
  gameId: number | null;
  title: string;
  currentEnd: string;
  upcomingEvent: string;
  played: boolean;
  reward: { type: string; title: string } | null;
};

/**
 * In milliseconds, 3,600,000, to be added to getTime().
 */
const HOUR = 60 * 60 * 1000;

describe('events', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  test('the events strip and an event detail, fetched by eventId', async () => {
    const { token } = await server.member();
    const list = body<Record<string, unknown>[]>(
      await server.call('GET', '/api/events', { token }),
    );
    assert.ok(list.length >= 3);
    // Compares the whole set of keys, so a field added to the list's answer fails here. The
    // description belongs to the detail alone.
    assert.deepEqual(Object.keys(list[0]).sort(), ['eventId', 'img', 'subTitle', 'title']);
    const detail = body(
      await server.call('GET', `/api/events/${String(list[1].eventId)}`, { token }),
    );
    assert.equal(detail.title, list[1].title);
    assert.equal(typeof detail.subTitle, 'string');
    assert.equal(typeof detail.description, 'string');
    // An id that no event has is answered 404.
    assert.equal((await server.call('GET', '/api/events/77777', { token })).status, 404);
  });

  test('featured events with a giveaway running come in display order', async () => {
    const { token } = await server.member();
    const festive = await server.db
      .selectFrom('featured_events')
      .select('id')
      .where('title', '=', 'Festive Gifts')
      .executeTakeFirstOrThrow();
    // Gives this event a game that is running now, which it needs to be listed.
    await addGame(
      server.db,
      festive.id,
      new Date(server.clock.now.getTime() - HOUR),
      new Date(server.clock.now.getTime() + HOUR),
      [{ type: 'NONE', title: 'No prize', stock: 0, weight: 1 }],
    );
    // Moved to position 0 so that it must come ahead of the other event. Without the move the test
    // could pass on insertion order.
    await server.db
      .updateTable('featured_events')
      .set({ position: 0 })
      .where('id', '=', festive.id)
      .execute();
    const featured = body<{ id: number; title: string; img: string }[]>(
      await server.call('GET', '/api/events/featured', { token }),
    );
    assert.deepEqual(
      featured.map((entry) => entry.title),
      ['Festive Gifts', 'Ang Pao Giveaway'],
    );
    assert.ok(featured.every((entry) => entry.img.endsWith('.png')));
  });
});

// The order of these tests matters. The first gives both prizes to two members, the second needs
// them gone, the third claims one, and the fourth uses the one still unclaimed.
describe('ang pao giveaway', () => {
  let server: TestServer;
  let featuredEventId: number;
  let voucherPrize: number;
  // A fixed moment, 04:00 UTC, from which the game times below are counted.
  const start = new Date('2026-03-10T04:00:00.000Z');

  before(async () => {
    server = await testServer({ start: start.toISOString() });
    const featured = await server.db
      .insertInto('featured_events')
      .values({ title: 'Test Giveaway', img: '/images/banner-angpao.png', position: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    featuredEventId = featured.id;
    voucherPrize = await rewardByTitle(server.db, 'RM10 Shopping Voucher');
    // The first game runs from 03:00 to 06:00 UTC and has two vouchers as its only prize, so the
    // first two members to read win and a third can't.
    await addGame(
      server.db,
      featuredEventId,
      new Date(start.getTime() - HOUR),
      new Date(start.getTime() + 2 * HOUR),
      [
        {
          type: 'GIFT',
          title: 'RM10 Shopping Voucher',
          rewardId: voucherPrize,
          stock: 2,
          weight: 1,
        },
      ],
    );
    // The second game runs from 07:00 to 09:00, which leaves a gap from 06:00 to 07:00 with
    // nothing to play.
    await addGame(
      server.db,
      featuredEventId,
      new Date(start.getTime() + 3 * HOUR),
      new Date(start.getTime() + 5 * HOUR),
      [{ type: 'NONE', title: 'No prize', stock: 0, weight: 1 }],
    );
  });
  after(() => server.close());

  // Not a plain read: the first call by a member during a game draws and stores the outcome.
  const status = async (token: string) =>
    body<Status>(
      await server.call('GET', `/api/events/featured/${featuredEventId}/user-reward`, { token }),
    );

  test('the outcome is drawn on the first read and stays the same; stock runs out', async () => {
    // Sets the clock itself, as the other tests here do, because they move it and share one
    // server.
    server.clock.set(start.toISOString());
    const [a, b, c] = [await server.member(), await server.member(), await server.member()];
    const first = await status(a.token);
    // Drawing is not playing: played stays false until the claim.
    assert.equal(first.played, false);
    assert.equal(first.title, 'Test Giveaway');
    assert.equal(first.currentEnd, new Date(start.getTime() + 2 * HOUR).toISOString());
    assert.equal(first.upcomingEvent, new Date(start.getTime() + 3 * HOUR).toISOString());
    assert.deepEqual(first.reward, { type: 'GIFT', title: 'RM10 Shopping Voucher' });
    // A second read gives an identical answer, so reading again can't be used to draw anew.
    assert.deepEqual(await status(a.token), first);
    assert.deepEqual((await status(b.token)).reward, first.reward);
    // Two vouchers were in stock and two members hold them, though neither has claimed yet.
    assert.equal((await status(c.token)).reward, null, 'the two prizes are gone');
  });

  test('the claim trusts only the game the body names; the draw decides the outcome, once', async () => {
    server.clock.set(start.toISOString());
    // Draws nothing because the previous test's two winners hold the whole stock.
    const loser = await server.member();
    const given = await status(loser.token);
    assert.equal(given.reward, null);
    // Keeps the real game id but claims a voucher that was never drawn, and adds an unknown field.
    const forged = {
      ...given,
      reward: { type: 'GIFT', title: 'RM10 Shopping Voucher' },
      played: false,
      extra: 'kept',
    };
    const opened = await server.call('POST', '/api/events/featured/claim', {
      token: loser.token,
      body: forged,
    });
    // Opening an empty ang pao is a success with no reward, not an error. The wallet is read next
    // to show that the forged voucher was not given.
    assert.equal(opened.status, 200);
    assert.equal(body(opened).reward, null);
    assert.deepEqual(body(await server.call('GET', '/api/rewards/me', { token: loser.token })), []);
    // It is the claim that turns played to true, even when nothing was won.
    assert.equal((await status(loser.token)).played, true);

    const again = await server.call('POST', '/api/events/featured/claim', {
      token: loser.token,
      body: given,
    });
    assert.equal(again.status, 409);
    assert.equal(body(again).message, 'You have already opened this ang pao');
  });

  test('a won gift becomes a wallet voucher; a game never read cannot be claimed', async () => {
    server.clock.set(start.toISOString());
    // The winners' tokens were local to the first test, so they are found again by their stored
    // draws and one signs in by e-mail.
    const winners = await server.db
      .selectFrom('game_draws')
      .innerJoin('members', 'members.id', 'game_draws.member_id')
      .select(['members.email', 'game_draws.member_id'])
      .where('game_draws.prize_id', 'is not', null)
      .execute();
    assert.equal(winners.length, 2);
    const winner = await server.call('POST', '/api/account/login', {
      body: { email: winners[0].email, password: 'correct horse battery' },
    });
    const token = String(body(winner).token);
    const given = await status(token);
    // Sends back the status answer just as it was read; the game id in it is what the claim goes
    // by.
    const opened = await server.call('POST', '/api/events/featured/claim', { token, body: given });
    assert.deepEqual(body(opened).reward, { type: 'GIFT', title: 'RM10 Shopping Voucher' });
    const wallet = body<{ rewardId: number }[]>(
      await server.call('GET', '/api/rewards/me', { token }),
    );
    assert.deepEqual(
      wallet.map((entry) => entry.rewardId),
      [voucherPrize],
    );

    // This member never reads the status, so no draw exists. The same body that worked for the
    // winner is answered 409.
    const stranger = await server.member();
    const unread = await server.call('POST', '/api/events/featured/claim', {
      token: stranger.token,
      body: given,
    });
    assert.equal(unread.status, 409);
    // A missing, non-numeric or negative game id is 400, unlike the 409 for a proper id without a
    // draw. The bodies are turned into text here so that null is sent as JSON.
    for (const payload of [{}, { gameId: 'abc' }, { gameId: -1 }, null]) {
      const refused = await server.call('POST', '/api/events/featured/claim', {
        token: stranger.token,
        body: JSON.stringify(payload),
      });
      assert.equal(refused.status, 400, JSON.stringify(payload));
    }
  });

  test('a draw cannot be opened once its game has ended', async () => {
    // Of the two winning draws the previous test claimed one, so the other is left to be taken
    // here.
    const [unclaimed] = await server.db
      .selectFrom('game_draws')
      .innerJoin('members', 'members.id', 'game_draws.member_id')
      .select(['members.email', 'game_draws.game_id'])
      .where('game_draws.prize_id', 'is not', null)
      .where('game_draws.claimed_at', 'is', null)
      .execute();
    // Sets the clock to exactly 06:00, the end of the first game. The end itself no longer counts
    // as running.
    server.clock.set(new Date(start.getTime() + 2 * HOUR).toISOString());
    // Signs in after the clock has moved, so the 409 below is about the game and not about the
    // session.
    const signIn = await server.call('POST', '/api/account/login', {
      body: { email: unclaimed.email, password: 'correct horse battery' },
    });
    const token = String(body(signIn).token);
    const late = await server.call('POST', '/api/events/featured/claim', {
      token,
      body: { gameId: unclaimed.game_id },
    });
    assert.equal(late.status, 409);
    assert.equal(body(late).message, 'This giveaway has ended');
    // Having won earlier is not enough: the late claim leaves the wallet empty.
    assert.deepEqual(body(await server.call('GET', '/api/rewards/me', { token })), []);
  });

  test('between games the status counts to the next one and offers nothing to play', async () => {
    // 06:30 UTC, halfway between the end of the first game at 06:00 and the start of the second at
    // 07:00.
    server.clock.set(new Date(start.getTime() + 2.5 * HOUR).toISOString());
    const member = await server.member();
    const between = await status(member.token);
    // With no game running played is true, so a page that goes by it offers nothing to open.
    assert.deepEqual(
      {
        gameId: between.gameId,
        currentEnd: between.currentEnd,
        played: between.played,
        reward: between.reward,
      },
      { gameId: null, currentEnd: '', played: true, reward: null },
    );
    assert.equal(between.upcomingEvent, new Date(start.getTime() + 3 * HOUR).toISOString());
    assert.equal(
      (await server.call('GET', '/api/events/featured/5555/user-reward', { token: member.token }))
        .status,
      404,
    );
  });
});

describe('giveaway reservations and proven e-mails', () => {
  const start = new Date('2026-03-10T04:00:00.000Z');

  /** A server with one running game of the given prizes; answers its featured event's id. */
  async function giveaway(server: TestServer, prizes: Parameters<typeof addGame>[4]) {
    const featured = await server.db
      .insertInto('featured_events')
      .values({ title: 'Reserved Giveaway', img: '/images/banner-angpao.png', position: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs from 03:00 to 05:00 UTC around the fixed start, so the game is open when the server
    // starts and one hour's advance ends it.
    const gameId = await addGame(
      server.db,
      featured.id,
      new Date(start.getTime() - HOUR),
      new Date(start.getTime() + HOUR),
      prizes,
    );
    const status = async (token: string) =>
      body<Status>(
        await server.call('GET', `/api/events/featured/${featured.id}/user-reward`, { token }),
      );
    // Reads the counters from the table, because the API's answers don't show how much is
    // reserved.
    const prizeRows = () =>
      server.db
        .selectFrom('game_prizes')
        .select(['title', 'stock', 'reserved'])
        .where('game_id', '=', gameId)
        .orderBy('id')
        .execute();
    return { gameId, status, prizeRows };
  }

  test('a read reserves the prize, the claim takes it from the stock, the game end gives back the rest', async () => {
    const server = await testServer({ start: start.toISOString() });
    // The server belongs to this test alone, so it is closed in finally even when an assertion
    // throws.
    try {
      const voucher = await rewardByTitle(server.db, 'RM10 Shopping Voucher');
      const game = await giveaway(server, [
        { type: 'GIFT', title: 'RM10 Shopping Voucher', rewardId: voucher, stock: 3, weight: 1 },
      ]);
      const members = await Promise.all([1, 2, 3, 4].map(() => server.member()));
      const read = [];
      // The reads run one after the other on purpose. In parallel, it would not be certain which
      // of the four members goes without one of the three vouchers.
      for (const member of members) read.push((await game.status(member.token)).reward?.title);
      assert.deepEqual(read, [
        'RM10 Shopping Voucher',
        'RM10 Shopping Voucher',
        'RM10 Shopping Voucher',
        undefined,
      ]);
      // Three reads raised reserved to 3 and left the stock at 3; the fourth found nothing free,
      // since 3 minus 3 is 0.
      assert.deepEqual(await game.prizeRows(), [
        { title: 'RM10 Shopping Voucher', stock: 3, reserved: 3 },
      ]);

      // Reading the status again to build the body reserves nothing more, as the counts after the
      // claim show.
      const opened = await server.call('POST', '/api/events/featured/claim', {
        token: members[0].token,
        body: await game.status(members[0].token),
      });
      assert.deepEqual(body(opened).reward, { type: 'GIFT', title: 'RM10 Shopping Voucher' });
      // One claim lowers both numbers, from 3 and 3 to 2 and 2. The two left in stock are still
      // held for the other winners.
      assert.deepEqual(await game.prizeRows(), [
        { title: 'RM10 Shopping Voucher', stock: 2, reserved: 2 },
      ]);

      // Released only once the game is over: until then the two unclaimed stay the winners'.
      assert.equal(await releaseEndedReservations(server.db, server.clock.now), 0);
      // Brings the clock to exactly 05:00, the game's end, which is already enough for the
      // release.
      server.clock.advance(HOUR);
      // Answers 1 although two reservations were given back, so the result is not the number of
      // reservations.
      assert.equal(await releaseEndedReservations(server.db, server.clock.now), 1);
      // The release clears reserved and leaves the stock at 2, because the unclaimed vouchers
      // never left it.
      assert.deepEqual(await game.prizeRows(), [
        { title: 'RM10 Shopping Voucher', stock: 2, reserved: 0 },
      ]);
      // This member held a reservation until the release. A claim let through now would take a
      // voucher no longer set aside, so the counts must not move.
      const late = await server.call('POST', '/api/events/featured/claim', {
        token: members[1].token,
        body: { gameId: game.gameId },
      });
      assert.equal(late.status, 409);
      assert.deepEqual(await game.prizeRows(), [
        { title: 'RM10 Shopping Voucher', stock: 2, reserved: 0 },
      ]);
    } finally {
      await server.close();
    }
  });

  // Vouchers outweigh Kelos a million to one: whoever may win one draws it.
  const cases: [string, Record<string, string>, boolean, string][] = [
    ['setting off, unproven', {}, false, 'RM10 Shopping Voucher'],
    ['setting on, unproven', { PRIZES_NEED_PROVEN_EMAIL: 'on' }, false, '100 Kelos'],
    ['setting on, proven', { PRIZES_NEED_PROVEN_EMAIL: 'on' }, true, 'RM10 Shopping Voucher'],
  ];
  // Registers one test for each case, each with its own server, because the setting is passed in
  // when the server starts.
  for (const [name, env, isProven, wins] of cases) {
    test(`PRIZES_NEED_PROVEN_EMAIL: ${name} draws ${wins}`, async () => {
      const server = await testServer({ start: start.toISOString(), env });
      try {
        const voucher = await rewardByTitle(server.db, 'RM10 Shopping Voucher');
        // The stock of 50 is well above the five draws, so neither prize can run out and change
        // the result.
        const game = await giveaway(server, [
          {
            type: 'GIFT',
            title: 'RM10 Shopping Voucher',
            rewardId: voucher,
            stock: 50,
            weight: 1e6,
          },
          { type: 'POINT', title: '100 Kelos', points: 100, stock: 50, weight: 1 },
        ]);
        const drawn = new Set<string | undefined>();
        // Five new members draw once each. By weight a Kelos draw has a chance of 1 in 1,000,001
        // when both prizes are open, so five equal results are as good as certain.
        for (let n = 0; n < 5; n += 1) {
          const member = await server.member();
          // Marks the address as proven directly in the table, before the first read, because that
          // read fixes the outcome.
          if (isProven)
            await server.db
              .updateTable('members')
              .set({ email_proven_at: start.toISOString() })
              .where('id', '=', member.id)
              .execute();
          drawn.add((await game.status(member.token)).reward?.title);
        }
        // The set keeps distinct titles, so a single entry means that all five members drew the
        // expected prize.
        assert.deepEqual([...drawn], [wins]);
      } finally {
        await server.close();
      }
    });
  }
});
