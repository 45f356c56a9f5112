// Registration, sign-in (password and Facebook), password recovery and reset.
import { z } from 'zod';

import {
  bearerToken,
  createSession,
  newResetCode,
  RESET_CODE_ATTEMPTS,
  RESET_CODE_LIFETIME_MS,
  sha256,
} from '../auth';
import { changed, isUniqueViolation } from '../db/connect';
import { defineRoute, Message, refuse } from '../http';
import type { Route } from '../http';
import { newMemberRow } from '../members';
import type { Context } from './context';

const email = z
  .string({ error: 'Please enter a valid email' })
  .trim()
  .toLowerCase()
  .max(254, { error: 'Please enter a valid email' })
  .pipe(z.email({ error: 'Please enter a valid email' }));

/**
 * Not trimmed, unlike the other text fields: spaces are part of the password and count towards its
 * length. Trimming here but not in LoginBody would lock out members whose password begins or ends
 * with a space.
 */
const newPassword = z
  .string({ error: 'Please fill in password' })
  .min(8, { error: 'Please use a password of at least 8 characters' })
  .max(200, { error: 'Please use a password of at most 200 characters' });

const passwordPair = <T extends { password: string; confirmPassword: string }>(body: T) =>
  body.password === body.confirmPassword;

/**
 * Looser than registration on purpose of the answer: an address is only trimmed and lower-cased,
 * and a password needs one character, not eight. A malformed address or a short password therefore
 * reaches the handler and gets the ordinary 401.
 */
const LoginBody = z.object({
  email: z.string({ error: 'Invalid email or password' }).trim().toLowerCase().max(254),
  password: z
    .string({ error: 'Please fill in password' })
    .min(1, { error: 'Please fill in password' })
    .max(200),
});

const RegisterBody = z
  .object({
    email,
    name: z
      .string({ error: 'Please fill in your name' })
      .trim()
      .min(1, { error: 'Please fill in your name' })
      .max(100, { error: 'Please use a name of at most 100 characters' }),
    password: newPassword,
    confirmPassword: z.string({ error: 'Please confirm the password' }),
  })
  .refine(passwordPair, {
    error: 'Please make both passwords the same',
    path: ['confirmPassword'],
  });

const FacebookBody = z.object({
  facebookToken: z.string({ error: 'Something went wrong' }).min(1).max(4096),
});

const ForgotBody = z.object({ email });

/**
 * The code is only trimmed and bounded here. Whether it has six digits is tested in the handler,
 * so that a malformed code gets the same 400 text as a wrong one.
 */
const ResetBody = z
  .object({
    email,
    password: newPassword,
    confirmPassword: z.string({ error: 'Please confirm the password' }),
    code: z.string({ error: 'Please enter the code from the email' }).trim().max(12),
  })
  .refine(passwordPair, {
    error: 'Please make both passwords the same',
    path: ['confirmPassword'],
  });

/**
 * token and expiresAt come from createSession, the other three fields from the member row;
 * signedIn puts them together for both ways of signing in.
 */
export const StoredUser = z
  .object({
    token: z.string(),
    expiresAt: z.string(),
    profileId: z.number(),
    email: z.string(),
    name: z.string(),
  })
  .meta({ id: 'StoredUser' });

export const ALREADY_REGISTERED_WITH_PASSWORD =
  'This e-mail is already registered. Sign in with your password.';

/**
 * Only id is certain. Facebook may give no email or name, and the sign-in handler has a fallback
 * for each.
 */
type FacebookUser = { id: string; email?: string; name?: string };

/**
 * Takes two steps: Facebook first confirms that the token is valid and was issued for this app,
 * then the profile is read with that token. Failure of the first step refuses the sign-in; failure
 * of the second only loses the name and email.
 */
