// The console's own calls: the staff session (sign-in, who is signed in, sign-out), staff accounts and
// the audit log. The counter desk's calls are in ../counter/routes.ts.
import { z } from 'zod';

import { auditPage } from '../audit';
import { newToken, sha256 } from '../auth';
import { maskEmail } from '../counter/routes';
import { isUniqueViolation } from '../db/connect';
import { notFound, refuse } from '../errors';
import { area, defineRoute, idOf } from '../http';
import { cappedPage, LIST_CAP, listOf, LOOKUP_CAP, PageQuery } from './lists';
import { MAIL_STATES, outboxPage } from './queries';
import {
  addStaff,
  changeStaff,
  endStaffSession,
  STAFF_ROLES,
  staffByEmail,
  staffById,
  staffPage,
  staffView,
  startStaffSession,
} from '../staff/queries';
import { setStaffCookie, signedInStaff, staffHooks } from './staffSession';

const email = z
  .string({ error: 'Please enter a valid email' })
  .trim()
  .toLowerCase()
  .max(254, { error: 'Please enter a valid email' })
  .pipe(z.email({ error: 'Please enter a valid email' }));

/**
 * Trimmed before its length is checked, so a name of spaces alone counts as empty and is refused.
 */
const name = z
  .string({ error: 'Please fill in the name' })
  .trim()
  .min(1, { error: 'Please fill in the name' })
  .max(100, { error: 'Please use a name of at most 100 characters' });

const role = z.enum(STAFF_ROLES, { error: 'Please choose the role counter or operator' });

export const STAFF_PASSWORD_MIN = 12;

/**
 * Not trimmed, unlike the other texts here: spaces at either end are part of the password.
 * SignInBody leaves them in place too; trimming on one side only would make such a password fail.
 */
export const staffPassword = z
  .string({ error: 'Please fill in the password' })
  .min(STAFF_PASSWORD_MIN, {
    error: `Please use a password of at least ${STAFF_PASSWORD_MIN} characters`,
  })
  .max(200, { error: 'Please use a password of at most 200 characters' });

/**
 * Looser than the rules for a new account: the email's format and the password's minimum length
 * are not checked, so a malformed address or a short password goes on to the handler and gets the
 * same 401 as any wrong pair. The upper limit of 200 must not fall below staffPassword's, or an
 * accepted password could not be used to sign in.
 */
const SignInBody = z.object({
  email: z.string({ error: 'Invalid email or password' }).trim().toLowerCase().max(254),
  password: z
    .string({ error: 'Please fill in password' })
    .min(1, { error: 'Please fill in password' })
    .max(200),
  counter: z
    .string({ error: 'Please choose your counter' })
    .trim()
    .min(1, { error: 'Please choose your counter' })
    .max(40, { error: 'Please use a counter name of at most 40 characters' }),
});

export const StaffIdentity = z
  .object({
    id: z.number(),
    email: z.string(),
    name: z.string(),
    role: z.enum(STAFF_ROLES),
    /** The counter chosen at sign-in. */
    counter: z.string(),
  })
  .meta({ id: 'StaffIdentity' });

export const StaffAccount = z
  .object({
    id: z.number(),
    email: z.string(),
    name: z.string(),
    role: z.enum(STAFF_ROLES),
    disabled: z.boolean(),
    createdAt: z.string(),
    updatedAt: z.string(),
  })
  .meta({ id: 'StaffAccount' });

const NewStaffBody = z.object({ email, name, role, password: staffPassword });

/**
 * Each field may be left out, and strict refuses unknown keys instead of dropping them: a body
 * with an email or a password gets an error, not an answer that looks as if the change was made.
 */
const StaffChangeBody = z
  .object({
    name: name.optional(),
    role: role.optional(),
    disabled: z.boolean({ error: 'disabled: expected true or false' }).optional(),
  })
  .strict();

const AuditEntry = z
  .object({
    id: z.number(),
    staffId: z.number().nullable(),
    staffEmail: z.string().nullable(),
    staffName: z.string().nullable(),
    action: z.string(),
    target: z.string(),
    before: z.unknown(),
    after: z.unknown(),
    at: z.string(),
    address: z.string(),
  })
  .meta({ id: 'AuditEntry' });

/** A time as a day (its start, UTC) or an ISO time with its offset; kept as UTC ISO text. */
const time = (what: string) =>
  z
    .union([z.iso.date(), z.iso.datetime({ offset: true })], {
      error: `Please give ${what} as a date (2026-03-09) or an ISO time`,
    })
    .transform((value) => new Date(value).toISOString())
    .optional();

