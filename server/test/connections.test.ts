// Security headers on every answer, and the connection caps that keep health checks answering while
// one address floods the server with idle sockets.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { test } from 'node:test';

import { testServer } from './helpers';

test('every answer carries the security headers; HSTS only behind an https PUBLIC_URL', async () => {
  // An hsts of undefined means that the header must be missing.
  const cases: [env: Record<string, string>, cop: string, hsts: string | undefined][] = [
    [{}, 'same-origin', undefined],
    [{ PUBLIC_URL: 'https://plumo.example' }, 'same-origin', 'max-age=31536000'],
    // Facebook's web sign-in needs its pop-up to reach back to the page.
    [{ EXPO_PUBLIC_FACEBOOK_APP_ID: '123' }, 'same-origin-allow-popups', undefined],
  ];
  for (const [env, cop, hsts] of cases) {
    // Each case needs a server of its own, as the environment is handed over at start.
    const server = await testServer({ env, seed: false });
    try {
      // Statuses are left unchecked on purpose: the headers must be there whatever the answer is.
      for (const url of ['/api/health', '/api/rewards/claimable', '/images/none.png']) {
        const { headers } = await server.call('GET', url);
        assert.deepEqual(
          [
            headers['x-content-type-options'],
            headers['referrer-policy'],
            headers['cross-origin-opener-policy'],
            headers['permissions-policy'],
            headers['strict-transport-security'],
          ],
          ['nosniff', 'no-referrer', cop, 'camera=(self)', hsts],
          `${JSON.stringify(env)} ${url}`,
        );
      }
    } finally {
      await server.close();
    }
  }
});

test('one address holds at most its share of connections; health checks from elsewhere answer', async () => {
  // The total of 200 is far above the 30 sockets, so only the share per address can turn any away.
  const server = await testServer({
    env: { MAX_CONNECTIONS_PER_ADDRESS: '10', MAX_CONNECTIONS: '200' },
    seed: false,
  });
  const sockets: Socket[] = [];
  try {
    // The cap concerns real connections, which need a listening port; 0 lets the system pick a
    // free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as { port: number }).port;
    // 30 sockets from 127.0.0.2 (loopback answers the whole 127/8), each asking once: the ones
    // kept answer, the others are closed unanswered.
    const answered = await Promise.all(
      Array.from(
        { length: 30 },
        () =>
          new Promise<boolean>((resolve) => {
            const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
            sockets.push(socket);
            socket.on('connect', () =>
              socket.write('GET /api/health HTTP/1.1\r\nHost: plumo\r\n\r\n'),
            );
            // A promise keeps its first result, so a socket that answered still counts if it
            // closes later.
            socket.once('data', () => resolve(true));
            socket.on('error', () => resolve(false));
            socket.on('close', () => resolve(false));
          }),
      ),
    );
    assert.equal(answered.filter(Boolean).length, 10);
    const health = await fetch(`http://127.0.0.1:${port}/api/health`);
    assert.equal(health.status, 200);
  } finally {
    // Destroyed first, so that close is not left waiting for an open connection.
    for (const socket of sockets) socket.destroy();
    await server.close();
  }
});
