// Headers for the web app's pages. The policy confines scripts, workers and connections to this
// origin, plus Facebook's sign-in SDK and PostHog's capture endpoint: no code from elsewhere runs,
// which also stops the animation player from falling back to a CDN copy of its WebAssembly.
import type { FastifyInstance } from 'fastify';

export function contentSecurityPolicy(extraConnectSources: string[] = []): string {
  const facebook = ['https://connect.facebook.net', 'https://*.facebook.com'];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // The animation player's generated loader compiles code from strings, hence 'unsafe-eval';
    // where that code may come from is what connect-src pins to this origin.
    'script-src': ["'self'", "'unsafe-eval'", "'wasm-unsafe-eval'", 'https://connect.facebook.net'],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", 'https://*.posthog.com', ...facebook, ...extraConnectSources],
    // Pictures are data, and records may point at another host (PUBLIC_URL, placeholders).
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    // react-native-web writes its styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'frame-src': ['https://*.facebook.com'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Adds the page headers to every HTML answer. */
export function secureWebPages(app: FastifyInstance, extraConnectSources: string[] = []): void {
  const policy = contentSecurityPolicy(extraConnectSources);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
      reply.header('Referrer-Policy', 'same-origin');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
}
