// Trusted devices: a successful sign-in leaves a device token, kept by the web app as an HttpOnly
// cookie and by the phone apps wherever they store it (sent back in the X-Plumo-Device header or a
// deviceToken body field). A device that signed a member in before is not held back by ceilings
// that strangers can fill.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { newToken, sha256 } from '../auth';
import { cookieOf } from '../console/staffSession';
import type { Db } from '../db/connect';

export const DEVICE_COOKIE = 'plumo_device';
export const DEVICE_HEADER = 'x-plumo-device';
/** A device not seen for this long is forgotten. */
export const DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;

const wellFormed = (token: string | undefined) =>
  token !== undefined && /^[A-Za-z0-9_-]{32,128}$/.test(token) ? token : undefined;

/** The device token the request carries: in the body, the header or the cookie, in that order. */
export function presentedDevice(request: FastifyRequest, fromBody?: string): string | undefined {
  const header = request.headers[DEVICE_HEADER];
  return (
    wellFormed(fromBody) ??
    wellFormed(typeof header === 'string' ? header.trim() : undefined) ??
    wellFormed(cookieOf(request, DEVICE_COOKIE))
  );
}

export async function isTrustedDevice(db: Db, tokenHash: string, memberId: number, at: Date) {
  const row = await db
    .selectFrom('trusted_devices')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('member_id', '=', memberId)
    .where('used_at', '>', new Date(at.getTime() - DEVICE_LIFETIME_MS).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Trusts the device for the member after a sign-in: the token it sent, or a new one. */
export async function trustDevice(
  db: Db,
  presented: string | undefined,
  memberId: number,
  at: Date,
): Promise<string> {
  const token = presented ?? newToken();
  await db
    .insertInto('trusted_devices')
    .values({
      token_hash: sha256(token),
      member_id: memberId,
      created_at: at.toISOString(),
      used_at: at.toISOString(),
    })
    .onConflict((oc) =>
      oc.columns(['token_hash', 'member_id']).doUpdateSet({ used_at: at.toISOString() }),
    )
    .execute();
  return token;
}

export async function sweepDevices(db: Db, at: Date): Promise<void> {
  await db
    .deleteFrom('trusted_devices')
    .where('used_at', '<=', new Date(at.getTime() - DEVICE_LIFETIME_MS).toISOString())
    .execute();
}

/** The web app's device cookie: HttpOnly, for the account calls only, Secure over https. */
export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  const parts = [
    `${DEVICE_COOKIE}=${token}`,
    'Path=/api/account',
    `Max-Age=${DEVICE_LIFETIME_MS / 1000}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (request.protocol === 'https') parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}
