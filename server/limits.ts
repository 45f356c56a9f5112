// Limits on account requests, and the policy the account calls count under. The counters are windows
// in the database (limitWindows.ts), so every server process keeps one count. Addresses are keyed by
// subscriber: IPv4 as it is, IPv6 by its /64 (one subscriber holds the whole block), and new
// accounts also by the /56 and /48 around it.
import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { Db } from './db/connect';
import { refuse } from './errors';
import type { HttpError } from './errors';
import { limitWindows } from './limitWindows';
import type { Settings } from './settings';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The eight groups of an IPv6 address as numbers; undefined for anything else. */
function ipv6Groups(address: string): number[] | undefined {
  if (!isIPv6(address)) return undefined;
  const [head = '', tail] = address.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const groups = [...part(head)];
  if (tail !== undefined) {
    const rest = part(tail);
    // A trailing dotted IPv4 takes two groups; only the first 64 bits matter here.
    const length = rest.length + (rest.at(-1)?.includes('.') ? 1 : 0);
    groups.push(...Array<string>(8 - groups.length - length).fill('0'), ...rest);
  }
  return groups.map((group) => (group.includes('.') ? 0 : parseInt(group, 16)));
}

const plain = (ip: string) => {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped && isIPv4(mapped[1]) ? mapped[1] : address;
};