/**
 * An empty or blank filter is refused, not taken as no filter; to leave a filter out, the
 * parameter itself must be absent.
 */
const filterText = z.string().trim().min(1).max(100).optional();

/**
 * Query values arrive as text, so staffId is coerced: "7" becomes 7, while "0", "1.5" and an empty
 * value (coerced to 0) are refused. A day given for from or to becomes its first instant, so from
 * 2026-03-09 to 2026-03-10 covers the whole of the 9th in UTC, and the same day in both covers
 * nothing.
 */
const AuditQuery = PageQuery.extend({
  staffId: z.coerce
    .number({ error: 'Please give the staff id as a number' })
    .int({ error: 'Please give the staff id as a number' })
    .positive({ error: 'Please give the staff id as a number' })
    .optional(),
  action: filterText,
  target: filterText,
  from: time('from'),
  to: time('to'),
});

const MailEntry = z
  .object({
    id: z.number(),
    /** Masked like the members' e-mails. */
    to: z.string(),
    state: z.enum(MAIL_STATES),
    attempts: z.number(),
    createdAt: z.string(),
    /** When it was sent, given up or expired; null while it waits. */
    settledAt: z.string().nullable(),
    nextAttemptAt: z.string().nullable(),
    expiresAt: z.string().nullable(),
  })
  .meta({ id: 'OutboxMail' });

/**
 * Here to is the start of an address, not a time as in AuditQuery.
 */
const OutboxQuery = PageQuery.extend({
  state: z
    .enum(MAIL_STATES, { error: `Please choose the state: ${MAIL_STATES.join(', ')}` })
    .optional(),
  to: filterText,
});

/**
 * staffHooks runs ahead of these handlers and goes by each route's role: with one, the session is
 * loaded and checked before the handler starts; the sign-in declares none, as its caller has no
 * session yet.
 */