async function facebookUser(context: Context, token: string): Promise<FacebookUser> {
  const facebook = context.settings.facebook;
  if (!facebook) throw refuse(403, 'Facebook sign-in is not available');
  const graph = context.settings.facebookGraphUrl;
  const appToken = `${facebook.appId}|${facebook.appSecret}`;
  // A timeout after 8 seconds, a network error, an error status and unreadable JSON all become
  // undefined, which the schemas below reject like any other unexpected answer. The two calls run
  // one after the other, so a sign-in can wait about 16 seconds for Facebook.
  const getJson = async (url: string): Promise<unknown> => {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(8000) });
      // The await matters: without it, a failure while reading the body would reject after the try
      // block had been left and would escape the catch.
      return response.ok ? await response.json() : undefined;
    } catch {
      return undefined;
    }
  };
  const debug = z
    .object({
      data: z.object({ is_valid: z.literal(true), app_id: z.string(), user_id: z.string() }),
    })
    .safeParse(
      await getJson(
        `${graph}/debug_token?input_token=${encodeURIComponent(token)}&access_token=${encodeURIComponent(appToken)}`,
      ),
    );
  // A valid token is not enough. One that a member gave to a different Facebook app is valid too,
  // and without the app_id comparison that app could use it to sign in here as the member.
  if (!debug.success || debug.data.data.app_id !== facebook.appId) {
    throw refuse(401, 'Facebook sign-in was refused');
  }
  const userId = debug.data.data.user_id;
  const me = z
    .object({ id: z.string(), email: z.string().optional(), name: z.string().optional() })
    .safeParse(
      await getJson(
        `${graph}/${encodeURIComponent(userId)}?fields=id,name,email&access_token=${encodeURIComponent(token)}`,
      ),
    );
  // The profile counts only if it has the id that the token check reported. Otherwise just that id
  // is kept, and the sign-in goes on without name or email.
  const profile = me.success && me.data.id === userId ? me.data : { id: userId };
  // Passes through the same schema as typed addresses, so the lookup by email compares like with
  // like. A missing or malformed address becomes undefined instead of failing the sign-in.
  const checkedEmail = email.safeParse(profile.email);
  return {
    id: userId,
    name: profile.name,
    email: checkedEmail.success ? checkedEmail.data : undefined,
  };
}

