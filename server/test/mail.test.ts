// Mail goes through the outbox: recovery answers alike for every address whatever the mail server
// does, and the sender delivers with retries.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { MAIL_ATTEMPTS, retryPause } from '../mail';
import { fakeSmtp } from './fakeSmtp';
import { latestCode, testServer } from './helpers';
import type { TestServer } from './helpers';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return `smtp://127.0.0.1:${port}`;
}

const forgot = (server: TestServer, email: string) =>
  server.call('POST', '/api/account/forgot-password', { body: { email } });

describe('mail through the outbox', () => {
  for (const kind of ['refuses connections', 'never answers'] as const) {
    test(`when the mail server ${kind}, recovery answers alike for known and unknown addresses`, async () => {
      const smtp = kind === 'never answers' ? await fakeSmtp(() => 'silent') : undefined;
      const server = await testServer({ env: { SMTP_URL: smtp?.url ?? (await closedPort()) } });
      try {
        const { email } = await server.member();
        const known = await forgot(server, email);
        const unknown = await forgot(server, 'nobody@plumo.test');
        assert.equal(known.status, 200);
        assert.deepEqual(
          { status: unknown.status, body: unknown.body },
          { status: known.status, body: known.body },
        );
        if (kind === 'refuses connections') await server.mail.deliver();
        const mail = await server.db
          .selectFrom('outbox')
          .selectAll()
          .where('to_address', '=', email)
          .executeTakeFirstOrThrow();
        assert.equal(mail.sent_at, null);
        assert.equal(mail.failed_at, null);
        assert.ok(mail.next_attempt_at !== null, 'still to be sent');
        assert.match((await latestCode(server.db, email)) ?? '', /^[A-HJKMNP-Z2-9]{8}$/);
        assert.equal(await latestCode(server.db, 'nobody@plumo.test'), undefined);
      } finally {
        await server.close();
        smtp?.close();
      }
    });
  }

  test('the sender retries after a growing pause and delivers once the server takes the mail', async () => {
    const smtp = await fakeSmtp((connection) => (connection === 1 ? 'busy' : 'accept'));
    const server = await testServer({ env: { SMTP_URL: smtp.url } });
    try {
      const { email } = await server.member();
      assert.equal((await forgot(server, email)).status, 200);
      await server.mail.deliver();
      const row = () =>
        server.db
          .selectFrom('outbox')
          .selectAll()
          .where('to_address', '=', email)
          .executeTakeFirstOrThrow();
      const failed = await row();
      assert.equal(failed.attempts, 1);
      assert.equal(
        new Date(failed.next_attempt_at ?? '').getTime() - server.clock.now.getTime(),
        30_000,
      );

      await server.mail.deliver();
      assert.equal((await row()).attempts, 1, 'not before its pause is over');

      server.clock.advance(30_000);
      await server.mail.deliver();
      const sent = await row();
      assert.equal(sent.attempts, 2);
      assert.ok(sent.sent_at !== null);
      assert.equal(sent.next_attempt_at, null);
      assert.equal(smtp.received.length, 1);
      assert.match(smtp.received[0], /is [A-HJKMNP-Z2-9]{8}\./);
      // Once sent, the outbox keeps no copy of the code.
      assert.equal(sent.body, '');

      await server.mail.deliver();
      assert.equal(smtp.received.length, 1, 'sent once');
      assert.deepEqual(
        [1, 2, 3, 7, 8].map(retryPause),
        [30_000, 60_000, 120_000, 1_920_000, 3_600_000],
      );
    } finally {
      await server.close();
      smtp.close();
    }
  });

  test('a mail sent again carries the same Message-ID; a 554 is final; an expired mail is not sent', async () => {
    const smtp = await fakeSmtp((connection) =>
      connection === 1 ? 'lose' : connection === 3 ? 'refuse' : 'accept',
    );
    const server = await testServer({ env: { SMTP_URL: smtp.url } });
    try {
      const first = await server.member();
      const second = await server.member();
      const row = (email: string) =>
        server.db
          .selectFrom('outbox')
          .selectAll()
          .where('to_address', '=', email)
          .executeTakeFirstOrThrow();
      // Lost after the mail server took it, then sent again.
      await forgot(server, first.email);
      await server.mail.deliver();
      server.clock.advance(30_000);
      await server.mail.deliver();
      const ids = smtp.received.map((mail) => /^Message-ID: (.*)$/im.exec(mail)?.[1]);
      // Refused for good: given up after one attempt.
      await forgot(server, second.email);
      await server.mail.deliver();
      const refused = await row(second.email);
      // Past its expiry, a mail still due is not sent.
      await server.mail.queue(server.db, {
        to: 'late@plumo.test',
        subject: 'Code',
        text: 'Your code is 123456',
        expiresAt: new Date(server.clock.now.getTime() + 60_000),
      });
      server.clock.advance(2 * 60_000);
      await server.mail.deliver();
      const expired = await server.db
        .selectFrom('outbox')
        .selectAll()
        .where('to_address', '=', 'late@plumo.test')
        .executeTakeFirstOrThrow();

      assert.equal(ids.length, 2);
      assert.ok(ids[0]);
      assert.equal(ids[0], ids[1]);
      assert.ok((await row(first.email)).sent_at !== null);
      assert.deepEqual(
        [refused.attempts < MAIL_ATTEMPTS, refused.failed_at !== null],
        [true, true],
      );
      assert.equal(refused.attempts, 1);
      assert.deepEqual(
        [expired.sent_at, expired.attempts, expired.failed_at !== null],
        [null, 0, true],
      );
      assert.equal(smtp.received.length, 2);
    } finally {
      await server.close();
      smtp.close();
    }
  });
});
