// The operator's lists beside the member desk: a member's vouchers, the postage export, the outbox
// (never a mail's text or code) and the audit log's filters.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LIST_CAP } from '../console/lists';
import { csvCell } from '../membership/csv';
import { body, credit, testServer } from './helpers';
import type { TestServer, TestStaff } from './helpers';

describe('CSV cells', () => {
  // Two rules meet here. A comma, quote, line break or outer space puts the cell in quotes, with
  // inner quotes doubled. A leading =, +, -, @, tab or carriage return gets an apostrophe, so a
  // spreadsheet reads text. The HYPERLINK case needs both, and the apostrophe goes inside the
  // quotes.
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
    // The value is passed as the message, so a failure names the case that broke.
    for (const [value, expected] of cases) assert.equal(csvCell(value), expected, String(value));
  });
});

describe("the operator's lists", () => {
  // One server, with its database and clock, serves the whole group. Rows of earlier tests are
  // still there, so a test has to pick out its own by member, title or address.
  let server: TestServer;
  let operator: TestStaff;
  before(async () => {
    server = await testServer();
    operator = await server.staff('operator');
  });
  after(() => server.close());

  // Insists on status 200 and shows the answer's body if it is another. Requests that are meant to
  // be refused therefore go through server.call directly.
  const get = async <T>(url: string) => {
    const answer = await server.call('GET', url, { headers: operator.headers });
    assert.equal(answer.status, 200, `${url}: ${JSON.stringify(answer.body)}`);
    return body<T>(answer);
  };

  test('a list past LIST_CAP entries counts and pages its first LIST_CAP only', async () => {
    const member = await server.member();
    const at = server.clock.now.toISOString();
    // One entry more than the cap, the smallest list that goes past it.
    const rows = Array.from({ length: LIST_CAP + 1 }, (_, n) => ({
      member_id: member.id,
      points: 1,
      trx_type: `Entry ${n}`,
      created_at: at,
    }));
    // Inserted in slices, as each row binds four values and a database limits how many one
    // statement may carry. A slice of 500 rows binds 2,000.
    for (let n = 0; n < rows.length; n += 500) {
      await server.db
        .insertInto('ledger')
        .values(rows.slice(n, n + 500))
        .execute();
    }
    const url = (page: number) =>
      `/api/console/members/${member.id}/ledger?page=${page}&perPage=100`;
    const first = await get<{ total: number; capped: boolean; data: unknown[] }>(url(1));
    // The total reports the cap and not the real count; the capped flag is what tells the operator
    // that more entries exist.
    assert.deepEqual([first.total, first.capped, first.data.length], [LIST_CAP, true, 100]);
    // The last page within the cap is still full. With the 10,000 entries the refusal names, that
    // is page 100 at 100 a page.
    const last = await get<{ data: unknown[] }>(url(LIST_CAP / 100));
    assert.equal(last.data.length, 100);
    // The next page would hold the one entry past the cap. It is refused with a message and not
    // answered as an empty page, which would look like the end of the list.
    const past = await server.call('GET', url(LIST_CAP / 100 + 1), { headers: operator.headers });
    assert.deepEqual(
      [past.status, body(past)],
      [400, { message: 'Lists show their first 10,000 entries: please narrow the filter' }],
    );
    // The same flag on a list below the cap: a member without vouchers gets a total of 0 and
    // capped false.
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
    // The first name would start a formula, the second is plain, and the third belongs to a
    // request that is shipped and so must drop out of the export.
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
      // Moves the clock on a second between requests, so each has its own time and "oldest first"
      // has one right answer.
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
    // Only the shape of the date in the file name is checked, not which day it is.
    assert.match(
      String(answer.headers['content-disposition']),
      /^attachment; filename="postage-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const lines = String(answer.body).split('\r\n');
    assert.equal(
      lines[0],
      'Asked for,Reference,Reward,Recipient,E-mail,Contact number,Address,Postcode,City,State',
    );
    // Picks out this test's rows by the reward's title, since the export covers the whole queue.
    const ours = lines.filter((line) => line.includes('Umbrella'));
    // Splitting at commas is good enough for the second column: the quoted cells with commas of
    // their own come after it. The shipped request is third in refs, so the slice leaves it out.
    assert.deepEqual(
      ours.map((line) => line.split(',')[1]),
      refs.slice(0, 2),
    );
    // Both rules in one real row: the title is quoted with its quotes doubled, while the name gets
    // only the apostrophe because it holds nothing that needs quoting.
    assert.ok(ours[0]?.includes(`,"Umbrella, ""large""",'=cmd|calc,`), ours[0]);
    // The address keeps its comma inside quotes, and the postcode comes before the city, as in the
    // header.
    assert.ok(ours[0]?.includes(',"1 Jalan Satu, Level 2",75000,Melaka,Melaka'), ours[0]);
  });

  test('the postage queue pages through every open request once, oldest first, at any page size', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 1000);
    const added = await server.call('POST', '/api/console/rewards', {
      headers: operator.headers,
      body: { title: 'Paged parcel', points: 10, stock: 10 },
    });
    const rewardId = body<{ id: number }>(added).id;
    // The shipped request sits in the middle, so the pages must close over a gap and not merely
    // stop early.
    for (const name of ['One', 'Two', 'Shipped', 'Four', 'Five']) {
      const voucher = body<{ id: number }>(
        await server.call('POST', `/api/rewards/${rewardId}/claim`, { token: member.token }),
      );
      await server.call('POST', `/api/rewards/me/${voucher.id}/postage`, {
        token: member.token,
        body: {
          name,
          contactNo: '0123456789',
          address1: '1 Jalan Satu',
          city: 'Melaka',
          postcode: '75000',
          state: 'Melaka',
          email: member.email,
        },
      });
      server.clock.advance(1000);
      if (name === 'Shipped') {
        await server.call('POST', `/api/console/postage/${voucher.id}/shipped`, {
          headers: operator.headers,
          body: { carrier: 'Pos Laju', trackingNo: 'EE2' },
        });
      }
    }
    // The export reads the queue by its own path (keyset batches): the pages must agree with it.
    const csv = await server.call('GET', '/api/console/postage.csv', { headers: operator.headers });
    // Drops the header and the empty piece after a final line break. What is left is the whole
    // open queue, including requests of earlier tests, which is why the pages are compared with
    // this and not with a fixed list.
    const refs = String(csv.body)
      .split('\r\n')
      .slice(1)
      .filter((line) => line !== '')
      .map((line) => line.split(',')[1]);
    type Page = { data: { refNo: string; recipient: string; title: string }[]; total: number };
    for (const perPage of [1, 2, 3, 100]) {
      const paged: string[] = [];
      let total = 0;
      // An empty page normally ends the loop. The bound stops it if pages kept repeating rows:
      // paged would then outgrow refs and the comparison below would fail.
      for (let page = 1; paged.length < refs.length + perPage; page += 1) {
        const answer = await get<Page>(`/api/console/postage?page=${page}&perPage=${perPage}`);
        total = answer.total;
        if (answer.data.length === 0) break;
        paged.push(...answer.data.map((row) => row.refNo));
      }
      assert.deepEqual(paged, refs, `perPage ${perPage}`);
      // The total checked is the one last read, normally from the empty page past the end, so it
      // must hold there too.
      assert.equal(total, refs.length);
    }
    const ours = await get<Page>('/api/console/postage?perPage=100');
    assert.deepEqual(
      ours.data.filter((row) => row.title === 'Paged parcel').map((row) => row.recipient),
      ['One', 'Two', 'Four', 'Five'],
    );
  });

  test('the outbox by address prefix and by state pages every match once, in a stable order', async () => {
    const at = server.clock.now.toISOString();
    // Interleaved ids across three addresses, a third of them failed and one expired.
    const addresses = ['paging.b@plumo.test', 'paging.a@plumo.test', 'paging.c@plumo.test'];
    const inserted: { id: number; to: string; failed: boolean }[] = [];
    // Rows 1, 4 and 7 fail, and all three go to paging.a; row 8, to paging.c, is the expired one.
    // All nine share one created_at, so time cannot settle their order.
    for (let n = 0; n < 9; n += 1) {
      const failed = n % 3 === 1;
      const row = await server.db
        .insertInto('outbox')
        .values({
          to_address: addresses[n % 3],
          subject: 'Welcome',
          body: '',
          created_at: at,
          next_attempt_at: null,
          sent_at: failed || n === 8 ? null : at,
          failed_at: failed || n === 8 ? at : null,
          expires_at: n === 8 ? at : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      inserted.push({ id: row.id, to: addresses[n % 3], failed });
    }
    type Page = { data: { id: number; state: string }[]; total: number };
    // Reads on until a page comes back empty, and returns the ids in the order met, so a row that
    // is repeated or skipped shows in the comparison.
    const pages = async (query: string, perPage: number) => {
      const ids: number[] = [];
      for (let page = 1; ; page += 1) {
        const answer = await get<Page>(
          `/api/console/outbox?${query}&page=${page}&perPage=${perPage}`,
        );
        if (answer.data.length === 0) return { ids, total: answer.total };
        ids.push(...answer.data.map((row) => row.id));
      }
    };
    // The order expected for a prefix: by address, then newest first within it. That gives rows 7,
    // 4, 1 of paging.a, then 6, 3, 0 of paging.b, then 8, 5, 2 of paging.c.
    const byAddress = [...inserted]
      .sort((x, y) => (x.to === y.to ? y.id - x.id : x.to < y.to ? -1 : 1))
      .map((row) => row.id);
    const failed = inserted.filter((row) => row.failed).map((row) => row.id);
    for (const perPage of [1, 2, 4, 100]) {
      // The prefix is given in capitals while the stored addresses are in small letters, so the
      // match must ignore case.
      assert.deepEqual(
        await pages('to=PAGING.', perPage),
        { ids: byAddress, total: 9 },
        `${perPage}`,
      );
      // With the state added, rows 7, 4 and 1 remain. Row 8 has a failed_at too, but as an expired
      // mail it must not be listed as failed.
      const some = await pages('to=paging.&state=failed', perPage);
      assert.deepEqual(some.ids, [...failed].reverse(), `failed ${perPage}`);
    }
    // Every failed mail, newest first, ours among them and no other state.
    const all = await get<Page>('/api/console/outbox?state=failed&perPage=100');
    assert.ok(all.data.every((row) => row.state === 'failed'));
    const ids = all.data.map((row) => row.id);
    // Sorts a copy, because sort works in place and would otherwise compare ids with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((x, y) => y - x),
    );
    assert.deepEqual(
      ids.filter((id) => inserted.some((row) => row.id === id)),
      [...failed].reverse(),
    );
  });

  test('the outbox lists delivery states, filtered by state and address; no answer holds a mail text or code', async () => {
    const member = await server.member();
    // Has the server write a real reset mail, so the code searched for at the end is one it made
    // itself.
    await server.call('POST', '/api/account/forgot-password', { body: { email: member.email } });
    const mail = await server.db
      .selectFrom('outbox')
      .selectAll()
      .where('to_address', '=', member.email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const code = /\bis ([A-Z0-9]{8})\./.exec(mail.body)?.[1];
    // Without a code found here, the search for it at the end would prove nothing.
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
      // Puts the code in the subject as well as the body, so listing either would be noticed. The
      // row is spread last, so its own times replace the null defaults.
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
    // Collects each page that read fetches, for one search over all of them at the end.
    const answers: unknown[] = [];
    const read = async (query: string) => {
      const page = await get<Page>(`/api/console/outbox?${query}`);
      answers.push(page);
      return page;
    };
    const all = await read('perPage=100');
    // The four mails above and the reset mail make five; earlier tests may have added more.
    assert.ok(all.total >= 5);
    // The list shows an address with only the first and last letter of its name, and a star for
    // each letter between: expired has seven letters, so five stars.
    for (const [state, address] of [
      ['sent', 's**t@plumo.test'],
      ['failed', 'f****d@plumo.test'],
      ['expired', 'e*****d@plumo.test'],
      ['queued', 'q****d@plumo.test'],
    ]) {
      // The filter works on the stored address, although the answer shows only the masked one.
      const page = await read(`state=${state}&to=${state}`);
      assert.deepEqual(
        page.data.map((row) => [row.to, row.state]),
        [[address, state]],
        state,
      );
    }
    // A whole address in capitals must find the mail as well.
    const kept = await read(`state=kept&to=${encodeURIComponent(member.email.toUpperCase())}`);
    assert.deepEqual(
      kept.data.map((row) => row.state),
      ['kept'],
    );
    // An unknown state is an error and not an empty list, which could be taken to mean that there
    // are no such mails.
    const refused = await server.call('GET', '/api/console/outbox?state=lost', {
      headers: operator.headers,
    });
    assert.equal(refused.status, 400);
    // Searches the pages as text, so the code or the full address would be found in whatever field
    // it turned up.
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
    // The timeline: the operator's adjustment at first, two hours later the other's adjustment and
    // the disabling at second, and end an hour after that.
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
    // Expected rows are newest first; of the two written at second, the later one leads. An entry
    // at exactly second is inside from=second but outside to=second, so ranges that meet there
    // count it once. A bound may also be a bare date or carry an offset, whose plus sign must be
    // encoded or it would be read as a space.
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
      // The total counts the matching entries, not the whole log.
      assert.equal(page.total, expected.length, query);
    }
    // A filter that cannot be read is refused. Ignoring it would show entries the operator
    // believes were filtered out.
    for (const query of ['from=yesterday', 'staffId=abc']) {
      const answer = await server.call('GET', `/api/console/audit?${query}`, {
        headers: operator.headers,
      });
      assert.equal(answer.status, 400, query);
    }
  });
});
