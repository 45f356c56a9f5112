/**
 * @jest-environment ./app/test/londonTime.environment.js
 */
// Local time is London's, so the days below have the lengths London gives them.

import { act, render, screen } from '@testing-library/react-native';

import { Timer } from '@/components';

import { timeLeftInDay, twoDigits } from './timeLeft';

// Guards the tests below: in another time zone the rows for the 25-hour and 23-hour days would
// test nothing. `getTimezoneOffset` is UTC minus local time in minutes, so BST gives -60 and GMT
// 0.
test('runs on London time', () => {
  // 25 October 2026: clocks go back from 02:00 BST to 01:00 GMT.
  expect(new Date(2026, 9, 25, 0, 50).getTimezoneOffset()).toBe(-60);
  expect(new Date(2026, 9, 25, 12, 0).getTimezoneOffset()).toBe(0);
});

describe('timeLeftInDay', () => {
  // Months count from 0, so 2 is March and 9 is October. Part minutes are dropped: at 22:30:15
  // there remain 1 h 29 min 45 s, shown as 01 and 29. Midnight shows 23 and 59, not 24 and 00. On
  // the 25-hour day 24 h 9 min remain at 00:50, and the hours start again from 00.
  test.each([
    ['22:30:15.000', '01', '29', new Date(2026, 2, 3, 22, 30, 15, 0)],
    ['00:00:00.000', '23', '59', new Date(2026, 2, 3, 0, 0, 0, 0)],
    ['09:05:00.000', '14', '54', new Date(2026, 2, 3, 9, 5, 0, 0)],
    ['23:00:00.000', '00', '59', new Date(2026, 2, 3, 23, 0, 0, 0)],
    ['23:59:30.000', '00', '00', new Date(2026, 2, 3, 23, 59, 30, 0)],
    ['23:59:59.999', '00', '00', new Date(2026, 2, 3, 23, 59, 59, 999)],
    ['00:50 on a 25-hour day', '00', '09', new Date(2026, 9, 25, 0, 50, 0, 0)],
    ['00:30 on a 23-hour day', '22', '29', new Date(2026, 2, 29, 0, 30, 0, 0)],
  ])('at %s shows %s and %s', (_, hours, minutes, now) => {
    const left = timeLeftInDay(now);

    expect([twoDigits(left.hours), twoDigits(left.minutes)]).toEqual([hours, minutes]);
  });

  test.each([
    [7, '07'],
    [0, '00'],
    [10, '10'],
    [23, '23'],
  ])('%i is drawn as %s', (value, text) => {
    expect(twoDigits(value)).toBe(text);
  });
});

describe('Timer', () => {
  // The clock must be set before the render, because Timer reads it while it is being created.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 3, 22, 30, 15, 0) }));
  afterEach(() => jest.useRealTimers());

  test('shows the time left when created, and does not count down', () => {
    render(<Timer />);
    // Looks everything up again at each call, and `getByText` throws when a figure is missing, so
    // a call is itself a check.
    const shown = () => ({
      hours: screen.getByText('01'),
      minutes: screen.getByText('29'),
      separator: screen.getByText('\u00A0\u00A0:'),
    });
    expect(shown().hours).toHaveStyle({ fontSize: 40 });
    expect(shown().separator).toHaveStyle({ fontSize: 20 });
    expect(screen.getByText('hour')).toHaveStyle({ fontSize: 10 });
    expect(screen.getByText('mins')).toBeOnTheScreen();

    // Moves the clock to 22:40:15, where a new reading would give 01 and 19. Finding 29 still
    // there shows that neither passing time nor a rerender reads the clock again.
    act(() => jest.advanceTimersByTime(10 * 60_000));
    screen.rerender(<Timer />);

    expect(shown().minutes).toBeOnTheScreen();
  });
});
