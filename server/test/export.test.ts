import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { EXPORT_SECTIONS } from '../profile/queries';
import { ADDRESS, body, credit, isPostgres, PASSWORD, testServer } from './helpers';
import type { TestMember, TestServer } from './helpers';

type Entry = Record<string, unknown> & { id: number };
type Export = Record<string, unknown> & { profile: Record<string, unknown> };

/** Tables the database links to a member: by a foreign key to members or to such a table, or by address. */
async function memberTables(server: TestServer): Promise<string[]> {
  const links = isPostgres
    ? await sql<{ source: string; target: string }>`
        select tc.table_name as source, ccu.table_name as target
        from information_schema.table_constraints tc
        join information_schema.constraint_column_usage ccu
          on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
        where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(
        server.db,
      )
    : await sql<{ source: string; target: string }>`
        select m.name as source, f."table" as target
        from sqlite_master m join pragma_foreign_key_list(m.name) f
        where m.type = 'table'`.execute(server.db);
  const held = new Set(['members']);
  for (let grew = true; grew;) {
    grew = false;
    for (const { source, target } of links.rows) {
      if (held.has(target) && !held.has(source)) {
        held.add(source);
        grew = true;
      }
    }
  }
  // Tables that name a member by column rather than key (member_id without a key, mail by address).
  for (const table of await server.db.introspection.getTables()) {
    if (table.columns.some((column) => ['member_id', 'to_address'].includes(column.name)))
      held.add(table.name);
  }
  return [...held].sort();
}

describe('"Download my data"', () => {
  let server: TestServer;
  let coffee: number;
  before(async () => {
    server = await testServer();
    const catalogue = body<Entry[]>(
      await server.call('GET', '/api/rewards/claimable', { token: (await server.member()).token }),
    );
    coffee = catalogue.find((entry) => entry.title === 'Free Coffee at Kopi Corner')?.id ?? 0;
  });
  after(() => server.close());

  /** A member with a row in every table that can hold one of theirs. */
  async function memberWithEverything(name: string): Promise<TestMember & { refNo: string }> {
    const member = await server.member(name);
    await credit(server.db, member.id, 1000);
    const voucher = body<Entry & { refNo: string }>(
      await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
    );
    await server.call('POST', `/api/rewards/me/${voucher.id}/postage`, {
      token: member.token,
      body: { ...ADDRESS, name: `${name} at home` },
    });
    await server.call('POST', '/api/account/forgot-password', { body: { email: member.email } });
    const daily = await server.db.selectFrom('daily_events').select('id').executeTakeFirstOrThrow();
    const at = server.clock.now.toISOString();
    await server.db
      .insertInto('daily_claims')
      .values({
        member_id: member.id,
        event_id: daily.id,
        day: 1,
        claim_date: at.slice(0, 10),
        created_at: at,
      })
      .execute();
    const game = await server.db.selectFrom('games').select('id').executeTakeFirstOrThrow();
    await server.db
      .insertInto('game_draws')
      .values({
        member_id: member.id,
        game_id: game.id,
        prize_id: null,
        drawn_at: at,
        claimed_at: null,
      })
      .execute();
    await server.db
      .insertInto('email_proofs')
      .values({
        member_id: member.id,
        email: member.email,
        token_hash: `proof-of-${member.id}`,
        created_at: at,
        expires_at: at,
        used_at: null,
      })
      .execute();
    const staff = await server.db
      .insertInto('staff')
      .values({
        email: `desk-${member.id}@plumo.test`,
        name: 'Desk',
        role: 'operator',
        password_hash: 'unused',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('adjustments')
      .values({
        key: `adjustment-of-${member.id}`,
        member_id: member.id,
        staff_id: staff.id,
        points: 50,
        reason: 'receipt',
        text: 'Receipt 1 at the concierge',
        balance_after: 1050,
        created_at: at,
      })
      .execute();
    return { ...member, refNo: voucher.refNo };
  }

  test("every table holding member data is in the export, with the member's rows and no secrets", async () => {
    const member = await memberWithEverything('Nur Aisyah');
    const other = await memberWithEverything('Someone Else');
    const answer = await server.call('GET', '/api/profile/me/export', { token: member.token });
    assert.equal(answer.status, 200);
    assert.match(
      String(answer.headers['content-disposition']),
      /attachment; filename="plumo-data-/,
    );
    const data = body<Export>(answer);

    const sections: Record<string, string> = EXPORT_SECTIONS;
    const missing = (await memberTables(server)).filter((table) => !(table in sections));
    assert.deepEqual(missing, [], 'tables with member data missing from the export');
    for (const [table, key] of Object.entries(sections)) {
      const section = data[key];
      assert.ok(
        Array.isArray(section) ? section.length > 0 : section !== undefined,
        `${table}: nothing in "${key}"`,
      );
    }
    assert.equal(data.profile.email, member.email);
    assert.equal(data.profile.name, 'Nur Aisyah');
    const ledger = data.ledger as { points: number }[];
    assert.equal(
      data.profile.points,
      ledger.reduce((sum, row) => sum + row.points, 0),
    );
    assert.equal((data.vouchers as { refNo: string }[])[0]?.refNo, member.refNo);

    const text = JSON.stringify(data);
    for (const foreign of [other.email, other.refNo, 'Someone Else', other.token])
      assert.ok(!text.includes(foreign), `another member's ${foreign} is in the export`);
    const secrets = await server.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('member_id', '=', member.id)
      .execute();
    for (const secret of [member.token, PASSWORD, ...secrets.map((row) => row.token_hash)])
      assert.ok(!text.includes(secret), 'a secret is in the export');
    assert.ok(!/argon2|code_hash|is [A-Z0-9]{8}\./.test(text), 'a hash or code is in the export');
  });

  test('a token is required', async () => {
    assert.equal((await server.call('GET', '/api/profile/me/export')).status, 401);
    assert.equal(
      (await server.call('GET', '/api/profile/me/export', { token: 'x'.repeat(43) })).status,
      401,
    );
  });
});
