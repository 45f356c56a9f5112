// Cached wallet and points answers: every write changes the next answer, also when another server
// process over the same database makes it, and no member is ever answered with another's list.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { AnswerCache } from '../answerCache';
import { buildServer } from '../app';
import { JsonText } from '../http';
import { ADDRESS, body, credit, testServer } from './helpers';
import type { TestMember, TestServer } from './helpers';

type Voucher = { id: number; refNo: string; status: string | null };
type Entry = { id: number; trxType: string; points: number };

describe('cached wallet and points answers', () => {
  let server: TestServer;
  let other: FastifyInstance;
  let coffee: number;
  before(async () => {
    server = await testServer();
    // A second server process over the same database, with its own caches.
    other = await buildServer({
      connection: server.connection,
      settings: server.settings,
      // Passed as a function, so the second server follows the same test clock when it moves.
      now: () => server.clock.now,
    });
    const reward = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('title', '=', 'Free Coffee at Kopi Corner')
      .executeTakeFirstOrThrow();
    coffee = reward.id;
  });
  after(async () => {
    // Closed first, because it works over the connection that belongs to the first server.
    await other.close();
    await server.close();
  });

  const wallet = async (member: TestMember) =>
    body<Voucher[]>(await server.call('GET', '/api/rewards/me', { token: member.token }));
  const points = async (member: TestMember) =>
    body<Entry[]>(await server.call('GET', '/api/points/me', { token: member.token }));
  const claimCoffee = (member: TestMember) =>
    server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token });

  // One member goes through all the steps in order, and the later ones build on the earlier: the
  // two vouchers claimed here are used up by the first two steps and still count in the last.
  test('each write to the wallet or the ledger changes the next answer', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 2000);
    const first = body<Voucher>(await claimCoffee(member));
    const second = body<Voucher>(await claimCoffee(member));
    const clerk = await server.staff('counter');
    const statusOf = (vouchers: Voucher[], id: number) =>
      vouchers.find((voucher) => voucher.id === id)?.status;

    const steps: {
      name: string;
      write: () => Promise<unknown>;
      then: (vouchers: Voucher[], entries: Entry[]) => void;
    }[] = [
      {
        name: 'a hand-over at the counter',
        write: () =>
          server.call('POST', '/api/console/counter/hand-over', {
            headers: clerk.headers,
            body: { code: first.refNo },
          }),
        then: (vouchers) => assert.equal(statusOf(vouchers, first.id), 'REDEEMED'),
      },
      {
        name: 'a postage request made through another server process',
        // The write goes through the second process's server while the reads stay on the first,
        // whose cache is not told. It can notice only through what the database holds.
        write: () =>
          other.inject({
            method: 'POST',
            url: `/api/rewards/me/${second.id}/postage`,
            headers: { authorization: `Bearer ${member.token}` },
            payload: ADDRESS,
          }),
        then: (vouchers) => assert.equal(statusOf(vouchers, second.id), 'POSTAGE_REQUESTED'),
      },
      {
        name: 'a new ledger entry',
        write: () => credit(server.db, member.id, 5),
        then: (_vouchers, entries) => assert.deepEqual(entries[0].points, 5),
      },
      {
        name: 'a check-in',
        // The event id has to be read first, because the claim names both the event and the day.
        write: async () => {
          const { eventId } = body<{ eventId: number }>(
            await server.call('GET', '/api/daily-login/me', { token: member.token }),
          );
          return server.call('POST', '/api/daily-login/claim', {
            token: member.token,
            body: { eventId, day: 1 },
          });
        },
        then: (_vouchers, entries) => assert.equal(entries[0].trxType, 'Daily check-in'),
      },
      {
        name: 'a reward claim',
        write: () => claimCoffee(member),
        then: (vouchers, entries) => {
          // Two vouchers from the start of the test plus this one; handed-over and posted vouchers
          // stay in the list.
          assert.equal(vouchers.length, 3);
          assert.equal(entries[0].trxType, 'Reward redeemed');
        },
      },
    ];

    for (const step of steps) {
      // Given answers read twice, so the second came from the cache
      await wallet(member);
      const vouchersBefore = await wallet(member);
      await points(member);
      const entriesBefore = await points(member);
      // When
      await step.write();
      // Then
      const vouchers = await wallet(member);
      const entries = await points(member);
      // Compares the two lists as a pair, since some steps change only one of them. step.then
      // afterwards checks that the right one changed, and how.
      assert.ok(
        JSON.stringify([vouchers, entries]) !== JSON.stringify([vouchersBefore, entriesBefore]),
        step.name,
      );
      step.then(vouchers, entries);
    }
  });

  // Equal versions are the point of this test: a cache keyed by version alone would give the
  // second member the first one's list.
  test('a member is never answered with another member’s cached list', async () => {
    // Given two members at the same wallet version, one voucher each
    const [first, second] = [await server.member(), await server.member()];
    for (const member of [first, second]) {
      await credit(server.db, member.id, 300);
      await claimCoffee(member);
    }
    const versions = await server.db
      .selectFrom('members')
      .select('wallet_version')
      .where('id', 'in', [first.id, second.id])
      .execute();
    // The credit leaves wallet_version alone and the claim raises it by one, so both members stand
    // at 1. If this changed, the versions might differ and the reads below would prove less.
    assert.deepEqual(
      versions.map((row) => row.wallet_version),
      [1, 1],
    );
    const firstWallet = await wallet(first);
    const firstPoints = await points(first);
    // When the second member reads after the first member's answers were cached
    const secondWallet = await wallet(second);
    const secondPoints = await points(second);
    // Then each has their own
    assert.equal(firstWallet.length, 1);
    assert.equal(secondWallet.length, 1);
    assert.notEqual(secondWallet[0].refNo, firstWallet[0].refNo);
    // The credit of 300 and the claim, one entry each.
    assert.equal(secondPoints.length, 2);
    assert.ok(secondPoints.every((entry) => !firstPoints.some(({ id }) => id === entry.id)));
    // Read again after the second member's answers were cached, to show that they did not take the
    // first member's place.
    assert.deepEqual(await wallet(first), firstWallet);
  });
});

