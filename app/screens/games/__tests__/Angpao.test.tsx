/*
 * Checks the Ang Pao giveaway from its status request to the result shown after a packet is
 * opened. openGiveaway opens the screen against a fake backend whose default answers a test can
 * override, and openPacket goes on through the presses to the light box. The tests then read the
 * rendered tree, the requests the backend recorded, the store and the navigator's current route.
 * giveaway stamps its times from the clock at the call, so the clock is moved only after the
 * screen has loaded, and real time is restored after each test.
 */
import { fireEvent, act, screen, waitFor, within, userEvent } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/navigator';
import type { Answer } from '@/test/http';
import { openScreen } from '@/test/openScreen';

const MISS_TEXT =
  'Please try your luck again on the next giveaway period! Stay tuned for more exciting surprise from us.';
const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

const inFuture = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * currentEnd lies 1 day, 2 hours, 5 minutes and 30 seconds ahead; the odd 30 seconds absorb the
 * loading time, so the figures still cut down to 01 02 05. fields is spread last, so a test can
 * replace any default.
 */
const giveaway = (fields: Record<string, unknown> = {}) => ({
  featuredEventId: 3,
  gameId: 8,
  title: 'Ang Pao Giveaway',
  currentEnd: inFuture(DAY + 2 * HOUR + 5 * MINUTE + 30_000),
  upcomingEvent: inFuture(20 * DAY),
  played: false,
  reward: { type: 'GIFT', title: 'RM10 Shopping Voucher' },
  // Fields the screen does not read go back in the claim all the same.
  extra: { nested: [1, 2] },
  ...fields,
});

const current = () => navigationRef.getCurrentRoute();

