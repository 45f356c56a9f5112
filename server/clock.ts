// Calendar days of the programme's time zone.

const MINUTE_MS = 60_000;

type Zone = { format: Intl.DateTimeFormat; minute: number; day: string };

const zones = new Map<string, Zone>();

/** The calendar day (YYYY-MM-DD) that the instant falls on in the time zone. */
export function dayIn(timeZone: string, instant: Date): string {
  let zone = zones.get(timeZone);
  if (!zone) {
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    zone = { format, minute: Number.NaN, day: '' };
    zones.set(timeZone, zone);
  }
  // Zone offsets are whole minutes, so a day never changes within a UTC minute: formatting (slow) is
  // needed once a minute.
  const minute = Math.floor(instant.getTime() / MINUTE_MS);
  if (minute !== zone.minute) {
    zone.day = zone.format.format(instant);
    zone.minute = minute;
  }
  return zone.day;
}

let lastDay = '';
let lastDayBefore = '';

/** The calendar day before a YYYY-MM-DD day. */
export function dayBefore(day: string): string {
  if (day !== lastDay) {
    const date = new Date(`${day}T12:00:00Z`);
    date.setUTCDate(date.getUTCDate() - 1);
    lastDayBefore = date.toISOString().slice(0, 10);
    lastDay = day;
  }
  return lastDayBefore;
}

const clockFormats = new Map<string, { time: Intl.DateTimeFormat; date: Intl.DateTimeFormat }>();

/** "10:31" and "9 Mar 2026": the instant's time of day and date in the time zone, as staff read them. */
export function wallClockIn(timeZone: string, instant: Date): { time: string; date: string } {
  let formats = clockFormats.get(timeZone);
  if (!formats) {
    formats = {
      time: new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
      date: new Intl.DateTimeFormat('en-GB', {
        timeZone,
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      }),
    };
    clockFormats.set(timeZone, formats);
  }
  return { time: formats.time.format(instant), date: formats.date.format(instant) };
}

/** The calendar day after a YYYY-MM-DD day. */
export function dayAfter(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/**
 * " at 10:31" when the instant is today in the time zone, else " on 9 Mar 2026 at 10:31" (an empty
 * text without one): when something happened, as staff refusals say it.
 */
export function staffWhen(timeZone: string, iso: string | null, now: Date): string {
  if (!iso) return '';
  const instant = new Date(iso);
  const { time, date } = wallClockIn(timeZone, instant);
  return dayIn(timeZone, instant) === dayIn(timeZone, now)
    ? ` at ${time}`
    : ` on ${date} at ${time}`;
}
