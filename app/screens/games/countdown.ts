// The giveaway's countdown: whole days, hours and minutes to the end of the running game, or to
// the start of the next one, worked out once from the backend's ISO 8601 times.
export type Countdown = { days: number; hours: number; minutes: number };

type Times = { currentEnd?: string | null; upcomingEvent?: string | null };

const ZERO: Countdown = { days: 0, hours: 0, minutes: 0 };

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch. A time without a zone offset is UTC: the engine's own parser would
 * read it as local time, so the countdown would shift with the device's zone.
 */
export function parseIsoTime(text: string): number | undefined {
  const match = ISO.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const utc = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    millis,
  );
  return Number.isNaN(utc) ? undefined : utc - offsetMinutes(zone) * 60_000;
}

function offsetMinutes(zone: string | undefined): number {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/** The end of the running game when there is one, else the start of the next. */
export function countdownTarget({ currentEnd, upcomingEvent }: Times): string | undefined {
  if (typeof currentEnd === 'string' && currentEnd !== '') return currentEnd;
  return typeof upcomingEvent === 'string' && upcomingEvent !== '' ? upcomingEvent : undefined;
}

/** Time left to the target, every division cut down; a target passed or missing shows zeros. */
export function countdownTo(times: Times, now: Date): Countdown {
  const target = countdownTarget(times);
  const at = target === undefined ? undefined : parseIsoTime(target);
  if (at === undefined) return ZERO;
  const left = at - now.getTime();
  if (!(left > 0)) return ZERO;
  const totalSeconds = Math.trunc(left / 1000);
  const totalHours = Math.trunc(totalSeconds / 3600);
  return {
    days: Math.trunc(totalHours / 24),
    hours: totalHours % 24,
    minutes: Math.trunc(totalSeconds / 60) % 60,
  };
}