/** Fakes the clock alone: the navigators' own timers run as usual. */
function moveClock(ms: number) {
  // Date then stands still at the shifted time. A timer function dropped from the list below would
  // stand still too, since no test here advances timers.
  jest.useFakeTimers({
    now: Date.now() + ms,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

// Runs even when a test fails halfway, so a moved clock cannot shift the times that the next
// test's giveaway works out.
afterEach(() => jest.useRealTimers());
/**
 * Finding is itself the assertion: getByRole throws unless exactly one radio has this name and,
 * when given, this checked state.
 */
const packet = (n: number, state: { checked?: boolean } = {}) =>
  screen.getByRole('radio', { name: `Ang pao ${n}`, ...state });
/**
 * Also finds a player hidden from accessibility, which a default query would skip, and waits up to
 * 10 seconds for it to mount.
 */
const animation = () =>
  screen.findByTestId('lottie-player', { includeHiddenElements: true }, { timeout: 10_000 });

/**
 * routes is spread after the defaults, so a test replaces one answer by repeating its exact method
 * and path. The member starts with 1700 points while the profile answer says 1800, which makes a
 * refresh visible in the store.
 */
async function openGiveaway(status: unknown, routes: Record<string, Answer> = {}) {
  const view = await openScreen('Profile.Event', {
    user: { name: 'Ana', points: 1700 },
    params: { item: { id: 3, title: 'Ang Pao Giveaway', img: 'https://img.test/a.png' } },
    title: 'Event',
    routes: {
      'GET /api/events/featured/3/user-reward': { status: 200, data: status },
      'POST /api/events/featured/claim': { status: 200, data: { message: 'ok', played: true } },
      'GET /api/profile/me': { status: 200, data: { name: 'Ana', points: 1800 } },
      'GET /api/rewards/claimable': { status: 200, data: [] },
      'GET /api/rewards/me': { status: 200, data: [] },
      ...routes,
    },
  });
  // The member's record, as restored at start: the light box reloads the profile with it.
  require('@/test/fakes/storage').entries.set('user', JSON.stringify({ token: 'tok' }));
  return view;
}

/**
 * Waits for Close and not for a result text, because Close appears after a failed claim too. The
 * caller checks which result came.
 */
async function openPacket(n: number) {
  await userEvent.press(await screen.findByRole('radio', { name: `Ang pao ${n}` }));
  await userEvent.press(screen.getByRole('button', { name: 'OPEN' }));
  await screen.findByRole('button', { name: 'Close' });
}

describe('Profile.Event: the two views', () => {
  test('not played: header, countdown to currentEnd, three packets and OPEN', async () => {
    const { backend } = await openGiveaway(giveaway());

    expect(await screen.findByText('Grab your Ang Pao now!')).toBeOnTheScreen();
    expect(screen.getByText('Ang Pao Giveaway')).toBeOnTheScreen();
    const countdown = screen.getByRole('timer');
    // Takes only the all-digit texts, in the order drawn, which leaves out captions such as
    // "days".
    expect(
      within(countdown)
        .getAllByText(/^\d+$/)
        .map((t) => t.props.children),
    ).toEqual(['01', '02', '05']);
    expect(within(countdown).getByText('days')).toBeOnTheScreen();
    expect(screen.getByText('Choose one :')).toBeOnTheScreen();
    // packet throws for a radio that is missing or already checked, so the three lookups do the
    // checking.
    expect([1, 2, 3].map((n) => packet(n, { checked: false }))).toHaveLength(3);
    expect(backend.sent('GET /api/events/featured/3/user-reward')).toHaveLength(1);

    // Three minutes on, redrawn: the figures are those of the load.
    moveClock(3 * MINUTE);
    // The press makes the screen draw again. About 5 minutes 30 seconds were left at load, so
    // figures worked out anew would now read 02 minutes; finding 05 shows that those of the load
    // are kept.
    await userEvent.press(packet(2));
    expect(packet(2, { checked: true })).toBeOnTheScreen();
    expect(within(screen.getByRole('timer')).getByText('05')).toBeOnTheScreen();
  });

  // The table is built while tests are collected, before any screen opens, hence the extra minute:
  // 45 days and a little still cut down to 45. In the first row upcomingEvent is 20 days off, so
  // 45 must come from currentEnd; the second row empties currentEnd and falls through to 31.
  test.each([
    ['played', giveaway({ played: true, currentEnd: inFuture(45 * DAY + MINUTE) }), '45'],
    [
      'played, counting to the next game',
      giveaway({ played: true, currentEnd: '', upcomingEvent: inFuture(31 * DAY + MINUTE) }),
      '31',
    ],
  ])('%s: only the picture and the small countdown; nothing to press', async (_, status, days) => {
    await openGiveaway(status);

    const countdown = await screen.findByRole('timer');
    expect(within(countdown).getByText(days)).toBeOnTheScreen();
    expect(screen.queryByText('Grab your Ang Pao now!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'OPEN' })).toBeNull();
    expect(screen.queryByRole('radio', { name: /^Ang pao/ })).toBeNull();
  });

  test('a status without played shows the packets', async () => {
    // Takes the key out altogether, unlike the default false, so the screen has to treat a missing
    // played as not played.
    const { played: _, ...status } = giveaway();
    await openGiveaway(status);
    expect(await screen.findByRole('button', { name: 'OPEN' })).toBeOnTheScreen();
  });

  test('a failed status keeps the loading animation', async () => {
    // The null is never served, because the override takes the same key as the default status
    // route.
    await openGiveaway(null, {
      'GET /api/events/featured/3/user-reward': { status: 500, data: { message: 'down' } },
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('Profile.Event: opening a packet', () => {
  test('OPEN with no packet: the alert, nothing sent, the packets still choosable', async () => {
    const { backend } = await openGiveaway(giveaway());
    await userEvent.press(await screen.findByRole('button', { name: 'OPEN' }));

    const alert = await screen.findByRole('alertdialog');
    expect(within(alert).getByText('Please select an angpow')).toBeOnTheScreen();
    await userEvent.press(within(alert).getByRole('button', { name: 'OK' }));
    // Counted after the alert is dismissed, so it covers the press on OK as well as the one on
    // OPEN.
    expect(backend.sent('POST /api/events/featured/claim')).toHaveLength(0);

    await userEvent.press(packet(1));
    expect(packet(1, { checked: true })).toBeOnTheScreen();
  });

  test('packet 2, then 3, then OPEN: the loaded record is the claim, the member is refreshed, the screen turns played', async () => {
    // Kept in a variable because a second giveaway() call would read the clock again and give
    // other times, and the claim is compared with this very record.
    const status = giveaway();
    const { backend, store } = await openGiveaway(status);
    await userEvent.press(await screen.findByRole('radio', { name: 'Ang pao 2' }));
    await userEvent.press(packet(3));
    expect(packet(3, { checked: true })).toBeOnTheScreen();
    expect(packet(2, { checked: false })).toBeOnTheScreen();

    // A second press before the page turns opens nothing more.
    const open = screen.getByRole('button', { name: 'OPEN' });
    // Two taps in one frame, before the answer: quicker than a user-event press can model.
    fireEvent.press(open);
    fireEvent.press(open);

    expect(await screen.findByText('Congratulations!')).toBeOnTheScreen();
    expect(current()?.name).toBe('Profile.Event.Open');
    // Settles two things at once: a list of one means the second tap sent nothing, and equality
    // with status means that even the nested extra field came back unchanged.
    expect(backend.sent('POST /api/events/featured/claim').map((r) => r.body)).toEqual([status]);
    expect(backend.sent('GET /api/profile/me')).toHaveLength(1);
    // The claim's answer carries no points, so 1800 can only have come from the profile request.
    expect(store.getState().user.points).toBe(1800);
    // Behind the light box the packets are gone.
    expect(
      screen.queryByText('Grab your Ang Pao now!', { includeHiddenElements: true }),
    ).toBeNull();
  });
});

describe('Profile.Event.Open: the result', () => {
  // The expected size differs by reward type: 200 by 300 for GIFT, 200 by 200 for the POINT row.
  test.each([
    ['a gift', { type: 'GIFT', title: 'RM10 Shopping Voucher' }, { width: 200, height: 300 }],
    ['another prize', { type: 'POINT', title: '100 Kelos' }, { width: 200, height: 200 }],
  ])('%s: "Congratulations!", its title and its animation', async (_, reward, size) => {
    await openGiveaway(giveaway({ reward }));
    await openPacket(1);

    expect(await screen.findByText('Congratulations!')).toBeOnTheScreen();
    expect(screen.getByText('You have won')).toBeOnTheScreen();
    expect(screen.getByText(reward.title)).toBeOnTheScreen();
    expect(screen.getByText('To view or redeem your earned rewards')).toBeOnTheScreen();
    expect(await animation()).toHaveStyle(size);
    expect((await animation()).props).toMatchObject({ loop: false });
  });

  // Each row replaces the default gift. The undefined in the last one counts too, since spreading
  // copies the key with its value over the default.
  test.each([
    ['an empty record', { reward: {} }],
    ['null', { reward: null }],
    ['no reward at all', { reward: undefined }],
  ])('%s: the miss', async (_, fields) => {
    await openGiveaway(giveaway(fields));
    await openPacket(2);

    expect(await screen.findByText('Oops!')).toBeOnTheScreen();
    expect(screen.getByText(MISS_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Congratulations!')).toBeNull();
    expect(await animation()).toHaveStyle({ width: 200, height: 320 });
  });

  test('a failed claim leaves only the close cross; the member is not refreshed', async () => {
    const { backend } = await openGiveaway(giveaway(), {
      'POST /api/events/featured/claim': { status: 409, data: { message: 'Already opened' } },
    });
    await openPacket(1);
    // Lets pending promises and state updates finish; otherwise the absence checks below could
    // pass merely because nothing had been drawn yet.
    await act(async () => {});

    expect(screen.queryByText('Congratulations!')).toBeNull();
    expect(screen.queryByText('Oops!')).toBeNull();
    expect(backend.sent('GET /api/profile/me')).toHaveLength(0);

    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The timer belongs to the giveaway screen underneath, so finding it shows that screen is
    // within reach again.
    await screen.findByRole('timer');
    expect(current()?.name).toBe('Profile.Event');
  });

  test('"View My Reward Wallet" closes the light box and lands on the Rewards tab; the giveaway stays on Home\u2019s stack', async () => {
    await openGiveaway(giveaway());
    await openPacket(3);
    await userEvent.press(await screen.findByRole('button', { name: 'View My Reward Wallet' }));

    await waitFor(() => expect(current()?.name).toBe('Rewards'));
    // The root's first route holds the tabs. Index 1 is the Rewards tab, and the route at index 0
    // keeps a stack of its own, in which the giveaway still lies on top of Home.
    const tabs = navigationRef.getRootState()?.routes[0]?.state;
    expect(tabs?.index).toBe(1);
    const homeStack = tabs?.routes[0]?.state;
    expect(homeStack?.routes.map((route) => route.name)).toEqual(['Home', 'Profile.Event']);
  });
});
