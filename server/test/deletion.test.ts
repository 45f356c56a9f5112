/*
 * Exercises account deletion through the API, the query functions and the signed-out page, against
 * a test server shared by all the tests here. The main path builds a member with rows in many
 * tables, deletes the account with its password, then reads the tables to see what was emptied,
 * cancelled or kept. Two tests place the deletion between a request's session check and its write,
 * by calling the query functions directly or by adding a session afterwards. Each test makes its
 * own member, so they share the server, its clock and the id of one catalogue reward, which the
 * hook must find first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { insertMember } from '../account/queries';
import { createSession } from '../auth';
import { newMemberRow } from '../members';
import { deleteMember, updateDetails } from '../profile/queries';
import { addGame, addMember } from '../seed';
import {
  ADDRESS,
  balancesOffLedger,
  body,
  credit,
  OWN_ORIGIN,
  PASSWORD,
  testServer,
} from './helpers';
import type { TestMember, TestServer } from './helpers';

/**
 * Fields other than id stay unknown, so a test has to compare or convert them before use.
 */
type Entry = Record<string, unknown> & { id: number };

describe('account deletion', () => {
  let server: TestServer;
  let coffee: number;
  before(async () => {
    server = await testServer();
    // The catalogue is read with a member's token, so a throwaway member is made just for this
    // call.
    const catalogue = body<Entry[]>(
      await server.call('GET', '/api/rewards/claimable', { token: (await server.member()).token }),
    );
    // The id is looked up by title, which keeps the tests independent of the order in which the
    // catalogue was filled.
    coffee = catalogue.find((entry) => entry.title === 'Free Coffee at Kopi Corner')?.id ?? 0;
  });
  after(() => server.close());

  /** A member with a full profile, points, a posted voucher, an unused one and a second session. */
  async function busyMember(): Promise<TestMember & { tokens: string[] }> {
    const member = await server.member('Nur Aisyah');
    // Fills the personal columns first, so that finding them empty after the deletion proves
    // something.
    await server.call('POST', '/api/profile/me', {
      token: member.token,
      body: {
        name: 'Nur Aisyah',
        contactNo: '0123456789',
        gender: 'Female',
        identiyNo: 'A1234567',
      },
    });
    // Gives the ledger an entry whose total the deletion must leave alone.
    await credit(server.db, member.id, 1000);
    // The claim order matters later: this voucher has the lower id and gets posted, so it comes
    // first when the statuses are read back by id.
    const posted = body<Entry>(
      await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token }),
    );
    // Leaves a postage row holding a real address, which the deletion has to blank.
    await server.call('POST', `/api/rewards/me/${posted.id}/postage`, {
      token: member.token,
      body: ADDRESS,
    });
    // This second voucher is never posted, so it is the one expected to end as CANCELLED.
    await server.call('POST', `/api/rewards/${coffee}/claim`, { token: member.token });
    const second = await server.call('POST', '/api/account/login', {
      body: { email: member.email, password: PASSWORD },
    });
    // Puts a reset code and a mail to this address in place, so the checks on reset_codes and
    // outbox have something to find gone.
    await server.call('POST', '/api/account/forgot-password', { body: { email: member.email } });
    // Both tokens are handed back because the deletion is asked for with the first and must end
    // the second as well.
    return { ...member, tokens: [member.token, body<{ token: string }>(second).token] };
  }

  // An aggregate without grouping gives one row even when nothing matches. Number() turns a total
  // that arrives as text into a number, and the null that SUM gives for no rows into 0.
  const ledgerSum = async (memberId: number) =>
    Number(
      (
        await server.db
          .selectFrom('ledger')
          .select((eb) => eb.fn.sum<number>('points').as('sum'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()
      ).sum,
    );

  test('deletion ends every session, empties the personal data, keeps the ledger and frees the e-mail', async () => {
    const member = await busyMember();
    // Taken after the claims and before the deletion, so any later difference can come only from
    // the deletion.
    const sumBefore = await ledgerSum(member.id);

    // A wrong password is answered 403, not 401: the session itself is still good, as the profile
    // read that follows shows.
    const wrong = await server.call('DELETE', '/api/profile/me', {
      token: member.token,
      body: { password: 'not the password' },
    });
    assert.equal(wrong.status, 403);
    assert.equal(body(wrong).message, 'The password is not correct');
    assert.equal(
      (await server.call('GET', '/api/profile/me', { token: member.token })).status,
      200,
    );

    const deleted = await server.call('DELETE', '/api/profile/me', {
      token: member.token,
      body: { password: PASSWORD },
    });
    assert.equal(deleted.status, 204);

    // Covers the session that asked for the deletion and the one from the second sign-in.
    for (const token of member.tokens) {
      const me = await server.call('GET', '/api/profile/me', { token });
      assert.equal(me.status, 401);
    }
    // The member's row must survive, because this query throws when nothing is found. Deletion
    // empties the row and marks it instead of removing it.
    const row = await server.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // The stored address has to change, otherwise the registration further down would meet the old
    // one.
    assert.notEqual(row.email, member.email);
    assert.ok(row.deleted_at);
    // These columns are emptied to a blank text, while the next group becomes null. A new personal
    // column belongs in one of the two lists.
    for (const column of ['name', 'contact_no', 'date_of_birth'] as const)
      assert.equal(row[column], '');
    for (const column of [
      'password_hash',
      'facebook_id',
      'gender',
      'nationality',
      'identity_no',
      'profile_image',
      'email_proven_at',
      'password_reset_at',
    ] as const)
      assert.equal(row[column], null, column);
    // These rows are removed outright, not blanked. The table name is the assertion message, so a
    // failure tells which one still has rows.
    for (const table of ['sessions', 'trusted_devices', 'reset_codes'] as const) {
      const left = await server.db
        .selectFrom(table)
        .select('id')
        .where('member_id', '=', member.id)
        .execute();
      assert.deepEqual(left, [], table);
    }
    // Mail is matched by address, so the query uses the e-mail remembered from before the
    // deletion, not the one now in the row.
    const mails = await server.db
      .selectFrom('outbox')
      .select('id')
      .where('to_address', '=', member.email)
      .execute();
    assert.deepEqual(mails, []);
    // Postage rows are reached through the voucher that owns them. The row of the posted voucher
    // stays, with its personal fields blank.
    const postage = await server.db
      .selectFrom('postage')
      .innerJoin('vouchers', 'vouchers.id', 'postage.voucher_id')
      .select(['postage.name', 'postage.email', 'postage.address1', 'postage.contact_no'])
      .where('vouchers.member_id', '=', member.id)
      .execute();
    assert.deepEqual(postage, [{ name: '', email: '', address1: '', contact_no: '' }]);
    // Ordered by id so the posted voucher comes first: a requested postage keeps its status, and
    // only the unused voucher is cancelled.
    const vouchers = await server.db
      .selectFrom('vouchers')
      .select('status')
      .where('member_id', '=', member.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      vouchers.map((voucher) => voucher.status),
      ['POSTAGE_REQUESTED', 'CANCELLED'],
    );
    // The same total as before also means that cancelling the unused voucher put no points back.
    assert.equal(await ledgerSum(member.id), sumBefore);
    assert.deepEqual(await balancesOffLedger(server.db), []);

    // A deleted account gets the same answer as a wrong password, so the reply doesn't tell that
    // the account once existed.
    const signIn = await server.call('POST', '/api/account/login', {
      body: { email: member.email, password: PASSWORD },
    });
    assert.equal(signIn.status, 401);
    assert.equal(body(signIn).message, 'Invalid email or password');
    // Asking again with the old token fails at the session, so a repeated deletion answers 401
    // rather than a second 204.
    const again = await server.call('DELETE', '/api/profile/me', {
      token: member.token,
      body: { password: PASSWORD },
    });
    assert.equal(again.status, 401);

    // Registering the same address must make a new account. The zero points and the different
    // profile id below show that the old one was not revived.
    const registered = await server.call('POST', '/api/account/register', {
      body: { email: member.email, name: 'Nur', password: PASSWORD, confirmPassword: PASSWORD },
    });
    assert.equal(registered.status, 201);
    const fresh = await server.call('POST', '/api/account/login', {
      body: { email: member.email, password: PASSWORD },
    });
    assert.equal(fresh.status, 200);
    const profile = body(
      await server.call('GET', '/api/profile/me', { token: body<{ token: string }>(fresh).token }),
    );
    assert.equal(profile.points, 0);
    assert.notEqual(profile.profileId, member.id);
  });

  test('parallel deletions of one account: one succeeds, the others are told to sign in again', async () => {
    const member = await server.member();
    // All five requests start together with the same token and the right password, so they compete
    // for one deletion.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        server.call('DELETE', '/api/profile/me', {
          token: member.token,
          body: { password: PASSWORD },
        }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing. The default
    // sort compares as text, which gives the right order for three-digit codes.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [204, 401, 401, 401, 401]);
  });

  test('a save whose session was checked before the deletion writes nothing back', async () => {
    const member = await server.member();
    // Calls the query directly, then saves with the same member id, which is the state of a
    // request that passed its session check just before the deletion.
    assert.equal(await deleteMember(server.db, member, server.clock.now), true);
    const details = {
      name: 'Nur Aisyah',
      contact_no: '0123456789',
      gender: 'Female',
      nationality: 'Malaysia',
      identity_no: 'A1234567',
    };
    // The save has to report false, so that its caller can tell that nothing was stored.
    assert.equal(await updateDetails(server.db, member.id, details), false);
    // The return value alone would not prove it, so the row is read too: blanks and nulls, with
    // none of the details above.
    const row = await server.db
      .selectFrom('members')
      .select(['name', 'contact_no', 'gender', 'nationality', 'identity_no'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, {
      name: '',
      contact_no: '',
      gender: null,
      nationality: null,
      identity_no: null,
    });
  });

  test('claims whose session was checked before the deletion add nothing to the account', async () => {
    const live = await server.member();
    // The event id comes from another member who stays live, because the check-in claim below has
    // to name a real event.
    const eventId = body<{ eventId: number }>(
      await server.call('GET', '/api/daily-login/me', { token: live.token }),
    ).eventId;
    // A reward with a limit per member, claimed next to one from the catalogue, so that claims
    // under a limit are tried as well.
    const limited = await server.db
      .insertInto('rewards')
      .values({
        title: 'One per member',
        subtitle: '',
        description: '',
        img: '',
        points: 10,
        stock: 100,
        position: 90,
        active: 1,
        per_member_limit: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const featured = await server.db
      .insertInto('featured_events')
      .values({ title: 'Deletion Giveaway', img: '/images/banner-angpao.png', position: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const hour = 60 * 60 * 1000;
    const now = server.clock.now.getTime();
    // The game runs from an hour before the server's clock to an hour after it, so a refusal can't
    // be put down to the giveaway being closed.
    const gameId = await addGame(
      server.db,
      featured.id,
      new Date(now - hour),
      new Date(now + hour),
      [{ type: 'POINT', title: '50 Kelos', points: 50, stock: 10, weight: 1 }],
    );

    const member = await server.member();
    await credit(server.db, member.id, 1000);
    // Deletion comes before the session is made, because it leaves the member no session rows. A
    // session made earlier would be gone, and the requests would stop at the token without
    // reaching the claims.
    assert.equal(await deleteMember(server.db, member, server.clock.now), true);
    // The session as these requests saw it, checked just before the deletion.
    const { token } = await createSession(server.db, member.id, server.clock.now, 5);
    // Takes a snapshot of the balance and of the number of rows the member has in each table a
    // claim could write to. The same function runs before and after the requests, so the two
    // results can be compared whole.
    const written = async () => {
      const count = async (table: 'ledger' | 'vouchers' | 'daily_claims' | 'game_draws') =>
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('member_id', '=', member.id)
            .executeTakeFirstOrThrow()
        ).n;
      const { balance } = await server.db
        .selectFrom('members')
        .select('balance')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow();
      return {
        balance,
        ledger: Number(await count('ledger')),
        vouchers: Number(await count('vouchers')),
        checkIns: Number(await count('daily_claims')),
        draws: Number(await count('game_draws')),
      };
    };
    // Inside this test the name hides the before hook imported from node:test.
    const before = await written();
    const claim = `/api/rewards/${coffee}/claim`;
    // The user-reward read is in the list although it is a GET, because a first read draws a prize
    // and would write a row.
    const asks: [method: 'GET' | 'POST', path: string, payload?: object][] = [
      ['POST', claim],
      ['POST', `/api/rewards/${limited.id}/claim`],
      ['POST', '/api/daily-login/claim', { eventId, day: 1 }],
      ['GET', `/api/events/featured/${featured.id}/user-reward`],
      ['POST', '/api/events/featured/claim', { gameId }],
    ];
    for (const [method, path, payload] of asks) {
      const answer = await server.call(method, path, { token, body: payload });
      assert.equal(answer.status, 401, path);
    }
    // Two at once: the second of a member's claims goes its own way.
    const both = await Promise.all([1, 2].map(() => server.call('POST', claim, { token })));
    assert.deepEqual(
      both.map((answer) => answer.status),
      [401, 401],
    );
    // The 401 answers are not enough: a request could write first and be refused later, so the
    // counts and the balance must match too.
    assert.deepEqual(await written(), before);
    assert.deepEqual(await balancesOffLedger(server.db), []);
  });

  test('a member without a password is asked for a fresh Facebook sign-in', async () => {
    // The row is inserted directly with a Facebook id and no password, so there is no password
    // that a request could prove.
    const created = await insertMember(
      server.db,
      newMemberRow({
        email: 'fb-only@plumo.test',
        name: 'Facebook Only',
        facebook_id: '4242',
        created_at: server.clock.now.toISOString(),
      }),
    );
    // Sessions come from sign-ins; a Facebook-only member is given one directly.
    const { token } = await createSession(server.db, created.id, server.clock.now, 5);
    // An empty body and a password get the same 403, so sending some password doesn't get round
    // the Facebook confirmation.
    for (const proof of [{}, { password: PASSWORD }]) {
      const refused = await server.call('DELETE', '/api/profile/me', { token, body: proof });
      assert.equal(refused.status, 403);
      assert.equal(body(refused).message, 'Please confirm with Facebook to delete this account');
    }
  });

  describe('the signed-out page', () => {
    // Posts the way a browser form does, URL-encoded and with no token. Passing null leaves the
    // origin header out, while leaving the argument away uses the server's own origin.
    const form = (fields: Record<string, string>, origin: string | null = OWN_ORIGIN) =>
      server.app.inject({
        method: 'POST',
        url: '/account/delete',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin ? { origin } : {}),
        },
        payload: new URLSearchParams(fields).toString(),
      });

    test('shows a form under its own policy', async () => {
      const shown = await server.call('GET', '/account/delete');
      assert.equal(shown.status, 200);
      assert.match(String(shown.body), /<form method="post" action="\/account\/delete">/);
      // With default-src 'none' and no script-src, scripts fall back to 'none'. The form target
      // needs its own directive because form-action doesn't fall back to default-src.
      const policy = String(shown.headers['content-security-policy']);
      assert.match(policy, /default-src 'none'/);
      assert.match(policy, /form-action 'self'/);
      assert.doesNotMatch(policy, /script-src/);
    });

    test('acts only on its own origin and the right password, then deletes the account', async () => {
      const email = 'page-member@plumo.test';
      const id = await addMember(
        server.db,
        server.passwords,
        { email, name: 'Page Member', password: PASSWORD },
        server.clock.now,
      );
      // Each case has one thing wrong: the two origin cases carry the right password, and the two
      // 401 cases carry the right origin. A wrong password and an unknown e-mail must read the
      // same.
      const refusals: [string, Record<string, string>, string | null, number, RegExp][] = [
        ['another origin', { email, password: PASSWORD }, 'https://evil.test', 403, /this page/],
        ['no origin', { email, password: PASSWORD }, null, 403, /this page/],
        [
          'a wrong password',
          { email, password: 'wrong' },
          OWN_ORIGIN,
          401,
          /Invalid email or password/,
        ],
        [
          'an unknown e-mail',
          { email: 'nobody@plumo.test', password: PASSWORD },
          OWN_ORIGIN,
          401,
          /Invalid email or password/,
        ],
      ];
      for (const [what, fields, origin, status, text] of refusals) {
        const answer = await form(fields, origin);
        assert.equal(answer.statusCode, status, what);
        assert.match(answer.body, text, what);
        // The same account goes through all the cases, so it is checked after each one. A deletion
        // let through by mistake is reported under the case that caused it.
        const row = await server.db
          .selectFrom('members')
          .select('deleted_at')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        assert.equal(row.deleted_at, null, what);
      }
      const done = await form({ email: ` ${email.toUpperCase()} `, password: PASSWORD });
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /Your account is deleted/);
      const signIn = await server.call('POST', '/api/account/login', {
        body: { email, password: PASSWORD },
      });
      assert.equal(body(signIn).message, 'Invalid email or password');
    });
  });
});