describe('AnswerCache', () => {
  // kept lists the member and version pairs that must still be found after run. Its first pair
  // also serves for the lookups that must miss, so it cannot be empty.
  const cases: { name: string; run: (cache: AnswerCache) => void; kept: [number, number][] }[] = [
    {
      name: 'an answer is kept for its member and version only',
      run: (cache) => cache.set(1, 3, 'a'),
      kept: [[1, 3]],
    },
    {
      name: 'a slower read of an older version does not replace a newer answer',
      // Stands for two reads that overlap: the one that saw version 3 finishes after version 4 was
      // stored, and its late write has to be ignored.
      run: (cache) => {
        cache.set(1, 4, 'new');
        cache.set(1, 3, 'old');
      },
      kept: [[1, 4]],
    },
    {
      name: 'past the entry limit the least recently used goes first',
      // Reading member 1 makes member 2 the least recently used. Member 3 fills the third place,
      // and member 4 then pushes out member 2, not the older member 1.
      run: (cache) => {
        cache.set(1, 1, 'a');
        cache.set(2, 1, 'b');
        cache.get(1, 1);
        cache.set(3, 1, 'c');
        cache.set(4, 1, 'd');
      },
      kept: [
        [1, 1],
        [3, 1],
        [4, 1],
      ],
    },
    {
      name: 'past the size limit old answers go, and one too large is not kept',
      // 6 + 6 = 12 is over the limit of 10, so member 1 goes when member 2 is stored. The 11
      // characters for member 3 could never fit, and refusing them must not cost member 2 its
      // place.
      run: (cache) => {
        cache.set(1, 1, 'x'.repeat(6));
        cache.set(2, 1, 'y'.repeat(6));
        cache.set(3, 1, 'z'.repeat(11));
      },
      kept: [[2, 1]],
    },
  ];
  for (const { name, run, kept } of cases) {
    test(name, () => {
      const cache = new AnswerCache({ entries: 3, chars: 10 });
      run(cache);
      // The size is compared too, so an entry that should have gone is noticed even though kept
      // does not name it.
      assert.equal(cache.size, kept.length);
      for (const [member, version] of kept) assert.notEqual(cache.get(member, version), undefined);
      const [member, version] = kept[0];
      // The same member at a newer version and another member at the same version must both miss,
      // so neither half of the key is enough alone.
      assert.equal(cache.get(member, version + 1), undefined);
      assert.equal(cache.get(member + 100, version), undefined);
    });
  }
  // Weights must not change while an answer is held. The accented text is added at 6 bytes, and
  // reading it gives 4 characters; if 4 were then taken off on replacement, the total would be 6 -
  // 4 + 6 = 8, and the last 4 would make 12 and push an entry out.
  test('an answer that came as bytes weighs the same once its text is read', () => {
    const cache = new AnswerCache<JsonText>({ entries: 3, chars: 10 });
    // Six bytes, four characters.
    const accented = new JsonText(Buffer.from('"éé"'));
    cache.set(1, 1, accented);
    assert.equal(accented.text, '"éé"');
    cache.set(1, 2, new JsonText('"abcd"'));
    cache.set(2, 1, new JsonText('"xx"'));
    // With a steady weight the total is 6 - 6 + 6 = 6, and the last answer brings it to exactly
    // 10, which is still allowed, so both entries stay.
    assert.equal(cache.size, 2);
    assert.notEqual(cache.get(1, 2), undefined);
  });
});
