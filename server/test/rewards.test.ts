/*
 * Drives the rewards and profile routes through HTTP calls and compares the answers with what is
 * read back, either from other routes or straight from the tables. Each describe block builds one
 * server that its tests share, so a test makes its own members and credits the points it is going
 * to spend. The usual path is credit, claim, take the voucher id from the answer, act on that
 * voucher, then read it again. The reward ids come from the before hook, and a change to the
 * shared rewards table has to be undone before the next test claims.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ADDRESS, body, credit, testServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Only the id is typed, because it goes into URLs and queries. Other fields stay unknown, so a
 * test has to compare or convert them, as with String(entry.img).
 */
type Entry = Record<string, unknown> & { id: number };

describe('catalogue, wallet and redemption', () => {
  let server: TestServer;
  let coffee: number;
  let comingSoon: number;
  // The catalogue is asked for with a token, so a member is made just for this lookup and not used
  // again. The ids are found by content, so the tests do not depend on the order in which rewards
  // were inserted.
  before(async () => {
    server = await testServer();
    const catalogue = body<Entry[]>(
      await server.call('GET', '/api/rewards/claimable', { token: (await server.member()).token }),
    );
    // If the title is not found the id becomes 0, which the detail route answers with 404. A
    // renamed reward therefore shows up as failing status checks in the tests, not as an error in
    // this hook.
    coffee = catalogue.find((entry) => entry.title === 'Free Coffee at Kopi Corner')?.id ?? 0;
    // A price of 0 points marks a reward that is announced but cannot be claimed yet; the claim
    // test below expects 409 for it.
    comingSoon = catalogue.find((entry) => entry.points === 0)?.id ?? 0;
  });
  after(() => server.close());

  test('the catalogue lists rewards with absolute picture addresses; details carry name and description', async () => {
    const { token } = await server.member();
    const catalogue = body<Entry[]>(await server.call('GET', '/api/rewards/claimable', { token }));
    // The lower bound also keeps the loop below from passing on an empty list, where it would
    // check nothing.
    assert.ok(catalogue.length >= 4);
    for (const entry of catalogue) {
      // Keys are sorted first, so their order in the answer is free, but an extra or missing field
      // fails.
      assert.deepEqual(Object.keys(entry).sort(), ['id', 'img', 'points', 'subtitle', 'title']);
      assert.match(String(entry.img), /^http:\/\/plumo\.test\/images\/.+\.png$/);
    }
    const detail = body(await server.call('GET', `/api/rewards/${coffee}`, { token }));
    assert.equal(detail.name, 'Free Coffee at Kopi Corner');
    assert.equal(typeof detail.description, 'string');
    // The first id is well formed but has no reward; the others are not positive whole numbers.
    // All get the same 404, so a malformed id is not reported as a bad request.
    for (const id of ['999999', 'abc', '0', '-1', '1.5']) {
      const missing = await server.call('GET', `/api/rewards/${id}`, { token });
      assert.equal(missing.status, 404, id);
      assert.deepEqual(missing.body, { message: 'Reward not found' });
    }
  });

  test('a claim spends the points and puts a voucher with a unique refNo in the wallet', async () => {
    const member = await server.member();
    // The reward costs 300, so 700 pays for two claims and leaves 700 - 300 - 300 = 100, too
    // little for the third claim at the end.
    await credit(server.db, member.id, 700);
    const first = await server.call('POST', `/api/rewards/${coffee}/claim`, {
      token: member.token,
    });
    assert.equal(first.status, 201);
    const second = await server.call('POST', `/api/rewards/${coffee}/claim`, {
      token: member.token,
    });
    assert.equal(second.status, 201);
    // Both claims are by the same member for the same reward, so a refNo built from those two
    // alone would repeat here.
    assert.notEqual(body(first).refNo, body(second).refNo);

    const profile = body(await server.call('GET', '/api/profile/me', { token: member.token }));
    assert.equal(profile.points, 100);
    const ledger = body<Entry[]>(
      await server.call('GET', '/api/points/me', { token: member.token }),
    );
    // The ledger runs newest first and books spending as negative amounts. Its sum, -300 - 300 +
    // 700, is the balance of 100 that the profile just reported.
    assert.deepEqual(
      ledger.map((entry) => [entry.trxType, entry.points]),
      [
        ['Reward redeemed', -300],
        ['Reward redeemed', -300],
        ['Test credit', 700],
      ],
    );
    const wallet = body<Entry[]>(
      await server.call('GET', '/api/rewards/me', { token: member.token }),
    );
    // The wallet is newest first as well, so the second claim's refNo comes before the first's.
    assert.deepEqual(
      wallet.map((entry) => entry.refNo),
      [body(second).refNo, body(first).refNo],
    );
    // A null status means the voucher has been claimed but not used; requesting postage later
    // turns it into POSTAGE_REQUESTED.
    assert.equal(wallet[0].status, null);
    assert.equal(wallet[0].img, 'http://plumo.test/images/reward-coffee.png');
    assert.deepEqual(Object.keys(wallet[0]).sort(), [
      'id',
      'img',
      'refNo',
      'rewardId',
      'status',
      'statusAt',
      'subtitle',
      'title',
    ]);

    const short = await server.call('POST', `/api/rewards/${coffee}/claim`, {
      token: member.token,
    });
    assert.equal(short.status, 409);
    assert.equal(body(short).message, 'You do not have enough Kelos for this reward');
    // The balance is read again after the refusal: a claim that took the points before finding
    // them too few would leave something other than 100.
    assert.equal(
      body(await server.call('GET', '/api/profile/me', { token: member.token })).points,
      100,
    );
  });

  test('claims refuse a reward that is out of stock or coming soon, without spending', async () => {
    const member = await server.member();
    // Far more than any claim here needs, so the refusals below cannot come from a lack of points.
    await credit(server.db, member.id, 5000);
    // Stock is changed in the table directly, and the whole block shares that row. The finally
    // below puts it back even when an assertion fails; otherwise the later tests that claim this
    // reward would be refused with 409 too.
    await server.db.updateTable('rewards').set({ stock: 0 }).where('id', '=', coffee).execute();
    try {
      const out = await server.call('POST', `/api/rewards/${coffee}/claim`, {
        token: member.token,
      });
      assert.equal(out.status, 409);
      assert.equal(body(out).message, 'This reward is out of stock');
    } finally {
      await server.db.updateTable('rewards').set({ stock: 500 }).where('id', '=', coffee).execute();
    }
    const soon = await server.call('POST', `/api/rewards/${comingSoon}/claim`, {
      token: member.token,
    });
    assert.equal(soon.status, 409);
    // An id without a reward answers 404, while a reward that exists but cannot be had answers
    // 409.
    assert.equal(
      (await server.call('POST', '/api/rewards/424242/claim', { token: member.token })).status,
      404,
    );
    // One check covers all three refusals: had any of them spent points, the balance would be
    // below 5000.
    assert.equal(
      body(await server.call('GET', '/api/profile/me', { token: member.token })).points,
      5000,
    );
  });

  test('postage stores the recipient, sets the status, and succeeds once', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 300);
    const voucher = body<Entry>(
      await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
    );
    const url = `/api/rewards/me/${voucher.id}/postage`;

    // Filled in the form's order, one field at a time: each refusal names the first empty field
    // the member sees, whatever order the body's keys come in.
    const FORM_ORDER = [
      ['name', 'recipient name'],
      ['contactNo', 'mobile number'],
      ['address1', 'address'],
      ['city', 'city'],
      ['postcode', 'postcode'],
      ['state', 'state'],
      ['email', 'email'],
    ] as const;
    // Starts from every ADDRESS key set to an empty string, in ADDRESS's own key order. That order
    // begins with email, which the form asks for last, so a check that followed the body's keys
    // would name the wrong field first.
    const empty = Object.fromEntries(Object.keys(ADDRESS).map((key) => [key, ''])) as Record<
      keyof typeof ADDRESS,
      string
    >;
    // The index doubles as the number of fields already filled. At 2, name and contactNo hold real
    // values and the rest are empty, so the refusal must name the address.
    for (const [filled, [key, label]] of FORM_ORDER.entries()) {
      const partial = { ...empty };
      for (const [earlier] of FORM_ORDER.slice(0, filled)) partial[earlier] = ADDRESS[earlier];
      const incomplete = await server.call('POST', url, { token: member.token, body: partial });
      assert.equal(incomplete.status, 400, key);
      assert.equal(body(incomplete).message, `Please fill in the ${label}`, key);
    }

    // The same voucher is still accepted after seven refused attempts, so an incomplete form does
    // not use it up.
    const posted = await server.call('POST', url, { token: member.token, body: ADDRESS });
    assert.equal(posted.status, 200);
    const detail = body(
      await server.call('GET', `/api/rewards/me/${voucher.id}`, { token: member.token }),
    );
    assert.equal(detail.status, 'POSTAGE_REQUESTED');
    const stored = await server.db
      .selectFrom('postage')
      .selectAll()
      .where('voucher_id', '=', voucher.id)
      .executeTakeFirstOrThrow();
    // The columns are listed in the key order of ADDRESS, because Object.values follows that
    // order. Reordering the keys in the helper means reordering this list.
    assert.deepEqual(
      [
        stored.email,
        stored.name,
        stored.contact_no,
        stored.address1,
        stored.postcode,
        stored.state,
        stored.city,
      ],
      Object.values(ADDRESS),
    );

    // Once postage is requested, both ways of using the voucher are closed: a second postage
    // request and showing it at the counter get the same 409 and message.
    for (const again of [url, `/api/rewards/me/${voucher.id}/redeem`]) {
      const refused = await server.call('POST', again, { token: member.token, body: ADDRESS });
      assert.equal(refused.status, 409, again);
      assert.equal(body(refused).message, 'This reward has already been redeemed');
    }
  });

  test('showing a voucher at the counter answers its signed code and spends nothing, as often as the member likes', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 300);
    const voucher = body<Entry>(
      await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
    );
    const url = `/api/rewards/me/${voucher.id}/redeem`;
    const first = await server.call('POST', url, { token: member.token });
    // Moves the server's clock on by a minute so that the two showings carry different times; the
    // shownAt comparison below relies on it.
    server.clock.advance(60_000);
    const again = await server.call('POST', url, { token: member.token });
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.equal(body(again).refNo, voucher.refNo);
    assert.equal(body(again).status, null);
    // The code is the refNo, a dot and sixteen characters from A to Z and 2 to 9, so the digits 0
    // and 1 do not occur in that last part.
    assert.match(String(body(again).code), new RegExp(`^${String(voucher.refNo)}\\.[A-Z2-9]{16}$`));
    assert.equal(body(again).code, body(first).code, 'the code of a voucher does not change');
    assert.notEqual(body(again).shownAt, body(first).shownAt);

    const detail = body(
      await server.call('GET', `/api/rewards/me/${voucher.id}`, { token: member.token }),
    );
    // Showing leaves both the status and its time empty; only shown_at, read from the table below,
    // records that it happened.
    assert.deepEqual([detail.status, detail.statusAt], [null, null]);
    // The detail carries the same code, so the app can keep it for a counter without signal.
    assert.equal(detail.code, body(first).code);
    const stored = await server.db
      .selectFrom('vouchers')
      .select('shown_at')
      .where('id', '=', voucher.id)
      .executeTakeFirstOrThrow();
    // The column holds the latest showing, not the first: it equals the time in the second answer,
    // a minute after the first.
    assert.equal(stored.shown_at, body(again).shownAt);
    // Still usable: it can be posted instead, and then it shows no more.
    assert.equal(
      (
        await server.call('POST', `/api/rewards/me/${voucher.id}/postage`, {
          token: member.token,
          body: ADDRESS,
        })
      ).status,
      200,
    );
    const shown = await server.call('POST', url, { token: member.token });
    assert.equal(shown.status, 409);
    assert.equal(body(shown).message, 'This reward has already been redeemed');
    const posted = await server.call('GET', `/api/rewards/me/${voucher.id}`, {
      token: member.token,
    });
    assert.equal(body(posted).code, null, 'a voucher no longer usable carries no code');
  });

  test("another member's voucher is answered exactly like a missing one", async () => {
    const owner = await server.member();
    const stranger = await server.member();
    await credit(server.db, owner.id, 300);
    const voucher = body<Entry>(
      await server.call('POST', `/api/rewards/${coffee}/claim`, { token: owner.token }),
    );
    const calls: ['GET' | 'POST', string][] = [
      ['GET', `/api/rewards/me/${voucher.id}`],
      ['POST', `/api/rewards/me/${voucher.id}/redeem`],
      ['POST', `/api/rewards/me/${voucher.id}/postage`],
    ];
    // The stranger sends each call twice, once with the owner's voucher id and once with 987654.
    // Equal bodies mean the answer does not reveal that the voucher exists. The full ADDRESS goes
    // along so that the postage call is not refused for an empty field instead.
    for (const [method, url] of calls) {
      const foreign = await server.call(method, url, { token: stranger.token, body: ADDRESS });
      const missing = await server.call(method, url.replace(String(voucher.id), '987654'), {
        token: stranger.token,
        body: ADDRESS,
      });
      assert.equal(foreign.status, 404, url);
      assert.deepEqual(foreign.body, missing.body);
    }
    assert.deepEqual(
      body(await server.call('GET', '/api/rewards/me', { token: stranger.token })),
      [],
    );
    const detail = body(
      await server.call('GET', `/api/rewards/me/${voucher.id}`, { token: owner.token }),
    );
    assert.equal(detail.status, null, 'the stranger changed nothing');
  });

  test('the rewards history lists the newest first, used or not, as many as asked for', async () => {
    const member = await server.member();
    // Exactly five claims at 300 points each.
    await credit(server.db, member.id, 1500);
    const claimed: number[] = [];
    // The claims are awaited one by one, so claimed holds the ids in the order they were made;
    // running them together would leave that order open.
    for (let n = 0; n < 5; n += 1)
      claimed.push(
        body<{ id: number }>(
          await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
        ).id,
      );
    // Used and usable vouchers interleaved: the history keeps the order they came in.
    await server.db
      .updateTable('vouchers')
      .set({ status: 'REDEEMED', status_at: server.clock.now.toISOString() })
      .where('id', 'in', [claimed[1], claimed[4]])
      .execute();
    const all = body<Entry[]>(
      await server.call('GET', '/api/rewards/me/recent?size=100', { token: member.token }),
    );
    assert.deepEqual(
      all.map((entry) => entry.id),
      [...claimed].reverse(),
    );
    assert.deepEqual(Object.keys(all[0]).sort(), ['createdAt', 'id', 'img', 'subtitle', 'title']);
    const three = body<Entry[]>(
      await server.call('GET', '/api/rewards/me/recent?size=3', { token: member.token }),
    );
    // The newest voucher, claimed[4], was marked REDEEMED above and still takes one of the three
    // places, so the size counts used vouchers too.
    assert.deepEqual(
      three.map((entry) => entry.id),
      [claimed[4], claimed[3], claimed[2]],
    );
    // The size has to be a whole number from 1 to 100: 100 was accepted above, while 0, 101 and a
    // word are refused with 400 and not rounded into range.
    for (const size of ['0', '101', 'many']) {
      assert.equal(
        (await server.call('GET', `/api/rewards/me/recent?size=${size}`, { token: member.token }))
          .status,
        400,
      );
    }
  });
});

