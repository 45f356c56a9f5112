// One reward claimed by many at once. On PostgreSQL, past CLAIM_QUEUE_PER_REWARD under way, 503 at
// once, not a wait behind the reward's row; SQLite commits them together, so all are served.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { credit, testServer } from './helpers';

test('claims of one reward at once: past the queue bound 503 with Retry-After on PostgreSQL, all served on SQLite', async () => {
  // A bound of 1 against six claims at once makes them collide on PostgreSQL.
  const server = await testServer({ env: { CLAIM_QUEUE_PER_REWARD: '1' } });
  try {
    const members = await Promise.all(Array.from({ length: 6 }, () => server.member()));
    for (const member of members) await credit(server.db, member.id, 1000);
    // The price fits the 1000 credited to each member, and the stock exceeds the six claims plus
    // the later retry. Neither can cause a refusal.
    const reward = await server.db
      .selectFrom('rewards')
      .select(['id', 'points'])
      .where('points', '>', 0)
      .where('points', '<=', 1000)
      .where('stock', '>', 10)
      .executeTakeFirstOrThrow();
    const answers = await Promise.all(
      members.map((member) =>
        server.call('POST', `/api/rewards/${reward.id}/claim`, { token: member.token }),
      ),
    );
    // Promise.all keeps the order, so a position here is also the position in members.
    const statuses = answers.map((answer) => answer.status);
    if (server.connection.kind === 'sqlite') {
      assert.deepEqual(
        statuses,
        members.map(() => 201),
      );
      const balances = await server.db
        .selectFrom('members')
        .select('balance')
        .where(
          'id',
          'in',
          members.map((member) => member.id),
        )
        .execute();
      // Each member paid exactly once: a price of 300 would leave 700.
      assert.ok(balances.every((row) => row.balance === 1000 - reward.points));
      return;
    }
    // How many get through depends on timing, so the checks ask for at least one of each and
    // nothing else.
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
    // This member was refused before and has paid nothing; success now shows that the place in the
    // queue was given back.
    assert.equal(again.status, 201);
  } finally {
    await server.close();
  }
});
