// Fifty identical claims at once: exactly one may succeed, on either database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ADDRESS, balancesOffLedger, body, credit, isPostgres, testServer } from './helpers';
import type { Answer, TestServer } from './helpers';

/**
 * Used both for the calls made by times() and for the number of members who race for the last
 * unit.
 */
const PARALLEL = 50;

/**
 * Counts the 2xx answers. A 5xx fails at once, so a crash under load cannot pass for a proper
 * refusal and leave the count looking right.
 */
function successes(answers: Answer[]): number {
  for (const answer of answers)
    assert.ok(answer.status < 500, `server error: ${JSON.stringify(answer.body)}`);
  return answers.filter((answer) => answer.status >= 200 && answer.status < 300).length;
}

/**
 * Array.from calls run fifty times in a row without waiting, so all requests are under way before
 * the first answer is handled. A counter raised at the start of run therefore goes from 1 to 50 in
 * order, and answers[i] belongs to the call numbered i + 1.
 */
const times = <T>(run: () => Promise<T>) => Promise.all(Array.from({ length: PARALLEL }, run));

// The tests share one server and the stock of one reward, and take new members for each race. The
// tests on the last unit leave that stock at 0, so a test added after them has to set it again
// before claiming.
describe('parallel duplicate claims', () => {
  let server: TestServer;
  let coffee: number;
  before(async () => {
    server = await testServer();
    // Found by its price, which the tests below rely on: a credit of 300 pays for exactly one
    // claim.
    const reward = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('points', '=', 300)
      .executeTakeFirstOrThrow();
    coffee = reward.id;
  });
  after(() => server.close());

  test('a check-in day', async () => {
    const member = await server.member();
    const { eventId } = body<{ eventId: number }>(
      await server.call('GET', '/api/daily-login/me', { token: member.token }),
    );
    const answers = await times(() =>
      server.call('POST', '/api/daily-login/claim', {
        token: member.token,
        body: { eventId, day: 1 },
      }),
    );
    assert.equal(successes(answers), 1);
    // The balance is checked as well as the answers: a claim that was paid but then answered with
    // a refusal would only show here.
    assert.equal(
      body(await server.call('GET', '/api/profile/me', { token: member.token })).points,
      10,
    );
  });

  // The first read of a member's game is what creates the draw, so parallel first reads compete to
  // insert it.
  test('an ang pao game: one draw for parallel first reads, one accepted claim', async () => {
    const member = await server.member();
    const featured = body<{ id: number }[]>(
      await server.call('GET', '/api/events/featured', { token: member.token }),
    );
    const url = `/api/events/featured/${featured[0].id}/user-reward`;
    const reads = await times(() => server.call('GET', url, { token: member.token }));
    // Losing the race to create the draw is no reason to refuse a read: all fifty must succeed.
    assert.equal(successes(reads), PARALLEL);
    assert.equal(
      new Set(reads.map((read) => JSON.stringify(read.body))).size,
      1,
      'every read sees the same draw',
    );
    // Equal answers do not rule out a second stored draw that no read happened to return, so the
    // rows are counted too.
    const draws = await server.db
      .selectFrom('game_draws')
      .select('id')
      .where('member_id', '=', member.id)
      .execute();
    assert.equal(draws.length, 1);

    // The claim sends back the body of a read unchanged, so all fifty claims are for the same
    // draw.
    const claims = await times(() =>
      server.call('POST', '/api/events/featured/claim', {
        token: member.token,
        body: reads[0].body,
      }),
    );
    assert.equal(successes(claims), 1);
  });

  test('a voucher posted, shown and handed over at once: one postage or one hand-over', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 300);
    const voucher = body<{ id: number; refNo: string }>(
      await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
    );
    const clerk = await server.staff('counter');
    let n = 0;
    // Call n takes one of three routes by n % 3: 1 is a hand-over by the clerk, 2 a postage
    // request and 0 the member showing the code. Of fifty calls that makes 17, 17 and 16. The
    // filter on index + 1 below relies on the same numbering.
    const answers = await times(() => {
      n += 1;
      if (n % 3 === 0) {
        return server.call('POST', `/api/rewards/me/${voucher.id}/redeem`, { token: member.token });
      }
      return n % 3 === 1
        ? server.call('POST', '/api/console/counter/hand-over', {
            headers: clerk.headers,
            body: { code: voucher.refNo },
          })
        : server.call('POST', `/api/rewards/me/${voucher.id}/postage`, {
            token: member.token,
            body: ADDRESS,
          });
    });
    // Showing the code changes nothing, so only the hand-overs and postages count.
    assert.equal(successes(answers.filter((_answer, index) => (index + 1) % 3 !== 0)), 1);
    const postage = await server.db
      .selectFrom('postage')
      .select('id')
      .where('voucher_id', '=', voucher.id)
      .execute();
    // A hand-over leaves an audit entry for the voucher, and this is how the test learns that one
    // took place.
    const changes = await server.db
      .selectFrom('audit')
      .select('id')
      .where('target', '=', `voucher:${voucher.id}`)
      .execute();
    // Either kind of call may win, so only the sum is fixed. Two would mean that the voucher was
    // both posted and handed over, or one of them twice.
    assert.equal(postage.length + changes.length, 1);
  });

  test('fifty hand-overs of one voucher from five counters: exactly one succeeds', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 300);
    const voucher = body<{ id: number; refNo: string }>(
      await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
    );
    const { code } = body<{ code: string }>(
      await server.call('POST', `/api/rewards/me/${voucher.id}/redeem`, { token: member.token }),
    );
    // Five separate staff sessions, so that one clerk's requests being handled in turn could not
    // be what prevents a double hand-over.
    const clerks = await Promise.all(
      [1, 2, 3, 4, 5].map((counter) => server.staff('counter', `Counter ${counter}`)),
    );
    let n = 0;
    // n % 5 shares the calls out evenly, ten to each clerk, beginning with clerks[1]; the fifth
    // call goes to clerks[0].
    const answers = await times(() => {
      n += 1;
      return server.call('POST', '/api/console/counter/hand-over', {
        headers: clerks[n % clerks.length].headers,
        body: { code },
      });
    });
    assert.equal(successes(answers), 1);
    const refused = answers.filter((answer) => answer.status === 409);
    assert.equal(refused.length, PARALLEL - 1);
    // A refused clerk is told when, where and by whom the voucher was handed over, so the loser
    // must read what the winner has committed. The pattern allows one digit for the counter, which
    // is enough for the five made here.
    for (const answer of refused)
      assert.match(
        body(answer).message as string,
        /^Already handed over at \d\d:\d\d at Counter \d by Clerk \d+$/,
      );
    const changes = await server.db
      .selectFrom('audit')
      .select('id')
      .where('target', '=', `voucher:${voucher.id}`)
      .execute();
    // The 49 refused attempts must leave no audit entry.
    assert.equal(changes.length, 1);
  });

  // The balance is the only limit under test: 300 pays for one claim, so the other 49 must find it
  // spent. A balance of 0 and a single voucher in the wallet show that no refused claim left a
  // trace.
  test('a reward the balance pays for once', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 300);
    const answers = await times(() =>
      server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
    );
    assert.equal(successes(answers), 1);
    assert.equal(
      body(await server.call('GET', '/api/profile/me', { token: member.token })).points,
      0,
    );
    assert.equal(
      body<unknown[]>(await server.call('GET', '/api/rewards/me', { token: member.token })).length,
      1,
    );
  });

  test('the last reward in stock, wanted by fifty members', async () => {
    await server.db.updateTable('rewards').set({ stock: 1 }).where('id', '=', coffee).execute();
    const members = await Promise.all(Array.from({ length: PARALLEL }, () => server.member()));
    // Each member can afford the reward, so a refusal can only come from the stock. With fifty
    // different members, guarding each member's own balance is not enough to stop overselling.
    for (const member of members) await credit(server.db, member.id, 1000);
    const answers = await Promise.all(
      members.map((member) =>
        server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
      ),
    );
    assert.equal(successes(answers), 1);
    const reward = await server.db
      .selectFrom('rewards')
      .select('stock')
      .where('id', '=', coffee)
      .executeTakeFirstOrThrow();
    assert.equal(reward.stock, 0);
  });

  test('two members claim the last unit at once: one voucher, one "out of stock" that keeps the Kelos', async () => {
    // The test before this one used up the stock, so it is put back to a single unit.
    await server.db.updateTable('rewards').set({ stock: 1 }).where('id', '=', coffee).execute();
    const pair = await Promise.all([server.member(), server.member()]);
    for (const member of pair) await credit(server.db, member.id, 1000);
    const answers = await Promise.all(
      pair.map((member) =>
        server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409]);
    // Promise.all keeps the order of its input, so the index of the refused answer is also the
    // index of its member in the pair.
    const loser = pair[answers.findIndex((answer) => answer.status === 409)];
    assert.deepEqual(body(answers.find((answer) => answer.status === 409) ?? answers[0]), {
      message: 'This reward is out of stock',
    });
    const profile = body<{ points: number }>(
      await server.call('GET', '/api/profile/me', { token: loser.token }),
    );
    // The full 1000 must still be there: a claim that fails for lack of stock may not keep the
    // price of 300.
    assert.equal(profile.points, 1000);
    // Limited to the pair, because members of earlier tests hold vouchers for the same reward.
    const vouchers = await server.db
      .selectFrom('vouchers')
      .select('member_id')
      .where('reward_id', '=', coffee)
      .where(
        'member_id',
        'in',
        pair.map((member) => member.id),
      )
      .execute();
    assert.equal(vouchers.length, 1);
    assert.notEqual(vouchers[0]?.member_id, loser.id);
  });

  // Has to stay last, since it judges the ledgers left by all the races above. The member count
  // makes sure there is something to judge: on an empty table the balance check would pass without
  // proving anything.
  test('after the races every kept balance equals the sum of its ledger', async () => {
    const members = await server.db.selectFrom('members').select('id').execute();
    assert.ok(members.length > PARALLEL);
    assert.deepEqual(await balancesOffLedger(server.db), []);
  });
});

