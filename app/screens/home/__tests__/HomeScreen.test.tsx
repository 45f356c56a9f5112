/*
 * Drives the Home screen through the app's real navigation with canned HTTP answers, and checks
 * what a member sees and where a press leads. A test hands its answers and an optional user to
 * openHome, which returns once the first loads have settled, so plain getBy queries can follow.
 * Navigation is checked through navigationRef, which is shared by the tests and read afresh after
 * a press. Several tables feed unusable answers to one list to show that the screen stays usable
 * without it.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { AppConfig } from '@/data/config';
import { UserActions, type UserState } from '@/data/store';
import { navigationRef } from '@/navigation/navigator';
import { type Answer } from '@/test/http';
import { openScreen, waitForScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { settle } from '@/test/render';
import { expectNoFailureShown } from '@/test/steps';

/**
 * The unit sits in a Text nested inside the balance Text, and the query joins their content, so
 * expected balances are written as number plus KELO, such as 1,700 followed by this.
 */
const KELO = '\u00a0\u00a0\u00a0Kelo';
const NO_EVENTS = 'There is no event available right now. Stay tuned !';

/**
 * The ids differ so a test can tell which event was opened, and the third has no title so that its
 * banner must fall back to its place in the list.
 */
const featured = [
  records.featuredEvent({ id: 11, img: 'https://img.test/a.png', title: 'First' }),
  records.featuredEvent({ id: 12, img: 'https://img.test/b.png', title: 'Second' }),
  records.featuredEvent({ id: 13, img: 'https://img.test/c.png', title: '' }),
];

/**
 * A function and not a value, because the route changes after a press and has to be read at that
 * moment.
 */
const current = () => navigationRef.getCurrentRoute();

/**
 * Keys of routes are the method and path, such as "GET /api/events". Without a user, openScreen
 * decides who is signed in. The returned view also carries the store and the backend that some
 * tests use.
 */
async function openHome(routes: Record<string, Answer> = {}, user?: UserState) {
  const view = await openScreen('Home', { routes, user });
  // The two lists have answered.
  await settle();
  return view;
}

// A banner is named by its event's title, or by its place when the event has none.
const banners = () =>
  screen.queryAllByRole('button', { name: /^(First|Second|Featured event \d)$/ });

