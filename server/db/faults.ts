// Database failures that are the database's state, not the request's fault: answered 503 with a short
// reason and Retry-After, never as a crash or a bare 500.

export type DatabaseFault = {
  /** What kind of trouble, for the log and the start-up line. */
  kind: 'unreachable' | 'busy' | 'full' | 'read-only';
  /** The one line a member sees. */
  reason: string;
  retryAfterSeconds: number;
};

const REASONS: Record<DatabaseFault['kind'], string> = {
  unreachable: 'The service is briefly unavailable, please try again in a moment',
  busy: 'The service is busy right now, please try again in a moment',
  full: 'The service cannot save changes right now, please try again later',
  'read-only': 'The service cannot save changes right now, please try again later',
};

const RETRY_AFTER: Record<DatabaseFault['kind'], number> = {
  unreachable: 5,
  busy: 1,
  full: 30,
  'read-only': 30,
};

const fault = (kind: DatabaseFault['kind']): DatabaseFault => ({
  kind,
  reason: REASONS[kind],
  retryAfterSeconds: RETRY_AFTER[kind],
});

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// Messages of the pg driver's own failures, which carry no code.
const DRIVER_MESSAGES: [RegExp, DatabaseFault['kind']][] = [
  [/timeout exceeded when trying to connect/i, 'busy'],
  [/Query read timeout/i, 'unreachable'],
  [/Connection terminated/i, 'unreachable'],
  [/Client has encountered a connection error/i, 'unreachable'],
  [/Client was closed and is not queryable/i, 'unreachable'],
  [/connection (is )?not open/i, 'unreachable'],
];

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** The fault a database error shows, or undefined for errors of the request or the code. */
export function databaseFault(error: unknown): DatabaseFault | undefined {
  let current: unknown = error;
  // Kysely and the migrator wrap the driver's error.
  for (let depth = 0; depth < 5 && current instanceof Error; depth += 1) {
    const found = faultOf(current);
    if (found) return found;
    current = current.cause;
  }
  return undefined;
}

function faultOf(error: Error): DatabaseFault | undefined {
  const code = codeOf(error);
  if (NETWORK_CODES.has(code)) return fault('unreachable');
  // PostgreSQL: connection exceptions, shut down or starting, too many connections, disk full,
  // read-only (a standby), cancelled by the statement or lock time-out, deadlock or serialisation.
  if (/^08/.test(code) || ['57P01', '57P02', '57P03', '57P05'].includes(code))
    return fault('unreachable');
  if (['53300', '53400', '57014', '55P03', '40P01', '40001'].includes(code)) return fault('busy');
  if (['53100', '53200'].includes(code)) return fault('full');
  if (code === '25006') return fault('read-only');
  // SQLite: another process holds the write lock past the busy wait; the disk is full or read-only.
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return fault('busy');
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return fault('full');
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return fault('read-only');
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN'))
    return fault('unreachable');
  for (const [pattern, kind] of DRIVER_MESSAGES)
    if (pattern.test(error.message)) return fault(kind);
  return undefined;
}

/** True for faults worth waiting out at start: the database is not there yet, or not accepting. */
export function isWorthWaitingFor(error: unknown): boolean {
  const found = databaseFault(error);
  return found?.kind === 'unreachable' || found?.kind === 'busy';
}

/** True when PostgreSQL chose this transaction to break a deadlock, or could not serialise it. */
export function isDeadlock(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40P01' || code === '40001';
}

/** Runs fn again (up to `attempts` times in all) when the database broke a deadlock with it. */
export async function retryingDeadlocks<T>(fn: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await fn();
    } catch (error) {
      if (attempt >= attempts || !isDeadlock(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * attempt));
    }
  }
}
