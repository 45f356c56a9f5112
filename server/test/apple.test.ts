// Sign in with Apple against a key set served on loopback, signed with keys made for the test.
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import type { CryptoKey, JWK } from 'jose';

import { body, PASSWORD, testServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Second in the comma-separated setting below, after a space, so its acceptance also shows that
 * the list is split and trimmed.
 */
const CLIENT_ID = 'com.plumo.member';
const ISSUER = 'https://appleid.apple.com';

type Signer = { kid: string; privateKey: CryptoKey; jwk: JWK };

/**
 * The kid is stored in the public JWK and beside the private key, so a token header can name the
 * key that verifies it. The exported JWK comes from the public half alone.
 */
async function signer(kid: string): Promise<Signer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  return {
    kid,
    privateKey,
    jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' },
  };
}

/** Apple's key endpoint on loopback: serves the keys published, counting the fetches. */
async function keyServer(published: Signer[]) {
  // The handler reads this object at request time and the caller gets the same object. A test can
  // therefore replace published to rotate keys, or read fetches, without restarting the server.
  const state = { published, fetches: 0 };
  const server = createServer((_request, response) => {
    state.fetches += 1;
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: state.published.map((key) => key.jwk) }));
  });
  // Port 0 lets the system choose a free port. The address is known only once listening has begun,
  // so the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/keys`;
  return { state, url, close: () => new Promise((resolve) => server.close(resolve)) };
}

type Claims = { sub?: string; aud?: string; iss?: string; email?: string; exp?: number };

