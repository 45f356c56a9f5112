// How much of the local calendar day is left, in whole hours and minutes (always cut down).
export type TimeLeft = { hours: number; minutes: number };

const HOUR = 3_600_000;
const MINUTE = 60_000;

export function timeLeftInDay(now: Date): TimeLeft {
  const endOfDay = new Date(now.getTime());
  // Local wall-clock end of the day, so a 23- or 25-hour day is measured as it is.
  endOfDay.setHours(23, 59, 59, 999);
  const left = Math.max(0, endOfDay.getTime() - now.getTime());
  return {
    hours: Math.floor(left / HOUR) % 24,
    minutes: Math.floor(left / MINUTE) % 60,
  };
}

/** 7 → "07", 0 → "00", 12 → "12". */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
