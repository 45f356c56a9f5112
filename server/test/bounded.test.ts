// Answers of bounded length: the newest entries of the points history, the usable vouchers first.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { addVoucher } from '../ledger';
import { body, credit, testServer } from './helpers';

test('the points history answers the newest HISTORY_LIMIT entries; the balance counts them all', async () => {
  const server = await testServer({ env: { HISTORY_LIMIT: '3' } });
  try {
    const member = await server.member();
    // Awaited one at a time, so the entries are written in the order 1 to 5 and the newest is
    // known to be 5.
    for (const points of [1, 2, 3, 4, 5]) await credit(server.db, member.id, points);
    const history = body<{ points: number }[]>(
      await server.call('GET', '/api/points/me', { token: member.token }),
    );
    const profile = body<{ points: number }>(
      await server.call('GET', '/api/profile/me', { token: member.token }),
    );
    assert.deepEqual(
      history.map((entry) => entry.points),
      [5, 4, 3],
    );
    // 1 + 2 + 3 + 4 + 5 = 15. A balance summed from the answered entries would be 5 + 4 + 3 = 12.
    assert.equal(profile.points, 15);
  } finally {
    await server.close();
  }
});

test('the wallet answers usable vouchers first, then used ones, newest first, WALLET_LIMIT at most', async () => {
  const server = await testServer({ env: { WALLET_LIMIT: '4' } });
  try {
    const member = await server.member();
    const reward = await server.db.selectFrom('rewards').select('id').executeTakeFirstOrThrow();
    // Filled in the order of creation: ids[0] is the oldest voucher and ids[5] the newest.
    const ids: number[] = [];
    for (let n = 0; n < 6; n += 1)
      ids.push((await addVoucher(server.db, member.id, reward.id, 'CLAIM', server.clock.now)).id);
    // The newest and the two oldest are used.
    await server.db
      .updateTable('vouchers')
      .set({ status: 'REDEEMED', status_at: server.clock.now.toISOString() })
      .where('id', 'in', [ids[0], ids[1], ids[5]])
      .execute();
    // The update above writes to the table directly, so the version has to be raised by hand.
    // Wallet answers are cached by member and version, and a wallet write that leaves the version
    // alone could be answered with the old list.
    await server.db
      .updateTable('members')
      .set((eb) => ({ wallet_version: eb('wallet_version', '+', 1) }))
      .where('id', '=', member.id)
      .execute();
    const wallet = body<{ id: number; status: string | null }[]>(
      await server.call('GET', '/api/rewards/me', { token: member.token }),
    );
    // ids[5] is the newest of all and still comes last, because being usable ranks before age. The
    // three usable vouchers leave one of the four places, so the used ids[1] and ids[0] drop out.
    assert.deepEqual(
      wallet.map((voucher) => voucher.id),
      [ids[4], ids[3], ids[2], ids[5]],
    );
  } finally {
    await server.close();
  }
});

test('a long answer goes out compressed as the client accepts, the same JSON; a short one as it is', async () => {
  const server = await testServer();
  try {
    const long = await server.member();
    const short = await server.member();
    // Forty entries bring the answer over the 1,024 bytes asserted below; the other member's
    // single entry stays under it.
    for (let n = 1; n <= 40; n += 1) await credit(server.db, long.id, n);
    await credit(server.db, short.id, 1);
    // Injects directly to get at the raw bytes. Without an argument the accept-encoding header is
    // absent, which gives the uncompressed answer the others are compared with.
    const history = (member: { token: string }, acceptEncoding?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/points/me',
        headers: {
          authorization: `Bearer ${member.token}`,
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
      });
    const plain = await history(long);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length >= 1024, 'long enough to be compressed');
    // Accepted header, expected encoding and the function that undoes it. Brotli wins when both
    // are allowed, q=0 rules an encoding out even if it is named, and the last case must come back
    // uncompressed but still with the Vary header.
    const cases: [string, string | undefined, (bytes: Buffer) => Buffer][] = [
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['gzip;q=0, identity', undefined, (bytes) => bytes],
    ];
    for (const [accepted, encoding, decode] of cases) {
      // Twice: the second answer comes from the kept compressed copy.
      for (let round = 0; round < 2; round += 1) {
        const answer = await history(long, accepted);
        assert.equal(answer.statusCode, 200, accepted);
        assert.equal(answer.headers['content-encoding'], encoding, accepted);
        assert.equal(answer.headers.vary, 'Accept-Encoding', accepted);
        assert.deepEqual(decode(answer.rawPayload), plain.rawPayload, accepted);
      }
    }
    // The client accepts both encodings here, so only the length of the answer can be the reason
    // that it stays uncompressed.
    const small = await history(short, 'gzip, br');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(small.body).length, 1);
  } finally {
    await server.close();
  }
});
