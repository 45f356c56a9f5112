/*
 * Opens the two history screens against a fake backend and checks the rows for proper lists, the
 * empty text for answers that hold no list, and the loading animation for requests that are
 * pending or have failed. The route constants name both the answer to give and the requests to
 * count.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '@/data/config';
import { activateLanguage } from '@/data/i18n';
import type { ScreenName } from '@/navigation/navigator';
import { type Answer } from '@/test/http';
import { openScreen } from '@/test/openScreen';
import { settle } from '@/test/render';
import { expectNoFailureShown } from '@/test/steps';

const POINTS = 'GET /api/points/me';
/**
 * Has no query part, yet it answers the request the screen really makes, which ends in ?size=100.
 */
const REWARDS = 'GET /api/rewards/me/recent';

/**
 * Returns only the backend, since the tests read the screen through the global queries.
 */
async function open(name: ScreenName, routes: Record<string, Answer>) {
  const { backend } = await openScreen(name, { routes });
  return backend;
}

/**
 * A promise that does not settle, which keeps the screen in its loading state for as long as the
 * test runs.
 */
const never: Answer = () => new Promise<never>(() => {});

describe('points history', () => {
  test('lists the entries as received, each with its points and "Kelos"', async () => {
    const backend = await open('Profile.History.Points', {
      [POINTS]: {
        status: 200,
        data: [
          { trxType: 'Purchase', points: 150 },
          { trxType: 'Redeem', points: -20 },
          { trxType: 'Adjustment', points: 0 },
        ],
      },
    });

    const rows = await screen.findAllByTestId('points-history-row');
    // One request for the whole list: opening the screen must not load it twice.
    expect(backend.sent(POINTS)).toHaveLength(1);
    expect(rows).toHaveLength(3);
    expect(screen.getByText('Purchase')).toBeOnTheScreen();
    expect(screen.getByText('150 Kelos')).toBeOnTheScreen();
    expect(screen.getByText('-20 Kelos')).toBeOnTheScreen();
    // Zero is a number like the others and must not be treated as a missing value.
    expect(screen.getByText('0 Kelos')).toBeOnTheScreen();
  });

  test("the kinds of entry the backend writes read in the member's language; others as written", async () => {
    // Set before the screen opens, so its first texts are already in Malay.
    await activateLanguage('ms');
    await open('Profile.History.Points', {
      [POINTS]: {
        status: 200,
        data: [
          { trxType: 'Daily check-in', points: 10 },
          { trxType: 'Reward redeemed', points: -300 },
          { trxType: 'Goodwill for the late delivery', points: 50 },
        ],
      },
    });
    expect(await screen.findByText('Daftar masuk harian')).toBeOnTheScreen();
    expect(screen.getByText('Ganjaran ditebus')).toBeOnTheScreen();
    expect(screen.getByText('Goodwill for the late delivery')).toBeOnTheScreen();
  });

  // These are all successful answers, so they test how the body is read and not how failures are
  // handled. A lone record is not turned into a list of one row.
  test.each<[string, unknown]>([
    ['an empty list', []],
    ['a null body', null],
    ['a record', { trxType: 'Purchase', points: 1 }],
    ['an error page', '<html>Gateway Timeout</html>'],
  ])('%s shows only the empty text', async (_, data) => {
    await open('Profile.History.Points', { [POINTS]: { status: 200, data } });
    expect(await screen.findByText('You currently have no Kelo available')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('points-history-row')).toHaveLength(0);
  });

  test.each<[string, Answer]>([
    ['while the request runs', never],
    ['after a failed request', { status: 500 }],
  ])('shows the loading animation %s', async (_, answer) => {
    const backend = await open('Profile.History.Points', { [POINTS]: answer });
    // Waits for the request first; otherwise the animation could be seen before anything was
    // asked, and the failed case would prove nothing.
    await waitFor(() => expect(backend.sent(POINTS)).toHaveLength(1));
    // Gives the 500 time to be processed, so the animation seen next is the state after the
    // failure.
    await settle();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('You currently have no Kelo available')).toBeNull();
    expectNoFailureShown();
  });
});

describe('rewards history', () => {
  test('lists the rewards; an empty picture shows the placeholder', async () => {
    // Ten repetitions make the text long, but the test renderer does no layout, so the cut is
    // checked through the numberOfLines property.
    const longText = 'A very long description of the reward. '.repeat(10);
    const backend = await open('Profile.History.Rewards', {
      [REWARDS]: {
        status: 200,
        data: [
          { id: 5, img: 'https://img.test/r5.png', title: 'Coffee', subtitle: longText },
          { id: 6, img: '', title: 'Parking', subtitle: '2 hours' },
        ],
      },
    });

    expect(await screen.findAllByTestId('rewards-history-row')).toHaveLength(2);
    expect(backend.sent('GET /api/rewards/me/recent?size=100')).toHaveLength(1);
    expect(screen.getByText('Coffee')).toBeOnTheScreen();
    expect(screen.getByText(longText).props.numberOfLines).toBe(2);
    const sources = screen.getAllByLabelText('Reward picture').map((image) => image.props.source);
    // The order matters: the first reward keeps its own picture and the second, with an empty one,
    // gets the placeholder.
    expect(sources).toEqual([
      { uri: 'https://img.test/r5.png' },
      { uri: AppConfig.placeholders.reward },
    ]);
  });

  test.each<[string, unknown]>([
    ['an empty list', []],
    ['a null body', null],
    ['a record', { id: 1, title: 'Coffee' }],
  ])('%s shows only the empty text', async (_, data) => {
    await open('Profile.History.Rewards', { [REWARDS]: { status: 200, data } });
    expect(
      await screen.findByText('You currently have no rewards available to claim'),
    ).toBeOnTheScreen();
  });

  test('a failed request keeps the loading animation', async () => {
    const backend = await open('Profile.History.Rewards', { [REWARDS]: { status: 401 } });
    // As with points, the request has to be out before a lasting animation means anything.
    await waitFor(() =>
      expect(backend.sent('GET /api/rewards/me/recent?size=100')).toHaveLength(1),
    );
    await settle();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });
});
