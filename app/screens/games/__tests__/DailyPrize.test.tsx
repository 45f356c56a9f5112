/*
 * Runs the daily prize light box on fake time and checks that it closes by itself and offers no
 * button. The fake timers go in before the screen opens, so that the box's own timer is under
 * their control, and come out after the test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/navigator';
import { openScreen } from '@/test/openScreen';
import { records } from '@/test/records';

// In a file of its own: the fake timers leave the navigators' timers behind for a next test.
const current = () => navigationRef.getCurrentRoute();

afterEach(() => jest.useRealTimers());

describe('Profile.Daily.Open', () => {
  test('the prize light box takes no press and goes by itself after 6 s', async () => {
    jest.useFakeTimers();
    await openScreen('Profile.Daily.Open', {
      params: { data: records.dailyLoginClaimResult({ title: '+10 Kelos', subtitle: 'Day 1' }) },
    });
    expect(screen.getByText('+10 Kelos')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    // 5,900 ms and then 100 ms make exactly 6,000: still shown just before the limit, gone once it
    // is reached.
    act(() => jest.advanceTimersByTime(5_900));
    expect(screen.getByText('+10 Kelos')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(100));
    await waitFor(() => expect(current()?.name).toBe('Home'));
    expect(screen.queryByText('+10 Kelos')).toBeNull();
  });
});
