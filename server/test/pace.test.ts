// A member's costly calls are paced only while others are being answered: a script looping on many
// connections waits its turn, a member alone (or an app's few calls at once) never does.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HttpError } from '../errors';
import { memberPace, PACE_WINDOW_MS } from '../memberPace';
import { testServer } from './helpers';

/** A pace on a clock of its own: a wait moves the clock on, and is recorded. */
function paced(options: { perSecond?: number; burst?: number; waiting?: number } = {}) {
  let now = 1000;
  const waits: number[] = [];
  const pace = memberPace({
    perSecond: options.perSecond ?? 10,
    burst: options.burst ?? 3,
    waiting: options.waiting ?? 100,
    refusal: () => new HttpError(429, 'refused'),
    clock: () => now,
    sleep: async (ms) => {
      waits.push(ms);
      now += ms;
    },
  });
  const started: number[] = [];
  const calls = (memberId: number, count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, n) =>
        pace.run(memberId, async () => {
          started.push(n);
          return n;
        }),
      ),
    );
  return { pace, waits, started, calls, pass: (ms: number) => (now += ms) };
}

describe('pacing a member’s costly calls', () => {
  test('a member alone is never paced', async () => {
    const { pace, waits, calls } = paced();
    pace.seen(1);
    await calls(1, 40);
    assert.deepEqual(waits, []);
  });

  test('beside others: the burst at once, then one each 1/perSecond, in the order they came', async () => {
    // 0 stands for a call whose member was not known before it ran: someone, as good as another.
    for (const other of [2, 0]) {
      const { pace, waits, started, calls } = paced({ perSecond: 10, burst: 3 });
      pace.seen(other);
      assert.deepEqual(await calls(1, 6), [0, 1, 2, 3, 4, 5]);
      assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
      assert.deepEqual(waits, [100, 100, 100]);
    }
  });

  test('past the calls allowed to wait, a call is refused at once', async () => {
    const { pace, calls } = paced({ burst: 1, waiting: 2 });
    pace.seen(2);
    const results = await Promise.allSettled([calls(1, 3), calls(1, 1)]);
    assert.equal(results[0].status, 'fulfilled');
    assert.equal(results[1].status, 'rejected');
  });

  test('once the others have gone, a member looping on is no longer paced', async () => {
    // Its burst has not come back (1 a second): only the others' absence lets it go.
    const { pace, waits, calls, pass } = paced({ perSecond: 1, burst: 2 });
    pace.seen(2);
    await calls(1, 3);
    assert.equal(waits.length, 1);
    pass(2 * PACE_WINDOW_MS);
    pace.seen(1);
    await calls(1, 10);
    assert.equal(waits.length, 1);
  });

  test('through the server: another member about, a script’s many wallet calls at once', async () => {
    const server = await testServer({ env: { MEMBER_PACE_PER_SECOND: '20' } });
    try {
      const [member, other] = [await server.member(), await server.member()];
      // The other's call reaches the pace before the member's, which check their session first.
      const others = server.call('GET', '/api/profile/me', { token: other.token });
      // 10 at once, 16 waiting their turn (one each 50 ms), and those past them refused. A call
      // that comes after the first waiting one has started finds its place free: on a slow machine
      // the calls come over some milliseconds, so one or two more may be answered.
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          server.call('GET', '/api/rewards/me', {
            token: member.token,
            headers: { 'accept-language': 'ms' },
          }),
        ),
      );
      assert.equal((await others).status, 200);
      const refused = answers.filter((answer) => answer.status === 429);
      const answered = answers.filter((answer) => answer.status === 200).length;
      assert.equal(answered + refused.length, 30);
      assert.ok(answered >= 26 && refused.length >= 1, `${answered} answered`);
      assert.equal(refused[0].headers['retry-after'], '1');
      assert.deepEqual(refused[0].body, {
        message: 'Permintaan anda yang terdahulu masih sedang dijawab. Sila cuba sebentar lagi',
      });
    } finally {
      await server.close();
    }
  });
});
