// Registration, sign-in (password, Facebook and Apple), password recovery and reset.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  bearerToken,
  createSession,
  newResetCode,
  normalResetCode,
  RESET_CODE_LIFETIME_MS,
  sha256,
} from '../auth';
import { isUniqueViolation } from '../db/connect';
import { accountDisabled, refuse, signInAgain } from '../errors';
import { answerIn, languageOf, resetCodeMail } from '../i18n';
import { area, defineRoute, Message } from '../http';
import { newMemberRow } from '../members';
import { queueWelcomeMail } from './emailProofs';
import { isTrustedDevice, presentedDevice, setDeviceCookie, trustDevice } from './devices';
import { facebookUser } from './facebook';
import type { LinkColumn } from './queries';
import { isWeakPassword, WEAK_PASSWORD } from './passwordRules';
import {
  addResetCode,
  endSession,
  insertMember,
  linkMember,
  liveResetCodes,
  memberByEmail,
  memberByLink,
  resetPassword,
} from './queries';

/** The domain of the addresses given to Facebook or Apple members without one; nobody registers there. */
export const PLACEHOLDER_DOMAIN = 'users.plumo.invalid';

const email = z
  .string({ error: 'Please enter a valid email' })
  .trim()
  .toLowerCase()
  .max(254, { error: 'Please enter a valid email' })
  .pipe(z.email({ error: 'Please enter a valid email' }))
  .refine((address) => !address.endsWith(`@${PLACEHOLDER_DOMAIN}`), {
    error: 'Please enter a valid email',
  });

/** The device token a phone app stored after an earlier sign-in (the web sends its cookie). */
const deviceToken = z.string().max(200).optional();

/**
 * Not trimmed: spaces at either end are part of the password, here and at sign-in alike.
 */
const newPassword = z
  .string({ error: 'Please fill in password' })
  .min(8, { error: 'Please use a password of at least 8 characters' })
  .max(200, { error: 'Please use a password of at most 200 characters' });

const passwordPair = <T extends { password: string; confirmPassword: string }>(body: T) =>
  body.password === body.confirmPassword;

/**
 * Looser than registration: a malformed address simply finds no member, and a short password is
 * checked like any other. The maximum of 200 must not fall below newPassword's, or members with
 * long passwords could not sign in.
 */
const LoginBody = z.object({
  email: z.string({ error: 'Invalid email or password' }).trim().toLowerCase().max(254),
  password: z
    .string({ error: 'Please fill in password' })
    .min(1, { error: 'Please fill in password' })
    .max(200),
  deviceToken,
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
    deviceToken,
  })
  .refine(passwordPair, {
    error: 'Please make both passwords the same',
    path: ['confirmPassword'],
  });

const FacebookBody = z.object({
  facebookToken: z.string({ error: 'Something went wrong' }).min(1).max(4096),
  deviceToken,
});

const AppleBody = z.object({
  identityToken: z.string({ error: 'Something went wrong' }).min(1).max(8192),
  /** The raw nonce; Apple was handed its SHA-256, which the token carries. */
  nonce: z.string({ error: 'Something went wrong' }).min(16).max(128),
  /** Apple tells the app the member's name on the first sign-in only. */
  name: z.string().trim().max(100).optional(),
  deviceToken,
});

const ForgotBody = z.object({ email });

/**
 * The code may be up to 20 characters here; the handler brings it to its normal form, or rejects
 * it, with normalResetCode.
 */
const ResetBody = z
  .object({
    email,
    password: newPassword,
    confirmPassword: z.string({ error: 'Please confirm the password' }),
    code: z.string({ error: 'Please enter the code from the email' }).trim().max(20),
  })
  .refine(passwordPair, {
    error: 'Please make both passwords the same',
    path: ['confirmPassword'],
  });

/**
 * What signedIn builds for the password, Facebook and Apple routes alike; token and expiresAt come
 * from createSession.
 */
export const StoredUser = z
  .object({
    token: z.string(),
    expiresAt: z.string(),
    profileId: z.number(),
    email: z.string(),
    name: z.string(),
    /** Kept by the phone apps and sent back at sign-in (X-Plumo-Device or deviceToken). */
    deviceToken: z.string(),
  })
  .meta({ id: 'StoredUser' });

export const ALREADY_REGISTERED_WITH_PASSWORD =
  'This e-mail is already registered. Sign in with your password.';

/**
 * Keyed by LinkColumn, so a new provider column does not compile until it has a message here.
 */
const ALREADY_LINKED: Record<LinkColumn, string> = {
  facebook_id: 'This e-mail belongs to an account linked to another Facebook account.',
  apple_id: 'This e-mail belongs to an account linked to another Apple ID.',
};