describe('profile', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  test('the profile carries the member record with the backend spellings, and updates take the five fields', async () => {
    const member = await server.member('Before');
    const profile = body(await server.call('GET', '/api/profile/me', { token: member.token }));
    // The exact key list pins the wire format, including the spelling identiyNo, which the update
    // below uses too. A client reads these names, so changing one here means changing the client
    // with it.
    assert.deepEqual(Object.keys(profile).sort(), [
      'contactNo',
      'dateOfBirth',
      'email',
      'firstTimeLogin',
      'gender',
      'identiyNo',
      'membershipType',
      'name',
      'nationality',
      'points',
      'profileId',
      'profileImage',
    ]);
    assert.equal(profile.profileImage, null);

    // A null gender is a valid value that is stored and read back, unlike an unknown word such as
    // Other, which the next test sees refused.
    const update = {
      name: 'After',
      contactNo: '0199',
      gender: null,
      nationality: 'Malaysia',
      identiyNo: '900101-14-5555',
    };
    const saved = await server.call('POST', '/api/profile/me', {
      token: member.token,
      body: update,
    });
    assert.equal(saved.status, 200);
    const reread = body(await server.call('GET', '/api/profile/me', { token: member.token }));
    // Only the five updated fields are picked from the profile, since the answer also carries
    // points, email and others that the update does not send.
    assert.deepEqual(
      {
        name: reread.name,
        contactNo: reread.contactNo,
        gender: reread.gender,
        nationality: reread.nationality,
        identiyNo: reread.identiyNo,
      },
      update,
    );
  });

  test('profile refusals', async () => {
    const { token } = await server.member();
    // Each payload breaks one rule and expects that rule's message. Spaces or tabs alone count as
    // empty, and a name of 101 characters is one over the limit.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '', contactNo: '1' }, 'Name is required'],
      [{ name: 'A', contactNo: '' }, 'Contact Number is required'],
      [{ name: '   ', contactNo: '1' }, 'Name is required'],
      [{ name: 'A', contactNo: ' \t ' }, 'Contact Number is required'],
      [{ name: 'A', contactNo: '1', gender: 'Other' }, 'Please choose Male or Female'],
      [{ name: 'A'.repeat(101), contactNo: '1' }, 'Please shorten the name to 100 characters'],
    ];
    for (const [payload, message] of cases) {
      const answer = await server.call('POST', '/api/profile/me', { token, body: payload });
      assert.equal(answer.status, 400);
      assert.equal(body(answer).message, message);
    }
    // Kept as the member meant it, without the spaces around.
    await server.call('POST', '/api/profile/me', {
      token,
      body: { name: '  Ali  ', contactNo: ' 0123456789 ' },
    });
    const saved = body(await server.call('GET', '/api/profile/me', { token }));
    assert.deepEqual([saved.name, saved.contactNo], ['Ali', '0123456789']);
  });
});
