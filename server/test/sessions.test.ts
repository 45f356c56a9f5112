// Sessions at scale: the sweep in small batches beside sign-ins, and one sweep among several processes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildServer, SWEEP_LEASE } from '../app';
import { createSession, sweepExpired, TOKEN_LIFETIME_MS } from '../auth';
import { body, credit, PASSWORD, testServer } from './helpers';

test('the sweep removes every expired session in small batches while members sign in', async () => {
  const server = await testServer();
  try {
    const members = await Promise.all(Array.from({ length: 5 }, () => server.member()));
    // Given 65 sessions that have expired, then 3 live ones (each clearing its member's expired ones).
    const expiring = server.clock.now;
    for (const member of members)
      for (let n = 0; n < 12; n += 1) await createSession(server.db, member.id, expiring, 100);
    server.clock.advance(TOKEN_LIFETIME_MS + 1000);
    const live = await Promise.all(
      members
        .slice(0, 3)
        .map((member) => createSession(server.db, member.id, server.clock.now, 100)),
    );

    // When the sweep runs in batches of 7 while three of the members sign in again.
    const [swept, ...signIns] = await Promise.all([
      sweepExpired(server.db, server.connection.kind, server.clock.now, 7),
      ...members.slice(0, 3).map((member) =>
        server.call('POST', '/api/account/login', {
          body: { email: member.email, password: PASSWORD },
        }),
      ),
    ]);

    // Then every expired one is gone, the live ones and the new sign-ins stay.
    assert.deepEqual(
      signIns.map((answer) => answer.status),
      [200, 200, 200],
    );
    const left = await server.db
      .selectFrom('sessions')
      .select(['token_hash', 'expires_at'])
      .execute();
    assert.ok(left.every((row) => row.expires_at > server.clock.now.toISOString()));
    assert.equal(left.length, live.length + signIns.length);
    // A sign-in's clean-up may take its own member's expired rows first; the idle two are the sweep's.
    assert.ok(swept >= 2 * 13, `swept ${swept}`);
  } finally {
    await server.close();
  }
});

test('two servers over one database: the sweep of an interval runs in one of them', async () => {
  const server = await testServer();
  const second = await buildServer({
    connection: server.connection,
    settings: server.settings,
    now: () => server.clock.now,
  });
  try {
    await second.ready();
    // Both swept at start (the first server's sweep may still be under way).
    const runs = async () =>
      (
        await server.db
          .selectFrom('leases')
          .select('runs')
          .where('name', '=', SWEEP_LEASE)
          .executeTakeFirst()
      )?.runs;
    for (let n = 0; n < 50 && (await runs()) === undefined; n += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(await runs(), 1);
  } finally {
    await second.close();
    await server.close();
  }
});

test('many members calling at once are each answered for their own session', async () => {
  const server = await testServer();
  try {
    const members = await Promise.all(Array.from({ length: 12 }, () => server.member()));
    for (const [n, member] of members.entries()) await credit(server.db, member.id, 10 * (n + 1));
    const disabled = members[5];
    await server.db
      .updateTable('members')
      .set({ disabled_at: server.clock.now.toISOString() })
      .where('id', '=', disabled.id)
      .execute();
    const tokens = [...members.map((member) => member.token), 'f'.repeat(43), members[0].token];
    // All at once: on PostgreSQL their sessions are read together.
    const answers = await Promise.all(
      tokens.flatMap((token) =>
        ['/api/profile/me', '/api/points/me'].map((url) => server.call('GET', url, { token })),
      ),
    );
    const seen = answers.map((answer) => {
      if (answer.status !== 200) return answer.status;
      const answered = body<{ email?: string } | { points: number }[]>(answer);
      return Array.isArray(answered) ? answered[0]?.points : answered.email;
    });
    const expected = tokens.flatMap((token) => {
      const n = members.findIndex((member) => member.token === token);
      if (n < 0 || members[n] === disabled) return [401, 401];
      return [members[n].email, 10 * (n + 1)];
    });
    assert.deepEqual(seen, expected);
  } finally {
    await server.close();
  }
});
