// The programme run from the console: events, featured banners with their giveaways, and the
// check-in's day prizes; what members see after each change.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { OPERATORS_ONLY } from '../console/staffSession';
import { rewardByTitle } from '../seed';
import { body, OWN_ORIGIN, testServer } from './helpers';
import type { TestMember, TestServer, TestStaff } from './helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
// Noon in Kuala Lumpur, the programme's time zone.
const START = '2026-03-10T04:00:00.000Z';

/**
 * A giveaway as the console routes return it. While a prize is drawn but not yet claimed, reserved
 * and drawn both count it; the claim is what takes it off stock, as the 500 Kelos prize below
 * shows by going from 1 to 0.
 */
type Giveaway = {
  id: number;
  bannerId: number;
  startsAt: string;
  endsAt: string;
  draws: number;
  prizes: {
    id: number;
    type: string;
    title: string;
    stock: number;
    weight: number;
    reserved: number;
    drawn: number;
  }[];
};

// All tests of this block share one server, database and clock and run in order. Audit rows pile
// up across them, so a test compares the row count before and after, or looks at the newest row,
// and never expects an absolute number.
describe('the programme from the console', () => {
  let server: TestServer;
  let operator: TestStaff;
  let clerk: TestStaff;
  before(async () => {
    server = await testServer({ start: START });
    operator = await server.staff('operator');
    clerk = await server.staff('counter');
  });
  after(() => server.close());

  // Ordered by id, so the last row is the newest one.
  const auditRows = () => server.db.selectFrom('audit').selectAll().orderBy('id').execute();
  // Call it straight after the change it is to check, since any later audited action would take
  // its place. A side that is null in the row comes back as null, as for the before of something
  // just added.
  const lastAudit = async () => {
    const row = (await auditRows()).at(-1);
    return {
      action: row?.action,
      target: row?.target,
      before: JSON.parse(row?.before ?? 'null') as Record<string, unknown> | null,
      after: JSON.parse(row?.after ?? 'null') as Record<string, unknown> | null,
    };
  };
  const asOperator = (method: 'GET' | 'POST', url: string, fields?: unknown) =>
    server.call(method, url, { headers: operator.headers, body: fields });
  // Returns the body without looking at the status: a refusal shows up as a failed comparison in
  // the caller. Where the status matters, tests use server.call themselves.
  const asMember = async <T>(member: TestMember, url: string) =>
    body<T>(await server.call('GET', url, { token: member.token }));

  // Fifteen routes, each called twice. A clerk has a session but the wrong role and gets 403; a
  // caller without a session gets 401.
  test('clerks and callers without a session are refused on every programme route; nothing is written', async () => {
    // Counted after the staff sessions were made in the hook, so only the refused calls below
    // could raise it.
    const before = (await auditRows()).length;
    const routes = [
      ['GET', '/api/console/events', undefined],
      ['GET', '/api/console/events/1', undefined],
      ['POST', '/api/console/events', { title: 'Sneaky' }],
      ['POST', '/api/console/events/1', { active: false }],
      ['GET', '/api/console/banners', undefined],
      ['GET', '/api/console/banners/1', undefined],
      ['POST', '/api/console/banners', { title: 'Sneaky' }],
      ['POST', '/api/console/banners/1', { position: 3 }],
      ['GET', '/api/console/giveaways', undefined],
      ['GET', '/api/console/giveaways/1', undefined],
      ['POST', '/api/console/giveaways', { bannerId: 1 }],
      ['POST', '/api/console/giveaways/1', { endsAt: START }],
      ['GET', '/api/console/checkin', undefined],
      ['GET', '/api/console/checkin/1', undefined],
      ['POST', '/api/console/checkin/1', { title: 'Sneaky' }],
    ] as const;
    for (const [method, url, fields] of routes) {
      const byClerk = await server.call(method, url, { headers: clerk.headers, body: fields });
      assert.equal(byClerk.status, 403, `${method} ${url}`);
      assert.deepEqual(body(byClerk), { message: OPERATORS_ONLY });
      // The origin sent is the site's own, so what this call lacks is the session.
      const anonymous = await server.call(method, url, {
        headers: { origin: OWN_ORIGIN },
        body: fields,
      });
      assert.equal(anonymous.status, 401, `${method} ${url} without a session`);
    }
    assert.equal((await auditRows()).length, before);
  });

  test('an event added, changed and retired: audited with before and after, seen on the next load', async () => {
    const member = await server.member();
    // Position 0 is meant to bring the event to the front of the members' strip, which is where it
    // is looked for below.
    const added = await asOperator('POST', '/api/console/events', {
      title: 'Lantern Walk',
      subtitle: 'Mid-autumn by the river',
      description: 'Lanterns for every member at the concierge.',
      img: '/images/event-night-market.png',
      position: 0,
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const event = body<{ id: number }>(added);
    // The whole answer of the add is expected as the after side, so a field that is in the answer
    // but missing from the audit row fails here.
    assert.deepEqual(await lastAudit(), {
      action: 'event.add',
      target: `event:${event.id}`,
      before: null,
      after: { ...body(added) },
    });
    type Strip = { eventId: number; title: string; subTitle: string; img: string }[];
    const strip = await asMember<Strip>(member, '/api/events');
    // Members get other names than the console: id becomes eventId, subtitle becomes subTitle, and
    // the picture's path gets the origin in front. The exact comparison also keeps the description
    // out of the strip; it belongs to the event's own page.
    assert.deepEqual(strip[0], {
      eventId: event.id,
      title: 'Lantern Walk',
      subTitle: 'Mid-autumn by the river',
      img: `${OWN_ORIGIN}/images/event-night-market.png`,
    });

    // Only the fields to change are sent; a change need not repeat the whole event.
    const changed = await asOperator('POST', `/api/console/events/${event.id}`, {
      title: 'Lantern Parade',
      position: 9,
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    const audit = await lastAudit();
    assert.equal(audit.action, 'event.change');
    // Both sides are checked, because a row written with the new values twice would still have the
    // right action.
    assert.deepEqual([audit.before?.title, audit.after?.title], ['Lantern Walk', 'Lantern Parade']);
    const detail = await asMember<{ title: string; description: string }>(
      member,
      `/api/events/${event.id}`,
    );
    assert.equal(detail.title, 'Lantern Parade');

    // Setting active to false goes through the same route as any change but is audited under an
    // action of its own, event.retire.
    await asOperator('POST', `/api/console/events/${event.id}`, { active: false });
    assert.equal((await lastAudit()).action, 'event.retire');
    const after = await asMember<Strip>(member, '/api/events');
    assert.ok(
      !after.some((entry) => entry.eventId === event.id),
      'a retired event leaves the strip',
    );
    // Retiring takes the event out of the list only: a member who holds its address can still open
    // the page.
    assert.equal(
      (await server.call('GET', `/api/events/${event.id}`, { token: member.token })).status,
      200,
      'its page still answers',
    );
    // Read from the table directly, since the strip alone could not tell a retired event from a
    // deleted one.
    const row = await server.db
      .selectFrom('events')
      .select('active')
      .where('id', '=', event.id)
      .executeTakeFirst();
    assert.equal(row?.active, 0, 'never deleted');
  });

  test('refusals of event and banner fields write nothing', async () => {
    const before = (await auditRows()).length;
    // Each entry is URL, method, fields and message. An empty message means that only the 400 is
    // checked, as for the unknown field colour. The limits are tried just outside: 101 characters
    // where 100 are allowed, and -1 and 1.5 for an order that must be a whole number from 0.
    const cases: [string, string, unknown, string][] = [
      ['/api/console/events', 'POST', { title: '   ' }, 'Please fill in the title'],
      [
        '/api/console/events',
        'POST',
        { title: 'A', img: '/etc/passwd' },
        'Please upload a picture here',
      ],
      [
        '/api/console/events',
        'POST',
        { title: 'A', img: '/images/uploads/nothere.png' },
        'Please upload the picture again',
      ],
      [
        '/api/console/events',
        'POST',
        { title: 'A', position: -1 },
        'Please give the order as a whole number from 0 to 100000',
      ],
      ['/api/console/events/1', 'POST', { colour: 'red' }, ''],
      [
        '/api/console/banners',
        'POST',
        { title: 'x'.repeat(101) },
        'Please shorten the title to 100 characters',
      ],
      [
        '/api/console/banners/1',
        'POST',
        { position: 1.5 },
        'Please give the order as a whole number from 0 to 100000',
      ],
    ];
    for (const [url, method, fields, message] of cases) {
      const answer = await asOperator(method as 'POST', url, fields);
      assert.equal(answer.status, 400, `${url} ${JSON.stringify(fields)}`);
      if (message) assert.equal(body(answer).message, message);
    }
    // One count for all the cases: a single refusal that still left an audit row would show here.
    assert.equal((await auditRows()).length, before);
  });

  describe('banners and their giveaways', () => {
    let banner: number;
    let voucher: number;
    // The default window runs from 03:00 to 06:00 UTC around a clock at 04:00, so the giveaway is
    // running as soon as it is added. It reads banner when called, so it may only be called once
    // the hook below has filled it in; at the time the tests are declared it is still undefined.
    const giveawayOf = (
      prizes: unknown[],
      window = {
        startsAt: new Date(Date.parse(START) - HOUR).toISOString(),
        endsAt: new Date(Date.parse(START) + 2 * HOUR).toISOString(),
      },
    ) => ({
      bannerId: banner,
      ...window,
      prizes,
    });

    // The clock is shared with the tests around this block, so it is set again here. The voucher
    // is looked up by its title and the banner's id taken from the answer, so no test here depends
    // on the numbers the seed happens to give them.
    before(async () => {
      server.clock.set(START);
      voucher = await rewardByTitle(server.db, 'RM10 Shopping Voucher');
      const added = await asOperator('POST', '/api/console/banners', {
        title: 'Lucky Weekend',
        img: '/images/banner-festive.png',
        position: 0,
      });
      assert.equal(added.status, 201, JSON.stringify(added.body));
      banner = body<{ id: number }>(added).id;
    });

    // Has to run before the test that gives this banner a giveaway, since it relies on the banner
    // having none.
    test('a banner without a giveaway running is left out of the featured list, so it never opens a played-looking giveaway', async () => {
      const member = await server.member();
      const featured = await asMember<{ id: number; title: string }[]>(
        member,
        '/api/events/featured',
      );
      assert.ok(!featured.some((entry) => entry.id === banner));
      // The demo's second banner has no giveaway either.
      assert.deepEqual(
        featured.map((entry) => entry.title),
        ['Ang Pao Giveaway'],
      );
      // The console, unlike the featured list, still shows the banner, and says with null that
      // nothing is running on it.
      assert.equal(
        body<{ runningGiveawayId: number | null }>(
          await asOperator('GET', `/api/console/banners/${banner}`),
        ).runningGiveawayId,
        null,
      );
    });

    // Each entry is a name, the fields that replace those of a valid giveaway, the status and the
    // message. Both odds of 600000 are allowed alone, but together make 1200000, past the 1000000
    // limit. The end before the start (04:00 to 03:00) also lies in the past, so its message shows
    // which check speaks first; the end gone by (01:00 to 03:00) is in order and fails on the
    // clock alone.
    const refusals: [string, unknown, number, string][] = [
      ['no prizes', { prizes: [] }, 400, 'Please give the giveaway at least one prize'],
      [
        'negative odds',
        { prizes: [{ type: 'POINT', title: '5 Kelos', points: 5, stock: 1, weight: -1 }] },
        400,
        'Please give the prize odds as a whole number from 0 to 1000000',
      ],
      [
        'odds all 0',
        { prizes: [{ type: 'NONE', title: 'No prize', stock: 0, weight: 0 }] },
        400,
        'Please give at least one prize odds above 0',
      ],
      [
        'odds past the total',
        {
          prizes: [
            { type: 'NONE', title: 'A', stock: 0, weight: 600_000 },
            { type: 'NONE', title: 'B', stock: 0, weight: 600_000 },
          ],
        },
        400,
        'Please keep the odds of all prizes together at 1000000 or less',
      ],
      [
        'negative stock',
        { prizes: [{ type: 'POINT', title: '5 Kelos', points: 5, stock: -1, weight: 1 }] },
        400,
        'Please give the prize stock as a whole number from 0 to 1000000',
      ],
      [
        'a Kelo prize of 0',
        { prizes: [{ type: 'POINT', title: 'Nothing', points: 0, stock: 1, weight: 1 }] },
        400,
        'Please give Nothing a Kelo amount',
      ],
      [
        'a gift without its reward',
        { prizes: [{ type: 'GIFT', title: 'A gift', stock: 1, weight: 1 }] },
        400,
        'Please choose the reward A gift gives',
      ],
      [
        'a gift of no reward',
        { prizes: [{ type: 'GIFT', title: 'A gift', rewardId: 99999, stock: 1, weight: 1 }] },
        400,
        'Please choose a reward of the catalogue that is not retired',
      ],
      [
        'an end before the start',
        { startsAt: START, endsAt: new Date(Date.parse(START) - HOUR).toISOString() },
        400,
        'Please end the giveaway after its start',
      ],
      [
        'an end gone by',
        {
          startsAt: new Date(Date.parse(START) - 3 * HOUR).toISOString(),
          endsAt: new Date(Date.parse(START) - HOUR).toISOString(),
        },
        400,
        'Please end the giveaway in the future',
      ],
    ];
    // Every case starts from a giveaway that would be accepted and replaces only the fields named,
    // so the refusal comes from those. The giveaway is built inside the test because the banner's
    // id is not known while this loop runs.
    for (const [what, change, status, message] of refusals) {
      test(`a giveaway with ${what} is refused`, async () => {
        const before = (await auditRows()).length;
        const answer = await asOperator('POST', '/api/console/giveaways', {
          ...giveawayOf([{ type: 'NONE', title: 'No prize', stock: 0, weight: 1 }]),
          ...(change as object),
        });
        assert.equal(answer.status, status, JSON.stringify(answer.body));
        assert.equal(body(answer).message, message);
        assert.equal((await auditRows()).length, before);
      });
    }

    // One long story in which each step uses what the one before left: draw, change, claim, change
    // again, overlap, end. Moving a step changes the stock and counts that later steps expect.
    test("members draw from the operator's prizes and stock; drawn prizes keep what they are", async () => {
      server.clock.set(START);
      // The odds make the draw certain: with weights 1 and 0 the first member can only get the 500
      // Kelos, and with a stock of 1 nobody else can get them.
      const added = await asOperator(
        'POST',
        '/api/console/giveaways',
        giveawayOf([
          { type: 'POINT', title: '500 Kelos', points: 500, stock: 1, weight: 1 },
          { type: 'GIFT', title: 'RM10 Shopping Voucher', rewardId: voucher, stock: 5, weight: 0 },
        ]),
      );
      assert.equal(added.status, 201, JSON.stringify(added.body));
      const giveaway = body<Giveaway>(added);
      assert.equal((await lastAudit()).action, 'giveaway.add');

      // The awaits inside the array run one after the other, so the first member exists before the
      // second.
      const [first, second] = [await server.member(), await server.member()];
      const featured = await asMember<{ id: number }[]>(first, '/api/events/featured');
      assert.ok(
        featured.some((entry) => entry.id === banner),
        'the banner shows while its giveaway runs',
      );
      type Status = {
        gameId: number;
        played: boolean;
        reward: { type: string; title: string } | null;
      };
      // Nothing has been claimed yet, and still the answer names the prize: it is drawn and held
      // for the member beforehand, with played false until the claim. The answer is kept, as it is
      // sent back later as the body of that claim.
      const won = await asMember<Status>(first, `/api/events/featured/${banner}/user-reward`);
      assert.equal(won.gameId, giveaway.id);
      assert.equal(won.played, false);
      assert.deepEqual(won.reward, { type: 'POINT', title: '500 Kelos' });
      // The one 500 is held for the first member; the voucher has odds 0.
      assert.equal(
        (await asMember<Status>(second, `/api/events/featured/${banner}/user-reward`)).reward,
        null,
      );

      // Prizes come back in the order they were given, so the first is the Kelos and the second
      // the voucher. The second member's empty draw has counted nothing: reserved and drawn stand
      // at 1 for the first member only.
      const [points, gift] = body<Giveaway>(
        await asOperator('GET', `/api/console/giveaways/${giveaway.id}`),
      ).prizes;
      assert.deepEqual([points?.reserved, points?.drawn], [1, 1]);
      // A change of prizes sends the full list: a prize that is left out counts as removed, as the
      // call without the Kelos shows.
      const change = (prizes: unknown[]) =>
        asOperator('POST', `/api/console/giveaways/${giveaway.id}`, { prizes });
      // Sends the loaded prizes back with their ids, which tell a change of a prize from a new
      // one.
      const withPoints = (fields: object) => [{ ...points, ...fields }, gift];
      for (const [fields, message] of [
        [
          { points: 50 },
          'Members have drawn 500 Kelos: it stays as it is; add a new prize instead',
        ],
        [{ stock: 0 }, 'Please keep the stock of 500 Kelos at 1 or more: members have drawn them'],
      ] as const) {
        // These are conflicts with what members have drawn, so they answer 409, where a field that
        // is wrong in itself answers 400.
        const answer = await change(withPoints(fields));
        assert.equal(answer.status, 409);
        assert.equal(body(answer).message, message);
      }
      // The voucher gets odds of 1 here because a list whose odds are all 0 is refused for that
      // reason, and the message about the drawn prize might not be reached.
      const removed = await change([{ ...gift, weight: 1 }]);
      assert.equal(
        body(removed).message,
        'Members have drawn 500 Kelos: it stays; set its odds to 0 instead',
      );

      // Odds and stock may change: the voucher becomes the only prize with odds.
      const changed = await change(
        withPoints({ weight: 0 }).map((prize, index) =>
          index === 1 ? { ...prize, weight: 1 } : prize,
        ),
      );
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      const audit = await lastAudit();
      assert.equal(audit.action, 'giveaway.change');
      assert.equal(audit.target, `giveaway:${giveaway.id}`);
      // Place 1 is the voucher, whose odds went from 0 to 1. The audit row thus holds the prizes
      // as they were and as they are.
      assert.deepEqual(
        [
          (audit.before?.prizes as Giveaway['prizes'])[1]?.weight,
          (audit.after?.prizes as Giveaway['prizes'])[1]?.weight,
        ],
        [0, 1],
      );
      // A new member is needed, as the first holds a prize drawn under the old odds. The Kelos now
      // have odds 0, so the voucher is the only possible draw.
      const third = await server.member();
      assert.deepEqual(
        (await asMember<Status>(third, `/api/events/featured/${banner}/user-reward`)).reward,
        { type: 'GIFT', title: 'RM10 Shopping Voucher' },
      );

      // The first member's prize was drawn before the odds changed and is still paid out in full:
      // setting the odds to 0 stops new draws, not prizes already held.
      const claimed = await server.call('POST', '/api/events/featured/claim', {
        token: first.token,
        body: won,
      });
      assert.equal(body(claimed).message, 'You have won 500 Kelos');
      const profile = await asMember<{ points: number }>(first, '/api/profile/me');
      assert.equal(profile.points, 500);

      // A prize given without its stock keeps what claims left it (the 500 is gone); a new prize needs one.
      const { stock: _loaded, ...pointsWithoutStock } = points ?? {};
      // The copy in points was loaded before the claim and still says a stock of 1. With the field
      // left out the stored 0 stays. The voucher goes back with its loaded stock of 5, so 5 it is,
      // although the third member holds one unclaimed.
      const kept = await change([pointsWithoutStock, gift]);
      assert.equal(kept.status, 200, JSON.stringify(kept.body));
      assert.deepEqual(
        body<Giveaway>(kept).prizes.map((prize) => prize.stock),
        [0, 5],
      );
      // The third prize has no id and no stock: there is no stored number to keep, so it is
      // refused with 400.
      const unstocked = await change([
        pointsWithoutStock,
        gift,
        { type: 'NONE', title: 'No prize', weight: 1 },
      ]);
      assert.deepEqual(
        [unstocked.status, body(unstocked).message],
        [400, 'Please give each new prize its stock'],
      );

      // This window, 05:00 to 07:00, shares the hour from 05:00 to 06:00 with the giveaway that is
      // running.
      const overlap = await asOperator(
        'POST',
        '/api/console/giveaways',
        giveawayOf([{ type: 'NONE', title: 'No prize', stock: 0, weight: 1 }], {
          startsAt: new Date(Date.parse(START) + HOUR).toISOString(),
          endsAt: new Date(Date.parse(START) + 3 * HOUR).toISOString(),
        }),
      );
      assert.equal(overlap.status, 409);
      assert.equal(
        body(overlap).message,
        'Another giveaway of this banner runs then: please choose another window',
      );

      // Two operators adding at once, each before the other's is stored: one window is taken.
      const later = (hours: number) => new Date(Date.parse(START) + hours * HOUR).toISOString();
      // The windows are 08:00 to 10:00 and 09:00 to 11:00. They overlap each other but not the
      // running giveaway, which ends at 06:00, so a 409 can only come from the other request.
      const racing = await Promise.all(
        [4, 5].map((hours) =>
          asOperator(
            'POST',
            '/api/console/giveaways',
            giveawayOf([{ type: 'NONE', title: 'No prize', stock: 0, weight: 1 }], {
              startsAt: later(hours),
              endsAt: later(hours + 2),
            }),
          ),
        ),
      );
      // Either request may win, so the statuses are sorted before they are compared.
      assert.deepEqual(racing.map((answer) => answer.status).sort(), [201, 409]);

      const moved = await asOperator('POST', `/api/console/giveaways/${giveaway.id}`, {
        startsAt: START,
      });
      assert.equal(body(moved).message, 'This giveaway has started: its start cannot move');

      // Ended now: the banner leaves the featured list.
      const ended = await asOperator('POST', `/api/console/giveaways/${giveaway.id}`, {
        endsAt: START,
      });
      assert.equal(ended.status, 200, JSON.stringify(ended.body));
      // The end was set to the very time the clock stands at, and the banner is gone already: the
      // giveaway does not run at its end instant.
      const featuredAfter = await asMember<{ id: number }[]>(first, '/api/events/featured');
      assert.ok(!featuredAfter.some((entry) => entry.id === banner));
      // Moving the end a day ahead would start it again; once over, a giveaway takes no change,
      // not even that one.
      const over = await asOperator('POST', `/api/console/giveaways/${giveaway.id}`, {
        endsAt: new Date(Date.parse(START) + DAY).toISOString(),
      });
      assert.equal(body(over).message, 'This giveaway is over: it can no longer change');
    });

    test('a retired banner leaves the featured list while its giveaway runs', async () => {
      server.clock.set(START);
      // Banner 1 is the demo's own, the one with the Ang Pao Giveaway in the featured list.
      const giveaways = body<{ data: Giveaway[] }>(
        await asOperator('GET', '/api/console/giveaways?bannerId=1'),
      ).data;
      // Without this check the empty list below would prove nothing, as a banner with no giveaways
      // is left out anyway.
      assert.ok(giveaways.length > 0, 'the demo banner has its giveaways');
      const retired = await asOperator('POST', '/api/console/banners/1', { active: false });
      assert.equal((await lastAudit()).action, 'banner.retire');
      assert.equal(body(retired).active, false);
      const member = await server.member();
      // The list is empty only because the test before has ended the giveaway of the other banner;
      // were that one still running, it would be listed here.
      assert.deepEqual(await asMember<unknown[]>(member, '/api/events/featured'), []);
      // A retired banner's reward is refused by its address too, unlike a retired event, whose
      // page goes on answering.
      assert.equal(
        (await server.call('GET', '/api/events/featured/1/user-reward', { token: member.token }))
          .status,
        404,
      );
      // Puts the demo banner back, as the server is shared by the whole block.
      await asOperator('POST', '/api/console/banners/1', { active: true });
    });
  });
});

// Has a server of its own, because these tests move the clock on by days. It only goes forward,
// from 10 to 12, 20 and 21 March, and each test builds on the check-in the ones before have left.
describe('the check-in from the console', () => {
  let server: TestServer;
  let operator: TestStaff;
  before(async () => {
    server = await testServer({ start: START });
    operator = await server.staff('operator');
  });
  after(() => server.close());

  // What a member sees of the check-in. continuosClaimDay is the number of days claimed in a row
  // so far, so a streak of 1 means that day 2 is next.
  type Status = {
    eventId: number;
    continuosClaimDay: number;
    claimable: boolean;
    rewards: { day: number; points: number; type: string }[];
  };
  const status = async (member: TestMember) =>
    body<Status>(await server.call('GET', '/api/daily-login/me', { token: member.token }));
  // The member names the day to claim along with the event; the tests pass the day that follows
  // the streak.
  const claim = (member: TestMember, eventId: number, day: number) =>
    server.call('POST', '/api/daily-login/claim', { token: member.token, body: { eventId, day } });
  // Builds a week of Kelo prizes from a rule for the day, counted from 1: day * 100 gives 100 on
  // day 1 up to 700 on day 7.
  const sevenDays = (points: (day: number) => number) =>
    Array.from({ length: 7 }, (_, index) => ({ type: 'POINT', points: points(index + 1) }));

  test("new day prizes apply from tomorrow in the programme's time zone; a streak goes on through the change", async () => {
    server.clock.set(START);
    // One member checks in before the change and one after it on the same day, to show both a
    // streak that crosses the change and a day whose prizes do not move.
    const streaking = await server.member();
    const idle = await server.member();
    const { eventId } = await status(streaking);
    assert.equal((await claim(streaking, eventId, 1)).status, 200);

    const changed = await server.call('POST', `/api/console/checkin/${eventId}`, {
      headers: operator.headers,
      // Day 7 keeps the seeded gift, a retired reward the check-in already gives.
      body: {
        days: [
          ...sevenDays((day) => day * 100).slice(0, 6),
          { type: 'GIFT', rewardId: await rewardByTitle(server.db, 'Mystery Gift Box') },
        ],
      },
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    // The answer holds two sets: days are the prizes just set, which apply from daysFrom, and
    // today those still in force.
    const view = body<{
      daysFrom: string;
      days: { points: number }[];
      today: { points: number }[];
    }>(changed);
    // The clock stands at noon on 10 March in Kuala Lumpur, so the new prizes begin on the 11th.
    assert.equal(view.daysFrom, '2026-03-11');
    assert.deepEqual(view.today.map((day) => day.points).slice(0, 2), [10, 20]);
    assert.deepEqual(view.days.map((day) => day.points).slice(0, 2), [100, 200]);
    const audit = await server.db
      .selectFrom('audit')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(audit.action, 'checkin.change');
    assert.equal(audit.target, `checkin:${eventId}`);
    // Index 1 is day 2, which goes from 20 to 200 Kelos. A day in the middle shows that the row
    // holds the list of days and not just its first entry.
    assert.equal(
      (JSON.parse(audit.before ?? '{}') as { days: { points: number }[] }).days[1]?.points,
      20,
    );
    assert.equal(
      (JSON.parse(audit.after ?? '{}') as { days: { points: number }[] }).days[1]?.points,
      200,
    );

    // Today's prizes stay: the member who has not checked in yet gets today's day 1.
    assert.equal((await status(idle)).rewards[0]?.points, 10);
    assert.equal(body(await claim(idle, eventId, 1)).title, '+10 Kelos');

    // 23:59 in Kuala Lumpur is still today; midnight there is the change.
    server.clock.set('2026-03-10T15:59:00.000Z');
    assert.equal((await status(streaking)).rewards[1]?.points, 20);
    server.clock.set('2026-03-10T16:00:00.000Z');
    const tomorrow = await status(streaking);
    // The day claimed under the old prizes still counts after midnight, so the member goes on with
    // day 2 and not with day 1.
    assert.equal(tomorrow.continuosClaimDay, 1);
    // Days 1 to 6 follow the day * 100 rule. Day 7 is the gift, which carries 0 points.
    assert.deepEqual(
      tomorrow.rewards.map((day) => day.points),
      [100, 200, 300, 400, 500, 600, 0],
    );
    const second = await claim(streaking, eventId, 2);
    assert.equal(second.status, 200, JSON.stringify(second.body));
    // points is the member's balance and not the prize: 10 from day 1 before the change plus 200
    // for day 2. The title names the prize alone.
    assert.deepEqual(body(second), {
      type: 'POINT',
      points: 210,
      title: '+200 Kelos',
      subtitle: 'Day 2 check-in',
    });
  });

  test('a second change on the same day replaces the first; refusals write nothing', async () => {
    // Noon on 12 March in Kuala Lumpur, so both changes below apply from the 13th.
    server.clock.set('2026-03-12T04:00:00.000Z');
    const eventId = 1;
    // The first operator's session has ended in the days gone by.
    const fresh = await server.staff('operator');
    const change = (fields: unknown) =>
      server.call('POST', `/api/console/checkin/${eventId}`, {
        headers: fresh.headers,
        body: fields,
      });
    // The first change gives 5 Kelos a day and the second 7, both from the same date; the row
    // count below tells whether the second replaced the first.
    assert.equal((await change({ days: sevenDays(() => 5) })).status, 200);
    const again = body<{ days: { points: number }[]; daysFrom: string }>(
      await change({ days: sevenDays(() => 7) }),
    );
    assert.equal(again.daysFrom, '2026-03-13');
    const versions = await server.db
      .selectFrom('daily_rewards')
      .select('applies_from')
      .where('applies_from', '=', '2026-03-13')
      .execute();
    // Seven rows, one for each day: had the second change been added beside the first, there would
    // be 14.
    assert.equal(versions.length, 7);

    const before = (await server.db.selectFrom('audit').select('id').execute()).length;
    const gift = await rewardByTitle(server.db, 'Mystery Gift Box');
    // Each prize case spoils one thing in an otherwise valid week: six days where seven are
    // needed, or a bad day 1 in front of six good days. The last two leave the days out and try to
    // move the start.
    for (const [fields, message] of [
      [{ days: sevenDays(() => 5).slice(0, 6) }, 'Please give the prizes of the 7 days'],
      [
        { days: [{ type: 'GIFT' }, ...sevenDays(() => 5).slice(1)] },
        'Please choose the reward of day 1',
      ],
      [
        { days: [{ type: 'POINT', points: 0 }, ...sevenDays(() => 5).slice(1)] },
        'Please give day 1 a Kelo amount',
      ],
      [
        // Retired, and no longer among the days since the change above.
        { days: [{ type: 'GIFT', rewardId: gift }, ...sevenDays(() => 5).slice(1)] },
        'Please choose a reward of the catalogue that is not retired',
      ],
      [{ startsOn: '2026-04-01' }, 'This check-in has started: its start cannot move'],
      [{ startsOn: 'soon' }, 'Please give the start as a day (YYYY-MM-DD)'],
    ] as const) {
      const answer = await change(fields);
      // Bad fields and conflicts with a running check-in are both in the list, so either status
      // will do; the message tells the cases apart.
      assert.ok([400, 409].includes(answer.status), JSON.stringify(fields));
      assert.equal(body(answer).message, message);
    }
    assert.equal((await server.db.selectFrom('audit').select('id').execute()).length, before);
  });

  test('a new programme takes over from its first day, with streaks starting again', async () => {
    server.clock.set('2026-03-20T04:00:00.000Z');
    const fresh = await server.staff('operator');
    const add = (fields: unknown) =>
      server.call('POST', '/api/console/checkin', { headers: fresh.headers, body: fields });
    const member = await server.member();
    const running = await status(member);
    // Gives the member a streak of 1 in the old programme. Without it the 0 seen in the new one
    // would not show that streaks start again.
    assert.equal((await claim(member, running.eventId, 1)).status, 200);

    // It is 20 March in Kuala Lumpur, and a programme may not start on the day it is added:
    // members may have checked in to the running one already, as this member has.
    const today = await add({ title: 'Now', startsOn: '2026-03-20', days: sevenDays(() => 1) });
    assert.equal(body(today).message, 'Please start the check-in from tomorrow on');
    const added = await add({
      title: 'Festive Check-in',
      startsOn: '2026-03-21',
      days: sevenDays((day) => day * 1000),
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const programme = body<{ id: number; endsOn: string; daysFrom: string }>(added);
    // No end was sent, and the programme comes back with one far in the future.
    assert.deepEqual([programme.endsOn, programme.daysFrom], ['2099-12-31', '']);
    const audit = await server.db
      .selectFrom('audit')
      .select(['action', 'target'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(audit, { action: 'checkin.add', target: `checkin:${programme.id}` });
    assert.equal((await status(member)).eventId, running.eventId, 'today the running one stays');

    server.clock.set('2026-03-21T04:00:00.000Z');
    const next = await status(member);
    // Nobody has ended the old programme: reaching the new one's first day is enough for members
    // to be given it.
    assert.equal(next.eventId, programme.id);
    // The streak is back to 0 and day 1 shows the new 1000 Kelos, though the member checked in
    // only the day before.
    assert.deepEqual([next.continuosClaimDay, next.rewards[0]?.points], [0, 1000]);
    assert.equal(body(await claim(member, programme.id, 1)).title, '+1000 Kelos');
  });
});
