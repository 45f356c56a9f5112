// How list bodies and member fields are read for display.
import { formatDate, t } from './i18n';

/**
 * A list body as a list of its records; anything else (null, a record, an error page's text) is no
 * entries. An entry that is no record (null, a number) is left out: screens read fields of each.
 */
export function asList<T>(body: unknown): T[] {
  if (!Array.isArray(body)) return [];
  return body.filter((entry: unknown) => typeof entry === 'object' && entry !== null) as T[];
}

/** A text or number exactly as held; a missing or odd value shows as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A record body copied field by field; anything else is an empty record. */
export function asRecord<T extends object>(body: unknown): Partial<T> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? { ...(body as Partial<T>) }
    : {};
}

/**
 * When something happened, in the member's language and the device's time zone: "at 10:31" on the day of
 * `now`, else "on 9 Mar 2026 at 10:31"; nothing for a value that is no time.
 */
export function atLocalTime(value: unknown, now: Date = new Date()): string {
  const parts = localTimeParts(value, now);
  if (!parts) return '';
  return parts.day === undefined ? t('time.at', parts) : t('time.onAt', parts);
}

/** The time of `value` ("10:31"), with its date ("9 Mar 2026") when that is not the day of `now`. */
export function localTimeParts(
  value: unknown,
  now: Date = new Date(),
): { time: string; day?: string } | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return undefined;
  const time = formatDate(at, { hour: 'numeric', minute: '2-digit' });
  if (at.toDateString() === now.toDateString()) return { time };
  return { time, day: formatDate(at, { day: 'numeric', month: 'short', year: 'numeric' }) };
}
