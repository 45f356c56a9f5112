// One reward claimed by many at once: past CLAIM_QUEUE_PER_REWARD under way, 503 at once, not a wait.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { credit, testServer } from './helpers';

test('claims of one reward past the queue bound are refused with 503 and Retry-After', async () => {
  const server = await testServer({ env: { CLAIM_QUEUE_PER_REWARD: '1' } });
  try {
    const members = await Promise.all(Array.from({ length: 6 }, () => server.member()));
    for (const member of members) await credit(server.db, member.id, 1000);
    const reward = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('points', '>', 0)
      .where('points', '<=', 1000)
      .where('stock', '>', 10)
      .executeTakeFirstOrThrow();
    const answers = await Promise.all(
      members.map((member) =>
        server.call('POST', `/api/rewards/${reward.id}/claim`, { token: member.token }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.ok(statuses.includes(201));
    assert.ok(statuses.includes(503));
    assert.deepEqual(
      statuses.filter((status) => status !== 201 && status !== 503),
      [],
    );
    assert.ok(
      answers.filter((answer) => answer.status === 503).every((a) => a.headers['retry-after']),
    );
    // Nothing is held once they are answered.
    const again = await server.call('POST', `/api/rewards/${reward.id}/claim`, {
      token: members[statuses.indexOf(503)].token,
    });
    assert.equal(again.status, 201);
  } finally {
    await server.close();
  }
});
