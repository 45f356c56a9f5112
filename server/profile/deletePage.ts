// The signed-out page where a member deletes the account with e-mail and password, without the app
// (the stores ask for one). A plain HTML form posted to itself: no script, its own tight policy, and
// only posts whose Origin is this server's own are acted on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { memberByEmail } from '../account/queries';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { languageOf, pageTextIn, refusalIn, type Language } from '../i18n';
import { deleteAccount } from './routes';

export const DELETE_PAGE = '/account/delete';

/**
 * Nothing loads unless it is named here. The inline styles are let in because page() carries its
 * rules in a style element, and form-action 'self' lets the form post back. A script or image
 * added to the page would be blocked until the policy allows it.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * One pass over the text, so the ampersand of a fresh entity is not escaped again: a"&b becomes
 * a&quot;&amp;b. Both quotes are covered because form() also puts text inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The body goes in as markup, unescaped: whoever builds it escapes what a visitor typed.
 */
function page(language: Language, body: string): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${pageTextIn(language, 'Delete your Plumo account')}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
label { display: block; margin-top: 1rem; }
input { display: block; width: 100%; padding: .5rem; font-size: 1rem; box-sizing: border-box; }
button { margin-top: 1.5rem; padding: .75rem 1.5rem; font-size: 1rem; background: #b3261e; color: #fff; border: 0; border-radius: 4px; }
.error { color: #b3261e; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * The error and the e-mail are escaped here, so callers pass plain text. The e-mail is filled in
 * again after a refusal; the password is not, and has to be typed anew.
 */
function form(language: Language, error = '', email = ''): string {
  const say = (english: string) => pageTextIn(language, english);
  return page(
    language,
    `<h1>${say('Delete your Plumo account')}</h1>
<p>${say('This deletes your profile, signs you out everywhere, and removes your vouchers not yet used and your Kelos. It cannot be undone.')}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${DELETE_PAGE}">
<label for="email">${say('Email')}</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}">
<label for="password">${say('Password')}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${say('Delete my account')}</button>
</form>
<p>${say('Signed up with Facebook? Delete the account in the app, under Profile.')}</p>`,
  );
}

function done(language: Language): string {
  const say = (english: string) => pageTextIn(language, english);
  return page(
    language,
    `<h1>${say('Your account is deleted')}</h1>
<p>${say('Your profile and sessions are gone. You can register again with the same e-mail at any time.')}</p>`,
  );
}

const languageOfRequest = (request: FastifyRequest) =>
  languageOf(request.headers['accept-language']);

/**
 * Every answer of these routes goes out here, so the refusals carry the policy too. The form may
 * hold a typed e-mail, hence no-store.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * A body that did not come through the form parser, or lacks the field, reads as ''. Longer values
 * are cut at 254 characters, not refused.
 */
const field = (body: unknown, name: string): string => {
  const value = body instanceof URLSearchParams ? body.get(name) : null;
  return (value ?? '').slice(0, 254);
};

/** The origins this server's pages come from: PUBLIC_URL's, and the request's own. */
const isOwnOrigin = (request: FastifyRequest, publicUrl: string) => {
  // A post without an Origin header is refused. URL.origin drops any path or trailing slash of the
  // setting, which a browser's Origin does not carry either.
  const origin = request.headers.origin;
  return (
    typeof origin === 'string' &&
    [new URL(publicUrl).origin, `${request.protocol}://${request.host}`].includes(origin)
  );
};

export function deletePage(context: Context) {
  return async (scope: FastifyInstance): Promise<void> => {
    // Fastify parses JSON and plain text by itself, but not forms. Registered on this scope, the
    // parser serves the routes here and leaves the rest of the server as it was. Bodies over 4096
    // bytes are refused before the handler runs.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );
    scope.get(DELETE_PAGE, async (request, reply) =>
      send(reply, 200, form(languageOfRequest(request))),
    );
    scope.post(DELETE_PAGE, async (request, reply) => {
      const language = languageOfRequest(request);
      // A page of another site cannot post here on a signed-in member's behalf.
      if (!isOwnOrigin(request, context.settings.publicUrl))
        return send(
          reply,
          403,
          form(language, pageTextIn(language, 'Please send this form from this page.')),
        );
      // Normalised before the limits and the lookup, so " Ann@X " and "ann@x" count as one
      // address. The password keeps its spaces and case.
      const email = field(request.body, 'email').trim().toLowerCase();
      const password = field(request.body, 'password');
      const caller = { request, email, trusted: false };
      // The wait comes before the member is looked up, so it is the same for known and unknown
      // addresses. The same caller object is handed to signInFailed below, which keeps both calls
      // on one count.
      const delay = await context.limits.signInDelayMs(caller);
      if (delay > 0) await context.sleep(delay);
      const member = email === '' ? undefined : await memberByEmail(context.db, email);
      // One answer for each way of failing: the failure is recorded first, and if that gives a
      // refusal of its own, its status replaces 401. The text does not tell whether the address is
      // known.
      const invalid = async () => {
        const limited = await context.limits.signInFailed(caller);
        return send(
          reply,
          limited?.statusCode ?? 401,
          form(language, refusalIn(language, 'Invalid email or password'), email),
        );
      };
      // Members who sign in with Facebook or Apple alone have no hash and end here too, with the
      // same answer as an unknown address.
      if (!member?.password_hash) {
        await context.passwords.verifyNothing(password);
        return invalid();
      }
      try {
        await deleteAccount(context, member.id, { password });
      } catch (error) {
        // A wrong password (403) and an account deleted meanwhile (401) look alike to the visitor.
        // Server errors and anything unexpected are passed on and do not count as a failed
        // sign-in.
        if (error instanceof HttpError && error.statusCode < 500) return invalid();
        throw error;
      }
      return send(reply, 200, done(language));
    });
  };
}
