/**
 * @jest-environment ./app/test/londonTime.environment.js
 */
// Local time is London's: a zone with daylight saving time, whose offset must not leak in.
import { twoDigits } from '@/components/timeLeft';

import { countdownTo, parseIsoTime } from '../countdown';

/**
 * Noon UTC on the day before London's clocks go forward, so targets on the next day lie across the
 * change.
 */
const NOW = new Date('2026-03-28T12:00:00.000Z');
/**
 * Joins the figures as the rows below write them: 1 day, 2 hours and 5 minutes become "01 02 05".
 */
const shown = ({ days, hours, minutes }: { days: number; hours: number; minutes: number }) =>
  [days, hours, minutes].map(twoDigits).join(' ');

describe('countdown', () => {
  // Each unit is cut down, never rounded up, so 59.999 seconds is still zero minutes. In the
  // zone-less row 15:30 read as UTC is 27 h 30 min away, giving 01 03 30; read as London summer
  // time it would be an hour less.
  test.each([
    ['1 d 2 h 5 min 30 s', { currentEnd: '2026-03-29T14:05:30Z' }, '01 02 05'],
    ['59.999 s', { currentEnd: '2026-03-28T12:00:59.999Z' }, '00 00 00'],
    ['45 days', { currentEnd: '2026-05-12T12:00:00Z' }, '45 00 00'],
    ['31 days', { currentEnd: '2026-04-28T12:00:00Z' }, '31 00 00'],
    ['400 days', { currentEnd: '2027-05-02T12:00:00Z' }, '400 00 00'],
    // Zone-less times are UTC, across London's change to summer time that night.
    ['zone-less, over the clock change', { currentEnd: '2026-03-29T15:30:00' }, '01 03 30'],
    ['zone-less with a fraction', { currentEnd: '2026-03-28T13:00:00.5' }, '00 01 00'],
    ['an offset', { currentEnd: '2026-03-29T08:00:00+08:00' }, '00 12 00'],
    ['a short offset', { currentEnd: '2026-03-28T08:00:00-05' }, '00 01 00'],
    ['a date alone, at UTC midnight', { currentEnd: '2026-03-30' }, '01 12 00'],
  ])('%s', (_, times, figures) => {
    expect(shown(countdownTo(times, NOW))).toBe(figures);
  });

  // An empty, null or absent currentEnd counts as no running game and hands over to upcomingEvent.
  test.each([
    [
      'currentEnd given: upcomingEvent is ignored',
      '2026-03-28T13:00:00Z',
      '2026-04-28T12:00:00Z',
      '00 01 00',
    ],
    ['currentEnd empty: upcomingEvent', '', '2026-03-28T14:00:00Z', '00 02 00'],
    ['currentEnd null: upcomingEvent', null, '2026-03-28T14:00:00Z', '00 02 00'],
    ['currentEnd absent: upcomingEvent', undefined, '2026-03-28T14:00:00Z', '00 02 00'],
  ])('%s', (_, currentEnd, upcomingEvent, figures) => {
    expect(shown(countdownTo({ currentEnd, upcomingEvent }, NOW))).toBe(figures);
  });

  // The passed target is 25 h 1 min 30 s back; without the guard in countdownTo each figure would
  // come out as -1.
  test.each([
    ['a target passed', { currentEnd: '2026-03-27T10:58:30Z' }],
    ['the target now', { currentEnd: '2026-03-28T12:00:00Z' }],
    ['neither time', {}],
    ['both empty', { currentEnd: '', upcomingEvent: '' }],
    ['an unreadable time', { currentEnd: 'soon' }],
  ])('%s shows zeros, never a minus sign or NaN', (_, times) => {
    expect(shown(countdownTo(times, NOW))).toBe('00 00 00');
  });
});

describe('parseIsoTime', () => {
  // 01:30 on this date does not exist on London's clocks, which jump from 01:00 to 02:00, so a
  // local reading would shift it. With +0800, 09:30 less eight hours is the same instant.
  test.each([
    ['2026-03-29T01:30:00', Date.UTC(2026, 2, 29, 1, 30)],
    ['2026-03-29 01:30', Date.UTC(2026, 2, 29, 1, 30)],
    ['2026-03-29T01:30:00.250z', Date.UTC(2026, 2, 29, 1, 30, 0, 250)],
    ['2026-03-29T09:30:00+0800', Date.UTC(2026, 2, 29, 1, 30)],
    ['29/03/2026', undefined],
    ['', undefined],
  ])('%s', (text, millis) => {
    expect(parseIsoTime(text)).toBe(millis);
  });
});