/** A sign-in provider's user: the address is the provider's, which has confirmed it. */
type LinkedUser = { column: LinkColumn; id: string; email?: string; name?: string };

export const accountRoutes = area((context) => {
  const { db, passwords, now } = context;

  // The last step of every sign-in. Callers must have proved who the member is before calling it,
  // since it checks only that the account is not disabled. A newly inserted member carries no
  // disabled_at and passes.
  const signedIn = async (
    member: { id: number; email: string; name: string; disabled_at?: string | null },
    request: FastifyRequest,
    reply: FastifyReply,
    presented: string | undefined,
  ) => {
    // Told only once the member has shown who they are: a stranger learns nothing of the switch.
    if (member.disabled_at) throw accountDisabled();
    // A token the device already sent is kept, not replaced. Trust is stored per token and member,
    // so one shared device can be trusted for several members under the same token.
    const device = await trustDevice(db, presented, member.id, now());
    setDeviceCookie(request, reply, device);
    return {
      ...(await createSession(db, member.id, now(), context.settings.sessionsPerMember)),
      profileId: member.id,
      email: member.email,
      name: member.name,
      deviceToken: device,
    };
  };

  const login = defineRoute({
    method: 'POST',
    path: '/api/account/login',
    summary: 'Sign in with e-mail and password',
    body: LoginBody,
    answer: StoredUser,
    handler: async ({ request, reply, body }) => {
      const presented = presentedDevice(request, body.deviceToken);
      const device = presented === undefined ? undefined : sha256(presented);
      const member = await memberByEmail(db, body.email);
      // The token counts only for a member who signed in with it: a device that member 7 used is
      // still a stranger to member 8.
      const trusted =
        device !== undefined &&
        member !== undefined &&
        (await isTrustedDevice(db, device, member.id, now()));
      const caller = { request, email: body.email, device, trusted };
      // Past a ceiling the sign-in waits, and the right password still signs in after the wait.
      const delay = await context.limits.signInDelayMs(caller);
      // The wait comes before the password check, so a held-back request does no hashing until its
      // delay is over.
      if (delay > 0) await context.sleep(delay);
      let isRight = false;
      // A member who joined through Facebook or Apple may have no password. That case takes the
      // same branch as an unknown address: isRight stays false and the answer is the same 401, so
      // it does not tell which addresses are registered.
      if (member?.password_hash)
        isRight = await passwords.verify(member.password_hash, body.password);
      else await passwords.verifyNothing(body.password);
      // Only failures are counted, after their check: right passwords in parallel all sign in.
      if (!member || !isRight)
        throw (
          (await context.limits.signInFailed(caller)) ?? refuse(401, 'Invalid email or password')
        );
      return signedIn(member, request, reply, presented);
    },
  });

  /**
   * Signs in the member linked to the provider's user; else joins the account of the address the
   * provider confirmed, or creates one.
   */
  const linkedSignIn = async (
    user: LinkedUser,
    request: FastifyRequest,
    reply: FastifyReply,
    presented: string | undefined,
  ) => {
    // The provider's user id decides first. Once linked, a member is found even if their address
    // at the provider has changed, and the stored address stays as it is.
    const found = await memberByLink(db, user.column, user.id);
    if (found) return signedIn(found, request, reply, presented);
    // The address goes through the same rules as a typed one. A missing or malformed address, or
    // one in the placeholder domain, leaves address undefined, and the user then gets an account
    // of their own instead of joining one.
    const checked = email.safeParse(user.email);
    const address = checked.success ? checked.data : undefined;
    if (address) {
      const byEmail = await memberByEmail(db, address);
      if (byEmail) {
        // Anyone can register someone else's address with a password of their own, and a welcome
        // link opened later proves the mailbox, not that password: join an account with a password
        // only once it has been chosen with a mailed reset code.
        if (byEmail.password_hash !== null && byEmail.password_reset_at === null) {
          // Registering sets password_hash but leaves password_reset_at null, so such an account
          // stops here. After resetPassword has set both, the same sign-in goes through, as it
          // does for an account that has no password.
          throw refuse(409, ALREADY_REGISTERED_WITH_PASSWORD);
        }
        // One user of each provider per member: another one showing the same address does not take over.
        if (byEmail[user.column] !== null) throw refuse(409, ALREADY_LINKED[user.column]);
        // signedIn checks this too, but only after linkMember would have written the link to a
        // disabled account.
        if (byEmail.disabled_at !== null) throw accountDisabled();
        // linkMember overwrites email_proven_at, so an earlier time is handed back to it
        // unchanged; the current time is used only where there was none.
        await linkMember(
          db,
          byEmail.id,
          user.column,
          user.id,
          byEmail.email_proven_at ?? now().toISOString(),
        );
        // The row was read before the link was written, which does no harm: signedIn uses only the
        // id, address, name and disabled_at, and linking changes none of them.
        return signedIn(byEmail, request, reply, presented);
      }
    }
    // A new account, limited like a registration.
    await context.limits.registration(
      request,
      presented === undefined ? undefined : sha256(presented),
    );
    const provider = user.column === 'apple_id' ? 'apple' : 'facebook';
    try {
      const created = await insertMember(
        db,
        newMemberRow({
          email: address ?? `${provider}-${user.id}@${PLACEHOLDER_DOMAIN}`,
          name: user.name ?? '',
          [user.column]: user.id,
          email_proven_at: address ? now().toISOString() : null,
          created_at: now().toISOString(),
        }),
      );
      // Returned without await, so the catch below sees only insertMember's errors; a failure
      // inside signedIn goes straight to the caller.
      return signedIn(created, request, reply, presented);
    } catch (error) {
      // Two first sign-ins can both find no member and both try to insert one. The loser is asked
      // to try again, and then finds the member by link or by address.
      if (isUniqueViolation(error)) throw refuse(409, 'Please try again');
      throw error;
    }
  };

  const facebook = defineRoute({
    method: 'POST',
    path: '/api/account/register/facebook',
    summary: 'Sign in with a Facebook access token, creating the member on first use',
    body: FacebookBody,
    answer: StoredUser,
    // Counts the request itself. The registration limit is applied later, in linkedSignIn, and
    // only when a new account is about to be made.
    guard: async (request) => context.limits.request(request),
    handler: async ({ request, reply, body }) => {
      const presented = presentedDevice(request, body.deviceToken);
      const user = await facebookUser(context.settings, body.facebookToken);
      return linkedSignIn({ column: 'facebook_id', ...user }, request, reply, presented);
    },
  });

  const apple = defineRoute({
    method: 'POST',
    path: '/api/account/apple',
    summary:
      'Sign in with an Apple identity token and the raw nonce whose SHA-256 it carries (each token once), creating the member on first use',
    body: AppleBody,
    answer: StoredUser,
    guard: async (request) => context.limits.request(request),
    handler: async ({ request, reply, body }) => {
      const presented = presentedDevice(request, body.deviceToken);
      // Verifying records the token's nonce, so the token is spent even if linkedSignIn then
      // refuses, with a 409 for example. The app needs a fresh token from Apple for another try.
      const user = await context.apple.verify(body.identityToken, body.nonce);
      // The schema has trimmed the name, so one of spaces only arrives here as ''. It is used only
      // when a member is created; an existing member's name is left alone.
      const name = body.name === '' ? undefined : body.name;
      return linkedSignIn({ column: 'apple_id', ...user, name }, request, reply, presented);
    },
  });

  // Creates the member but no session: the answer asks them to sign in, and no device is trusted
  // yet.
  const register = defineRoute({
    method: 'POST',
    path: '/api/account/register',
    summary: 'Create an account; a welcome mail carries a link that proves the address',
    body: RegisterBody,
    answer: Message,
    status: 201,
    guard: async (request, body) => {
      // Checked before the limit, so a password turned down as weak does not reach the
      // registration count.
      if (isWeakPassword(body.password, body.email)) throw refuse(400, WEAK_PASSWORD);
      const presented = presentedDevice(request, body.deviceToken);
      await context.limits.registration(
        request,
        presented === undefined ? undefined : sha256(presented),
      );
    },
    handler: async ({ request, body }) => {
      // Hashing is slow on purpose, so it is done before the transaction opens and does not hold
      // it up.
      const passwordHash = await passwords.hash(body.password);
      try {
        // The member, the proof of the address and the queued mail are written through one
        // transaction: if any step throws, no member is left without a welcome mail.
        await db.transaction().execute(async (trx) => {
          const at = now();
          const created = await insertMember(
            trx,
            newMemberRow({
              email: body.email,
              name: body.name,
              password_hash: passwordHash,
              created_at: at.toISOString(),
            }),
          );
          await queueWelcomeMail(
            trx,
            context,
            created,
            at,
            languageOf(request.headers['accept-language']),
          );
        });
      } catch (error) {
        // There is no lookup beforehand; the unique constraint decides, also between two
        // registrations arriving together.
        if (isUniqueViolation(error)) throw refuse(409, 'This email is already registered');
        throw error;
      }
      // Only after the commit: the queued mail is not visible to other connections before that.
      context.mailer.nudge();
      return {
        message: answerIn(
          languageOf(request.headers['accept-language']),
          'Registered. Please login now',
        ),
      };
    },
  });

  const forgot = defineRoute({
    method: 'POST',
    path: '/api/account/forgot-password',
    summary:
      'Mail an eight-character reset code (a few per hour and day per account); the answer is the same whether or not the address is registered or a mail was sent',
    body: ForgotBody,
    answer: Message,
    guard: async (request) => context.limits.request(request),
    handler: async ({ request, body }) => {
      const member = await memberByEmail(db, body.email);
      const code = newResetCode();
      // Past the member's caps nothing is sent; codes mailed before stay valid.
      if (!member || !(await context.limits.resetMail(member.id))) {
        // Does password work in place of the hashing below, so that the time taken, like the
        // answer, gives little sign of whether a mail was sent.
        await passwords.verifyNothing(code);
      } else {
        const codeHash = await passwords.hash(code);
        // The mail is queued inside the transaction that stores the code, so neither exists
        // without the other. Only the hash goes into reset_codes; the readable code goes into the
        // mail.
        await addResetCode(db, member.id, codeHash, now(), (trx) =>
          context.mailer.queue(trx, {
            to: body.email,
            ...resetCodeMail(languageOf(request.headers['accept-language']), code),
            expiresAt: new Date(now().getTime() + RESET_CODE_LIFETIME_MS),
            secretForMs: RESET_CODE_LIFETIME_MS,
          }),
        );
        context.mailer.nudge();
      }
      return {
        message: answerIn(
          languageOf(request.headers['accept-language']),
          'If this email is registered, we have sent it a code',
        ),
      };
    },
  });

  // Finds the live codes of the address, counts the attempt, compares the code with each of them,
  // and only then hashes and stores the new password. Nobody is signed in by it, and resetPassword
  // ends the member's existing sessions.
  const reset = defineRoute({
    method: 'POST',
    path: '/api/account/reset-password',
    summary: 'Set a new password with the mailed code',
    body: ResetBody,
    answer: Message,
    guard: async (request, body) => {
      if (isWeakPassword(body.password, body.email)) throw refuse(400, WEAK_PASSWORD);
      await context.limits.request(request);
    },
    handler: async ({ request, body }) => {
      // Built once and thrown for each way the code can fail, so the answer does not tell an
      // unknown address from a wrong, expired or already used code.
      const invalid = refuse(400, 'The code is wrong or has expired');
      // One instant for the whole request: a code that is live here still counts if it expires
      // while the hashes are being checked.
      const at = now().toISOString();
      const code = normalResetCode(body.code);
      const live = code === undefined ? [] : await liveResetCodes(db, body.email, at);
      // An address belongs to one member, so the first row names the owner of all the codes. It is
      // undefined when the address is unknown or has no live code.
      const memberId = live[0]?.member_id;
      if (code === undefined || memberId === undefined) {
        await passwords.verifyNothing(body.code);
        throw invalid;
      }
      // Counted before the check, so parallel guesses cannot pass the day's allowance.
      const check = await context.limits.resetCheck(memberId);
      if (!check.allowed) {
        await passwords.verifyNothing(code);
        throw invalid;
      }
      let entry: (typeof live)[number] | undefined;
      // Several mailed codes can be live at once, and each hash has to be tried in turn, newest
      // first. Once one matches, the remaining ones are skipped without verifying.
      for (const candidate of live)
        if (!entry && (await passwords.verify(candidate.code_hash, code))) entry = candidate;
      if (!entry) throw invalid;
      await check.succeeded();
      // Told only after a right code, as in signedIn. The code is not used up by this refusal,
      // because resetPassword has not run yet.
      if (entry.disabled_at !== null) throw accountDisabled();
      const passwordHash = await passwords.hash(body.password);
      // Hashing takes time, and another request may use the same code meanwhile. resetPassword
      // then changes nothing and returns false, so one code sets one password.
      if (!(await resetPassword(db, entry, passwordHash, at))) throw invalid;
      return {
        message: answerIn(
          languageOf(request.headers['accept-language']),
          'Your password has been changed. Please login now',
        ),
      };
    },
  });

  const logout = defineRoute({
    method: 'POST',
    path: '/api/account/logout',
    summary: 'End the session of the bearer token; also answered 204 for a session already ended',
    answer: z.null(),
    status: 204,
    handler: async ({ request }) => {
      const token = bearerToken(request);
      // Only a request without a bearer token is refused. One whose session has already ended
      // deletes no row and still gets its 204.
      if (token === undefined) throw signInAgain();
      await endSession(db, sha256(token));
      return null;
    },
  });

  // A route defined above takes effect only if it is listed here.
  return [login, facebook, apple, register, forgot, reset, logout];
});
