// Sign in with Apple: the identity token the app got from Apple (a JWT Apple signs with RS256),
// checked against Apple's published keys, its issuer, audience, expiry and nonce. Each token is
// accepted once: its nonce is recorded in the database until the token expires.
import { importJWK, jwtVerify } from 'jose';
import type { CryptoKey } from 'jose';
import { z } from 'zod';

import { sha256 } from '../auth';
import { isUniqueViolation } from '../db/connect';
import type { Db } from '../db/connect';
import { HttpError, refuse } from '../errors';
import type { Settings } from '../settings';

export const APPLE_ISSUER = 'https://appleid.apple.com';

/** How far apart Apple's clock and this server's may be. */
const CLOCK_SKEW_S = 60;
/** Any token can name an unknown key id, so an unknown one fetches the keys again at most this often. */
const REFETCH_AFTER_MS = 60_000;
/** Known keys are fetched again after this long, so keys Apple retires stop signing in. */
const KEYS_MAX_AGE_MS = 24 * 3600_000;
const FETCH_TIMEOUT_MS = 5000;

export const APPLE_REFUSED = 'Apple sign-in was refused';
const refused = () => refuse(401, APPLE_REFUSED);
const unreachable = () =>
  refuse(503, 'Apple sign-in cannot be checked just now, please try again', {
    'Retry-After': '30',
  });

/** The address is Apple's: a real one or a hidden relay address, both delivered to the member. */
export type AppleUser = { id: string; email?: string };

export type AppleIdentity = {
  /** The Apple user of a token issued to this app for the raw nonce given; refused otherwise. */
  verify: (identityToken: string, nonce: string) => Promise<AppleUser>;
};

const KeySet = z.object({
  keys: z.array(
    z.looseObject({
      kid: z.string(),
      kty: z.string(),
      use: z.string().optional(),
      alg: z.string().optional(),
    }),
  ),
});

/** Apple's signing keys by key id: fetched once, again for an unknown id or when old. */
function appleKeys(url: string, now: () => Date) {
  let keys = new Map<string, CryptoKey>();
  let fetchedAt: number | undefined;
  let loading: Promise<void> | undefined;

  const load = async () => {
    let answer: unknown;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`key set answered ${response.status}`);
      answer = await response.json();
    } catch {
      throw unreachable();
    }
    const set = KeySet.safeParse(answer);
    if (!set.success) throw unreachable();
    const next = new Map<string, CryptoKey>();
    for (const jwk of set.data.keys) {
      if (jwk.kty !== 'RSA' || (jwk.use ?? 'sig') !== 'sig' || (jwk.alg ?? 'RS256') !== 'RS256')
        continue;
      try {
        const key = await importJWK(jwk, 'RS256');
        if (!(key instanceof Uint8Array)) next.set(jwk.kid, key);
      } catch {
        // A key this server cannot read signs nothing it accepts.
      }
    }
    keys = next;
    fetchedAt = now().getTime();
  };
  // Requests arriving together share one fetch.
  const refresh = () => {
    loading ??= load().finally(() => {
      loading = undefined;
    });
    return loading;
  };

  return async (kid: string | undefined): Promise<CryptoKey> => {
    if (kid === undefined) throw refused();
    const age = fetchedAt === undefined ? Infinity : now().getTime() - fetchedAt;
    const known = keys.get(kid);
    if (known && age >= KEYS_MAX_AGE_MS) {
      // While Apple cannot be reached, the keys held keep working.
      await refresh().catch(() => undefined);
    } else if (!known && age >= REFETCH_AFTER_MS) {
      await refresh();
    }
    const key = keys.get(kid);
    if (!key) throw refused();
    return key;
  };
}

const Claims = z.object({
  sub: z.string().trim().min(1),
  nonce: z.string(),
  exp: z.number(),
  email: z.string().optional(),
  email_verified: z.union([z.boolean(), z.string()]).optional(),
});

export function appleIdentity(settings: Settings, db: Db, now: () => Date): AppleIdentity {
  const keyOf = appleKeys(settings.appleJwksUrl, now);
  return {
    verify: async (identityToken, nonce) => {
      const apple = settings.apple;
      if (!apple) throw refuse(403, 'Apple sign-in is not available');
      let payload: unknown;
      try {
        ({ payload } = await jwtVerify(identityToken, (header) => keyOf(header.kid), {
          issuer: APPLE_ISSUER,
          audience: apple.clientIds,
          algorithms: ['RS256'],
          clockTolerance: CLOCK_SKEW_S,
          currentDate: now(),
          requiredClaims: ['exp', 'sub', 'nonce'],
        }));
      } catch (error) {
        // The key lookup's own refusals (unknown key, Apple unreachable) pass as they are.
        if (error instanceof HttpError) throw error;
        throw refused();
      }
      const claims = Claims.safeParse(payload);
      // The app hands Apple the SHA-256 of its raw nonce and sends the raw one here.
      if (!claims.success || claims.data.nonce !== sha256(nonce)) throw refused();
      const { sub, exp, email, email_verified: verified } = claims.data;
      try {
        await db
          .insertInto('apple_nonces')
          .values({
            nonce_hash: claims.data.nonce,
            expires_at: new Date((exp + CLOCK_SKEW_S) * 1000).toISOString(),
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw refused();
        throw error;
      }
      // Apple hands out only addresses it has checked; one it says it has not is left out.
      const isChecked = verified !== false && verified !== 'false';
      return { id: sub, email: isChecked ? email : undefined };
    },
  };
}

/** Nonces whose tokens have expired: such a token is refused by its expiry anyway. */
export async function sweepAppleNonces(db: Db, at: Date): Promise<void> {
  await db.deleteFrom('apple_nonces').where('expires_at', '<=', at.toISOString()).execute();
}
