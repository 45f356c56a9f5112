// The operator's catalogue: rewards added, changed and retired from the console, picture uploads
// checked by their bytes and served safely, and what members see and may claim afterwards.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { OPERATORS_ONLY } from '../console/staffSession';
import { body, credit, isPostgres, testServer, whileHeld } from './helpers';
import type { TestServer, TestStaff } from './helpers';

/**
 * Each entry is one byte value run through eight shift steps in advance, so crc32 needs a single
 * lookup per byte.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // The bit about to be shifted out decides whether the constant is mixed in. The shift is >>>
  // because ^ yields a signed number, and >> would drag its sign bit along.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Turns the signed result of ^ into a number from 0 to 2^32 - 1.
  return c >>> 0;
});
/**
 * The checksum PNG puts behind each chunk: it starts from all ones, folds in one byte at a time
 * and is inverted at the end.
 */
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, so the fallback 0 is there for the type checker and
  // is not reached.
  for (const byte of bytes) c = (CRC[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // Without the final >>> 0 about half of all checksums would come out negative, and writeUInt32BE
  // throws on those.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Builds one PNG chunk: four bytes of length, four of type, the data, then the checksum. Empty
 * data is fine and gives 12 bytes, as for IEND.
 */
const chunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  // The length counts the data alone, so IHDR says 13 although its chunk takes 25 bytes.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the cut at byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
};

/** A grey PNG of the size given. */
function png(width: number, height: number): Buffer {
  // Thirteen bytes: the width at 0, the height at 4 and five single-byte settings from 8 on.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  // Each row is one filter byte followed by one byte per pixel. A 40 × 30 picture gives 41 × 30 =
  // 1230 bytes before compression.
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  // The fill also put 0x80 into the filter bytes, where it is no valid filter. They go back to 0
  // at the start of each row: offsets 0, 41, 82 and so on for a width of 40.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  // The order is fixed by the format: signature, header, pixels, end chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG's segments up to its frame header, a short scan and its end marker. */
function jpeg(width: number, height: number): Buffer {
  // A segment's length counts its own two bytes but not the two of the marker, so 16 here goes
  // with 18 bytes in all.
  const jfif = Buffer.from([
    0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
  ]);
  // The four zeros from offset 5 are room for the height and the width, filled in below.
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  // JPEG puts the height before the width. Swapped, the 640 × 480 case would be reported as 480 ×
  // 640.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // The header ends after the 8 bytes its length counts; the last two bytes are the scan's data.
  // No decoding tables come before it, so the case expects acceptance from the structure and the
  // size fields, not from drawn pixels.
  const sos = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, sof, sos, Buffer.from([0xff, 0xd9])]);
}

/**
 * This and HTML are sent through upload(), which declares image/png for both, so a refusal has to
 * come from the bytes.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
/**
 * A picture from the server's own images, so one upload does not rest on the png() builder above.
 * The path starts from __dirname and does not depend on the folder the tests run in.
 */
const REAL_PNG = readFileSync(path.join(__dirname, '..', 'images', 'png', 'daily-gift.png'));

/**
 * A complete, acceptable reward. Tests spread it and override a field or two, so an answer that
 * differs can be put down to that override.
 */
const NEW_REWARD = {
  title: 'Cinema Ticket',
  subtitle: 'One seat at Plumo Cinemas',
  description: 'Any film, any day.',
  points: 300,
  stock: 2,
};

