// Reads gathered per turn of the event loop: who shares a read, and what a failed read fails.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { GATHER_LIMIT, gathered } from '../db/gathered';

type Row = { key: string; value: string };

/** A gathered read over rows of the keys not named "missing", with the key lists it was asked. */
function recorded(fail: (keys: string[]) => boolean = () => false) {
  const asked: string[][] = [];
  const read = gathered(
    async (keys: string[]): Promise<Row[]> => {
      asked.push(keys);
      if (fail(keys)) throw new Error(`read of ${keys[0]} failed`);
      // In another order than asked, as a database may answer.
      return keys
        .filter((key) => !key.startsWith('missing'))
        .reverse()
        .map((key) => ({ key, value: `row of ${key}` }));
    },
    (row) => row.key,
  );
  return { read, asked };
}

test('the keys of one turn share a read; each caller gets its own row, or none', async () => {
  const { read, asked } = recorded();
  const answers = await Promise.all(['a', 'b', 'missing', 'a', 'c'].map((key) => read(key)));
  assert.deepEqual(
    answers.map((row) => row?.value),
    ['row of a', 'row of b', undefined, 'row of a', 'row of c'],
  );
  assert.deepEqual(asked, [['a', 'b', 'missing', 'c']]);

  // A key asked once that read has gone is read by the next one.
  await read('d');
  assert.deepEqual(asked.at(-1), ['d']);
});

test('a busy turn reads in statements of at most the limit, and a failed one fails its own keys only', async () => {
  const keys = Array.from({ length: GATHER_LIMIT + 5 }, (_, n) => `k${n}`);
  const { read, asked } = recorded((part) => part.includes(`k${GATHER_LIMIT}`));
  const settled = await Promise.allSettled(keys.map((key) => read(key)));
  assert.deepEqual(
    asked.map((part) => part.length),
    [GATHER_LIMIT, 5],
  );
  assert.ok(settled.slice(0, GATHER_LIMIT).every((one) => one.status === 'fulfilled'));
  assert.deepEqual(
    settled.slice(GATHER_LIMIT).map((one) => one.status === 'rejected' && String(one.reason)),
    Array.from({ length: 5 }, () => `Error: read of k${GATHER_LIMIT} failed`),
  );
});
