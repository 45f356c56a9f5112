// Registration, sign-in (password and Facebook), password recovery and reset.
import { z } from 'zod';

import { bearerToken, createSession, newResetCode, RESET_CODE_LIFETIME_MS, sha256 } from '../auth';
import { isUniqueViolation } from '../db/connect';
import { refuse, signInAgain } from '../errors';
import { area, defineRoute, Message } from '../http';
import { newMemberRow } from '../members';
import { facebookUser } from './facebook';
import {
  countResetAttempt,
  currentResetCode,
  endSession,
  insertMember,
  linkFacebook,
  memberByEmail,
  memberByFacebook,
  replaceResetCode,
  resetPassword,
} from './queries';

const email = z
  .string({ error: 'Please enter a valid email' })
  .trim()
  .toLowerCase()
  .max(254, { error: 'Please enter a valid email' })
  .pipe(z.email({ error: 'Please enter a valid email' }));

const newPassword = z
  .string({ error: 'Please fill in password' })
  .min(8, { error: 'Please use a password of at least 8 characters' })
  .max(200, { error: 'Please use a password of at most 200 characters' });

const passwordPair = <T extends { password: string; confirmPassword: string }>(body: T) =>
  body.password === body.confirmPassword;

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

export const accountRoutes = area((context) => {
  const { db, passwords, now } = context;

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
    body: LoginBody,
    answer: StoredUser,
    handler: async ({ request, body }) => {
      // Counted before the check, so parallel guesses cannot pass the limit; a success is taken back.
      const attempt = context.limits.signIn(request, body.email);
      const member = await memberByEmail(db, body.email);
      if (!member?.password_hash) {
        await passwords.verifyNothing(body.password);
        throw refuse(401, 'Invalid email or password');
      }
      if (!(await passwords.verify(member.password_hash, body.password))) {
        throw refuse(401, 'Invalid email or password');
      }
      attempt.succeeded();
      return signedIn(member);
    },
  });

  const facebook = defineRoute({
    method: 'POST',
    path: '/api/account/register/facebook',
    summary: 'Sign in with a Facebook access token, creating the member on first use',
    body: FacebookBody,
    answer: StoredUser,
    guard: async (request) => context.limits.request(request),
    handler: async ({ request, body }) => {
      const user = await facebookUser(context.settings, body.facebookToken);
      const found = await memberByFacebook(db, user.id);
      if (found) return signedIn(found);
      const checked = email.safeParse(user.email);
      const address = checked.success ? checked.data : undefined;
      if (address) {
        const byEmail = await memberByEmail(db, address);
        if (byEmail) {
          // Anyone can register someone else's address with a password of their own: join such an
          // account only once the address has been proven to be its member's.
          if (byEmail.password_hash !== null && byEmail.email_proven_at === null) {
            throw refuse(409, ALREADY_REGISTERED_WITH_PASSWORD);
          }
          // Facebook hands out only addresses it has confirmed.
          await linkFacebook(
            db,
            byEmail.id,
            user.id,
            byEmail.email_proven_at ?? now().toISOString(),
          );
          return signedIn(byEmail);
        }
      }
      // A new account, limited like a registration.
      context.limits.registration(request);
      try {
        const created = await insertMember(
          db,
          newMemberRow({
            email: address ?? `facebook-${user.id}@users.plumo.invalid`,
            name: user.name ?? '',
            facebook_id: user.id,
            email_proven_at: address ? now().toISOString() : null,
            created_at: now().toISOString(),
          }),
        );
        return signedIn(created);
      } catch (error) {
        if (isUniqueViolation(error)) throw refuse(409, 'Please try again');
        throw error;
      }
    },
  });

  const register = defineRoute({
    method: 'POST',
    path: '/api/account/register',
    summary: 'Create an account',
    body: RegisterBody,
    answer: Message,
    status: 201,
    guard: async (request) => context.limits.registration(request),
    handler: async ({ body }) => {
      const passwordHash = await passwords.hash(body.password);
      try {
        await insertMember(
          db,
          newMemberRow({
            email: body.email,
            name: body.name,
            password_hash: passwordHash,
            created_at: now().toISOString(),
          }),
        );
      } catch (error) {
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
    body: ForgotBody,
    answer: Message,
    guard: async (request, body) => context.limits.request(request, body.email),
    handler: async ({ body }) => {
      const member = await memberByEmail(db, body.email);
      const code = newResetCode();
      if (!member) {
        await passwords.verifyNothing(code);
      } else {
        const codeHash = await passwords.hash(code);
        await replaceResetCode(db, member.id, codeHash, now(), (trx) =>
          context.mailer.queue(trx, {
            to: body.email,
            subject: 'Your Plumo password reset code',
            text: `Your code to reset your Plumo password is ${code}.\nIt works once, within 15 minutes.\nIf you did not ask for it, ignore this mail.`,
            expiresAt: new Date(now().getTime() + RESET_CODE_LIFETIME_MS),
          }),
        );
        context.mailer.nudge();
      }
      return { message: 'If this email is registered, we have sent it a code' };
    },
  });

  const reset = defineRoute({
    method: 'POST',
    path: '/api/account/reset-password',
    summary: 'Set a new password with the mailed code',
    body: ResetBody,
    answer: Message,
    guard: async (request, body) => context.limits.request(request, body.email),
    handler: async ({ body }) => {
      const invalid = refuse(400, 'The code is wrong or has expired');
      const at = now().toISOString();
      const entry = await currentResetCode(db, body.email, at);
      if (!entry || !/^\d{6}$/.test(body.code)) {
        await passwords.verifyNothing(body.code);
        throw invalid;
      }
      // Count the attempt first, so parallel guesses cannot exceed the allowance.
      if (
        !(await countResetAttempt(db, entry.id)) ||
        !(await passwords.verify(entry.code_hash, body.code))
      )
        throw invalid;
      const passwordHash = await passwords.hash(body.password);
      if (!(await resetPassword(db, entry, passwordHash, at))) throw invalid;
      return { message: 'Your password has been changed. Please login now' };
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
      if (token === undefined) throw signInAgain();
      await endSession(db, sha256(token));
      return null;
    },
  });

  return [login, facebook, register, forgot, reset, logout];
});
