// A list answer may hold entries that are no records (null); each screen draws the others.
import { screen } from '@testing-library/react-native';

import type { ScreenName } from '@/navigation/navigator';
import { openScreen } from '@/test/openScreen';
import { records } from '@/test/records';

// Opens real screens against a backend answer whose list starts with null, and checks that the
// valid entry after it still reaches the screen. Each row names a screen, the route to answer, the
// body to send and a finder for the expected element; the one shared test body runs them all.
describe('a null entry in a list answer', () => {
  // The last column is a function because the query has to run after the screen is opened, not
  // while the table is built.
  test.each<[string, ScreenName, string, unknown, () => unknown]>([
    [
      'Home: featured events',
      'Home',
      'GET /api/events/featured',
      [null, records.featuredEvent({ title: 'Ang Pao' })],
      () => screen.findByRole('button', { name: 'Ang Pao' }),
    ],
    [
      'Home: the events strip',
      'Home',
      'GET /api/events',
      [null, records.event({ title: 'Night Market' })],
      () => screen.findByRole('button', { name: 'Night Market' }),
    ],
    [
      'the points history',
      'Profile.History.Points',
      'GET /api/points/me',
      [null, records.pointsHistoryEntry({ trxType: 'Purchase', points: 150 })],
      () => screen.findByText('150 Kelos'),
    ],
    [
      'the rewards history',
      'Profile.History.Rewards',
      'GET /api/rewards/me/recent',
      [null, records.rewardHistoryEntry({ title: 'Coffee' })],
      () => screen.findByText('Coffee'),
    ],
    [
      'the daily check-in',
      'Profile.Daily',
      'GET /api/daily-login/me',
      records.dailyLoginStatus({
        rewards: [null as never, records.dailyLoginReward({ day: 1 })],
      }),
      () => screen.findByRole('button', { name: 'Day 1' }),
    ],
  ])('%s: the valid entry is drawn', async (_, name, route, data, findRow) => {
    // Status 200 makes this a successful load, so the null reaches the screen's own list handling
    // instead of the failure path.
    await openScreen(name, {
      user: { name: 'Ana', points: 1700 },
      routes: { [route]: { status: 200, data } },
    });
    // The finder waits for the entry to appear, since the list is drawn after the load resolves.
    expect(await findRow()).toBeOnTheScreen();
  });
});
