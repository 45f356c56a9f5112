// Mail goes through the outbox: recovery answers alike for every address whatever the mail server
// does, and the sender delivers with retries.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import type { FastifyBaseLogger } from 'fastify';
import { ColumnNode, UpdateQueryNode } from 'kysely';
import type { KyselyPlugin } from 'kysely';

import { MAIL_ATTEMPTS, mailer, retryPause } from '../mail';
import { fakeSmtp } from './fakeSmtp';
import { latestCode, testServer } from './helpers';
import type { TestServer } from './helpers';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<string> {
  // Port 0 makes the system pick a free port. The number has to be read while the server still
  // listens, because `address()` returns null once it is closed.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return `smtp://127.0.0.1:${port}`;
}

/**
 * Hands back the whole answer, so that a test can compare status and body for a known and an
 * unknown address.
 */
const forgot = (server: TestServer, email: string) =>
  server.call('POST', '/api/account/forgot-password', { body: { email } });

/**
 * Gives one entry per received mail, undefined where the header is missing. A mail sent twice
 * therefore shows as a list longer than the set of its ids.
 */
const messageIds = (received: string[]) =>
  received.map((mail) => /^Message-ID: (.*)$/im.exec(mail)?.[1]);

/** A mail server's pause before taking a mail, ended by the test: while `holding`, mails wait. */
function takeGate() {
  // Holds the resolvers of the mails now paused, oldest first.
  const waiting: (() => void)[] = [];
  const gate = {
    holding: true,
    waiting,
    // Reads `holding` when a mail arrives. Setting it to false lets later mails pass, but those
    // already in `waiting` stay there until released.
    pause: () =>
      gate.holding ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve(),
    /** Resolves once `count` mails wait, or after 3 s (so a sender that never gets there fails). */
    held: async (count: number) => {
      // Uses real time, not the server's test clock, which the tests move by hand and which would
      // not run on during this wait.
      const deadline = Date.now() + 3000;
      while (waiting.length < count && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 5));
    },
    // Lets the oldest waiting mail go on and takes it off the list at once, so a `held(1)` right
    // after it waits for the next mail. Does nothing when no mail waits.
    release: () => waiting.shift()?.(),
  };
  return gate;
}

