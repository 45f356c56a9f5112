// Headers for the web app's pages. The policy confines scripts, workers and connections to this
// origin, plus Facebook's sign-in SDK and PostHog's capture endpoint where those are configured: no
// code from elsewhere runs, which also stops the QR scanner's decoder from falling back to a CDN copy
// of its WebAssembly.
import type { FastifyInstance } from 'fastify';

/** What the web app reaches besides this origin, as its deployment configures it. */
export type PageSources = {
  /** Facebook sign-in is configured. */
  facebook: boolean;
  /** The origin of PostHog's capture endpoint, when analytics are configured. */
  analyticsOrigin?: string;
  /** Origins the app calls besides this one (its API address when that is elsewhere). */
  connectOrigins: string[];
  /** Origins besides this one and https: that pictures come from (PUBLIC_URL, placeholders). */
  pictureOrigins: string[];
};

export const NO_PAGE_SOURCES: PageSources = {
  facebook: false,
  connectOrigins: [],
  pictureOrigins: [],
};

const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');

export function contentSecurityPolicy(page: PageSources = NO_PAGE_SOURCES): string {
  const facebookScript = page.facebook ? ['https://connect.facebook.net'] : [];
  const facebook = page.facebook ? [...facebookScript, 'https://*.facebook.com'] : [];
  const analytics = page.analyticsOrigin ? [page.analyticsOrigin] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // No code is compiled from strings; WebAssembly (the QR scanner's decoder) may be, and
    // connect-src pins where it comes from to this origin.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...facebookScript],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...analytics, ...facebook, ...page.connectOrigins],
    // Records may point at pictures on another host; plain http only from the hosts configured.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...page.pictureOrigins],
    // react-native-web writes its styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'frame-src': page.facebook ? ['https://*.facebook.com'] : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return policyText(directives);
}

/** Headers of every answer; HSTS only when the server is reached over https. */
export function answerHeaders(page: PageSources, isHttps: boolean): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Facebook's web sign-in talks to its pop-up through window.opener, which same-origin cuts.
    'Cross-Origin-Opener-Policy': page.facebook ? 'same-origin-allow-popups' : 'same-origin',
    // The QR scanner's camera, and no other device feature.
    'Permissions-Policy': 'camera=(self)',
    ...(isHttps ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

/**
 * The staff console's pages: its scripts, its decoder's WebAssembly and its API calls all come from
 * this origin, and nothing else is reached. Material UI writes its styles at run time.
 */
export function consoleSecurityPolicy(page: PageSources = NO_PAGE_SOURCES): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'"],
    // Rewards' pictures, as the member app shows them.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...page.pictureOrigins],
    'media-src': ["'self'", 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return policyText(directives);
}

export const CONSOLE_PREFIX = '/console';

const isConsolePage = (url: string) =>
  url === CONSOLE_PREFIX ||
  url.startsWith(`${CONSOLE_PREFIX}/`) ||
  url.startsWith(`${CONSOLE_PREFIX}?`);

/**
 * Adds the security headers to every answer, and the page policy to every HTML answer: the
 * console's under /console, else the app's.
 */
export function secureWebPages(
  app: FastifyInstance,
  page: PageSources = NO_PAGE_SOURCES,
  publicUrl = '',
): void {
  const policy = contentSecurityPolicy(page);
  const consolePolicy = consoleSecurityPolicy(page);
  const headers = answerHeaders(page, publicUrl.startsWith('https:'));
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', isConsolePage(request.url) ? consolePolicy : policy);
    }
    reply.headers(headers);
    done(null, payload);
  });
}