export function accountRoutes(context: Context): Route[] {
  const { db, passwords, now } = context;

  // Copies the member's fields one by one. Some callers pass rows that also hold password_hash,
  // and spreading the row would put the hash into the answer.
  const signedIn = async (member: { id: number; email: string; name: string }) => ({
    ...(await createSession(db, member.id, now(), context.settings.sessionsPerMember)),
    profileId: member.id,
    email: member.email,
    name: member.name,
  });

  const login = defineRoute({
    method: 'POST',
    path: '/api/account/login',
    summary: 'Sign in with e-mail and password',
    member: false,
    body: LoginBody,
    answer: StoredUser,
    handler: async ({ request, body }) => {
      // Counted before the check, so parallel guesses cannot pass the limit; a success is taken back.
      const attempt = context.limits.signIn(request, body.email);
      const member = await db
        .selectFrom('members')
        .select(['id', 'email', 'name', 'password_hash'])
        .where('email', '=', body.email)
        .executeTakeFirst();
      // Covers an unknown address and a member who has no password, such as one created through
      // Facebook. The typed password still goes through verifyNothing first, and the text equals
      // that of a wrong password, so the message does not reveal whether the address is
      // registered.
      if (!member?.password_hash) {
        await passwords.verifyNothing(body.password);
        throw refuse(401, 'Invalid email or password');
      }
      if (!(await passwords.verify(member.password_hash, body.password))) {
        throw refuse(401, 'Invalid email or password');
      }
      // Reached only after the password has matched; both refusals above leave the attempt
      // counted.
      attempt.succeeded();
      return signedIn(member);
    },
  });

  const facebook = defineRoute({
    method: 'POST',
    path: '/api/account/register/facebook',
    summary: 'Sign in with a Facebook access token, creating the member on first use',
    member: false,
    body: FacebookBody,
    answer: StoredUser,
    guard: async (request) => context.limits.request(request),
    handler: async ({ request, body }) => {
      // Three outcomes are tried in order: a member already linked to this Facebook id, a member
      // with the same email who gets linked now, and a new member. The id comes first because it
      // still matches when the email at Facebook has changed.
      const user = await facebookUser(context, body.facebookToken);
      const found = await db
        .selectFrom('members')
        .select(['id', 'email', 'name'])
        .where('facebook_id', '=', user.id)
        .executeTakeFirst();
      if (found) return signedIn(found);
      if (user.email) {
        const byEmail = await db
          .selectFrom('members')
          .select(['id', 'email', 'name', 'password_hash', 'email_proven_at'])
          .where('email', '=', user.email)
          .executeTakeFirst();
        // With a password and no email_proven_at the join is refused. With no password, or with a
        // proven address, the Facebook id is added to the account, and an earlier proof date is
        // kept.
        if (byEmail) {
          // Anyone can register someone else's address with a password of their own: join such an
          // account only once the address has been proven to be its member's.
          if (byEmail.password_hash !== null && byEmail.email_proven_at === null) {
            throw refuse(409, ALREADY_REGISTERED_WITH_PASSWORD);
          }
          // Facebook hands out only addresses it has confirmed.
          await db
            .updateTable('members')
            .set({
              facebook_id: user.id,
              email_proven_at: byEmail.email_proven_at ?? now().toISOString(),
            })
            .where('id', '=', byEmail.id)
            .execute();
          // The row was read before the update, but the update leaves id, email and name alone, so
          // it need not be read again.
          return signedIn(byEmail);
        }
      }
      // A new account, limited like a registration.
      context.limits.registration(request);
      // Without an email from Facebook the member gets a placeholder built from the Facebook id,
      // which differs per user. It ends in .invalid, a reserved domain that never receives mail,
      // and email_proven_at stays null for it.
      try {
        const created = await db
          .insertInto('members')
          .values(
            newMemberRow({
              email: user.email ?? `facebook-${user.id}@users.plumo.invalid`,
              name: user.name ?? '',
              facebook_id: user.id,
              email_proven_at: user.email ? now().toISOString() : null,
              created_at: now().toISOString(),
            }),
          )
          .returning(['id', 'email', 'name'])
          .executeTakeFirstOrThrow();
        // Returned without await, so an error while creating the session does not pass through the
        // catch below, which deals with the insert.
        return signedIn(created);
      } catch (error) {
        // Two first sign-ins of the same user can both find no member and both insert. The loser
        // gets this 409, and a retry finds the row that the winner created.
        if (isUniqueViolation(error)) throw refuse(409, 'Please try again');
        throw error;
      }
    },
  });

  const register = defineRoute({
    method: 'POST',
    path: '/api/account/register',
    summary: 'Create an account',
    member: false,
    body: RegisterBody,
    answer: Message,
    status: 201,
    guard: async (request) => context.limits.registration(request),
    handler: async ({ body }) => {
      // Hashed before the insert is attempted, so a taken address costs the same hashing as a free
      // one.
      const passwordHash = await passwords.hash(body.password);
      try {
        await db
          .insertInto('members')
          .values(
            newMemberRow({
              email: body.email,
              name: body.name,
              password_hash: passwordHash,
              created_at: now().toISOString(),
            }),
          )
          .execute();
      } catch (error) {
        // The database's unique constraint decides whether an address is taken. A lookup
        // beforehand would let two parallel registrations both see it as free.
        if (isUniqueViolation(error)) throw refuse(409, 'This email is already registered');
        throw error;
      }
      return { message: 'Registered. Please login now' };
    },
  });

  const forgot = defineRoute({
    method: 'POST',
    path: '/api/account/forgot-password',
    summary:
      'Mail a six-digit reset code; the answer is the same whether or not the address is registered',
    member: false,
    body: ForgotBody,
    answer: Message,
    // Runs before the handler and receives the address as well as the request, unlike the
    // registration guard, which gets the request alone.
    guard: async (request, body) => context.limits.request(request, body.email),
    handler: async ({ body }) => {
      const member = await db
        .selectFrom('members')
        .select(['id'])
        .where('email', '=', body.email)
        .executeTakeFirst();
      // Created before the branch because both sides use it: a member's code is hashed and mailed,
      // while for an unknown address it only goes through verifyNothing.
      const code = newResetCode();
      if (!member) {
        await passwords.verifyNothing(code);
      } else {
        const at = now();
        // Hashing is slow by design, so it is done before the transaction opens and does not hold
        // it open meanwhile.
        const codeHash = await passwords.hash(code);
        // Retiring the old codes, storing the new one and queueing its mail succeed or fail
        // together. Otherwise a member could be mailed a code that was never stored, or lose the
        // old code without getting a new one.
        await db.transaction().execute(async (trx) => {
          // Only the newest code counts.
          await trx
            .updateTable('reset_codes')
            .set({ used_at: at.toISOString() })
            .where('member_id', '=', member.id)
            .where('used_at', 'is', null)
            .execute();
          await trx
            .insertInto('reset_codes')
            .values({
              member_id: member.id,
              code_hash: codeHash,
              attempts: 0,
              created_at: at.toISOString(),
              expires_at: new Date(at.getTime() + RESET_CODE_LIFETIME_MS).toISOString(),
              used_at: null,
            })
            .execute();
          // This is where the plain code leaves the handler; reset_codes receives only its hash.
          // The 15 minutes in the text are written out, while the expiry uses
          // RESET_CODE_LIFETIME_MS, so the two must be changed together.
          await context.mailer.queue(trx, {
            to: body.email,
            subject: 'Your Plumo password reset code',
            text: `Your code to reset your Plumo password is ${code}.\nIt works once, within 15 minutes.\nIf you did not ask for it, ignore this mail.`,
          });
        });
        // Called after the commit, because mail queued in an open transaction is not yet visible
        // to other connections.
        context.mailer.nudge();
      }
      return { message: 'If this email is registered, we have sent it a code' };
    },
  });

  const reset = defineRoute({
    method: 'POST',
    path: '/api/account/reset-password',
    summary: 'Set a new password with the mailed code',
    member: false,
    body: ResetBody,
    answer: Message,
    guard: async (request, body) => context.limits.request(request, body.email),
    handler: async ({ body }) => {
      // One refusal serves every failure below, so the answer does not tell an unknown address
      // from an expired, used up or mistyped code.
      const invalid = refuse(400, 'The code is wrong or has expired');
      const at = now().toISOString();
      // Picks the newest code that is unused and unexpired. Expiry is compared as text, which
      // works because toISOString gives UTC in a fixed-width form whose alphabetical order is also
      // its order in time.
      const entry = await db
        .selectFrom('reset_codes')
        .innerJoin('members', 'members.id', 'reset_codes.member_id')
        .select([
          'reset_codes.id',
          'reset_codes.code_hash',
          'reset_codes.attempts',
          'members.id as member_id',
        ])
        .where('members.email', '=', body.email)
        .where('reset_codes.used_at', 'is', null)
        .where('reset_codes.expires_at', '>', at)
        .orderBy('reset_codes.id', 'desc')
        .executeTakeFirst();
      // A code such as "12345" or "12a456" cannot be right, so it is refused before the counter is
      // touched and uses up none of the attempts.
      if (!entry || !/^\d{6}$/.test(body.code)) {
        await passwords.verifyNothing(body.code);
        throw invalid;
      }
      // Count the attempt first, so parallel guesses cannot exceed the allowance.
      const counted = await db
        .updateTable('reset_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', entry.id)
        .where('attempts', '<', RESET_CODE_ATTEMPTS)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // The update matches no row once attempts has reached RESET_CODE_ATTEMPTS or the code has
      // been used; then the code is not even compared. At one below the limit, the update still
      // counts and that last guess is checked.
      if (changed(counted) !== 1 || !(await passwords.verify(entry.code_hash, body.code)))
        throw invalid;
      const passwordHash = await passwords.hash(body.password);
      const done = await db.transaction().execute(async (trx) => {
        // Two requests with the right code can both get this far. Repeating the used_at condition
        // lets only one of them change the row; the other gets false and leaves password and
        // sessions untouched.
        const used = await trx
          .updateTable('reset_codes')
          .set({ used_at: at })
          .where('id', '=', entry.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (changed(used) !== 1) return false;
        await trx
          .updateTable('members')
          // The mailed code shows the address is the member's.
          .set({ password_hash: passwordHash, email_proven_at: at })
          .where('id', '=', entry.member_id)
          .execute();
        // A new password ends every session signed in with the old one.
        await trx.deleteFrom('sessions').where('member_id', '=', entry.member_id).execute();
        return true;
      });
      if (!done) throw invalid;
      return { message: 'Your password has been changed. Please login now' };
    },
  });

  const logout = defineRoute({
    method: 'POST',
    path: '/api/account/logout',
    summary: 'End the session of the bearer token; also answered 204 for a session already ended',
    member: false,
    answer: z.null(),
    status: 204,
    // Sessions are found by the hash of the token, so the bearer token is hashed before the
    // delete. The number of deleted rows is not checked, which is why a repeated logout also ends
    // in 204; only a request without a token gets 401.
    handler: async ({ request }) => {
      const token = bearerToken(request);
      if (token === undefined) throw refuse(401, 'Please sign in again');
      await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
      return null;
    },
  });

  // The routes differ in their body and answer types, and the cast brings them under the common
  // Route type.
  return [login, facebook, register, forgot, reset, logout] as Route[];
}
