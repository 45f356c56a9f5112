// The member's own profile.
import { z } from 'zod';

import { facebookUser } from '../account/facebook';
import type { Context } from '../context';
import { liveSession } from '../auth';
import { HttpError, notFound, refuse, signInAgain } from '../errors';
import { area, defineRoute } from '../http';
import {
  credentialsOf,
  deleteMember,
  memberExport,
  profileBySession,
  profileReader,
  updateDetails,
} from './queries';

/**
 * The key identiyNo is spelled alike here, in ProfileUpdate and in answerOf, while the export says
 * identityNo. The key is part of what clients read, so it cannot be renamed in one place alone.
 */
export const UserProfile = z
  .object({
    profileId: z.number(),
    name: z.string(),
    email: z.string(),
    contactNo: z.string(),
    gender: z.string().nullable(),
    nationality: z.string().nullable(),
    identiyNo: z.string().nullable(),
    dateOfBirth: z.string(),
    membershipType: z.null(),
    points: z.number(),
    profileImage: z.string().nullable(),
    firstTimeLogin: z.boolean(),
  })
  .meta({ id: 'UserProfile' });

/**
 * Trimmed before it is measured, so outer spaces do not count towards max. Blank, missing and null
 * all end as null: "  " becomes '' and then null. A field left out of a save therefore clears its
 * column instead of keeping it.
 */
const optionalText = (max: number, label: string) =>
  z
    .string({ error: `Please enter ${label} as text` })
    .trim()
    .max(max, { error: `Please shorten ${label} to ${max} characters` })
    .nullable()
    .optional()
    .transform((value) => (value === '' || value === undefined ? null : value));

/**
 * A save carries the whole form, not a patch. Trimming comes before min(1), so a name of spaces
 * alone is refused as missing.
 */
const ProfileUpdate = z.object({
  name: z
    .string({ error: 'Name is required' })
    .trim()
    .min(1, { error: 'Name is required' })
    .max(100, { error: 'Please shorten the name to 100 characters' }),
  contactNo: z
    .string({ error: 'Contact Number is required' })
    .trim()
    .min(1, { error: 'Contact Number is required' })
    .max(30, { error: 'Please shorten the contact number to 30 characters' }),
  gender: z
    .enum(['Male', 'Female'], { error: 'Please choose Male or Female' })
    .nullable()
    .optional(),
  nationality: optionalText(80, 'the nationality'),
  identiyNo: optionalText(40, 'the IC / passport number'),
});

/**
 * The name matters: pointsAdjustments uses it as a shorthand property, so renaming this constant
 * would rename that key of the export.
 */
const text = z.string();
const maybe = z.string().nullable();

/** Everything held about the member, one section per table that holds it. */
export const MemberExport = z
  .object({
    exportedAt: text,
    profile: z.object({
      profileId: z.number(),
      email: text,
      emailProvenAt: maybe,
      passwordResetAt: maybe,
      name: text,
      contactNo: text,
      gender: maybe,
      nationality: maybe,
      identityNo: maybe,
      dateOfBirth: text,
      profileImage: maybe,
      signsInWithPassword: z.boolean(),
      signsInWithFacebook: z.boolean(),
      signsInWithApple: z.boolean(),
      points: z.number(),
      createdAt: text,
    }),
    ledger: z.array(z.object({ points: z.number(), type: text, createdAt: text })),
    vouchers: z.array(
      z.object({
        refNo: text,
        reward: text,
        source: text,
        status: maybe,
        statusAt: maybe,
        createdAt: text,
        shownAt: maybe,
        counter: maybe,
      }),
    ),
    postageRequests: z.array(
      z.object({
        refNo: text,
        email: text,
        name: text,
        contactNo: text,
        address1: text,
        postcode: text,
        state: text,
        city: text,
        createdAt: text,
      }),
    ),
    checkIns: z.array(z.object({ event: text, day: z.number(), claimDate: text, createdAt: text })),
    giveawayDraws: z.array(
      z.object({ event: text, prize: maybe, drawnAt: text, claimedAt: maybe }),
    ),
    sessions: z.array(z.object({ createdAt: text, expiresAt: text })),
    trustedDevices: z.array(z.object({ createdAt: text, usedAt: text })),
    passwordResets: z.array(z.object({ createdAt: text, expiresAt: text, usedAt: maybe })),
    emailProofs: z.array(
      z.object({ email: text, createdAt: text, expiresAt: text, usedAt: maybe }),
    ),
    pointsAdjustments: z.array(
      z.object({ points: z.number(), reason: text, text, createdAt: text }),
    ),
    mails: z.array(z.object({ subject: text, createdAt: text, sentAt: maybe })),
  })
  .meta({ id: 'MemberExport' });

/**
 * These three go out with 403, which keeps a refused proof apart from the 401 of an account that
 * is gone.
 */
export const WRONG_PASSWORD = 'The password is not correct';
export const CONFIRM_WITH_FACEBOOK = 'Please confirm with Facebook to delete this account';
export const CONFIRM_WITH_APPLE = 'Please confirm with Apple to delete this account';

/**
 * What proves the member is there: the password, or for members without one a fresh Facebook token
 * or Apple sign-in (its identity token and raw nonce).
 */
export const DeletionBody = z.object({
  password: z.string().max(200).optional(),
  facebookToken: z.string().min(1).max(4096).optional(),
  appleIdentityToken: z.string().min(1).max(8192).optional(),
  appleNonce: z.string().min(16).max(128).optional(),
});

/**
 * Checks the member's proof and deletes the account; 401 when it is gone already. The app and the
 * signed-out page both come here.
 */