// The tests share one server, database, clock and key server, and they depend on their order: the
// first one expects a single key fetch and a single Apple-linked member, which sign-ins in later
// tests would upset.
describe('Sign in with Apple', () => {
  let apple: Signer;
  let other: Signer;
  let keys: Awaited<ReturnType<typeof keyServer>>;
  let server: TestServer;

  // The key server starts before the test server because its URL, with the port just chosen, goes
  // into the settings.
  before(async () => {
    apple = await signer('apple-1');
    other = await signer('other-1');
    keys = await keyServer([apple]);
    server = await testServer({
      env: { APPLE_CLIENT_IDS: `com.plumo.web, ${CLIENT_ID}`, APPLE_JWKS_URL: keys.url },
    });
  });
  after(async () => {
    await server.close();
    await keys.close();
  });

  // Token times follow the test server's clock, in whole seconds as JWT claims require, so they
  // stay valid relative to it after a test advances the clock.
  const nowS = () => Math.floor(server.clock.now.getTime() / 1000);

  /** A token as Apple issues it for the raw nonce, with the claims given laid over. */
  async function token(
    claims: Claims = {},
    options: { key?: Signer; kid?: string; nonce?: string } = {},
  ) {
    // The token carries the SHA-256 hex of the nonce while the caller gets the raw value back. The
    // server must hash what it is sent to compare the two.
    const nonce = options.nonce ?? randomUUID();
    // The signing key and the kid in the header can be set apart. Giving other as key with apple's
    // kid makes a token whose key is found but whose signature does not fit.
    const key = options.key ?? apple;
    const payload: Record<string, unknown> = {
      iss: ISSUER,
      aud: CLIENT_ID,
      sub: '001234.abcdef.0001',
      email: 'x7k2@privaterelay.appleid.com',
      email_verified: 'true',
      is_private_email: 'true',
      nonce: createHash('sha256').update(nonce).digest('hex'),
      iat: nowS(),
      exp: nowS() + 600,
      ...claims,
    };
    // A claim given as undefined overwrites the default in the spread above, and deleting it here
    // leaves it out altogether. That is how the missing sub case is made.
    for (const [name, value] of Object.entries(payload))
      if (value === undefined) delete payload[name];
    const identityToken = await new SignJWT(payload)
      .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? key.kid })
      .sign(key.privateKey);
    return { identityToken, nonce };
  }

  const signIn = (proof: { identityToken: string; nonce: string }, name?: string) =>
    server.call('POST', '/api/account/apple', { body: { ...proof, name } });

  test('checks the signature, issuer, audience, expiry, subject and nonce of every token', async () => {
    // Built once, outside the table, because the replay case must send the very same token and
    // nonce a second time.
    const good = await token({ sub: 'apple-table' });
    // Order matters: the replay row works only after the first row has used up the nonce. The
    // other tokens are made when their row runs. An expiry 20 seconds past is accepted and one 120
    // seconds past is refused, so the tolerated skew lies between them. The wrong issuer begins
    // with the real one, which a prefix comparison would let through.
    const cases: [string, () => Promise<{ identityToken: string; nonce: string }>, number][] = [
      ['good', async () => good, 200],
      ['the same token again (replayed nonce)', async () => good, 401],
      ['another app of the team', () => token({ sub: 'apple-table', aud: 'com.plumo.web' }), 200],
      ['wrong audience', () => token({ aud: 'com.someone.else' }), 401],
      ['wrong issuer', () => token({ iss: 'https://appleid.apple.com.evil.test' }), 401],
      ['expired', () => token({ exp: nowS() - 120 }), 401],
      ['expired within the clock skew', () => token({ sub: 'apple-table', exp: nowS() - 20 }), 200],
      ['bad signature', () => token({}, { key: other, kid: apple.kid }), 401],
      ['unknown kid', () => token({}, { key: other }), 401],
      ['missing sub', () => token({ sub: undefined }), 401],
      [
        'a nonce other than the one Apple was given',
        async () => ({ ...(await token()), nonce: randomUUID() }),
        401,
      ],
    ];
    for (const [what, make, status] of cases) {
      const answer = await signIn(await make());
      assert.equal(answer.status, status, what);
      // Refusals share one message, so the answer does not tell which check failed.
      if (status === 401) assert.equal(body(answer).message, 'Apple sign-in was refused', what);
    }
    // The key set was fetched once; the unknown kid just after does not fetch it again.
    assert.equal(keys.state.fetches, 1);
    // Three rows succeed, all with the sub apple-table, and must end in one member. The refused
    // tokens carry the default sub or none, so a member created by one of them would show up here
    // as an extra row.
    const members = await server.db
      .selectFrom('members')
      .select(['email', 'apple_id'])
      .where('apple_id', 'is not', null)
      .execute();
    assert.deepEqual(members, [
      { email: 'x7k2@privaterelay.appleid.com', apple_id: 'apple-table' },
    ]);
  });

  test('links by Apple user id, keeps the relay address as given, and joins only accounts whose password a reset chose', async () => {
    const first = await signIn(
      await token({ sub: 'apple-new', email: 'q9z1@privaterelay.appleid.com' }),
      'Aisyah Rahman',
    );
    assert.equal(first.status, 200);
    assert.equal(body(first).email, 'q9z1@privaterelay.appleid.com');
    assert.ok(body(first).deviceToken);
    // Later tokens may carry another address; the Apple user id decides.
    const again = await signIn(await token({ sub: 'apple-new', email: 'other@plumo.test' }));
    assert.equal(body(again).profileId, body(first).profileId);
    // The second sign-in sent no name, so this also shows that the name from the first one is
    // kept.
    const profile = await server.call('GET', '/api/profile/me', {
      token: String(body(again).token),
    });
    assert.equal(body(profile).name, 'Aisyah Rahman');

    // Someone registered this address with a password and never proved it: no joining.
    const registered = await server.call('POST', '/api/account/register', {
      body: {
        email: 'taken@plumo.test',
        name: 'Not the owner',
        password: PASSWORD,
        confirmPassword: PASSWORD,
      },
    });
    assert.equal(registered.status, 201);
    // The first address belongs to a password account with no Apple id, the second to the account
    // that apple-new created above. Both answer 409, but the message differs with what already
    // holds the address.
    const cases: [sub: string, email: string, status: number, message?: string][] = [
      [
        'apple-taken',
        'taken@plumo.test',
        409,
        'This e-mail is already registered. Sign in with your password.',
      ],
      // The relay address of one Apple user, shown by another, does not take the account over.
      [
        'apple-intruder',
        'q9z1@privaterelay.appleid.com',
        409,
        'This e-mail belongs to an account linked to another Apple ID.',
      ],
    ];
    for (const [sub, email, status, message] of cases) {
      const answer = await signIn(await token({ sub, email }));
      assert.equal(answer.status, status, sub);
      assert.equal(body(answer).message, message, sub);
    }

    // A proven address is not enough while the password may be whoever registered it's; once a reset
    // has chosen it, the member is joined.
    const proven = await server.member('Proven Member');
    // Written straight to the database so that the two conditions can be met one at a time: the
    // address is proven here while no reset is recorded, and the sign-in below must still get 409.
    await server.db
      .updateTable('members')
      .set({ email_proven_at: server.clock.now.toISOString() })
      .where('id', '=', proven.id)
      .execute();
    const unjoined = await signIn(await token({ sub: 'apple-joins', email: proven.email }));
    assert.equal(unjoined.status, 409);
    // Only the reset time is set and the password itself stays as it was, which is why the login
    // further down can still use PASSWORD.
    await server.db
      .updateTable('members')
      .set({ password_reset_at: server.clock.now.toISOString() })
      .where('id', '=', proven.id)
      .execute();
    const joined = await signIn(await token({ sub: 'apple-joins', email: proven.email }));
    assert.equal(joined.status, 200);
    assert.equal(body(joined).profileId, proven.id);
    // Joining adds Apple as a second way in; the password login must keep working.
    const password = await server.call('POST', '/api/account/login', {
      body: { email: proven.email, password: PASSWORD },
    });
    assert.equal(password.status, 200);
  });

  test('a disabled member is refused by Apple', async () => {
    // This first sign-in creates the member that the update below disables.
    assert.equal(
      (await signIn(await token({ sub: 'apple-disabled', email: 'off@privaterelay.appleid.com' })))
        .status,
      200,
    );
    await server.db
      .updateTable('members')
      .set({ disabled_at: server.clock.now.toISOString() })
      .where('apple_id', '=', 'apple-disabled')
      .execute();
    // A new token with its own nonce is needed, as a replayed one would be refused with 401 before
    // showing how a disabled member is treated. Comparing the whole body also proves that no
    // session token comes with the 403.
    const answer = await signIn(
      await token({ sub: 'apple-disabled', email: 'off@privaterelay.appleid.com' }),
    );
    assert.deepEqual([answer.status, body(answer)], [403, { message: 'This account is disabled' }]);
  });

  test('a new key of Apple is fetched for its unknown kid, at most once a minute', async () => {
    const rotated = await signer('apple-2');
    // The old key stays published beside the new one, as in a rotation with overlap. The running
    // key server serves the new list from its next request.
    keys.state.published = [apple, rotated];
    // Earlier tests have already caused fetches, so the count is compared with this starting
    // value. Inside this test the name hides the imported before hook.
    const before = keys.state.fetches;
    // Moves 61 seconds on, just past the one-minute limit since the last fetch. The token below is
    // made afterwards, so its times match the new clock.
    server.clock.advance(61_000);
    const answer = await signIn(
      await token({ sub: 'apple-rotated', email: 'rotated@plumo.test' }, { key: rotated }),
    );
    assert.equal(answer.status, 200);
    assert.equal(keys.state.fetches, before + 1);
    // These two kids are in no published set and arrive right after the fetch above, within the
    // same minute. They must be refused from the cached keys, leaving the fetch count as it was.
    for (const kid of ['made-up-1', 'made-up-2'])
      assert.equal((await signIn(await token({}, { key: other, kid }))).status, 401);
    assert.equal(keys.state.fetches, before + 1);
  });

  test('account deletion of a member without a password asks for a fresh Apple sign-in', async () => {
    const signedUp = await signIn(await token({ sub: 'apple-leaves', email: 'leaves@plumo.test' }));
    const memberToken = String(body(signedUp).token);
    // Carries the right Apple user and is spent by the sign-in on the next line, so its reuse is
    // the sole reason left for refusing it in the table.
    const replayed = await token({ sub: 'apple-leaves' });
    await signIn(replayed);
    const refusals: [string, Record<string, string>][] = [
      ['no proof', {}],
      ['a password', { password: PASSWORD }],
      ['another Apple user', await proofOf({ sub: 'apple-someone-else' })],
      [
        'a token used already',
        { appleIdentityToken: replayed.identityToken, appleNonce: replayed.nonce },
      ],
    ];
    // The answer is 403 with one message whatever the proof lacked. The member's session must
    // survive these refusals, because the deletion below uses the same token.
    for (const [what, proof] of refusals) {
      const refused = await server.call('DELETE', '/api/profile/me', {
        token: memberToken,
        body: proof,
      });
      assert.equal(refused.status, 403, what);
      assert.equal(body(refused).message, 'Please confirm with Apple to delete this account', what);
    }
    const deleted = await server.call('DELETE', '/api/profile/me', {
      token: memberToken,
      body: await proofOf({ sub: 'apple-leaves' }),
    });
    assert.equal(deleted.status, 204);
    // The row outlives the deletion, and this query throws if it is gone. What must change is the
    // Apple id, cleared to null, and the e-mail, replaced, which frees both for the new account
    // below.
    const row = await server.db
      .selectFrom('members')
      .select(['apple_id', 'email'])
      .where('id', '=', Number(body(signedUp).profileId))
      .executeTakeFirstOrThrow();
    assert.equal(row.apple_id, null);
    assert.notEqual(row.email, 'leaves@plumo.test');
    // The same Apple user signing in again starts a new account.
    const fresh = await signIn(await token({ sub: 'apple-leaves', email: 'leaves@plumo.test' }));
    assert.equal(fresh.status, 200);
    assert.notEqual(body(fresh).profileId, body(signedUp).profileId);
  });

  // Makes a token with a new nonce and renames the two fields to those the deletion request takes,
  // which differ from the sign-in body.
  async function proofOf(claims: Claims) {
    const { identityToken, nonce } = await token(claims);
    return { appleIdentityToken: identityToken, appleNonce: nonce };
  }
});

test('without client ids, Apple sign-in is refused with a clear message', async () => {
  const server = await testServer();
  try {
    // The token is not even a well-formed JWT, yet the answer is 403 about availability, not the
    // 401 that bad tokens get above: the missing setting decides first.
    const answer = await server.call('POST', '/api/account/apple', {
      body: { identityToken: 'a.b.c', nonce: randomUUID() },
    });
    assert.equal(answer.status, 403);
    assert.equal(body(answer).message, 'Apple sign-in is not available');
  } finally {
    await server.close();
  }
});