// All tests here share one server and run in order, so rewards, pictures and audit rows pile up.
// That is why a test compares the audit log with a count taken at its own start, not with a fixed
// number.
describe('the catalogue from the console', () => {
  let server: TestServer;
  let operator: TestStaff;
  let clerk: TestStaff;
  before(async () => {
    server = await testServer();
    operator = await server.staff('operator');
    clerk = await server.staff('counter');
  });
  after(() => server.close());

  // Sorted by id, so at(-1) is the newest row.
  const auditRows = () => server.db.selectFrom('audit').selectAll().orderBy('id').execute();
  // The declared type stays image/png unless a caller says otherwise, whatever the bytes are. The
  // JPEG, GIF and HTML cases depend on this mismatch.
  const upload = (staff: TestStaff, bytes: Buffer, type = 'image/png') =>
    server.call('POST', '/api/console/pictures', {
      headers: staff.headers,
      body: { data: `data:${type};base64,${bytes.toString('base64')}` },
    });
  // Returns the raw answer, so the same helper serves successes and refusals. The default staff is
  // looked up at each call, by which time before() has set operator.
  const addReward = (fields: Record<string, unknown>, staff = operator) =>
    server.call('POST', '/api/console/rewards', { headers: staff.headers, body: fields });

  test('a counter clerk is refused on every catalogue route, and nothing is written', async () => {
    const before = (await auditRows()).length;
    // Reads, additions and changes all expect the same 403 and the same message, so the role has
    // to be settled before a route looks at its body or id.
    for (const [method, url, fields] of [
      ['GET', '/api/console/rewards', undefined],
      ['GET', '/api/console/rewards/1', undefined],
      ['POST', '/api/console/rewards', NEW_REWARD],
      ['POST', '/api/console/rewards/1', { stock: 5 }],
      ['POST', '/api/console/pictures', { data: REAL_PNG.toString('base64') }],
    ] as const) {
      const answer = await server.call(method, url, { headers: clerk.headers, body: fields });
      assert.equal(answer.status, 403, `${method} ${url}`);
      assert.deepEqual(body(answer), { message: OPERATORS_ONLY });
    }
    // An equal count shows that neither the change nor the refusal itself left a row.
    assert.equal((await auditRows()).length, before);
  });

  // The last element picks the branch below: a string is the refusal's message, an object the
  // stored type and size. The first 60 bytes of the cut PNG still hold a sound header, but not the
  // whole end chunk, so good size fields alone must not pass. The 2 MB case is over by exactly the
  // length of the small PNG in front of the zeros. In the two pixel cases one side is past 4000
  // and the other tiny, so either side alone must refuse.
  const cases: [
    string,
    Buffer,
    number,
    string | { type: string; width: number; height: number },
  ][] = [
    ['a PNG', png(40, 30), 201, { type: 'png', width: 40, height: 30 }],
    ['a JPEG', jpeg(640, 480), 201, { type: 'jpg', width: 640, height: 480 }],
    ['a GIF', GIF, 400, 'Please upload a PNG or JPEG picture'],
    ['an HTML file named .png', HTML, 400, 'Please upload a PNG or JPEG picture'],
    ['a PNG cut short', png(40, 30).subarray(0, 60), 400, 'Please upload a PNG or JPEG picture'],
    [
      'an image over 2 MB',
      Buffer.concat([png(10, 10), Buffer.alloc(2 * 1024 * 1024)]),
      400,
      'Please upload a picture of at most 2 MB',
    ],
    [
      'a PNG 5,000 px wide',
      png(5000, 2),
      400,
      'Please upload a picture of at most 4000 × 4000 pixels',
    ],
    [
      'a JPEG 5,000 px high',
      jpeg(10, 5000),
      400,
      'Please upload a picture of at most 4000 × 4000 pixels',
    ],
  ];
  // One test per case, so a failure names the picture and the status it expected.
  for (const [what, bytes, status, expected] of cases) {
    test(`upload: ${what} → ${status}`, async () => {
      // Taken inside the test, since each accepted upload before it has added a row.
      const before = (await auditRows()).length;
      const answer = await upload(operator, bytes);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      const rows = await auditRows();
      // A refusal must give exactly this message and leave the audit log as it was.
      if (typeof expected === 'string') {
        assert.deepEqual(body(answer), { message: expected });
        assert.equal(rows.length, before);
        return;
      }
      // The request carried only the data, so the width and height answered here were read from
      // the picture's bytes.
      const { img, width, height } = body<{ img: string; width: number; height: number }>(answer);
      // The name is the server's own, never the upload's.
      assert.match(img, new RegExp(`^/images/uploads/[0-9a-f]{32}\\.${expected.type}$`));
      assert.deepEqual({ width, height }, { width: expected.width, height: expected.height });
      // One stored picture writes one audit row, and it is the newest.
      assert.equal(rows.length, before + 1);
      assert.equal(rows.at(-1)?.action, 'picture.add');
      // Fetched without any header, so a picture needs neither a staff cookie nor a member's
      // token.
      const served = await server.app.inject({ method: 'GET', url: img });
      assert.equal(served.statusCode, 200);
      // The type served follows the bytes: the JPEG was declared image/png on upload and still
      // comes back as image/jpeg.
      assert.equal(
        served.headers['content-type'],
        expected.type === 'png' ? 'image/png' : 'image/jpeg',
      );
      // nosniff stops a browser from guessing another type, and the sandbox policy restricts the
      // answer if it is opened as a page of its own.
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.match(String(served.headers['content-security-policy']), /sandbox/);
      // The picture comes back byte for byte, so nothing was re-encoded or trimmed on the way.
      assert.ok(served.rawPayload.equals(bytes));
    });
  }

  test('a picture whose name tries a path is stored under a name of the server only; no file is written', async () => {
    // The names in the three folders as one string, so two moments compare with a single assert.
    // They are sorted because readdirSync promises no order. It looks at names only and does not
    // go into subfolders.
    const listing = () =>
      [
        process.cwd(),
        path.join(process.cwd(), 'server'),
        path.join(process.cwd(), 'server', 'images'),
      ]
        .map((dir) => readdirSync(dir).sort().join('\n'))
        .join('\n--\n');
    const before = listing();
    const base64 = png(12, 12).toString('base64');
    // A name with NUL is refused whole, as any request carrying one.
    const cases: [string, number][] = [
      ['../../x.png', 201],
      ['..\\x.png', 201],
      ['/etc/passwd', 201],
      ['x\u0000.png', 400],
    ];
    for (const [name, status] of cases) {
      // The name goes in by three ways at once: inside the data URL, as name and as filename.
      // Encoding it keeps its slashes from upsetting the data URL: ../../x.png becomes
      // ..%2F..%2Fx.png there, while the two fields carry it raw.
      const answer = await server.call('POST', '/api/console/pictures', {
        headers: operator.headers,
        body: {
          data: `data:image/png;name=${encodeURIComponent(name)};base64,${base64}`,
          name,
          filename: name,
        },
      });
      assert.equal(
        answer.status,
        status,
        `${JSON.stringify(name)}: ${JSON.stringify(answer.body)}`,
      );
      // A refused upload has no img to look at.
      if (status !== 201) continue;
      assert.match(body<{ img: string }>(answer).img, /^\/images\/uploads\/[0-9a-f]{32}\.png$/);
    }
    // Reads the whole table, so it also covers what the upload tests above stored; that is why jpg
    // is allowed here.
    const names = await server.db.selectFrom('pictures').select('name').execute();
    for (const { name } of names) assert.match(name, /^[0-9a-f]{32}\.(png|jpg)$/);
    assert.equal(listing(), before);
  });

  test('only generated names are served: a path, another name or a missing picture is 404', async () => {
    // The last address has the right form but no picture behind it, so its 404 has to come from
    // the lookup and not from the shape of the name.
    for (const url of [
      '/images/uploads/..%2f..%2fpackage.json',
      '/images/uploads/../app.ts',
      '/images/uploads/index.html',
      `/images/uploads/${'0'.repeat(32)}.png`,
    ]) {
      const answer = await server.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 404, url);
    }
  });

  test('a reward with an uploaded picture reaches the member catalogue; a change shows on the next load', async () => {
    // The picture must be uploaded first: a reward refers to it by the path answered here, and a
    // path without a stored picture is refused.
    const { img } = body<{ img: string }>(await upload(operator, REAL_PNG));
    const added = await addReward({ ...NEW_REWARD, img });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const reward = body<{ id: number; held: number; active: boolean }>(added);
    assert.equal(reward.held, 0);
    assert.equal(reward.active, true);
    // Adding the reward comes after the upload, so the newest row belongs to the reward and not to
    // the picture.
    const audit = (await auditRows()).at(-1);
    assert.equal(audit?.action, 'reward.add');
    assert.equal(audit?.target, `reward:${reward.id}`);

    const member = await server.member();
    // Asks the server again at each call, so every check below sees what a member would get on
    // loading the page at that moment.
    const catalogue = async () =>
      body<{ id: number; title: string; img: string; points: number }[]>(
        await server.call('GET', '/api/rewards/claimable', { token: member.token }),
      );
    const shown = (await catalogue()).find((entry) => entry.id === reward.id);
    // Members get a full address, while the console works with the bare path: the server's own
    // origin is put in front of img.
    assert.equal(shown?.img, `http://plumo.test${img}`);
    assert.equal(shown?.points, 300);

    // A claimed voucher keeps the wallet answer cached; a new title must still show at once.
    await credit(server.db, member.id, 1000);
    // Costs 300 of the 1000 Kelos and one of the two in stock. The 700 and the one left over
    // matter for the refusal further down.
    const claim = await server.call('POST', `/api/rewards/${reward.id}/claim`, {
      token: member.token,
    });
    assert.equal(claim.status, 201);
    // The claim answers its voucher as the wallet then shows it, code included.
    const voucher = body<{ id: number }>(claim);
    // Compared whole with the claim's answer, so a field present in only one of the two fails the
    // test.
    const detail = await server.call('GET', `/api/rewards/me/${voucher.id}`, {
      token: member.token,
    });
    assert.deepEqual(voucher, body(detail));
    // Entry 0 is enough in the checks below, as this member holds a single voucher.
    const wallet = async () =>
      body<{ title: string }[]>(
        await server.call('GET', '/api/rewards/me', { token: member.token }),
      );
    assert.equal((await wallet())[0]?.title, 'Cinema Ticket');
    // Only the two fields sent are meant to change; the rest of the reward is left out of the
    // request.
    const changed = await server.call('POST', `/api/console/rewards/${reward.id}`, {
      headers: operator.headers,
      body: { title: 'Cinema Ticket for Two', points: 0 },
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    // The voucher was claimed under the old title, so the wallet has to take the title from the
    // reward as it is now.
    assert.equal((await wallet())[0]?.title, 'Cinema Ticket for Two');
    // Price 0: listed (the app says "Coming soon"), not claimable.
    assert.equal((await catalogue()).find((entry) => entry.id === reward.id)?.points, 0);
    // With 700 Kelos and one in stock left, neither balance nor stock can be the reason for a
    // refusal; only the price of 0 can.
    const soon = await server.call('POST', `/api/rewards/${reward.id}/claim`, {
      token: member.token,
    });
    assert.deepEqual([soon.status, body(soon)], [409, { message: 'This reward is coming soon' }]);

    // Retired: gone from the catalogue, kept in the wallet, never deleted.
    const before = (await auditRows()).length;
    // Retiring is an ordinary change with active set to false, yet the audit log records it under
    // an action of its own, checked below.
    const retired = await server.call('POST', `/api/console/rewards/${reward.id}`, {
      headers: operator.headers,
      body: { active: false },
    });
    // The voucher claimed above still counts as held; the number was 0 when the reward was added.
    assert.equal(body<{ held: number }>(retired).held, 1);
    assert.equal(
      (await catalogue()).some((entry) => entry.id === reward.id),
      false,
    );
    assert.equal((await wallet())[0]?.title, 'Cinema Ticket for Two');
    const rows = await auditRows();
    assert.equal(rows.length, before + 1);
    assert.equal(rows.at(-1)?.action, 'reward.retire');
    // The states are stored as JSON text. The fallback to an empty object makes a missing state
    // show up as undefined in the comparison instead of as a parse error.
    assert.deepEqual(
      [
        JSON.parse(rows.at(-1)?.before ?? '{}').active,
        JSON.parse(rows.at(-1)?.after ?? '{}').active,
      ],
      [true, false],
    );
  });

  test('validation refusals name the field and write nothing', async () => {
    const before = (await auditRows()).length;
    // Each entry breaks one thing in an otherwise good reward. A title of one space counts as
    // empty. Price and stock may be 0, but a limit per member may not. The first two pictures are
    // not names the server makes; the third has the right form but was never uploaded, and so gets
    // another message. The window ends nine days before it starts.
    for (const [fields, message] of [
      [{ ...NEW_REWARD, title: ' ' }, 'Please fill in the title'],
      [
        { ...NEW_REWARD, points: -1 },
        'Please give the Kelo price as a whole number from 0 to 1000000',
      ],
      [{ ...NEW_REWARD, stock: 1.5 }, 'Please give the stock as a whole number from 0 to 1000000'],
      [{ ...NEW_REWARD, img: '/etc/passwd' }, 'Please upload a picture here'],
      [{ ...NEW_REWARD, img: '/images/uploads/../../x.png' }, 'Please upload a picture here'],
      [
        { ...NEW_REWARD, img: `/images/uploads/${'a'.repeat(32)}.png` },
        'Please upload the picture again',
      ],
      [
        { ...NEW_REWARD, startsAt: '2026-03-10T00:00:00Z', endsAt: '2026-03-01T00:00:00Z' },
        'Please end the claim window after its start',
      ],
      [
        { ...NEW_REWARD, perMemberLimit: 0 },
        'Please give the limit per member as a whole number from 1 to 1000',
      ],
    ] as const) {
      const answer = await addReward(fields);
      // Status and message are compared together, and the fields are printed on failure to show
      // which entry it was.
      assert.deepEqual([answer.status, body(answer)], [400, { message }], JSON.stringify(fields));
    }
    // The change itself is acceptable, so the 404 is about the id: changing an unknown reward must
    // not create one.
    const unknown = await server.call('POST', '/api/console/rewards/999999', {
      headers: operator.headers,
      body: { stock: 1 },
    });
    assert.equal(unknown.status, 404);
    // One count covers all the refusals above and the unknown id.
    assert.equal((await auditRows()).length, before);
  });

  test('claims follow stock, window and limit per member; a refused claim keeps the Kelos', async () => {
    const member = await server.member();
    await credit(server.db, member.id, 10_000);
    // Read from the table and not from an answer, so it shows what is really booked.
    const balance = async () =>
      Number(
        (
          await server.db
            .selectFrom('members')
            .select('balance')
            .where('id', '=', member.id)
            .executeTakeFirstOrThrow()
        ).balance,
      );
    // All claims here are by the same member. Four succeed at 300 each, 1200 of the 10,000 Kelos,
    // so balance is never the reason for a refusal.
    const claim = (id: number) =>
      server.call('POST', `/api/rewards/${id}/claim`, { token: member.token });

    const scarce = body<{ id: number }>(await addReward({ ...NEW_REWARD, stock: 1 }));
    assert.equal((await claim(scarce.id)).status, 201);
    // Read after the successful claim: 10,000 - 300 = 9700. The refused claim must leave exactly
    // that.
    const left = await balance();
    const out = await claim(scarce.id);
    assert.deepEqual([out.status, body(out)], [409, { message: 'This reward is out of stock' }]);
    assert.equal(await balance(), left);

    // A stock of 10 leaves 8 after two claims, so the third can only fail on the limit of 2.
    const limited = body<{ id: number }>(
      await addReward({ ...NEW_REWARD, stock: 10, perMemberLimit: 2 }),
    );
    assert.equal((await claim(limited.id)).status, 201);
    assert.equal((await claim(limited.id)).status, 201);
    const third = await claim(limited.id);
    assert.deepEqual(
      [third.status, body(third)],
      [409, { message: 'You have already claimed this reward as many times as allowed' }],
    );

    // The window is set from the server's own test clock, not from real time, since claims are
    // judged by that clock.
    const now = server.clock.now.getTime();
    const later = body<{ id: number }>(
      await addReward({ ...NEW_REWARD, startsAt: new Date(now + 3_600_000).toISOString() }),
    );
    // Before its window a reward is answered as not found, not with the 409 of the refusals above.
    assert.equal((await claim(later.id)).status, 404);
    // Two hours take the clock past the start, one hour away. It is not turned back, so later
    // tests on this server run at the new time.
    server.clock.advance(2 * 3_600_000);
    assert.equal((await claim(later.id)).status, 201);
  });

  // On PostgreSQL the skip option comes out as false and the test runs; otherwise it is the text
  // given as the reason.
  test(
    'a change writes only its fields: a claim committed while it waited keeps its stock',
    { skip: !isPostgres && 'PostgreSQL only: SQLite runs one write at a time' },
    async () => {
      // Starts at 10, so the one claim below must leave 9.
      const reward = body<{ id: number }>(await addReward({ ...NEW_REWARD, stock: 10 }));
      // A claim's transaction holds the reward's row while the operator's change reads it.
      const changed = await whileHeld(
        server.db,
        (trx) =>
          trx
            .updateTable('rewards')
            .set((eb) => ({ stock: eb('stock', '-', 1) }))
            .where('id', '=', reward.id)
            .execute(),
        () =>
          server.call('POST', `/api/console/rewards/${reward.id}`, {
            headers: operator.headers,
            body: { title: 'Cinema Ticket for Two' },
          }),
        'the change',
      );
      assert.equal(changed.status, 200);
      // Both writes must survive. Had the change written back the whole reward as it stood before
      // the claim, the stock would be 10 again.
      assert.deepEqual(
        [body<{ title: string }>(changed).title, body<{ stock: number }>(changed).stock],
        ['Cinema Ticket for Two', 9],
      );
    },
  );

  test('the list pages, sorts and filters on the server', async () => {
    // The prices come out as 9, 9 and 11, all within the allowed range; the checks below look only
    // at titles and counts.
    for (const title of ['Zebra Mug', 'Apple Pie', 'Mango Juice']) {
      await addReward({ ...NEW_REWARD, title, points: title.length });
    }
    const list = async (query: string) =>
      body<{ data: { title: string }[]; total: number }>(
        await server.call('GET', `/api/console/rewards?${query}`, { headers: operator.headers }),
      );
    // The search is in lower case and the title is not, so matching must ignore case. Exactly one
    // row may come back.
    const page = await list('q=mug&sort=title&order=ASC');
    assert.deepEqual(
      page.data.map((row) => row.title),
      ['Zebra Mug'],
    );
    // total counts all matches, not the two on the page. It is only bounded from below because
    // other rewards are on this server too.
    const sorted = await list('sort=title&order=DESC&perPage=2&page=1');
    assert.equal(sorted.data.length, 2);
    assert.ok(sorted.total >= 3);
    assert.equal(sorted.data[0]?.title, 'Zebra Mug');
    // The filter arrives as text, and any text that is not empty counts as true in JavaScript. It
    // has to be read as a word, or the active rewards would come back here.
    const retired = await list('active=false');
    assert.ok(retired.data.every((row) => row.title !== 'Zebra Mug'));
    // Sorting goes by known columns only; any other name is refused instead of reaching the query.
    const bad = await server.call('GET', '/api/console/rewards?sort=password_hash', {
      headers: operator.headers,
    });
    assert.equal(bad.status, 400);
  });
});