// On an SQLite file the claims are written on a thread of their own; without read threads, on the
// server's.
for (const [way, env] of [
  ['', {}],
  [", on the server's thread", { SQLITE_READ_THREADS: '0' }],
] as const) {
  test(
    `claims of many members at once are each served or refused for their own reason${way}`,
    { skip: isPostgres && way !== '' },
    async () => {
      // Each variant starts its own server, because env is given at the start and decides where
      // claims are written.
      const server = await testServer({ env });
      try {
        const addReward = async (values: { points: number; stock: number; limit?: number }) => {
          const row = await server.db
            .insertInto('rewards')
            .values({
              title: 'Batch reward',
              subtitle: 'Test',
              description: 'A reward claimed by many at once',
              img: '',
              points: values.points,
              stock: values.stock,
              per_member_limit: values.limit ?? null,
              position: 100,
              active: 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return row.id;
        };
        // Each reward brings out one reason for refusal: scarce runs out after two, soon costs 0
        // and is answered as coming soon, and limited allows one per member. Plenty has stock to
        // spare, so only the balance can refuse it.
        const [scarce, plenty, soon, limited] = [
          await addReward({ points: 100, stock: 2 }),
          await addReward({ points: 100, stock: 10 }),
          await addReward({ points: 0, stock: 10 }),
          await addReward({ points: 10, stock: 10, limit: 1 }),
        ];
        const members = await Promise.all(Array.from({ length: 8 }, () => server.member()));
        const kelos = [1000, 1000, 1000, 50, 1000, 1000, 150, 250];
        for (const [n, member] of members.entries()) await credit(server.db, member.id, kelos[n]);
        const [first, second, third, poor, eager, limitedFan, twice, thrice] = members;
        // The order matters, as the slices of told below pick answers by position. Poor has 50 and
        // cannot pay 100; twice has 150 and can pay once; thrice has 250 and can pay twice. No
        // reward has the id 424242.
        const claims: [(typeof members)[number], number][] = [
          [first, scarce],
          [second, scarce],
          [third, scarce],
          [poor, plenty],
          [eager, soon],
          [eager, 424242],
          [limitedFan, limited],
          [limitedFan, limited],
          [twice, plenty],
          [twice, plenty],
          [thrice, plenty],
          [thrice, plenty],
          [thrice, plenty],
        ];
        // Kept at the wallet's version before the claims: it must not be answered after them.
        const walletOf = async (member: (typeof members)[number]) =>
          body<unknown[]>(await server.call('GET', '/api/rewards/me', { token: member.token }));
        assert.deepEqual(await walletOf(thrice), []);
        const answers = await Promise.all(
          claims.map(([member, reward]) =>
            server.call('POST', `/api/rewards/${reward}/claim`, { token: member.token }),
          ),
        );
        // Keeps the reason next to the status, since most refusals here share 409 and a claim
        // refused for another claim's reason would otherwise go unnoticed.
        const told = answers.map((answer) =>
          answer.status === 201 ? 201 : `${answer.status} ${String(body(answer).message)}`,
        );
        const outOfStock = '409 This reward is out of stock';
        const notEnough = '409 You do not have enough Kelos for this reward';
        // Which two of the three get the last two in stock is the order they came in.
        assert.deepEqual([...told.slice(0, 3)].sort(), [201, 201, outOfStock].sort());
        // These three are compared in order, as their outcome does not depend on which claim is
        // handled first.
        assert.deepEqual(told.slice(3, 6), [
          notEnough,
          '409 This reward is coming soon',
          '404 Reward not found',
        ]);
        assert.deepEqual([...told.slice(6, 8)].sort(), [
          201,
          '409 You have already claimed this reward as many times as allowed',
        ]);
        assert.deepEqual([...told.slice(8, 10)].sort(), [201, notEnough].sort());
        // A member's claims arriving together spend the balance in turn.
        assert.deepEqual([...told.slice(10)].sort(), [201, 201, notEnough].sort());

        const vouchers = await server.db
          .selectFrom('vouchers')
          .select(['member_id', 'reward_id'])
          .where(
            'member_id',
            'in',
            members.map((member) => member.id),
          )
          .execute();
        // Two for scarce, one for limited, one for twice and two for thrice make six.
        assert.equal(vouchers.length, 6);
        assert.equal((await walletOf(thrice)).length, 2);
        const stock = await server.db
          .selectFrom('rewards')
          .select('stock')
          .where('id', '=', scarce)
          .executeTakeFirstOrThrow();
        assert.equal(stock.stock, 0);
        assert.deepEqual(await balancesOffLedger(server.db), []);
        const balance = async (member: (typeof members)[number]) =>
          body<{ points: number }>(
            await server.call('GET', '/api/profile/me', { token: member.token }),
          ).points;
        // Poor and eager paid nothing, limitedFan paid 10 once, twice went from 150 to 50 and
        // thrice from 250 to 50. A refused claim that was still charged would lower one of these.
        assert.deepEqual(
          await Promise.all([poor, eager, limitedFan, twice, thrice].map(balance)),
          [50, 1000, 990, 50, 50],
        );
      } finally {
        await server.close();
      }
    },
  );
}
