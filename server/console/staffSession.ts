// What every console call goes through: state-changing calls must come from this server's own pages
// (Origin), and every call but the sign-in needs a live staff session of the route's role.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sha256 } from '../auth';
import type { Context } from '../context';
import { refuse, signInAgain } from '../errors';
import { STAFF_COOKIE } from '../http';
import { touchStaffSession } from '../staff/queries';
import type { StaffSession } from '../staff/queries';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's staff hook. */
    staffSession: StaffSession | null;
  }
}

export const WRONG_ORIGIN = 'This request must come from the console page of this server';
export const OPERATORS_ONLY = 'Only operators may do this';

/** The value of one cookie of the request, if it carries it. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Sets (or, with null, clears) the session cookie; Secure when the request came over https. */
export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string | null) {
  const parts = [
    `${STAFF_COOKIE}=${token ?? ''}`,
    'Path=/api/console',
    'HttpOnly',
    'SameSite=Strict',
  ];
  // Behind a proxy named in TRUST_PROXY, Fastify takes the scheme from its X-Forwarded-Proto.
  if (request.protocol === 'https') parts.push('Secure');
  if (token === null) parts.push('Max-Age=0');
  reply.header('set-cookie', parts.join('; '));
}

/** The origins this server's pages are served from: PUBLIC_URL's, and the request's own. */
function ownOrigins(request: FastifyRequest, publicUrl: string): string[] {
  return [new URL(publicUrl).origin, `${request.protocol}://${request.host}`];
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function staffHooks(scope: FastifyInstance, context: Context): void {
  scope.decorateRequest('staffSession', null);
  // Before the body is read: a page of another site gets nothing done, whatever cookie it carries.
  scope.addHook('onRequest', async (request) => {
    if (READS.has(request.method)) return;
    const origin = request.headers.origin;
    if (
      typeof origin !== 'string' ||
      !ownOrigins(request, context.settings.publicUrl).includes(origin)
    )
      throw refuse(403, WRONG_ORIGIN);
  });
  scope.addHook('preHandler', async (request) => {
    const role = request.routeOptions.config.declared?.role;
    if (role === undefined) return;
    const token = cookieOf(request, STAFF_COOKIE);
    if (!token || token.length > 512) throw signInAgain();
    const session = await touchStaffSession(context.db, sha256(token), context.now());
    if (!session) throw signInAgain();
    if (role === 'operator' && session.staff.role !== 'operator') throw refuse(403, OPERATORS_ONLY);
    request.staffSession = session;
  });
}

/** The staff session the hook found; console routes with a role always have one. */
export function signedInStaff(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw signInAgain();
  return request.staffSession;
}
