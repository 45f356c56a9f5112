// The operator's disable switch: a disabled member cannot sign in by any way and no token of theirs
// is accepted; enabling again lets them in, with the old sessions still ended. Both audited.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ACCOUNT_DISABLED } from '../errors';
import { body, latestCode, MEMBER_CALLS, PASSWORD, testServer } from './helpers';
import type { TestMember, TestServer, TestStaff } from './helpers';

// The tests share one member and depend on their order: the first leaves the member disabled, the
// second needs that, the third enables again, and the last counts the session the third one
// opened.
describe('a disabled member', () => {
  let server: TestServer;
  let operator: TestStaff;
  let member: TestMember;
  before(async () => {
    server = await testServer();
    operator = await server.staff('operator');
    member = await server.member('Disabled Dina');
  });
  after(() => server.close());

  // Reads the member as the operator's console shows them. The session number here counts usable
  // sessions, not rows in the table.
  const page = async () =>
    body<{ disabled: boolean; sessions: number }>(
      await server.call('GET', `/api/console/members/${member.id}`, { headers: operator.headers }),
    );
  const setDisabled = (disabled: boolean) =>
    server.call('POST', `/api/console/members/${member.id}/disabled`, {
      headers: operator.headers,
      body: { disabled },
    });
  // Each successful call adds a session, which the counts below rely on.
  const signIn = (password = PASSWORD) =>
    server.call('POST', '/api/account/login', { body: { email: member.email, password } });

  test('is refused sign-in by password and reset code, and on every call with a token from before', async () => {
    const other = await server.member();
    await signIn();
    // One session came with the member and one from the sign-in above.
    assert.equal((await page()).sessions, 2);
    const switched = await setDisabled(true);
    assert.deepEqual(
      [switched.status, body(switched).disabled, body(switched).sessions],
      [200, true, 0],
    );

    // The cast only satisfies the parameter's type; each call still uses its own method. A token
    // from before gets 401 with the disabled message, whereas a sign-in gets 403.
    for (const [method, url] of MEMBER_CALLS) {
      const answer = await server.call(method as 'GET', url, { token: member.token, body: {} });
      assert.deepEqual([answer.status, body(answer)], [401, { message: ACCOUNT_DISABLED }], url);
    }
    // Another member is not touched.
    assert.equal((await server.call('GET', '/api/profile/me', { token: other.token })).status, 200);

    assert.deepEqual(
      [(await signIn()).status, body(await signIn())],
      [403, { message: ACCOUNT_DISABLED }],
    );
    // A wrong password is told only that: the switch shows only to whoever knows the password.
    const wrong = await signIn('not the password');
    assert.deepEqual([wrong.status, body(wrong)], [401, { message: 'Invalid email or password' }]);

    // A disabled member can still ask for a code. The refusal comes when the code is used.
    await server.call('POST', '/api/account/forgot-password', { body: { email: member.email } });
    const code = await latestCode(server.db, member.email);
    assert.ok(code);
    const reset = (typed: string) =>
      server.call('POST', '/api/account/reset-password', {
        body: {
          email: member.email,
          code: typed,
          password: 'a brand new passphrase',
          confirmPassword: 'a brand new passphrase',
        },
      });
    // A wrong code gets the ordinary answer and says nothing of the switch. It must also leave the
    // real code usable, or the next call would not reach the 403.
    const wrongCode = await reset('AAAAAAAA');
    assert.deepEqual(
      [wrongCode.status, body(wrongCode)],
      [400, { message: 'The code is wrong or has expired' }],
    );
    const refused = await reset(code);
    assert.deepEqual([refused.status, body(refused)], [403, { message: ACCOUNT_DISABLED }]);
    // The password is still the old one and no session was made.
    const row = await server.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow();
    // The two rows from before are still there although the console shows 0 sessions. A session
    // made by any of the refused attempts would raise this to 3.
    assert.equal(Number(row.count), 2);
  });

  test('in Malay and Chinese too', async () => {
    for (const [language, message] of [
      ['ms', 'Akaun ini telah dinyahaktifkan'],
      ['zh-Hans', '此账户已被停用'],
    ]) {
      // The member is still disabled from the previous test, so the same token gets the same
      // refusal, now in the language asked for.
      const answer = await server.call('GET', '/api/profile/me', {
        token: member.token,
        headers: { 'Accept-Language': language },
      });
      assert.deepEqual(body(answer), { message }, language);
    }
  });

  test('enabled again, signs in; the tokens from before stay ended; both switches audited', async () => {
    const again = await setDisabled(false);
    // Enabling doesn't bring the old sessions back: the count stays 0.
    assert.deepEqual([again.status, body(again).disabled, body(again).sessions], [200, false, 0]);
    const old = await server.call('GET', '/api/profile/me', { token: member.token });
    // The reply changes from the disabled message to a plain request to sign in, since the account
    // is fine and only the session has ended.
    assert.deepEqual([old.status, body(old)], [401, { message: 'Please sign in again' }]);
    const fresh = await signIn();
    assert.equal(fresh.status, 200);
    const token = body<{ token: string }>(fresh).token;
    assert.equal((await server.call('GET', '/api/profile/me', { token })).status, 200);
    // The same switch twice changes nothing and is not audited again.
    await setDisabled(false);

    const audit = await server.db
      .selectFrom('audit')
      .select(['action', 'before', 'after', 'staff_id'])
      .where('target', '=', `member:${member.id}`)
      .orderBy('id')
      .execute();
    // The before and after columns hold JSON text, so they are parsed to compare values. Exactly
    // two rows are expected although the switch was called three times.
    assert.deepEqual(
      audit.map((row) => [row.action, JSON.parse(row.before ?? ''), JSON.parse(row.after ?? '')]),
      [
        ['member.disable', { disabled: false }, { disabled: true }],
        ['member.enable', { disabled: true }, { disabled: false }],
      ],
    );
    // Checked after the row count is settled, because every() is also true for an empty list.
    assert.ok(audit.every((row) => row.staff_id === operator.id));
  });

  test('"End all sessions" signs the member out everywhere, audited with the count', async () => {
    // Adds to the session opened in the previous test, which makes the two that the check below
    // asks for.
    const second = body<{ token: string }>(await signIn()).token;
    // Read before the sessions are ended, since both the answer and the audit row must carry this
    // number. It hides the imported before hook in this test.
    const before = (await page()).sessions;
    assert.ok(before >= 2);
    const ended = await server.call('DELETE', `/api/console/members/${member.id}/sessions`, {
      headers: operator.headers,
    });
    assert.deepEqual([ended.status, body(ended)], [200, { ended: before }]);
    assert.equal((await page()).sessions, 0);
    const refused = await server.call('GET', '/api/profile/me', { token: second });
    assert.equal(refused.status, 401);
    // No other test in this file ends sessions this way, so the action alone finds the row.
    const row = await server.db
      .selectFrom('audit')
      .select(['before', 'after'])
      .where('action', '=', 'member.end-sessions')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [JSON.parse(row.before ?? ''), JSON.parse(row.after ?? '')],
      [{ sessions: before }, { sessions: 0 }],
    );
  });
});
