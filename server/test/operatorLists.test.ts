// The operator's lists beside the member desk: a member's vouchers, the postage export, the outbox
// (never a mail's text or code) and the audit log's filters.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LIST_CAP } from '../console/lists';
import { csvCell } from '../membership/csv';
import { body, credit, testServer } from './helpers';
import type { TestServer, TestStaff } from './helpers';

describe('CSV cells', () => {
  const cases: [string | number | null, string][] = [
    ['Aminah', 'Aminah'],
    [42, '42'],
    [null, ''],
    ['Umbrella, "large"', '"Umbrella, ""large"""'],
    ['line one\nline two', '"line one\nline two"'],
    ['=HYPERLINK("http://evil.test")', `"'=HYPERLINK(""http://evil.test"")"`],
    ['+60 12', "'+60 12"],
    ['-1 Lorong', "'-1 Lorong"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tJalan', "'\tJalan"],
    ['\rJalan', `"'\rJalan"`],
    [' padded ', '" padded "'],
  ];
  test('are quoted when they must be, and never start a formula', () => {
    for (const [value, expected] of cases) assert.equal(csvCell(value), expected, String(value));
  });
});

describe("the operator's lists", () => {
  let server: TestServer;
  let operator: TestStaff;
  before(async () => {
    server = await testServer();
    operator = await server.staff('operator');
  });
  after(() => server.close());

  const get = async <T>(url: string) => {
    const answer = await server.call('GET', url, { headers: operator.headers });
    assert.equal(answer.status, 200, `${url}: ${JSON.stringify(answer.body)}`);
    return body<T>(answer);
  };

  test('a list past LIST_CAP entries counts and pages its first LIST_CAP only', async () => {
    const member = await server.member();
    const at = server.clock.now.toISOString();
    const rows = Array.from({ length: LIST_CAP + 1 }, (_, n) => ({
      member_id: member.id,
      points: 1,
      trx_type: `Entry ${n}`,
      created_at: at,
    }));
    for (let n = 0; n < rows.length; n += 500) {
      await server.db
        .insertInto('ledger')
        .values(rows.slice(n, n + 500))
        .execute();
    }
    const url = (page: number) =>
      `/api/console/members/${member.id}/ledger?page=${page}&perPage=100`;
    const first = await get<{ total: number; capped: boolean; data: unknown[] }>(url(1));
    assert.deepEqual([first.total, first.capped, first.data.length], [LIST_CAP, true, 100]);
    const last = await get<{ data: unknown[] }>(url(LIST_CAP / 100));
    assert.equal(last.data.length, 100);
    const past = await server.call('GET', url(LIST_CAP / 100 + 1), { headers: operator.headers });
    assert.deepEqual(
      [past.status, body(past)],
      [400, { message: 'Lists show their first 10,000 entries: please narrow the filter' }],
    );
    const vouchers = await get<{ total: number; capped?: boolean }>(
      `/api/console/members/${member.id}/vouchers`,
    );
    assert.deepEqual([vouchers.total, vouchers.capped], [0, false]);
  });

  test('the open postage queue exports as a CSV attachment, oldest first, with the recipients', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 1000);
    const added = await server.call('POST', '/api/console/rewards', {
      headers: operator.headers,
      body: { title: 'Umbrella, "large"', points: 10, stock: 10 },
    });
    const rewardId = body<{ id: number }>(added).id;
    const refs: string[] = [];
    for (const name of ['=cmd|calc', 'Aminah', 'Shipped Sam']) {
      const voucher = body<{ id: number; refNo: string }>(
        await server.call('POST', `/api/rewards/${rewardId}/claim`, { token: member.token }),
      );
      const posted = await server.call('POST', `/api/rewards/me/${voucher.id}/postage`, {
        token: member.token,
        body: {
          name,
          contactNo: '0123456789',
          address1: '1 Jalan Satu, Level 2',
          city: 'Melaka',
          postcode: '75000',
          state: 'Melaka',
          email: member.email,
        },
      });
      assert.equal(posted.status, 200, JSON.stringify(posted.body));
      refs.push(voucher.refNo);
      server.clock.advance(1000);
      if (name === 'Shipped Sam') {
        await server.call('POST', `/api/console/postage/${voucher.id}/shipped`, {
          headers: operator.headers,
          body: { carrier: 'Pos Laju', trackingNo: 'EE1' },
        });
      }
    }
    const answer = await server.call('GET', '/api/console/postage.csv', {
      headers: operator.headers,
    });
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(
      String(answer.headers['content-disposition']),
      /^attachment; filename="postage-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const lines = String(answer.body).split('\r\n');
    assert.equal(
      lines[0],
      'Asked for,Reference,Reward,Recipient,E-mail,Contact number,Address,Postcode,City,State',
    );
    const ours = lines.filter((line) => line.includes('Umbrella'));
    assert.deepEqual(
      ours.map((line) => line.split(',')[1]),
      refs.slice(0, 2),
    );
    assert.ok(ours[0]?.includes(`,"Umbrella, ""large""",'=cmd|calc,`), ours[0]);
    assert.ok(ours[0]?.includes(',"1 Jalan Satu, Level 2",75000,Melaka,Melaka'), ours[0]);
  });

  test('the outbox lists delivery states, filtered by state and address; no answer holds a mail text or code', async () => {
    const member = await server.member();
    await server.call('POST', '/api/account/forgot-password', { body: { email: member.email } });
    const mail = await server.db
      .selectFrom('outbox')
      .selectAll()
      .where('to_address', '=', member.email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const code = /\bis ([A-Z0-9]{8})\./.exec(mail.body)?.[1];
    assert.ok(code);
    const at = server.clock.now.toISOString();
    // One mail in each other state, beside the reset code's (kept: this server has no SMTP_URL).
    const others = [
      { to_address: 'sent@plumo.test', sent_at: at },
      { to_address: 'failed@plumo.test', failed_at: at, expires_at: '2099-01-01T00:00:00.000Z' },
      { to_address: 'expired@plumo.test', failed_at: at, expires_at: at },
      { to_address: 'queued@plumo.test', next_attempt_at: at },
    ];
    for (const row of others) {
      await server.db
        .insertInto('outbox')
        .values({
          subject: `Your code ${code}`,
          body: `The code is ${code}`,
          created_at: at,
          next_attempt_at: null,
          expires_at: null,
          ...row,
        })
        .execute();
    }
    type Page = { data: { to: string; state: string }[]; total: number };
    const answers: unknown[] = [];
    const read = async (query: string) => {
      const page = await get<Page>(`/api/console/outbox?${query}`);
      answers.push(page);
      return page;
    };
    const all = await read('perPage=100');
    assert.ok(all.total >= 5);
    for (const [state, address] of [
      ['sent', 's**t@plumo.test'],
      ['failed', 'f****d@plumo.test'],
      ['expired', 'e*****d@plumo.test'],
      ['queued', 'q****d@plumo.test'],
    ]) {
      const page = await read(`state=${state}&to=${state}`);
      assert.deepEqual(
        page.data.map((row) => [row.to, row.state]),
        [[address, state]],
        state,
      );
    }
    const kept = await read(`state=kept&to=${encodeURIComponent(member.email.toUpperCase())}`);
    assert.deepEqual(
      kept.data.map((row) => row.state),
      ['kept'],
    );
    const refused = await server.call('GET', '/api/console/outbox?state=lost', {
      headers: operator.headers,
    });
    assert.equal(refused.status, 400);
    const text = JSON.stringify(answers);
    assert.equal(text.includes(code), false);
    assert.equal(text.includes(member.email), false);
  });

  test('the audit log filters by staff, action, target and time, each alone and together', async () => {
    const other = await server.staff('operator');
    const member = await server.member();
    const adjust = (staff: TestStaff, key: string) =>
      server.call('POST', `/api/console/members/${member.id}/adjustments`, {
        headers: staff.headers,
        body: { points: 5, reason: 'goodwill', key },
      });
    const first = server.clock.now.toISOString();
    await adjust(operator, 'audit-filter-1');
    server.clock.advance(2 * 3600_000);
    const second = server.clock.now.toISOString();
    await adjust(other, 'audit-filter-2');
    await server.call('POST', `/api/console/members/${member.id}/disabled`, {
      headers: other.headers,
      body: { disabled: true },
    });
    server.clock.advance(3600_000);
    const end = encodeURIComponent(server.clock.now.toISOString());
    type Page = { data: { action: string; staffId: number | null; at: string }[]; total: number };
    const target = `member:${member.id}`;
    const cases: [string, [string, number | null][]][] = [
      [
        `target=${target}`,
        [
          ['member.disable', other.id],
          ['points.adjust', other.id],
          ['points.adjust', operator.id],
        ],
      ],
      [`target=${target}&staffId=${operator.id}`, [['points.adjust', operator.id]]],
      [`target=${target}&action=member.disable`, [['member.disable', other.id]]],
      [
        `target=${target}&from=${encodeURIComponent(second)}`,
        [
          ['member.disable', other.id],
          ['points.adjust', other.id],
        ],
      ],
      [
        `target=${target}&to=${encodeURIComponent(second.replace('Z', '+00:00'))}`,
        [['points.adjust', operator.id]],
      ],
      [
        `staffId=${other.id}&action=points.adjust&from=${first.slice(0, 10)}&to=${end}`,
        [['points.adjust', other.id]],
      ],
    ];
    for (const [query, expected] of cases) {
      const page = await get<Page>(`/api/console/audit?${query}`);
      assert.deepEqual(
        page.data.map((row) => [row.action, row.staffId]),
        expected,
        query,
      );
      assert.equal(page.total, expected.length, query);
    }
    for (const query of ['from=yesterday', 'staffId=abc']) {
      const answer = await server.call('GET', `/api/console/audit?${query}`, {
        headers: operator.headers,
      });
      assert.equal(answer.status, 400, query);
    }
  });
});