/** The part of an address that names one subscriber: IPv4 as it is, IPv6 by its first 64 bits. */
export function addressKey(ip: string): string {
  const address = plain(ip);
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The wider IPv6 blocks an address lies in (its /56 and /48); none for IPv4. */
export function addressBlocks(ip: string): { '56': string; '48': string } | undefined {
  const groups = ipv6Groups(plain(ip));
  if (!groups) return undefined;
  const hex = (bits: number) => {
    const whole = groups.slice(0, Math.floor(bits / 16)).map((group) => group.toString(16));
    const rest = bits % 16;
    if (rest > 0)
      whole.push((groups[whole.length] & (0xffff << (16 - rest)) & 0xffff).toString(16));
    return `${whole.join(':')}::/${bits}`;
  };
  return { '56': hex(56), '48': hex(48) };
}

export const tooMany = (seconds: number): HttpError =>
  refuse(429, 'Too many attempts. Please try again later', { 'Retry-After': String(seconds) });

const secondsUntil = (endsAt: number, now: number) => Math.max(1, Math.ceil((endsAt - now) / 1000));

/** What a sign-in is judged by besides its password. */
export type SignInCaller = {
  request: FastifyRequest;
  email: string;
  /** The hash of the device token the caller sent, if any. */
  device?: string;
  /** The device has signed this member in before. */
  trusted: boolean;
};

export type AccountLimits = {
  /** A recovery or Facebook request of the caller's address; refused with 429 past its limit. */
  request: (request: FastifyRequest) => Promise<void>;
  /** A new account from the caller's address (and IPv6 blocks) and device; 429 past a limit. */
  registration: (request: FastifyRequest, device?: string) => Promise<void>;
  /**
   * How long to hold a sign-in before its password is checked: 0 from a trusted device and below the
   * ceilings; past them a delay that grows with the failures, never a refusal.
   */
  signInDelayMs: (caller: SignInCaller) => Promise<number>;
  /**
   * Counts a failed sign-in (after its check); yields the 429 to answer instead of 401 when the
   * caller's address is past its count of distinct e-mails failed.
   */
  signInFailed: (caller: SignInCaller) => Promise<HttpError | undefined>;
  /**
   * A staff sign-in, counted as failed: refused with 429 past a failure limit of its e-mail and
   * address, e-mail or address; `succeeded` takes the count back once the password is right.
   */
  staffSignIn: (
    request: FastifyRequest,
    email: string,
  ) => Promise<{ succeeded: () => Promise<void> }>;
  /** True when another reset mail may go to the member now (and counts it); false past the caps. */
  resetMail: (memberId: number) => Promise<boolean>;
  /** Counts a reset-code check before it is made; false past the day's failures. */
  resetCheck: (memberId: number) => Promise<{ allowed: boolean; succeeded: () => Promise<void> }>;
  /** Drops the windows that have ended. */
  sweep: () => Promise<void>;
};

/** The pause past a ceiling: 250 ms for the first failure over it, doubling, at most `maxMs`. */
export function signInDelay(excess: number, maxMs: number): number {
  if (excess <= 0) return 0;
  return Math.min(maxMs, 250 * 2 ** Math.min(excess - 1, 20));
}

export function accountLimits(settings: Settings, db: Db, now: () => Date): AccountLimits {
  const windows = limitWindows(db, now);
  const limit = settings.rateLimit;
  const window = limit.windowMs;
  const at = () => now().getTime();
  const count = async (kind: string, subject: string) =>
    (await windows.peek(kind, subject))?.count ?? 0;

  type Check = [kind: string, subject: string, max: number, ms: number];
  const giveBack = async (checks: Check[]) => {
    for (const [kind, subject] of checks) await windows.takeBack(kind, subject);
  };
  // Counted before they are judged, so requests at once (from any process) each see their own
  // count; a refused request gives back what it took.
  const countAll = async (checks: Check[]) => {
    for (const [n, [kind, subject, max, ms]] of checks.entries()) {
      const open = await windows.add(kind, subject, ms);
      if (open.count > max) {
        await giveBack(checks.slice(0, n + 1));
        throw tooMany(secondsUntil(open.endsAt, at()));
      }
    }
  };

  return {
    request: async (request) => {
      await countAll([['account', addressKey(request.ip), limit.perAddress, window]]);
    },
    registration: async (request, device) => {
      const registrations = settings.registrationLimit;
      const blocks = addressBlocks(request.ip);
      await countAll([
        ['account', addressKey(request.ip), limit.perAddress, window],
        ['registration', addressKey(request.ip), registrations.perAddress, registrations.windowMs],
        ...(blocks
          ? ([
              ['registration', blocks['56'], registrations.per56, registrations.windowMs],
              ['registration', blocks['48'], registrations.per48, registrations.windowMs],
            ] as [string, string, number, number][])
          : []),
        ...(device
          ? ([['registration device', device, registrations.perDevice, DAY_MS]] as [
              string,
              string,
              number,
              number,
            ][])
          : []),
      ]);
    },
    signInDelayMs: async ({ request, email, device, trusted }) => {
      const max = settings.signIn.delayMaxMs;
      // A trusted device is held back only once it has failed for this member as often as an
      // address may: then it is a device like any other.
      if (
        trusted &&
        device &&
        (await count('sign-in device', `${device} ${email}`)) < limit.perEmail
      )
        return 0;
      const address = addressKey(request.ip);
      // The number of failures at or past each ceiling; the worst decides.
      const excess = Math.max(
        (await count('sign-in', email)) - limit.perEmailAllAddresses + 1,
        (await count('sign-in at', `${email} ${address}`)) - limit.perEmail + 1,
        (await count('sign-in emails', address)) - settings.signIn.failedEmailsPerAddress + 1,
      );
      return signInDelay(excess, max);
    },
    signInFailed: async ({ request, email, device, trusted }) => {
      await windows.add('sign-in', email, window);
      if (device) await windows.add('sign-in device', `${device} ${email}`, window);
      if (trusted) return undefined;
      const address = addressKey(request.ip);
      // A kind of its own: an e-mail typed with a space and an address must not count as that pair.
      await windows.add('sign-in at', `${email} ${address}`, window);
      // Each e-mail counts once per address and window: a shared address of many members (a mall's
      // Wi-Fi, a carrier's NAT) reaches the threshold only by many different e-mails failing.
      const seen = await windows.add('sign-in seen', `${address} ${email}`, window);
      const emails =
        seen.count === 1
          ? await windows.add('sign-in emails', address, window)
          : await windows.peek('sign-in emails', address);
      if (emails && emails.count > settings.signIn.failedEmailsPerAddress)
        return tooMany(secondsUntil(emails.endsAt, at()));
      return undefined;
    },
    staffSignIn: async (request, email) => {
      const address = addressKey(request.ip);
      const checks: Check[] = [
        ['staff sign-in at', `${email} ${address}`, limit.perEmail, window],
        ['staff sign-in', email, limit.perEmailAllAddresses, window],
        ['staff sign-in address', address, limit.perAddress, window],
      ];
      // Counted as failed until the password proves right, so guesses at once cannot all pass.
      await countAll(checks);
      return { succeeded: () => giveBack(checks) };
    },
    resetMail: async (memberId) => {
      const recovery = settings.recovery;
      const subject = String(memberId);
      if (
        (await count('reset mail hour', subject)) >= recovery.mailsPerHour ||
        (await count('reset mail day', subject)) >= recovery.mailsPerDay
      )
        return false;
      const hour = await windows.add('reset mail hour', subject, HOUR_MS);
      const day = await windows.add('reset mail day', subject, DAY_MS);
      // Parallel requests may both have passed the check above; the counts decide.
      return hour.count <= recovery.mailsPerHour && day.count <= recovery.mailsPerDay;
    },
    resetCheck: async (memberId) => {
      const subject = String(memberId);
      const checks = await windows.add('reset check', subject, DAY_MS);
      return {
        allowed: checks.count <= settings.recovery.failedChecksPerDay,
        // Only failed checks use up the allowance.
        succeeded: () => windows.takeBack('reset check', subject),
      };
    },
    sweep: () => windows.sweep(),
  };
}