describe('Home: featured-event banners', () => {
  test('three featured events give three banners in order; the second opens its giveaway', async () => {
    await openHome({ 'GET /api/events/featured': { status: 200, data: featured } });

    // Waits for the last banner first, so the list read next is complete and its order can be
    // compared in one go.
    await screen.findByRole('button', { name: 'Featured event 3' });
    expect(banners().map((b) => b.props.accessibilityLabel)).toEqual([
      'First',
      'Second',
      'Featured event 3',
    ]);
    // Index 1 is "Second", with id 12. The route must then carry featured[1], which would fail if
    // the press handler were bound to the wrong item.
    await userEvent.press(banners()[1]);
    await waitForScreen('Profile.Event');

    expect(current()?.params).toMatchObject({ item: featured[1] });
    expect(screen.getByText('Event')).toBeOnTheScreen();
  });

  // Four of these answers have status 200, so the body alone has to be judged; the fifth is a real
  // failure. All must look the same to the member.
  test.each<[string, Answer]>([
    ['an empty list', { status: 200, data: [] }],
    ['a null body', { status: 200, data: null }],
    ['a record', { status: 200, data: { id: 1, img: 'x' } }],
    ['an error page', { status: 200, data: '<html>Bad gateway</html>' }],
    ['a failed call', { status: 500, data: { message: 'down' } }],
  ])('%s gives no banners and no message; the tiles still work', async (_, answer) => {
    await openHome({ 'GET /api/events/featured': answer });

    // banners uses queryAllByRole, which gives an empty array when nothing matches; a getAll query
    // would throw here instead.
    expect(banners()).toHaveLength(0);
    expectNoFailureShown();
    expect(screen.getByRole('button', { name: 'My Recent Kelo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'My Earned Rewards' })).toBeOnTheScreen();
  });
});

describe('Home: member header and balance', () => {
  test('a balance of 1700 reads "1,700", and a store change shows at once', async () => {
    const { store } = await openHome({}, { name: 'Ana Lim', points: 1700, profileImage: '' });
    expect(screen.getByText(`1,700${KELO}`)).toBeOnTheScreen();
    expect(screen.getByText('Ana Lim')).toBeOnTheScreen();

    // act flushes the re-render caused by the dispatch, so the next line can read the new balance
    // without waiting.
    act(() => store.dispatch(UserActions.setPoints(1850)));
    expect(screen.getByText(`1,850${KELO}`)).toBeOnTheScreen();
    act(() => store.dispatch(UserActions.setUser({ name: 'Ana Tan', points: 10 })));
    expect(screen.getByText('Ana Tan')).toBeOnTheScreen();
    expect(screen.getByText(`10${KELO}`)).toBeOnTheScreen();
  });

  // The first column only fills the %s of the test's name; the second is the value put on the
  // user.
  test.each([
    ['the empty text', ''],
    ['null', null],
    ['nothing', undefined],
  ])('a profile picture of %s shows the placeholder picture', async (_, profileImage) => {
    await openHome({}, { name: 'Ana', points: 5, profileImage });
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({
      uri: AppConfig.placeholders.avatar,
    });
  });

  test("the member's own picture shows when set", async () => {
    await openHome({}, { name: 'Ana', points: 5, profileImage: 'https://img.test/me.png' });
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({
      uri: 'https://img.test/me.png',
    });
  });

  test('a member without name or points shows nothing in their place', async () => {
    await openHome({}, { email: 'ana@plumo.app' });
    // The match is on the full text, so finding the unit alone proves that no "0", "null" or
    // "undefined" stands before it.
    expect(screen.getByText(KELO)).toBeOnTheScreen();
    expect(screen.getByText('Your Current Kelo')).toBeOnTheScreen();
  });
});

describe('Home: actions', () => {
  test('"My Recent Kelo" pushes the points history on the Home stack', async () => {
    await openHome({ 'GET /api/points/me': { status: 200, data: [] } });
    await userEvent.press(screen.getByRole('button', { name: 'My Recent Kelo' }));
    await waitForScreen('Profile.History.Points');

    // getByText throws on two matches, so this also requires that Home's tile with the same
    // wording is not found along with the new screen's title.
    expect(screen.getByText('My Recent Kelo')).toBeOnTheScreen();
    // Still the first tab: Home lies under it on the same stack.
    const tab = navigationRef.getRootState()?.routes[0]?.state;
    // This is the index of the selected tab, not the depth of its stack: 0 means the push did not
    // leave the Home tab.
    expect(tab?.index).toBe(0);
  });

  // The columns are the wording for the test's name, the accessible label to press and the screen
  // to wait for. "as const" keeps the screen names as literal types.
  test.each([
    ['"My Earned Rewards"', 'My Earned Rewards', 'Rewards'],
    ['the member\u2019s name', 'Ana, Open Profile', 'Profile.Detail'],
  ] as const)('%s switches tab', async (_, label, screenName) => {
    await openHome({}, { name: 'Ana', points: 1 });
    await userEvent.press(screen.getByRole('button', { name: label }));
    await waitForScreen(screenName);

    const tabs = navigationRef.getRootState()?.routes[0]?.state;
    // Looks up the selected tab's route name: Rewards must be under tab-1 and Profile.Detail under
    // tab-2. A navigation state may lack an index, hence the fallback to 0.
    expect(tabs?.routes[tabs.index ?? 0]?.name).toBe(screenName === 'Rewards' ? 'tab-1' : 'tab-2');
  });

  test('the trophy opens the daily check-in titled "Daily Rewards"', async () => {
    await openHome();
    await userEvent.press(screen.getByRole('button', { name: 'Daily Rewards' }));
    await waitForScreen('Profile.Daily');

    expect(screen.getByText('Daily Rewards')).toBeOnTheScreen();
  });

  // id 7 and eventId 42 differ on purpose: a detail fetched by the wrong field would ask for
  // /api/events/7, which the last expectation rules out.
  test('an event of the strip opens its detail, fetched by its eventId', async () => {
    const { backend } = await openHome({
      'GET /api/events': {
        status: 200,
        data: [{ id: 7, eventId: 42, title: 'Night Market', img: 'https://img.test/n.png' }],
      },
      'GET /api/events/42': {
        status: 200,
        data: { title: 'Night Market', subTitle: 'Every Friday', description: 'Food and music' },
      },
    });
    await userEvent.press(await screen.findByRole('button', { name: 'Night Market' }));

    expect(await screen.findByText('Every Friday')).toBeOnTheScreen();
    expect(current()?.name).toBe('Explore.Detail');
    expect(backend.sent('GET /api/events/42')).toHaveLength(1);
    expect(backend.sent('GET /api/events/7')).toHaveLength(0);
  });

  // The heading has to remain in all three cases; only the strip's content gives way to the empty
  // text.
  test.each<[string, Answer]>([
    ['an empty list', { status: 200, data: [] }],
    ['a record', { status: 200, data: { eventId: 1 } }],
    ['a failed call', { status: 503 }],
  ])('the events strip shows its empty text for %s', async (_, answer) => {
    await openHome({ 'GET /api/events': answer });
    expect(screen.getByText('Events / Happenings')).toBeOnTheScreen();
    expect(screen.getByText(NO_EVENTS)).toBeOnTheScreen();
  });
});
