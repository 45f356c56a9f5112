// Grouped write transactions: pieces that arrive together share a commit, yet each stands or falls alone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { groupedTransactions } from '../db/grouped';
import { prepared } from '../db/prepared';
import { rewardClaimer } from '../rewards/queries';
import { balancesOffLedger, credit, isPostgres, testServer } from './helpers';
import type { TestServer } from './helpers';

describe('grouped transactions', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({ seed: false });
  });
  after(() => server.close());

  test('a failing piece undoes only its own writes; the others are committed and answered', async () => {
    // Given pieces arriving at once, every third one failing after its write; half of them write
    // by a compiled query (run straight on the group's connection), half through Kysely
    const inTransaction = groupedTransactions(server.connection);
    const addMail = prepared(server.db, ['to_address'], (runner, args: { to_address: string }) =>
      runner.insertInto('outbox').values({
        to_address: args.to_address,
        subject: 'piece',
        body: '',
        created_at: new Date().toISOString(),
      }),
    );
    const pieces = Array.from({ length: 12 }, (_, n) =>
      inTransaction(async (trx) => {
        if (n % 2 === 0) await addMail(trx, { to_address: `piece${n}@plumo.test` });
        else {
          await trx
            .insertInto('outbox')
            .values({
              to_address: `piece${n}@plumo.test`,
              subject: 'piece',
              body: '',
              created_at: new Date().toISOString(),
            })
            .execute();
        }
        if (n % 3 === 0) throw new Error(`piece ${n} refused`);
        return n;
      }),
    );
    // When they settle
    const outcomes = await Promise.allSettled(pieces);
    // Then each has its own outcome, and only the successful writes are kept
    outcomes.forEach((outcome, n) => {
      if (n % 3 === 0) {
        assert.equal(outcome.status, 'rejected');
        assert.match(String((outcome as PromiseRejectedResult).reason), new RegExp(`piece ${n}`));
      } else assert.deepEqual(outcome, { status: 'fulfilled', value: n });
    });
    const kept = await server.db
      .selectFrom('outbox')
      .select('to_address')
      .where('subject', '=', 'piece')
      .execute();
    // (On PostgreSQL the pieces run side by side, so their order is not fixed.)
    assert.deepEqual(
      kept.map((row) => row.to_address).sort(),
      outcomes.flatMap((_, n) => (n % 3 === 0 ? [] : [`piece${n}@plumo.test`])).sort(),
    );
  });

  test('a compiled query asked while a transaction is open does not run inside it', async () => {
    // Given a transaction that has written and is still open
    const outboxCount = prepared(server.db, ['subject'], (runner, args: { subject: string }) =>
      runner
        .selectFrom('outbox')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('subject', '=', args.subject),
    );
    let finish = () => {};
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const written = new Promise<void>((wrote) => {
      void server.db
        .transaction()
        .execute(async (trx) => {
          await trx
            .insertInto('outbox')
            .values({
              to_address: 'open@plumo.test',
              subject: 'open',
              body: '',
              created_at: new Date().toISOString(),
            })
            .execute();
          wrote();
          await held;
          throw new Error('undone');
        })
        .catch(() => {});
    });
    await written;
    // When a read is asked meanwhile, and the transaction then rolls back
    const reading = outboxCount(server.db, { subject: 'open' });
    finish();
    // Then the read never saw the undone row
    assert.equal(Number((await reading).rows[0]?.count), 0);
  });
});

describe('write turns on an SQLite file', { skip: isPostgres }, () => {
  // No busy wait at all: a write meeting another connection's would be refused at once (503).
  const busyless = { env: { SQLITE_BUSY_TIMEOUT_MS: '0' } };
  const mail = (to: string) => ({
    to_address: to,
    subject: 'turns',
    body: '',
    created_at: new Date().toISOString(),
  });

  test("while another connection has the file's write turn, the server's writes wait and its compiled reads do not", async () => {
    const server = await testServer({ ...busyless, seed: false });
    try {
      const turns = server.connection.writer?.turns;
      assert.ok(turns);
      const addMail = prepared(server.db, ['to_address'], (runner, args: { to_address: string }) =>
        runner.insertInto('outbox').values(mail(args.to_address)),
      );
      const outboxCount = prepared(server.db, ['subject'], (runner, args: { subject: string }) =>
        runner
          .selectFrom('outbox')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('subject', '=', args.subject),
      );
      // Given the turn taken, as the claim thread takes it for a piece
      await turns.take();
      // When the server's connection writes meanwhile (a compiled statement, a built one, a
      // transaction) and reads
      const done: string[] = [];
      const writes = [
        addMail(server.db, { to_address: 'compiled@plumo.test' }),
        server.db.insertInto('outbox').values(mail('built@plumo.test')).execute(),
        server.db
          .transaction()
          .execute((trx) =>
            trx.insertInto('outbox').values(mail('transaction@plumo.test')).execute(),
          ),
      ].map((write, n) => write.then(() => done.push(String(n))));
      const read = (await outboxCount(server.db, { subject: 'turns' })).rows[0];
      await new Promise((resolve) => setTimeout(resolve, 30));
      // Then the read is answered, and no write ran before the turn was given back
      assert.equal(Number(read?.count), 0);
      assert.deepEqual(done, []);
      turns.give();
      await Promise.all(writes);
      assert.equal(done.length, 3);
    } finally {
      await server.close();
    }
  });

  test("a claim is written only in the file's write turn", async () => {
    const server = await testServer(busyless);
    try {
      const turns = server.connection.writer?.turns;
      assert.ok(turns);
      const member = await server.member();
      await credit(server.db, member.id, 100);
      const reward = await server.db
        .insertInto('rewards')
        .values({
          title: 'Turns',
          subtitle: '',
          description: '',
          img: '',
          points: 10,
          stock: 10,
          position: 90,
          active: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const vouchers = async () =>
        (
          await server.db
            .selectFrom('vouchers')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('member_id', '=', member.id)
            .executeTakeFirstOrThrow()
        ).count;
      // Given the turn taken, as a transaction of the server's connection takes it
      await turns.take();
      // When the member claims meanwhile
      const claim = server.call('POST', `/api/rewards/${reward.id}/claim`, { token: member.token });
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Then nothing is written until the turn is given back, and the claim is answered after
      assert.equal(Number(await vouchers()), 0);
      turns.give();
      assert.equal((await claim).status, 201);
      assert.equal(Number(await vouchers()), 1);

      // And with reads on the server's connection at every turn of the event loop, as on a busy
      // server, a read right after a claim is answered sees its voucher
      const claimReward = rewardClaimer(server.connection);
      let isReading = true;
      const read = () => {
        if (isReading) void vouchers().then(() => setImmediate(read));
      };
      read();
      try {
        for (let n = 2; n <= 6; n += 1) {
          await claimReward(member.id, reward.id, () => server.clock.now);
          assert.equal(Number(await vouchers()), n);
        }
      } finally {
        isReading = false;
      }
      assert.deepEqual(await balancesOffLedger(server.db), []);
    } finally {
      await server.close();
    }
  });
});