export async function deleteAccount(
  context: Context,
  memberId: number,
  proof: z.infer<typeof DeletionBody>,
): Promise<void> {
  // Deleted rows are not found. The e-mail read here is the one deleteMember needs to remove
  // waiting mails, since the row's own is overwritten first.
  const member = await credentialsOf(context.db, memberId);
  if (!member) throw signInAgain();
  // A password, where there is one, is the proof asked for, even if Facebook or Apple is linked as
  // well. A missing password is checked as '' and refused like a wrong one.
  if (member.password_hash !== null) {
    const isRight = await context.passwords.verify(member.password_hash, proof.password ?? '');
    if (!isRight) throw refuse(403, WRONG_PASSWORD);
  } else if (member.apple_id !== null && proof.facebookToken === undefined) {
    // Sending a Facebook token skips this branch, so a member with both links can choose which to
    // confirm with. With Apple linked alone, such a token leads to the Facebook refusal below.
    const { appleIdentityToken: token, appleNonce: nonce } = proof;
    if (token === undefined || nonce === undefined) throw refuse(403, CONFIRM_WITH_APPLE);
    // A 401 from the check would read as a session that ended, so it is turned into the 403 of a
    // failed proof. Other errors pass through unchanged.
    const user = await context.apple.verify(token, nonce).catch((error: unknown) => {
      throw error instanceof HttpError && error.statusCode === 401
        ? refuse(403, CONFIRM_WITH_APPLE)
        : error;
    });
    // A valid sign-in is not enough: it has to be the Apple user linked to this account.
    if (user.id !== member.apple_id) throw refuse(403, CONFIRM_WITH_APPLE);
  } else {
    // An account with no password and neither link ends here as well and cannot be deleted this
    // way.
    if (member.facebook_id === null || proof.facebookToken === undefined)
      throw refuse(403, CONFIRM_WITH_FACEBOOK);
    const user = await facebookUser(context.settings, proof.facebookToken);
    if (user.id !== member.facebook_id) throw refuse(403, CONFIRM_WITH_FACEBOOK);
  }
  // False means another deletion finished between the read above and this transaction, so the
  // caller gets the same 401 as for an account already gone.
  if (!(await deleteMember(context.db, member, context.now()))) throw signInAgain();
}

/**
 * Both readers are made once, when the routes are set up, and shared by the requests; making them
 * in a handler would lose the benefit of the query compiled once.
 */
export const profileRoutes = area((context) => {
  const memberOf = profileReader(context.db);
  const bySession = profileBySession(context.db, context.connection.kind);
  const profileOf = async (memberId: number) => answerOf(await memberOf(context.db, memberId));
  // Takes the rows of both readers: the session's row has the same profile columns and a few more,
  // which are not copied into the answer. A missing row becomes 404.
  const answerOf = (member: Awaited<ReturnType<typeof memberOf>>) => {
    if (!member) throw notFound('Member');
    return {
      profileId: member.id,
      name: member.name,
      email: member.email,
      contactNo: member.contact_no,
      gender: member.gender,
      nationality: member.nationality,
      identiyNo: member.identity_no,
      dateOfBirth: member.date_of_birth,
      membershipType: null,
      points: member.balance,
      profileImage: member.profile_image ? context.imageUrl(member.profile_image) : null,
      firstTimeLogin: member.first_time_login === 1,
    };
  };

  return [
    defineRoute({
      method: 'GET',
      path: '/api/profile/me',
      summary: "The member's profile and balance",
      answer: UserProfile,
      // Read on every start of the app: the session is checked within the read.
      ownSession: true,
      // With ownSession the handler gets the token's hash and no member id. The joined row brings
      // expires_at and disabled_at along, so liveSession can judge it before answerOf reads the
      // profile.
      handler: async ({ tokenHash }) =>
        answerOf(liveSession(await bySession(tokenHash), context.now())),
    }),
    defineRoute({
      method: 'POST',
      path: '/api/profile/me',
      summary: "Update the member's personal details",
      body: ProfileUpdate,
      answer: UserProfile,
      // Gender has no transform in the schema, so a missing one is turned into null here, like the
      // other optional fields. The save also clears first_time_login, so the answer says
      // firstTimeLogin false.
      handler: async ({ memberId, body }) => {
        const saved = await updateDetails(context.db, memberId, {
          name: body.name,
          contact_no: body.contactNo,
          gender: body.gender ?? null,
          nationality: body.nationality,
          identity_no: body.identiyNo,
        });
        // No row changed: the account was deleted after the session was checked.
        if (!saved) throw signInAgain();
        // Read again, so the answer shows what was stored together with the current balance.
        return profileOf(memberId);
      },
    }),
    defineRoute({
      method: 'GET',
      path: '/api/profile/me/export',
      summary:
        'Everything the programme holds about the member, as one JSON document (no token, code or password hashes)',
      answer: MemberExport,
      // One moment serves both the exportedAt field and the file's name, which takes its first ten
      // characters: the day in UTC, not the member's local day.
      handler: async ({ reply, memberId }) => {
        const held = await memberExport(context.db, memberId);
        if (!held) throw notFound('Member');
        const at = context.now().toISOString();
        reply.header(
          'Content-Disposition',
          `attachment; filename="plumo-data-${at.slice(0, 10)}.json"`,
        );
        return { exportedAt: at, ...held };
      },
    }),
    defineRoute({
      method: 'DELETE',
      path: '/api/profile/me',
      summary:
        "Delete the member's account: every session ends, personal details go, the ledger and vouchers stay without them",
      body: DeletionBody,
      answer: z.null(),
      status: 204,
      // Password guesses from one address are limited like recovery requests.
      guard: async (request) => context.limits.request(request),
      // The account is the session's own; the body only proves the member is present. The null
      // matches the empty 204 answer.
      handler: async ({ memberId, body }) => {
        await deleteAccount(context, memberId, body);
        return null;
      },
    }),
  ];
});
