/*
 * Drives the introduction slides inside the rendered app, from the first slide to the main shell
 * behind "Skip". Each test starts with openIntro, which stores a member, renders the app at the
 * slides and hands back the fake backend. The tests then either send scroll events and read the
 * dots and the visible titles, or press "Skip" and check the screen reached and the requests sent.
 * A flag shared with the mocked screen registry lets a test make the start of the main shell fail.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { StoreUser } from '@/data/session';
import { connectivity } from '@/test/fakes/device';
import { navigationRef } from '@/navigation/navigator';
import { fakeBackend, type Answer } from '@/test/http';
import { waitForScreen } from '@/test/openScreen';
import { renderApp, settle } from '@/test/render';

import { held, press } from '@/test/steps';

// The main shell's screens come as a second download, which a test can make fail.
const mockDownload = { isFailing: false };
// Jest lifts this call above the imports, and lets the factory use an outer variable because its
// name starts with "mock". The flag is read later, inside the getter, when it has been
// initialised.
jest.mock('@/screens/registry', () => {
  const actual = jest.requireActual('@/screens/registry');
  // The getter is defined on a copy, so the real module stays untouched. The __esModule mark is
  // set by hand because a spread copies only enumerable properties.
  const registry = { __esModule: true, ...actual };
  Object.defineProperty(registry, 'ScreenRegistry', {
    enumerable: true,
    // A getter runs at each read, so a test can switch the failure on and off after the module has
    // loaded.
    get() {
      if (mockDownload.isFailing) throw new Error('Loading chunk 3 failed');
      return actual.ScreenRegistry;
    },
  });
  return registry;
});
// The flag outlives a test, so it is cleared here even when a test stops before its own reset.
afterEach(() => {
  mockDownload.isFailing = false;
});

const PAGE = 750; // the test window's width
const profile = { profileId: 1, name: 'Aisyah', points: 2300 };

/**
 * The two event routes answer with empty lists for the main shell. A test that needs a different
 * profile answer, such as a held one, passes it in.
 */
async function openIntro(me: Answer = { status: 200, data: profile }) {
  const backend = fakeBackend({
    'GET /api/profile/me': me,
    'GET /api/events': { status: 200, data: [] },
    'GET /api/events/featured': { status: 200, data: [] },
  });
  // The member is stored before rendering, in the same order as a real sign-in.
  await StoreUser({ token: 'member-token' });
  renderApp({ kind: 'signIn', screen: 'AppIntro' });
  await waitForScreen('AppIntro');
  return backend;
}

/**
 * Fires the scroll event itself with the measurements of three pages, 2250 wide in all. An offset
 * of 750 is one page, so it stands for the second slide.
 */
function swipeTo(offsetX: number) {
  fireEvent.scroll(screen.getByLabelText('Introduction'), {
    nativeEvent: {
      contentOffset: { x: offsetX, y: 0 },
      contentSize: { width: PAGE * 3, height: 1000 },
      layoutMeasurement: { width: PAGE, height: 1000 },
    },
  });
}

/**
 * Returns a list and not a number, so no selected dot, or two at once, would also fail the
 * comparison.
 */
const currentDot = () =>
  [1, 2, 3].filter(
    (n) => screen.queryByRole('tab', { name: `Slide ${n}`, selected: true }) !== null,
  );

// Only the slide on show is read out; the others are there, hidden from screen readers.
const readableTitles = () =>
  ['Step 1 :', 'Step 2 :', 'Step 3 :'].filter((title) => screen.queryByText(title) !== null);

test('shows the three steps under the title "Plumo" with a "Skip" button', async () => {
  await openIntro();
  expect(screen.getByText('Plumo')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  for (const [title, caption] of [
    ['Step 1 :', 'Enjoy and spend in the malls'],
    ['Step 2 :', 'Scan QR code and collect Kelo'],
    ['Step 3 :', 'Use your Kelo to redeem exciting rewards'],
  ]) {
    // Slides two and three are hidden from screen readers at the start, so a plain query would
    // miss them.
    expect(screen.getByText(title, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText(caption, { includeHiddenElements: true })).toBeOnTheScreen();
  }
  expect(currentDot()).toEqual([1]);
  expect(readableTitles()).toEqual(['Step 1 :']);
});

test('the dots follow the swipes and stop at the first and the last slide', async () => {
  await openIntro();
  swipeTo(PAGE);
  expect(currentDot()).toEqual([2]);
  expect(readableTitles()).toEqual(['Step 2 :']);
  swipeTo(PAGE * 2);
  expect(currentDot()).toEqual([3]);
  // Past the last slide (an overscroll) there is nothing to wrap around to.
  swipeTo(PAGE * 2.8);
  // The offset was 2100, nearer to a fourth page at 2250 than to the third at 1500, yet the third
  // dot stays.
  expect(currentDot()).toEqual([3]);
  // One page before the start: the first dot has to hold in the same way.
  swipeTo(-PAGE);
  expect(currentDot()).toEqual([1]);
});

test('"Skip" on the last slide starts the main shell with a fresh profile', async () => {
  const backend = await openIntro();
  swipeTo(PAGE * 2);
  await press('Skip');
  await waitForScreen('Home');
  expect(backend.sent('GET /api/profile/me')).toHaveLength(1);
});

test('a profile that gets no answer on "Skip" is loaded once the signal returns', async () => {
  const backend = await openIntro();
  // With its route gone, the request gets no answer, as when the signal is lost.
  delete backend.routes['GET /api/profile/me'];
  await press('Skip');
  await waitForScreen('Home');
  expect(screen.queryByText('Aisyah')).toBeNull();

  backend.routes['GET /api/profile/me'] = { status: 200, data: profile };
  // Going online sets off the reload, and act lets the state changes it causes finish.
  await act(async () => connectivity.goOnline());
  expect(await screen.findByText('Aisyah')).toBeOnTheScreen();
  expect(screen.getByText(/^2300/)).toBeOnTheScreen();
});

test('presses of "Skip" while the main shell starts start it once', async () => {
  // The held answer keeps the start pending, so the second press falls within it.
  const me = held(200, profile);
  const backend = await openIntro(me.answer);
  await press('Skip');
  await press('Skip');
  me.release();
  await waitForScreen('Home');
  // Gives a second start time to send its requests before they are counted.
  await settle();

  expect(backend.sent('GET /api/profile/me')).toHaveLength(1);
  expect(backend.sent('GET /api/events')).toHaveLength(1);
});

test('a main shell that cannot start says so on the slides; "Skip" then works again', async () => {
  await openIntro();
  // Set after the slides are open, so only the step behind "Skip" fails.
  mockDownload.isFailing = true;
  await press('Skip');

  const alert = await screen.findByRole('alertdialog');
  expect(within(alert).getByText('Something went wrong')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('AppIntro');

  // The download is mended before the retry, which shows that the failed start did not leave
  // "Skip" blocked.
  mockDownload.isFailing = false;
  await userEvent.press(within(alert).getByRole('button', { name: 'OK' }));
  await press('Skip');
  await waitForScreen('Home');
});