export const consoleRoutes = area((context) => {
  const { db, passwords, now } = context;

  return [
    defineRoute({
      method: 'POST',
      path: '/api/console/session',
      summary:
        'Staff sign-in at the counter named; sets the HttpOnly session cookie, which ends after 8 idle hours',
      body: SignInBody,
      answer: StaffIdentity,
      // The order matters: the attempt is counted before any password work, cleared only once the
      // password proves right, and the session is stored before its cookie is set.
      handler: async ({ request, reply, body }) => {
        // Refused past the limits; only failures stay counted.
        const attempt = await context.limits.staffSignIn(request, body.email);
        const staff = await staffByEmail(db, body.email);
        if (!staff) {
          await passwords.verifyNothing(body.password);
          throw refuse(401, 'Invalid email or password');
        }
        if (!(await passwords.verify(staff.password_hash, body.password))) {
          throw refuse(401, 'Invalid email or password');
        }
        // Cleared before the disabled check, so the right password of a disabled account does not
        // stay counted as a failure. The 403 comes after the password check, so only someone who
        // knows the password learns that the account is disabled.
        await attempt.succeeded();
        if (staff.disabled === 1) throw refuse(403, 'This staff account is disabled');
        // The token itself goes only into the cookie; the session is stored under its SHA-256,
        // which the staff hook computes again from the cookie on later calls. Both sides must use
        // the same hash, or no session would be found.
        const token = newToken();
        await startStaffSession(
          db,
          {
            staffId: staff.id,
            tokenHash: sha256(token),
            counter: body.counter,
            address: request.ip,
          },
          now(),
        );
        setStaffCookie(request, reply, token);
        return {
          id: staff.id,
          email: staff.email,
          name: staff.name,
          role: staff.role,
          counter: body.counter,
        };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/session',
      summary: 'The signed-in staff member and their counter',
      role: 'counter',
      answer: StaffIdentity,
      // Needs no query of its own: the staff hook has already loaded the session for this request.
      handler: async ({ request }) => {
        const { staff, counter } = signedInStaff(request);
        return { id: staff.id, email: staff.email, name: staff.name, role: staff.role, counter };
      },
    }),
    defineRoute({
      method: 'DELETE',
      path: '/api/console/session',
      summary: 'Sign out: ends the session and clears its cookie',
      role: 'counter',
      answer: z.null(),
      status: 204,
      handler: async ({ request, reply }) => {
        // The session is ended first, so if that fails the cookie stays and the sign-out can be
        // tried again.
        await endStaffSession(db, signedInStaff(request), request.ip, now());
        setStaffCookie(request, reply, null);
        return null;
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/staff',
      summary: 'The staff accounts, by e-mail, a page at a time',
      role: 'operator',
      query: PageQuery,
      answer: listOf(StaffAccount),
      // Pages without cappedPage, so no page is refused for being too far on: page 3 of 25 skips
      // 50 rows. The answer leaves out capped, as total is not cut at a cap.
      handler: async ({ query }) => {
        const { rows, total } = await staffPage(db, {
          offset: (query.page - 1) * query.perPage,
          limit: query.perPage,
        });
        return { data: rows.map(staffView), total };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/staff/{id}',
      summary: 'One staff account',
      role: 'operator',
      answer: StaffAccount,
      handler: async ({ params }) => {
        const staff = await staffById(db, idOf(params.id, 'Staff account'));
        if (!staff) throw notFound('Staff account');
        return staffView(staff);
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/staff',
      summary: 'Add a staff account',
      role: 'operator',
      body: NewStaffBody,
      answer: StaffAccount,
      status: 201,
      handler: async ({ request, body }) => {
        const actor = { staffId: signedInStaff(request).staff.id, address: request.ip };
        const passwordHash = await passwords.hash(body.password);
        try {
          return await addStaff(db, { ...body, passwordHash }, actor, now());
        } catch (error) {
          // The database's unique constraint decides, not a lookup beforehand, so of two parallel
          // adds of one email the second gets the 409. Other errors pass on unchanged.
          if (isUniqueViolation(error)) throw refuse(409, 'This email already has a staff account');
          throw error;
        }
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/api/console/staff/{id}',
      summary: "Change a staff account's name, role or disabled flag; disabling ends its sessions",
      role: 'operator',
      body: StaffChangeBody,
      answer: StaffAccount,
      handler: async ({ request, params, body }) => {
        const id = idOf(params.id, 'Staff account');
        // Only the operator's own disabling and a change to a different role are refused: renaming
        // oneself passes, and so does a form that sends the current role back with disabled false.
        const self = signedInStaff(request).staff;
        // An operator cannot lock themselves out; another operator can.
        if (id === self.id && (body.disabled === true || (body.role && body.role !== self.role))) {
          throw refuse(409, 'You cannot disable your own account or change your own role');
        }
        const changed = await changeStaff(
          db,
          id,
          body,
          { staffId: self.id, address: request.ip },
          now(),
        );
        if (!changed) throw notFound('Staff account');
        return changed;
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/audit',
      summary:
        'The audit log, newest first; filtered by staff id, action (points.adjust), target (voucher:12) and time (from inclusive, to exclusive)',
      role: 'operator',
      query: AuditQuery,
      answer: listOf(AuditEntry),
      handler: async ({ query }) => {
        // Page and perPage are turned into offset and limit, and the rest goes on as the filter.
        // With the cap of 10,000 and 30 a page, page 334 skips 9,990 and takes only 10; page 335
        // would skip 10,020 and is refused.
        const { page, perPage, ...filter } = query;
        const { rows, total, capped } = await auditPage(db, {
          ...cappedPage({ page, perPage }),
          ...filter,
        });
        return { data: rows, total, capped };
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/console/outbox',
      summary:
        "The outbox's mails, newest first, with their delivery state; filtered by state and the start of the address (then in the addresses' order, newest first for each). Never a mail's subject or text",
      role: 'operator',
      query: OutboxQuery,
      answer: listOf(MailEntry),
      handler: async ({ query }) => {
        // The cap chosen here must match the one outboxPage counts to, or total would promise
        // pages that are refused. With an address filter and 100 a page, page 10 is the last: page
        // 11 would skip 1,000.
        const { rows, total, capped } = await outboxPage(db, context.connection.kind, {
          ...cappedPage(query, query.to === undefined ? LIST_CAP : LOOKUP_CAP),
          state: query.state,
          to: query.to,
        });
        // Addresses are masked here, on the way out; the rows from outboxPage hold them in full.
        // An expired mail has its time in failed_at, as a failed one does, so settledAt needs only
        // the two columns and is null for queued and kept mails.
        return {
          data: rows.map((row) => ({
            id: row.id,
            to: maskEmail(row.to_address),
            state: row.state,
            attempts: row.attempts,
            createdAt: row.created_at,
            settledAt: row.sent_at ?? row.failed_at,
            nextAttemptAt: row.next_attempt_at,
            expiresAt: row.expires_at,
          })),
          total,
          capped,
        };
      },
    }),
  ];
}, staffHooks);