/** A second sender over the server's outbox, as another process would run it. */
const sender = (
  server: TestServer,
  smtpUrl: string,
  more: { log?: FastifyBaseLogger; db?: TestServer['db'] } = {},
) =>
  mailer(more.db ?? server.db, {
    smtpUrl,
    from: server.settings.mailFrom,
    // Passed as a function, so the second sender sees each move of the server's clock.
    now: () => server.clock.now,
    kind: server.connection.kind,
    log: more.log,
  });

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
        // Only the refusing server gets a pass that is waited for, as its attempt ends at once.
        // The silent one never says anything that would end an attempt.
        if (kind === 'refuses connections') await server.mail.deliver();
        const mail = await server.db
          .selectFrom('outbox')
          .selectAll()
          .where('to_address', '=', email)
          .executeTakeFirstOrThrow();
        // These three columns together mean "pending": neither sent nor given up, with a next
        // attempt set. The failed connection must not lose the mail.
        assert.equal(mail.sent_at, null);
        assert.equal(mail.failed_at, null);
        assert.ok(mail.next_attempt_at !== null, 'still to be sent');
        // The code's alphabet leaves out I, L, O, 0 and 1. The empty fallback makes a missing code
        // fail the match instead of passing undefined to it.
        assert.match((await latestCode(server.db, email)) ?? '', /^[A-HJKMNP-Z2-9]{8}$/);
        // The two answers are equal, yet no code was made for the unknown address. The difference
        // shows only in the database.
        assert.equal(await latestCode(server.db, 'nobody@plumo.test'), undefined);
      } finally {
        await server.close();
        smtp?.close();
      }
    });
  }

  test('the sender retries after a growing pause and delivers once the server takes the mail', async () => {
    // Connections count from 1, so the first attempt is put off and later ones succeed.
    const smtp = await fakeSmtp((connection) => (connection === 1 ? 'busy' : 'accept'));
    const server = await testServer({ env: { SMTP_URL: smtp.url } });
    try {
      const { email } = await server.member();
      assert.equal((await forgot(server, email)).status, 200);
      await server.mail.deliver();
      // Queries anew on each call, because the test compares the row before and after further
      // passes.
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

      // The clock has not moved since the failure, so this pass must leave the mail alone and the
      // count at 1.
      await server.mail.deliver();
      assert.equal((await row()).attempts, 1, 'not before its pause is over');

      // Moves the clock exactly to `next_attempt_at`: a mail is due at that very moment, not only
      // after it.
      server.clock.advance(30_000);
      await server.mail.deliver();
      const sent = await row();
      assert.equal(sent.attempts, 2);
      assert.ok(sent.sent_at !== null);
      assert.equal(sent.next_attempt_at, null);
      // The busy connection left nothing in `received`, so the one mail here comes from the second
      // attempt.
      assert.equal(smtp.received.length, 1);
      assert.match(smtp.received[0], /is [A-HJKMNP-Z2-9]{8}\./);
      // Once sent, the outbox keeps no copy of the code.
      assert.equal(sent.body, '');

      await server.mail.deliver();
      assert.equal(smtp.received.length, 1, 'sent once');
      // The pause doubles from 30 s with each attempt: the seventh gives 30 s × 64 = 1,920 s. The
      // eighth would give 3,840 s and is cut to one hour.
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
    // The answer depends on the connection's number, so the order of the deliveries below matters:
    // the first member's mail uses connections 1 and 2, the second member's uses 3. An extra send
    // before them would shift the script.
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
      // Just the pause after a first failure, which makes the lost mail due again.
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
      // Two minutes pass against an expiry of one, with no delivery in between, so the mail is
      // already too old when the sender first meets it.
      server.clock.advance(2 * 60_000);
      await server.mail.deliver();
      const expired = await server.db
        .selectFrom('outbox')
        .selectAll()
        .where('to_address', '=', 'late@plumo.test')
        .executeTakeFirstOrThrow();

      // The lost connection's mail counts as received too, hence two copies. A receiver can tell
      // they are one mail only by the equal Message-ID.
      assert.equal(ids.length, 2);
      assert.ok(ids[0]);
      assert.equal(ids[0], ids[1]);
      assert.ok((await row(first.email)).sent_at !== null);
      // Fewer attempts than MAIL_ATTEMPTS shows that the refusal itself ended the mail, not a
      // used-up number of tries.
      assert.deepEqual(
        [refused.attempts < MAIL_ATTEMPTS, refused.failed_at !== null],
        [true, true],
      );
      assert.equal(refused.attempts, 1);
      // Zero attempts shows that the expiry was noticed before any connection was made, and the
      // mail was closed as failed.
      assert.deepEqual(
        [expired.sent_at, expired.attempts, expired.failed_at !== null],
        [null, 0, true],
      );
      // Still the first member's two copies: neither the refused nor the expired mail was added.
      assert.equal(smtp.received.length, 2);
    } finally {
      await server.close();
      smtp.close();
    }
  });

  describe('a mail is taken from the outbox just before it is sent', () => {
    test('so a slow mail server leaves no mail held out for a second process to send too', async () => {
      const gate = takeGate();
      const smtp = await fakeSmtp(() => 'accept', gate.pause);
      // With one mail at a time, the second and third must stay in the outbox while the first is
      // being sent.
      const server = await testServer({ env: { SMTP_URL: smtp.url, MAIL_PARALLEL: '1' } });
      const other = sender(server, smtp.url);
      try {
        for (const n of [1, 2, 3])
          await server.mail.queue(server.db, {
            to: `m${n}@plumo.test`,
            subject: 'Hello',
            text: `Mail ${n}`,
          });
        // Not awaited, since the pass cannot end while the gate holds its mails.
        const first = server.mail.deliver();
        // Each mail takes the mail server four minutes; the second is on its way at six.
        await gate.held(1);
        server.clock.advance(4 * 60_000);
        gate.release();
        await gate.held(1);
        // Six minutes after the pass began, but only two after the second mail was taken. Had all
        // three been taken at the start, the last two would by now look abandoned to another
        // sender.
        server.clock.advance(2 * 60_000);
        // Lets the third mail through without a pause, whichever sender takes it. The second is
        // still waiting, so the other sender runs while that mail is on its way and must pass it
        // over.
        gate.holding = false;
        await other.deliver();
        gate.release();
        await first;

        const ids = messageIds(smtp.received);
        // Three different ids show that no mail was missed; the length below shows that none went
        // out twice.
        assert.equal(new Set(ids).size, 3);
        assert.equal(ids.length, 3, 'each sent once');
      } finally {
        await other.close();
        await server.close();
        smtp.close();
      }
    });

    test('so a mail that expires while others are being sent is not sent', async () => {
      const gate = takeGate();
      const smtp = await fakeSmtp(() => 'accept', gate.pause);
      const server = await testServer({ env: { SMTP_URL: smtp.url, MAIL_PARALLEL: '1' } });
      try {
        await server.mail.queue(server.db, { to: 'slow@plumo.test', subject: 'Hi', text: 'Hi' });
        // Puts a second between the two mails, so that the slow one is the older and reaches the
        // gate first.
        server.clock.advance(1000);
        await server.mail.queue(server.db, {
          to: 'code@plumo.test',
          subject: 'Code',
          text: 'Your code is K7M2QX9P.',
          expiresAt: new Date(server.clock.now.getTime() + 60_000),
        });
        const delivering = server.mail.deliver();
        await gate.held(1);
        // The code mail was valid when the pass began and expires while the slow mail is at the
        // gate. A check made only at the start of the pass would let it out.
        server.clock.advance(2 * 60_000);
        gate.holding = false;
        gate.release();
        await delivering;
        // A second pass gives the expired mail one more chance to go out, which it must not take.
        await server.mail.deliver();

        const code = await server.db
          .selectFrom('outbox')
          .selectAll()
          .where('to_address', '=', 'code@plumo.test')
          .executeTakeFirstOrThrow();
        assert.equal(smtp.received.length, 1);
        // The body is emptied for a mail given up as well, so the outbox does not keep the unused
        // code.
        assert.deepEqual(
          [code.sent_at, code.attempts, code.failed_at !== null, code.body],
          [null, 0, true, ''],
        );
      } finally {
        await server.close();
        smtp.close();
      }
    });

    test('and MAIL_PARALLEL mails are sent at once, past 20 too', async () => {
      const gate = takeGate();
      const smtp = await fakeSmtp(() => 'accept', gate.pause);
      const server = await testServer({ env: { SMTP_URL: smtp.url, MAIL_PARALLEL: '25' } });
      try {
        // Five more mails than may be sent at once, so the limit shows as well as the parallel
        // sending.
        for (let n = 0; n < 30; n += 1)
          await server.mail.queue(server.db, { to: `m${n}@plumo.test`, subject: 'Hi', text: 'Hi' });
        const delivering = server.mail.deliver();
        // Returns at 25 or more, or after its time limit. A sender stopping at 20 would leave 20
        // in `waiting`, and the exact comparison below would catch it.
        await gate.held(25);
        const atOnce = gate.waiting.length;
        // Must come before the releases: the remaining five mails would otherwise stop at the gate
        // with nothing to let them go.
        gate.holding = false;
        gate.waiting.splice(0).forEach((release) => release());
        await delivering;
        assert.equal(atOnce, 25);
        assert.equal(new Set(messageIds(smtp.received)).size, 30);
      } finally {
        await server.close();
        smtp.close();
      }
    });
  });

  test('a mail sent whose sent-mark fails is logged as sent, not sent again, and marked later', async () => {
    const smtp = await fakeSmtp(() => 'accept');
    // The server's own sender has no mail server here; only this one sends.
    const server = await testServer();
    let failing = true;
    // Kysely passes each query's tree through `transformQuery` before running it, so throwing
    // there makes the query fail without reaching the database.
    const faultySentMark: KyselyPlugin = {
      transformQuery: ({ node }) => {
        // Matches an UPDATE that sets `sent_at`, whatever else it sets. Other queries, such as
        // taking a mail from the outbox, still work.
        const marksSent =
          UpdateQueryNode.is(node) &&
          node.updates?.some(
            (update) => ColumnNode.is(update.column) && update.column.column.name === 'sent_at',
          );
        if (failing && marksSent) throw new Error('the database went away');
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const logged: { level: string; fields: unknown; message: string }[] = [];
    // Takes the fields first and the message second, the order in which Fastify's logger is
    // called.
    const entry = (level: string) => (fields: unknown, message: string) =>
      logged.push({ level, fields, message });
    // Only `warn` and `error` exist behind the cast, so a sender calling another log level would
    // throw here.
    const log = { warn: entry('warn'), error: entry('error') } as unknown as FastifyBaseLogger;
    // Only this sender's database handle has the plugin. `server.db`, used to queue the mail and
    // read the row, is not affected.
    const mail = sender(server, smtp.url, { log, db: server.db.withPlugin(faultySentMark) });
    const row = () => server.db.selectFrom('outbox').selectAll().executeTakeFirstOrThrow();
    try {
      await mail.queue(server.db, {
        to: 'member@plumo.test',
        subject: 'Code',
        text: 'Your code is K7M2QX9P.',
      });
      // Past the pause of a retry, the hold and MAIL_ATTEMPTS, the fault still on.
      for (let pass = 0; pass <= MAIL_ATTEMPTS; pass += 1) {
        // Runs MAIL_ATTEMPTS + 1 times. A sender that took the missing mark for a failed send
        // would send again, or use up the attempts and give the mail up.
        await mail.deliver();
        server.clock.advance(6 * 60_000);
      }
      const unmarked = await row();
      // The plugin reads this flag on each query, so the next pass can write the mark that was
      // owed.
      failing = false;
      await mail.deliver();
      const marked = await row();

      assert.equal(smtp.received.length, 1, 'sent once');
      // While the mark cannot be written, the row claims neither success nor failure, although the
      // mail has gone out.
      assert.deepEqual([unmarked.sent_at, unmarked.failed_at], [null, null]);
      assert.ok(marked.sent_at !== null);
      assert.deepEqual([marked.failed_at, marked.next_attempt_at, marked.body], [null, null, '']);
      // Keeps the log lines that say anything else than "sent but not marked"; there must be none.
      assert.deepEqual(
        logged.filter((line) => !/sent but not marked/.test(line.message)),
        [],
        'no failed send reported',
      );
      // Without this, the check above would also pass on an empty log.
      assert.ok(logged.length > 0);
      // Searches the fields as well as the messages, since either could carry the mail's text with
      // the code.
      assert.doesNotMatch(JSON.stringify(logged), /K7M2QX9P/);
    } finally {
      await mail.close();
      await server.close();
      smtp.close();
    }
  });
});
