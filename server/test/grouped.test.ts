// Grouped write transactions: pieces that arrive together share a commit, yet each stands or falls alone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { groupedTransactions } from '../db/grouped';
import { prepared } from '../db/prepared';
import { testServer } from './helpers';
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
