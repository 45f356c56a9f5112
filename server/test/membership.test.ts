// The operator's member desk: lookup by prefix with masked details, the ledger, points adjustments
// (reason, idempotency, overdraw, limit, audit) and the postage queue's "mark shipped".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LOOKUP_CAP } from '../console/lists';
import { OPERATORS_ONLY } from '../console/staffSession';
import { ADDRESS, body, credit, PASSWORD, testServer } from './helpers';
import type { TestMember, TestServer, TestStaff } from './helpers';

// The tests share one server and one member and build on each other in order: the receipt credit
// leaves 120 Kelos and a used key, the refusals rely on both and end at 0, and the voucher test
// then adds its own credit.
describe('the member desk of the console', () => {
  let server: TestServer;
  let operator: TestStaff;
  let clerk: TestStaff;
  let member: TestMember;
  before(async () => {
    // Sets the limit that a later test passes by one, with an adjustment of 5001.
    server = await testServer({ env: { ADJUSTMENT_LIMIT: '5000' } });
    operator = await server.staff('operator');
    clerk = await server.staff('counter');
    member = await server.member('Siti Nurhaliza');
    // Written straight to the table, so that the number is known: the lookup and its masking are
    // checked against it.
    await server.db
      .updateTable('members')
      .set({ contact_no: '0123456789' })
      .where('id', '=', member.id)
      .execute();
  });
  after(() => server.close());

  // Sorted by id, so the last element is the newest entry.
  const auditRows = () => server.db.selectFrom('audit').selectAll().orderBy('id').execute();
  let keys = 0;
  // Each call gets a fresh key unless `fields` brings its own: it is spread last and so replaces
  // the generated one. Repeats and key clashes are tested that way.
  const adjust = (fields: Record<string, unknown>, staff = operator) =>
    server.call('POST', `/api/console/members/${member.id}/adjustments`, {
      headers: staff.headers,
      body: { key: `test-key-${++keys}`, ...fields },
    });
  // Reads the ledger with the member's own token, to check the text the member sees rather than
  // the operator's view.
  const history = async () =>
    body<{ trxType: string; points: number }[]>(
      await server.call('GET', '/api/points/me', { token: member.token }),
    );

  test('a counter clerk is refused on every member route, and nothing is written', async () => {
    const before = (await auditRows()).length;
    // Reads and writes alike must give the same 403. Voucher 1 in the shipping route need not
    // exist: the role is refused before that could matter, so a clerk learns nothing about which
    // ids are there.
    for (const [method, url, fields] of [
      ['GET', '/api/console/members?q=siti', undefined],
      ['GET', `/api/console/members/${member.id}`, undefined],
      ['GET', `/api/console/members/${member.id}/ledger`, undefined],
      [
        'POST',
        `/api/console/members/${member.id}/adjustments`,
        { points: 10, reason: 'goodwill', key: 'clerk-key-1' },
      ],
      ['GET', '/api/console/postage', undefined],
      ['POST', '/api/console/postage/1/shipped', { carrier: 'Pos', trackingNo: 'X1' }],
      ['GET', `/api/console/members/${member.id}/vouchers`, undefined],
      ['DELETE', `/api/console/members/${member.id}/sessions`, undefined],
      ['POST', `/api/console/members/${member.id}/disabled`, { disabled: true }],
      ['GET', '/api/console/postage.csv', undefined],
      ['GET', '/api/console/outbox', undefined],
      ['GET', '/api/console/audit?action=points.adjust', undefined],
    ] as const) {
      const answer = await server.call(method, url, { headers: clerk.headers, body: fields });
      assert.deepEqual([answer.status, body(answer)], [403, { message: OPERATORS_ONLY }], url);
    }
    assert.equal((await auditRows()).length, before);
    // The list above tried to end this member's sessions and to disable the account. The old token
    // still working shows that neither took effect.
    const still = await server.call('GET', '/api/profile/me', { token: member.token });
    assert.equal(still.status, 200);
  });

  test('lookup by the start of the e-mail, name or contact number, in any case; details masked', async () => {
    // One prefix each for e-mail, name and contact number. The first is put in upper case and the
    // second holds a space, hence the encoding below.
    for (const q of [member.email.slice(0, 6).toUpperCase(), 'siti nur', '012345']) {
      const page = body<{ data: { id: number; email: string; contactNo: string }[] }>(
        await server.call('GET', `/api/console/members?q=${encodeURIComponent(q)}`, {
          headers: operator.headers,
        }),
      );
      const found = page.data.find((row) => row.id === member.id);
      assert.ok(found, q);
      assert.notEqual(found.email, member.email);
      // The part before the @ shows only its first and last character, with stars between them.
      assert.match(found.email, /^\w\*+\w@/);
      // Of the ten digits only the last four stay readable.
      assert.equal(found.contactNo, '******6789');
    }
    // This is the second word of the member's name. Only the start of the whole name counts, so
    // nothing is found.
    const none = body<{ total: number }>(
      await server.call('GET', '/api/console/members?q=nurhaliza', { headers: operator.headers }),
    );
    assert.equal(none.total, 0);
  });

  type Found = { data: { id: number }[]; total: number; capped?: boolean };
  // Returns the raw answer rather than its body, because one test needs the status of a refused
  // page.
  const lookup = (q: string, page: number, perPage: number) =>
    server.call(
      'GET',
      `/api/console/members?q=${encodeURIComponent(q)}&page=${page}&perPage=${perPage}`,
      { headers: operator.headers },
    );
  /** Adds members with these e-mails, names and contact numbers; answers their ids. */
  const addMembers = async (rows: [string, string, string][]) => {
    const created_at = server.clock.now.toISOString();
    const ids: number[] = [];
    // Inserts in batches, since databases limit the bound values of one statement: 500 rows of six
    // values make 3,000, however many rows are asked for.
    for (let n = 0; n < rows.length; n += 500) {
      const added = await server.db
        .insertInto('members')
        .values(
          rows.slice(n, n + 500).map(([email, name, contact_no]) => ({
            email,
            name,
            contact_no,
            date_of_birth: '1990-01-01',
            first_time_login: 0,
            created_at,
          })),
        )
        .returning('id')
        .execute();
      // Callers use `ids[n]` for `rows[n]`, so the ids must stay in the order of the rows, within
      // a batch and across batches.
      ids.push(...added.map((row) => row.id));
    }
    return ids;
  };

  test('a lookup pages in the order of the text that matched, each member once, across pages', async () => {
    // Members 0, 3 and 4 match both by e-mail and by name; 2 and 4 share a name (then by id).
    const ids = await addMembers([
      ['zqm@lookup.test', 'Zq Ann', ''],
      ['b@lookup.test', 'Zqb', ''],
      ['zqa@lookup.test', 'Cara', ''],
      ['zq@lookup.test', 'ZQ', ''],
      ['zqb@lookup.test', 'ZQB', ''],
      ['zqz@lookup.test', 'Zqc Dan', ''],
      ['d@lookup.test', 'Dan', '0177123456'],
      ['e@lookup.test', 'Zr', '0177123999'],
    ]);
    // zq, zq ann, zqa@…, zqb (2, then 4 by id), zqc dan
    const expected = [3, 0, 2, 1, 4, 5].map((n) => ids[n]);
    // Sizes of 1, 2 and 4 each put a page break between the two members named "zqb", fourth and
    // fifth in the order. Without the id as tie-breaker, one of them could show twice and the
    // other not at all.
    for (const perPage of [1, 2, 4, 25]) {
      const seen: number[] = [];
      // Goes on past the last match to reach an empty page, which ends the loop. The bound stops
      // it if pages kept repeating members instead.
      for (let page = 1; seen.length < expected.length + perPage; page += 1) {
        const found = body<Found>(await lookup('ZQ', page, perPage));
        // The total must be the same on each page, the empty one included. A member matching by
        // both e-mail and name counts once, giving six rather than nine.
        assert.deepEqual([found.total, found.capped], [expected.length, false], `page ${page}`);
        if (found.data.length === 0) break;
        seen.push(...found.data.map((row) => row.id));
      }
      assert.deepEqual(seen, expected, `perPage ${perPage}`);
    }
    // The hyphen is not in the stored numbers, so the lookup has to ignore it. The two matches
    // come in the order of their numbers.
    const phones = body<Found>(await lookup('0177-123', 1, 25));
    assert.deepEqual([phones.total, phones.data.map((row) => row.id)], [2, [ids[6], ids[7]]]);
  });

  test('a broad lookup counts and pages its first LOOKUP_CAP matches, each once', async () => {
    // Every member matches by e-mail and by name: the name comes first ("capq 7" < "capq7@").
    const rows = Array.from({ length: LOOKUP_CAP + 1 }, (_, n): [string, string, string] => [
      `capq${n}@lookup.test`,
      `Capq ${n}`,
      '',
    ]);
    const ids = await addMembers(rows);
    // Works out the expected order on its own, comparing lower-case names as text: "capq 10" comes
    // before "capq 2". The member left out by the cap is thus the last in text order, not the last
    // one added.
    const byName = ids
      .map((id, n) => ({ id, name: `capq ${n}` }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id))
      .map((row) => row.id);
    const seen: number[] = [];
    // Reads exactly the capped matches in pages of 100, which works out only while LOOKUP_CAP is a
    // multiple of 100.
    for (let page = 1; page <= LOOKUP_CAP / 100; page += 1) {
      const found = body<Found>(await lookup('capq', page, 100));
      // One more member matches than is counted. The total stays at the cap, and `capped` tells
      // the operator that there are more.
      assert.deepEqual([found.total, found.capped], [LOOKUP_CAP, true]);
      seen.push(...found.data.map((row) => row.id));
    }
    assert.deepEqual(seen, byName.slice(0, LOOKUP_CAP));
    // A page beyond the cap is refused, unlike a page past the end of a short lookup, which is
    // just empty.
    const past = await lookup('capq', LOOKUP_CAP / 100 + 1, 100);
    assert.equal(past.status, 400);
  });

  test('a receipt credit is one ledger entry the member reads, once per key, with its audit row', async () => {
    const before = (await auditRows()).length;
    const fields = {
      points: 120,
      reason: 'receipt',
      receiptNo: '2341920213',
      mall: 'TBC Melaka',
      key: 'receipt-key-0001',
    };
    // Sends the same key twice at the same time, as a double click would, so neither request can
    // count on the other being finished.
    const [first, second] = await Promise.all([adjust(fields), adjust(fields)]);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    // The repeat gets the first answer again, not an error, so a client may retry without knowing
    // whether its first request arrived.
    assert.deepEqual(body(first), body(second));
    // 120 and not 240: the points were added once.
    assert.equal(body<{ balance: number }>(first).balance, 120);
    const entries = await history();
    assert.deepEqual(
      entries.map((entry) => [entry.trxType, entry.points]),
      [['Receipt 2341920213 at TBC Melaka', 120]],
    );
    const rows = await auditRows();
    // Two requests but one audit row, since the repeat changed nothing.
    assert.equal(rows.length, before + 1);
    const row = rows.at(-1);
    assert.equal(row?.action, 'points.adjust');
    assert.equal(row?.target, `member:${member.id}`);
    assert.deepEqual(JSON.parse(row?.before ?? ''), { balance: 0 });
    assert.equal(JSON.parse(row?.after ?? '').balance, 120);

    const ledger = body<{ data: { text: string }[]; total: number }>(
      await server.call('GET', `/api/console/members/${member.id}/ledger`, {
        headers: operator.headers,
      }),
    );
    // The operator's ledger shows the same single entry, in the same words as the member's
    // history.
    assert.deepEqual([ledger.total, ledger.data[0]?.text], [1, 'Receipt 2341920213 at TBC Melaka']);
  });

  test('refusals: no reason, no receipt number, overdraw, over the limit, a reused key; none audited', async () => {
    const before = (await auditRows()).length;
    // Read from the server rather than written down, so the overdraw case below is always one Kelo
    // more than the member has.
    const balance = body<{ balance: number }>(
      await server.call('GET', `/api/console/members/${member.id}`, { headers: operator.headers }),
    ).balance;
    // Each case breaks one rule. With a balance of 120 the debit is 121, and 5001 is one over the
    // limit. The last one takes the key of the receipt credit with other points and another
    // reason, so it must be refused rather than answered with the old result.
    for (const [fields, status, message] of [
      [{ points: 10 }, 400, 'Please choose the reason: receipt, goodwill, correction or other'],
      [{ points: 10, reason: 'receipt' }, 400, 'Please fill in the receipt number and the mall'],
      [{ points: 10, reason: 'other' }, 400, 'Please fill in the note the member will read'],
      [{ points: 0, reason: 'goodwill' }, 400, 'Please give a number of Kelos other than 0'],
      [
        { points: -(balance + 1), reason: 'correction' },
        409,
        `This debit would take the balance (${balance} Kelos) below zero`,
      ],
      [
        { points: 5001, reason: 'goodwill' },
        403,
        'One adjustment may credit or debit at most 5000 Kelos',
      ],
      [
        { points: 7, reason: 'goodwill', key: 'receipt-key-0001' },
        409,
        'This adjustment key was used for another adjustment',
      ],
    ] as const) {
      const answer = await adjust(fields);
      assert.deepEqual(
        [answer.status, body(answer)],
        [status, { message }],
        JSON.stringify(fields),
      );
    }
    // Checked before the debit below, which succeeds and would add a row of its own.
    assert.equal((await auditRows()).length, before);
    // A debit to exactly zero is allowed.
    const debit = await adjust({ points: -balance, reason: 'correction' });
    assert.equal(body<{ balance: number }>(debit).balance, 0);
  });

  test('a posted voucher is listed oldest first and marked shipped once; the wallet says SHIPPED', async () => {
    // The member has nothing left after the debit to zero, so the claim below needs this credit.
    await credit(server.db, member.id, 1000);
    // Takes the cheapest active reward that costs points, if there is one; otherwise the test adds
    // its own below, at 100 Kelos.
    const reward = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('points', '>', 0)
      .where('active', '=', 1)
      .orderBy('points')
      .executeTakeFirst();
    let rewardId = reward?.id;
    if (rewardId === undefined) {
      const added = await server.call('POST', '/api/console/rewards', {
        headers: operator.headers,
        body: { title: 'Tote Bag', points: 100, stock: 10 },
      });
      rewardId = body<{ id: number }>(added).id;
    }
    const voucher = body<{ id: number }>(
      await server.call('POST', `/api/rewards/${rewardId}/claim`, { token: member.token }),
    );
    // The claim alone does not put the voucher in the postage queue; the member's request for
    // delivery does.
    await server.call('POST', `/api/rewards/me/${voucher.id}/postage`, {
      token: member.token,
      body: {
        name: 'Siti',
        contactNo: '0123456789',
        address1: '1 Jalan Plumo',
        city: 'Melaka',
        postcode: '75000',
        state: 'Melaka',
        email: member.email,
      },
    });
    const queue = body<{ data: { id: number; recipient: string }[] }>(
      await server.call('GET', '/api/console/postage', { headers: operator.headers }),
    );
    assert.equal(queue.data.find((row) => row.id === voucher.id)?.recipient, 'Siti');

    const before = (await auditRows()).length;
    // Sends exactly the same data on each call. Unlike an adjustment with a repeated key, the
    // second call is a conflict even so.
    const ship = () =>
      server.call('POST', `/api/console/postage/${voucher.id}/shipped`, {
        headers: operator.headers,
        body: { carrier: 'Pos Laju', trackingNo: 'EE123456789MY' },
      });
    assert.equal((await ship()).status, 200);
    const again = await ship();
    assert.deepEqual(
      [again.status, body(again)],
      [409, { message: 'Already shipped at 12:00 with Pos Laju, tracking number EE123456789MY' }],
    );
    // Only the first call is audited; the refused one leaves no row.
    assert.equal((await auditRows()).length, before + 1);
    const wallet = body<{ id: number; status: string }[]>(
      await server.call('GET', '/api/rewards/me', { token: member.token }),
    );
    assert.equal(wallet.find((row) => row.id === voucher.id)?.status, 'SHIPPED');
    const after = body<{ data: { id: number }[] }>(
      await server.call('GET', '/api/console/postage', { headers: operator.headers }),
    );
    // A shipped voucher leaves the queue, though the member's wallet still lists it.
    assert.equal(
      after.data.some((row) => row.id === voucher.id),
      false,
    );
  });
});

