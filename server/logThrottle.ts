// Repeated errors of one kind are logged once per interval with a count of those held back, so a
// database outage under load writes a few lines a minute instead of one per request.
import type { FastifyBaseLogger } from 'fastify';

export type LogThrottle = {
  /** Logs at error level unless the same key was logged within the interval. */
  error: (key: string, fields: Record<string, unknown>, message: string) => void;
};

export function logThrottle(
  log: FastifyBaseLogger,
  intervalMs = 10_000,
  now: () => number = Date.now,
): LogThrottle {
  const seen = new Map<string, { at: number; held: number }>();
  return {
    error: (key, fields, message) => {
      const at = now();
      const last = seen.get(key);
      if (last && at - last.at < intervalMs) {
        last.held += 1;
        return;
      }
      seen.set(key, { at, held: 0 });
      log.error(last?.held ? { ...fields, heldBack: last.held } : fields, message);
    },
  };
}
