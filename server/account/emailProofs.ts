// The welcome mail's link that proves a new member's address, and the small page it opens. The token
// is kept only as its SHA-256, works once, and only for the address it was mailed to.
import type { FastifyInstance } from 'fastify';

import { newToken, sha256 } from '../auth';
import type { Context } from '../context';
import { changed } from '../db/connect';
import type { Db } from '../db/connect';
import { languageOf, pageTextIn, welcomeMail, type Language } from '../i18n';

export const EMAIL_PROOF_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
export const EMAIL_PROOF_PATH = '/account/verify';

/** Stores a new proof for the member's address and queues the welcome mail; call it in the registration's transaction. */
export async function queueWelcomeMail(
  trx: Db,
  context: Pick<Context, 'mailer' | 'settings'>,
  member: { id: number; email: string; name: string },
  at: Date,
  language: Language = 'en',
): Promise<void> {
  const token = newToken();
  const expiresAt = new Date(at.getTime() + EMAIL_PROOF_LIFETIME_MS);
  await trx
    .insertInto('email_proofs')
    .values({
      member_id: member.id,
      email: member.email,
      token_hash: sha256(token),
      created_at: at.toISOString(),
      expires_at: expiresAt.toISOString(),
      used_at: null,
    })
    .execute();
  const link = `${context.settings.publicUrl}${EMAIL_PROOF_PATH}?token=${token}`;
  await context.mailer.queue(trx, {
    to: member.email,
    ...welcomeMail(language, member.name, link),
    expiresAt,
    secretForMs: EMAIL_PROOF_LIFETIME_MS,
  });
}

export type ProofOutcome = 'proven' | 'already' | 'invalid';

/** Uses the token up and marks the address proven, if it is still the member's. */
export async function spendEmailProof(db: Db, token: string, at: Date): Promise<ProofOutcome> {
  const iso = at.toISOString();
  return db.transaction().execute(async (trx) => {
    const proof = await trx
      .selectFrom('email_proofs')
      .select(['id', 'member_id', 'email', 'expires_at', 'used_at'])
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst();
    // A link opened twice (mail scanners open links too) says so rather than failing.
    if (proof?.used_at) return 'already';
    if (!proof || proof.expires_at <= iso) return 'invalid';
    const used = await trx
      .updateTable('email_proofs')
      .set({ used_at: iso })
      .where('id', '=', proof.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (changed(used) !== 1) return 'already';
    await trx
      .updateTable('members')
      .set((eb) => ({ email_proven_at: eb.fn.coalesce('email_proven_at', eb.val(iso)) }))
      .where('id', '=', proof.member_id)
      .where('email', '=', proof.email)
      .execute();
    return 'proven';
  });
}

/** Proofs a day past their expiry go; until then a second click is still told it was used. */
export async function sweepEmailProofs(db: Db, at: Date): Promise<void> {
  await db
    .deleteFrom('email_proofs')
    .where('expires_at', '<=', new Date(at.getTime() - 24 * 60 * 60 * 1000).toISOString())
    .execute();
}

const PAGES: Record<ProofOutcome, { status: number; title: string; text: string }> = {
  proven: {
    status: 200,
    title: 'Your e-mail address is proven',
    text: 'Thank you. You can close this page and go back to the Plumo app.',
  },
  already: {
    status: 200,
    title: 'Your e-mail address is already proven',
    text: 'This link has been used. You can close this page and go back to the Plumo app.',
  },
  invalid: {
    status: 400,
    title: 'This link does not work',
    text: 'It may have expired or been copied incompletely.',
  },
};

function page(language: Language, shown: { title: string; text: string }): string {
  const title = pageTextIn(language, shown.title);
  const text = pageTextIn(language, shown.text);
  return `<!doctype html>
<html lang="${language}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} - Plumo</title></head>
<body><main><h1>${title}</h1><p>${text}</p></main></body>
</html>
`;
}

/** GET /account/verify?token=...: a plain page saying whether the address is now proven. */
export function emailProofPage(app: FastifyInstance, context: Pick<Context, 'db' | 'now'>): void {
  app.route({
    method: 'GET',
    url: EMAIL_PROOF_PATH,
    // A HEAD (a link checker's) must not use the token up.
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const { token } = request.query as { token?: unknown };
      const outcome =
        typeof token === 'string' && token.length > 0 && token.length <= 200
          ? await spendEmailProof(context.db, token, context.now())
          : 'invalid';
      const shown = PAGES[outcome];
      return reply
        .code(shown.status)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(page(languageOf(request.headers['accept-language']), shown));
    },
  });
}
