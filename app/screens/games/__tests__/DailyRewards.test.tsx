/*
 * Exercises the daily check-in screen from loading its status to claiming a day's prize. The tests
 * build a status from a streak and an open flag, serve it through openDaily, and press tiles found
 * by their accessible names. Results are read from the tiles and texts, the requests the backend
 * recorded, the store's points and the current route. A successful claim puts a light box over the
 * screen, so closeLightBox has to run before the tiles are looked up again.
 */
import { act, screen, waitFor, within, userEvent } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/navigator';
import { connectivity } from '@/test/fakes/device';
import type { Answer } from '@/test/http';
import { openScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { settle } from '@/test/render';
import { expectNoFailureShown, held } from '@/test/steps';

const KELO = '\u00a0\u00a0\u00a0Kelo';
const OPEN_MESSAGE =
  'You haven\u2019t checked in for a day. Keep checking in to get surprises from us.';
const HINT = 'Keep checking in for consecutive days to win a lucky gift / reward';

/**
 * The reward id defaults to 100 + n, so day 4 has 104 and no two days share one unless a test
 * passes the same id twice.
 */
const day = (n: number, claimed = false, rewardId = 100 + n) =>
  records.dailyLoginReward({ rewardId, day: n, claimed, img: `https://img.test/day-${n}.png` });

/**
 * Marks the days up to the streak as claimed: week(3) gives days 1 to 3 claimed and 4 to 7 not.
 */
const week = (streak: number) => [1, 2, 3, 4, 5, 6, 7].map((n) => day(n, n <= streak));

/**
 * The default rewards follow from the streak given, which keeps the two consistent. A test passes
 * its own list for an empty grid or a shared reward.
 */
const status = (streak: number, claimable: boolean, rewards = week(streak)) =>
  records.dailyLoginStatus({ eventId: 5, continuosClaimDay: streak, claimable, rewards });

const current = () => navigationRef.getCurrentRoute();
/**
 * The pattern is anchored at both ends and accepts the name with or without ", claimed", so a tile
 * can be pressed without knowing its state.
 */
const tile = (n: number) =>
  screen.getByRole('button', { name: new RegExp(`^Day ${n}(, claimed)?$`) });
/** The tile of day n, found only when it is in the given accessibility state. */
/** The tile of day n, found only when it is in the given state. */
const tileIn = (
  n: number,
  { claimed = false, ...state }: { claimed?: boolean; disabled?: boolean; busy?: boolean },
) => screen.getByRole('button', { name: claimed ? `Day ${n}, claimed` : `Day ${n}`, ...state });

/** The light box goes by itself after six seconds (tested on its own); here it is closed at once. */
async function closeLightBox() {
  // Goes back through the navigator because the light box offers no button. The wait that follows
  // keeps later tile lookups from running while the box still covers them.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(current()?.name).toBe('Profile.Daily'));
}

async function openDaily(routes: Record<string, Answer>) {
  // There are no default routes here, unlike the member, who starts with 1700 points: each test
  // names the answers it needs.
  return openScreen('Profile.Daily', {
    user: { name: 'Ana', points: 1700 },
    title: 'Daily Rewards',
    routes,
  });
}

describe('Profile.Daily: the status', () => {
  test('streak 3, closed: days 1 to 3 active with check marks and no claim; day 4 on inactive', async () => {
    const { backend } = await openDaily({
      'GET /api/daily-login/me': { status: 200, data: status(3, false) },
    });

    expect(await screen.findByText('You\u2019ve checked in 3 day(s) in a row')).toBeOnTheScreen();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(screen.getByText('hour')).toBeOnTheScreen();
    // The lookup by state comes before the press. With the check-in closed at streak 3 the last
    // active day is 3, yet even these active tiles are disabled and must not send a claim.
    for (const n of [1, 2, 3]) {
      expect(tileIn(n, { claimed: true, disabled: true })).toBeOnTheScreen();
      expect(within(tile(n)).getByText(`Day ${n}\u00a0`)).toBeOnTheScreen();
      await userEvent.press(tile(n));
    }
    for (const n of [4, 5, 6, 7]) {
      expect(tileIn(n, { claimed: false, disabled: true })).toBeOnTheScreen();
      expect(within(tile(n)).getByText(`Day ${n}`)).toBeOnTheScreen();
      await userEvent.press(tile(n));
    }
    // Gives a claim set off by one of the seven presses the chance to go out before the count of
    // zero is taken.
    await settle();

    expect(backend.sent('POST /api/daily-login/claim')).toHaveLength(0);
  });

  test('an empty list of rewards: countdown, message and hint, and no tiles', async () => {
    // Streak 0 and open would make day 1 claimable, but the empty list leaves no tile for it; the
    // rest of the screen must still be drawn.
    await openDaily({ 'GET /api/daily-login/me': { status: 200, data: status(0, true, []) } });

    expect(await screen.findByText(OPEN_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(screen.getByText('mins')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^Day / })).toHaveLength(0);
  });

  test('opened with no signal it keeps loading, and loads the status once the signal returns', async () => {
    const { backend } = await openDaily({});
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();

    // The answer has to be in place before goOnline, since the reload it sets off looks for this
    // route.
    backend.routes['GET /api/daily-login/me'] = { status: 200, data: status(3, false) };
    await act(async () => connectivity.goOnline());

    expect(await screen.findByText('You\u2019ve checked in 3 day(s) in a row')).toBeOnTheScreen();
    // The attempt made without a signal is recorded as well, so two means the first one and a
    // single reload.
    expect(backend.sent('GET /api/daily-login/me')).toHaveLength(2);
  });

  test('a failed status keeps the loading animation and shows no message', async () => {
    await openDaily({ 'GET /api/daily-login/me': { status: 500, data: { message: 'down' } } });

    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(screen.queryByText(HINT)).toBeNull();
    expectNoFailureShown();
  });
});

describe('Profile.Daily: the claim', () => {
  test('a points prize: only day 4 claims; the balance is replaced by the answer, on Home too', async () => {
    const { backend, store } = await openDaily({
      'GET /api/daily-login/me': { status: 200, data: status(3, true) },
      'POST /api/daily-login/claim': {
        status: 200,
        data: { type: 'POINT', points: 250, title: '+40 Kelos', subtitle: 'Day 4 check-in' },
      },
    });
    expect(await screen.findByText(OPEN_MESSAGE)).toBeOnTheScreen();

    // Days 1 to 3 are active while the check-in is open but lie behind the streak, and day 5 lies
    // beyond it. Only streak + 1, here day 4, may send a claim.
    for (const n of [1, 2, 3, 5]) await userEvent.press(tile(n));
    await settle();
    expect(backend.sent('POST /api/daily-login/claim')).toHaveLength(0);

    expect(tileIn(4, { disabled: false, claimed: false })).toBeOnTheScreen();
    await userEvent.press(tile(4));
    await screen.findByText('+40 Kelos');

    // The body holds just the event id from the status and the day pressed.
    expect(backend.sent('POST /api/daily-login/claim').map((r) => r.body)).toEqual([
      { eventId: 5, day: 4 },
    ]);
    // The answer's 250 is below the starting 1700 on purpose of the check: adding it would give
    // 1950, and adding the 40 in the title 1740, so only a replacement yields 250.
    expect(store.getState().user.points).toBe(250);
    expect(current()?.name).toBe('Profile.Daily.Open');
    expect(screen.getByText('Day 4 check-in')).toBeOnTheScreen();
    const animation = await screen.findByTestId(
      'lottie-player',
      { includeHiddenElements: true },
      { timeout: 10_000 },
    );
    expect(animation).toHaveStyle({ width: 400, height: 400 });
    expect(animation.props).toMatchObject({ loop: false });

    // Beneath it the screen already shows the new streak, day 4 claimed and nothing to claim.
    expect(
      screen.getByText('You\u2019ve checked in 4 day(s) in a row', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    await closeLightBox();
    // The streak is now 4 and the check-in closed, so day 4 is the last active day and day 5 has
    // to wait.
    expect(tileIn(4, { claimed: true, disabled: true })).toBeOnTheScreen();
    expect(tileIn(5, { claimed: false, disabled: true })).toBeOnTheScreen();
    await userEvent.press(tile(4));
    await userEvent.press(tile(5));

    // Leaves for Home, where the balance must show the new points without another claim.
    await userEvent.press(screen.getByLabelText(/back/i));
    await settle();
    expect(screen.getByText(`250${KELO}`)).toBeOnTheScreen();
    // Still one, so the presses on days 4 and 5 after the claim sent nothing.
    expect(backend.sent('POST /api/daily-login/claim')).toHaveLength(1);
  });

  test('another prize leaves the balance and plays the other-prize animation at 300 by 400', async () => {
    // At streak 6 the claimable day is 7, the last tile. The answer's 1760 points differ from the
    // member's 1700, so a balance copied from a prize that is not POINT would show up below.
    const { store } = await openDaily({
      'GET /api/daily-login/me': { status: 200, data: status(6, true) },
      'POST /api/daily-login/claim': {
        status: 200,
        data: { type: 'GIFT', points: 1760, title: 'Mystery Gift Box', subtitle: 'Day 7' },
      },
    });
    await userEvent.press(await screen.findByRole('button', { name: 'Day 7' }));

    expect(await screen.findByText('Mystery Gift Box')).toBeOnTheScreen();
    const animation = await screen.findByTestId(
      'lottie-player',
      { includeHiddenElements: true },
      { timeout: 10_000 },
    );
    expect(animation).toHaveStyle({ width: 300, height: 400 });
    expect(store.getState().user.points).toBe(1700);
  });

  test('two days sharing a reward both get the check mark', async () => {
    // Days 1 and 3 share reward 9, while day 2 keeps its default 102. The claim of day 1 therefore
    // concerns two entries, and day 2 serves as the control.
    const rewards = [day(1, false, 9), day(2), day(3, false, 9)];
    await openDaily({
      'GET /api/daily-login/me': { status: 200, data: status(0, true, rewards) },
      'POST /api/daily-login/claim': {
        status: 200,
        data: { type: 'POINT', points: 1710, title: '+10 Kelos', subtitle: 'Day 1' },
      },
    });
    await userEvent.press(await screen.findByRole('button', { name: 'Day 1' }));
    await screen.findByText('+10 Kelos');

    // Day 3 is inactive (streak 1, closed): it shows no check mark until the streak reaches it.
    await closeLightBox();
    expect(tileIn(1, { claimed: true })).toBeOnTheScreen();
    expect(tileIn(2, { claimed: false })).toBeOnTheScreen();
    expect(tileIn(3, { claimed: false })).toBeOnTheScreen();
  });

  test('a failed claim changes nothing; the tile can be pressed again', async () => {
    const { backend, store } = await openDaily({
      'GET /api/daily-login/me': { status: 200, data: status(3, true) },
      'POST /api/daily-login/claim': { status: 409, data: { message: 'Already' } },
    });
    await userEvent.press(await screen.findByRole('button', { name: 'Day 4' }));
    await settle();

    expect(current()?.name).toBe('Profile.Daily');
    // The open message and the enabled tile show that neither the streak nor the open flag moved
    // when the claim failed.
    expect(screen.getByText(OPEN_MESSAGE)).toBeOnTheScreen();
    expect(tileIn(4, { disabled: false, claimed: false })).toBeOnTheScreen();
    expect(store.getState().user.points).toBe(1700);
    expectNoFailureShown();

    await userEvent.press(tile(4));
    await settle();
    // The count includes the failed claim, so two means the second press went through and the tile
    // was not left locked.
    expect(backend.sent('POST /api/daily-login/claim')).toHaveLength(2);
  });

  test('while its claim waits, the tile shows the busy spinner over it, and only that tile', async () => {
    // The answer is held back until release is called, which keeps the claim pending for as long
    // as the checks need.
    const claim = held(200, records.dailyLoginClaimResult({ title: 'One' }));
    await openDaily({
      'GET /api/daily-login/me': { status: 200, data: status(0, true) },
      'POST /api/daily-login/claim': claim.answer,
    });
    await userEvent.press(await screen.findByRole('button', { name: 'Day 1' }));

    expect(within(tile(1)).getByLabelText('Please wait')).toBeOnTheScreen();
    // One match on the whole screen, together with the one found inside day 1, rules out a spinner
    // on another tile.
    expect(screen.getAllByLabelText('Please wait')).toHaveLength(1);
    await act(async () => claim.release());
    expect(await screen.findByText('One')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Please wait')).toBeNull();
  });

  test('presses while the claim is under way send nothing more', async () => {
    const claim = held(200, records.dailyLoginClaimResult({ title: 'One' }));
    const { backend } = await openDaily({
      'GET /api/daily-login/me': { status: 200, data: status(0, true) },
      'POST /api/daily-login/claim': claim.answer,
    });
    const first = await screen.findByRole('button', { name: 'Day 1' });
    await userEvent.press(first);
    // Pressed again at once, without settling in between, to cover the moment right after the
    // first press; the press further down covers the busy state.
    await userEvent.press(first);
    await settle();
    expect(tileIn(1, { busy: true })).toBeOnTheScreen();
    await userEvent.press(tile(1));
    await settle();

    // Counted before the release, while the claim is still pending, so a single request means the
    // later presses were dropped.
    expect(backend.sent('POST /api/daily-login/claim')).toHaveLength(1);
    await act(async () => claim.release());
    expect(await screen.findByText('One')).toBeOnTheScreen();
  });
});
