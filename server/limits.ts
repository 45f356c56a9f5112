// Limits on account requests: counters in fixed windows, kept in this process's memory, keyed by the
// caller's address (its /64 for IPv6, where one subscriber holds the whole block) and by e-mail; and
// the policy the account calls count under.
import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

import { refuse } from './errors';
import type { HttpError } from './errors';
import type { Settings } from './settings';

export type Limit = { max: number; windowMs: number };

type Window = { count: number; endsAt: number };

/** The part of an address that names one subscriber: IPv4 as it is, IPv6 by its first 64 bits. */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail] = address.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const groups = [...part(head)];
  if (tail !== undefined) {
    const rest = part(tail);
    // A trailing dotted IPv4 takes two groups; only the first 64 bits matter here.
    const length = rest.length + (rest.at(-1)?.includes('.') ? 1 : 0);
    groups.push(...Array<string>(8 - groups.length - length).fill('0'), ...rest);
  }
  const prefix = groups.slice(0, 4).map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

export class Counters {
  private readonly windows = new Map<string, Window>();

  /** At most this many keys are kept; past it the oldest windows are dropped first. */
  constructor(private readonly capacity = 200_000) {}

  /** Seconds until the key is under its limit again; 0 when it is under it now. */
  waitFor(key: string, limit: Limit, now: number): number {
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now || window.count < limit.max) return 0;
    return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  add(key: string, limit: Limit, now: number, amount = 1): void {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.windows.delete(key);
      window = { count: 0, endsAt: now + limit.windowMs };
      this.windows.set(key, window);
      if (this.windows.size > this.capacity) {
        const oldest = this.windows.keys().next();
        if (!oldest.done) this.windows.delete(oldest.value);
      }
    }
    window.count = Math.max(0, window.count + amount);
  }

  /** Drops the windows that have ended. */
  sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

export const tooMany = (seconds: number): HttpError =>
  refuse(429, 'Too many attempts. Please try again later', { 'Retry-After': String(seconds) });

/**
 * Counts one request against every key given, or refuses it with 429 (and counts nothing) when any
 * key is at its limit. Yields a function that takes the request back out of the counts.
 */
export function countOrRefuse(
  counters: Counters,
  keys: [string, Limit][],
  now: number,
): () => void {
  const wait = Math.max(0, ...keys.map(([key, limit]) => counters.waitFor(key, limit, now)));
  if (wait > 0) throw tooMany(wait);
  for (const [key, limit] of keys) counters.add(key, limit, now);
  return () => {
    for (const [key, limit] of keys) counters.add(key, limit, now, -1);
  };
}

/** Each counts the request, or refuses it with 429 and Retry-After when a limit is reached. */
export type AccountLimits = {
  /** An account request of the caller's address, and of the e-mail when one is given. */
  request: (request: FastifyRequest, email?: string) => void;
  /** A new account from the caller's address. */
  registration: (request: FastifyRequest) => void;
  /** A sign-in, counted as failed unless `succeeded` is called. */
  signIn: (request: FastifyRequest, email: string) => { succeeded: () => void };
  /** A staff sign-in to the console, counted as the members' are but for the staff e-mail. */
  staffSignIn: (request: FastifyRequest, email: string) => { succeeded: () => void };
  /** Drops the windows that have ended. */
  sweep: () => void;
};

export function accountLimits(settings: Settings, now: () => Date): AccountLimits {
  const counters = new Counters();
  const window = settings.rateLimit.windowMs;
  const perAddress: Limit = { max: settings.rateLimit.perAddress, windowMs: window };
  const perEmail: Limit = { max: settings.rateLimit.perEmail, windowMs: window };
  const perEmailAll: Limit = { max: settings.rateLimit.perEmailAllAddresses, windowMs: window };
  const registrations: Limit = {
    max: settings.registrationLimit.perAddress,
    windowMs: settings.registrationLimit.windowMs,
  };
  // Failed sign-ins of one e-mail are counted per address, so a stranger's guesses do not lock the
  // member out; the looser count over all addresses still stops a spread-out attack.
  const keys = (request: FastifyRequest, action: string, email?: string): [string, Limit][] => {
    const address = addressKey(request.ip);
    const list: [string, Limit][] = [[`account ${address}`, perAddress]];
    if (email !== undefined) {
      list.push([`${action} ${email} ${address}`, perEmail], [`${action} ${email}`, perEmailAll]);
    }
    return list;
  };
  const at = () => now().getTime();
  return {
    request: (request, email) => {
      countOrRefuse(counters, keys(request, request.routeOptions.url ?? '', email), at());
    },
    registration: (request) => {
      const address = addressKey(request.ip);
      countOrRefuse(
        counters,
        [
          [`account ${address}`, perAddress],
          [`registration ${address}`, registrations],
        ],
        at(),
      );
    },
    signIn: (request, email) => ({
      succeeded: countOrRefuse(counters, keys(request, 'sign-in', email), at()),
    }),
    staffSignIn: (request, email) => ({
      succeeded: countOrRefuse(counters, keys(request, 'staff sign-in', email), at()),
    }),
    sweep: () => counters.sweep(at()),
  };
}