describe('marking shipped a voucher that is not waiting', () => {
  let server: TestServer;
  before(async () => {
    // 04:00 UTC is 12:00 in Kuala Lumpur, the programme's default time zone.
    server = await testServer({ start: '2026-03-10T04:00:00.000Z' });
  });
  after(() => server.close());

  // Credits exactly the reward's price before claiming, so it can be called again for the same
  // member, as the test below does, without counting on an earlier balance.
  const claim = async (member: TestMember) => {
    const reward = await server.db
      .selectFrom('rewards')
      .select(['id', 'points'])
      .where('points', '>', 0)
      .where('active', '=', 1)
      .orderBy('points')
      .executeTakeFirstOrThrow();
    await credit(server.db, member.id, reward.points);
    return body<{ id: number; refNo: string }>(
      await server.call('POST', `/api/rewards/${reward.id}/claim`, { token: member.token }),
    );
  };
  // The tracking number can be changed, so that a refused attempt differs from the shipment
  // already stored.
  const ship = (staff: TestStaff, id: number, trackingNo = 'EE987654321MY') =>
    server.call('POST', `/api/console/postage/${id}/shipped`, {
      headers: staff.headers,
      body: { carrier: 'Pos Laju', trackingNo },
    });

  test('each refusal says what happened and when, in the programme time zone; 404 for no voucher', async () => {
    // Cancelled with its account on 10 March at 12:00.
    const leaving = await server.member();
    const cancelled = await claim(leaving);
    // Deleting the account is what cancels the voucher. It needs the member's password, and must
    // come before the clock moves on for the message to name the earlier day.
    const deleted = await server.call('DELETE', '/api/profile/me', {
      token: leaving.token,
      body: { password: PASSWORD },
    });
    assert.equal(deleted.status, 204);

    // The next day: handed over at 10:31, shipped by one operator at 11:58.
    server.clock.set('2026-03-11T02:31:00.000Z');
    const member = await server.member();
    const clerk = await server.staff('counter', 'Counter 2');
    const handed = await claim(member);
    // The counter finds a voucher by its reference number, while the postage routes use its id.
    const handOver = await server.call('POST', '/api/console/counter/hand-over', {
      headers: clerk.headers,
      body: { code: handed.refNo },
    });
    assert.equal(handOver.status, 200);
    const posted = await claim(member);
    await server.call('POST', `/api/rewards/me/${posted.id}/postage`, {
      token: member.token,
      body: ADDRESS,
    });
    // 03:58 UTC is 11:58 in the programme's time zone.
    server.clock.set('2026-03-11T03:58:00.000Z');
    const first = await server.staff('operator');
    assert.equal((await ship(first, posted.id)).status, 200);

    // Moves on two minutes, so a message giving the time of the refused request, 12:00, would
    // differ from the expected 11:58.
    server.clock.set('2026-03-11T04:00:00.000Z');
    const second = await server.staff('operator');
    // Taken after the set-up, whose own actions may have been audited; from here on no row may be
    // added.
    const audited = await server.db.selectFrom('audit').select('id').execute();
    // Events of the same day are told by time alone, while the cancellation of the day before also
    // gives its date. An id no voucher has gets 404 rather than 409.
    const cases: [string, number, number, string][] = [
      [
        'shipped by another operator',
        posted.id,
        409,
        'Already shipped at 11:58 with Pos Laju, tracking number EE987654321MY',
      ],
      ['handed over', handed.id, 409, `Already handed over at 10:31 at Counter 2 by ${clerk.name}`],
      [
        'cancelled',
        cancelled.id,
        409,
        'Cancelled on 10 Mar 2026 at 12:00 when its account was deleted',
      ],
      ['unknown', 2147483647, 404, 'Postage request not found'],
    ];
    for (const [name, id, status, message] of cases) {
      // Sends another tracking number than the stored one, so the first message can only come from
      // the earlier shipment.
      const answer = await ship(second, id, 'JT0000000001');
      assert.deepEqual([answer.status, body(answer).message], [status, message], name);
    }
    assert.deepEqual(await server.db.selectFrom('audit').select('id').execute(), audited);
    const shipment = await server.db
      .selectFrom('postage')
      .select(['carrier', 'tracking_no', 'shipped_at'])
      .where('voucher_id', '=', posted.id)
      .executeTakeFirstOrThrow();
    // The refused attempt changed nothing: carrier, number and time are still those of the first
    // operator.
    assert.deepEqual(shipment, {
      carrier: 'Pos Laju',
      tracking_no: 'EE987654321MY',
      shipped_at: '2026-03-11T03:58:00.000Z',
    });
  });
});
