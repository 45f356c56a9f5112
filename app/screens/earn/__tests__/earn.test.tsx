/*
 * Drives the earn flow through the real navigator, from the hub through the scanner or an
 * extra-points row to the form and the receipt, with a fake camera supplying the codes. Screens
 * are found by their English labels, and results are read from the navigation state, the store and
 * the captured log lines. The log sink is shared by the whole module, so it is replaced before
 * each test and silenced after it. Tests that need a refused, missing or failing camera set up the
 * fake before the scanner opens.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { setLogSink } from '@/data/log';
import { emitScreenEvent } from '@/navigation/events';
import { navigationRef } from '@/navigation/navigator';
import { camera } from '@/test/fakes/camera';
import { frontStack, openScreen, waitForScreen, type NavState } from '@/test/openScreen';
import { settle } from '@/test/render';
import { retype } from '@/test/steps';

/**
 * The hint's accessible name, also placed in a regular expression below, so a wording with special
 * characters would need escaping there.
 */
const HINT = 'Point Camera at a QR Code or Barcode';
/**
 * Each entry is a row's whole accessibility label: title, subtitle and points joined with ", ".
 * The last two rows have an empty subtitle, which the list filters out, so they have two parts
 * instead of three.
 */
const ROWS = [
  'Visit Varrow Hotel Launching, @Varrow Hotel,Melaka, + 150 Kelos',
  'Invite a friend, + 10 Kelos',
  'Your 2017 birthday reward, + 10 Kelos',
];

const current = () => navigationRef.getCurrentRoute();
/**
 * Names at the root level only. The scanner modal is looked for here, while screens pushed inside
 * a tab are read with `frontStack`.
 */
const rootRoutes = () =>
  (navigationRef.getRootState() as NavState).routes.map((route) => route.name);

let logLines: string[];
beforeEach(() => {
  // The sink reads the variable when a line arrives, so it writes to this test's fresh array.
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
afterEach(() => setLogSink(() => {}));

/**
 * Opens the scanner from the hub rather than by name, so that the hub's own `onRead` receives the
 * codes.
 */
async function openScanner() {
  const view = await openScreen('EarnPoints');
  await userEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
  await waitForScreen('EarnPoints.scan');
  // A refused, missing or failing camera never opens, and waiting for it would time out; only the
  // working case waits, so that `camera.show` finds an open camera.
  if (camera.answer === 'granted' && camera.isAvailable) {
    await waitFor(() => expect(camera.isOpen).toBe(true));
  }
  return view;
}

describe('EarnPoints: the hub', () => {
  test('shows the method, the titled extra-points list in order, and "View all" does nothing', async () => {
    await openScreen('EarnPoints');

    expect(screen.getByText('Earn Points')).toBeOnTheScreen();
    expect(screen.getByText('Choose a method to earn points')).toBeOnTheScreen();
    expect(screen.getByText('Scan QR Code')).toBeOnTheScreen();
    expect(screen.getByText('Earn Extra Points')).toBeOnTheScreen();
    // Other buttons, such as the QR picture, are dropped and screen order is kept, so the
    // comparison fails on a missing, repeated or misplaced row.
    const rows = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => ROWS.includes(label));
    expect(rows).toEqual(ROWS);

    await userEvent.press(screen.getByText('View all'));
    // Gives an unwanted navigation time to happen before the route is checked.
    await settle();
    expect(current()?.name).toBe('EarnPoints');
  });

  test.each(ROWS)('the row "%s" opens the earn form without parameters', async (row) => {
    await openScreen('EarnPoints');
    await userEvent.press(screen.getByRole('button', { name: row }));
    await waitForScreen('EarnPoints.detail');

    // `toHaveProperty` throws on undefined even when negated, so this also needs the route to have
    // a params object.
    expect(current()?.params).not.toHaveProperty('item');
    expect(screen.getByText('TBC Melaka - Roder Avaz Odor')).toBeOnTheScreen();
  });

  test('"Profile" in the bar switches to the Profile tab; other bar events do nothing', async () => {
    await openScreen('EarnPoints');
    // Bar events are addressed to one screen by its route key, so the key is taken while the hub
    // is in front.
    const { key } = current()!;

    act(() => emitScreenEvent(key, { type: 'NavBarButtonPress', id: 'close' }));
    await settle();
    expect(current()?.name).toBe('EarnPoints');

    // What the bar's "Profile" sends (the tab bar has a "Profile" too).
    act(() => emitScreenEvent(key, { type: 'NavBarButtonPress', id: 'profile' }));
    await waitForScreen('Profile.Detail');
  });
});

describe('EarnPoints: scanning', () => {
  test('a read closes the scanner first, then logs the code and opens the form', async () => {
    await openScanner();
    // Records, at the moment of each log line, whether the modal was still in the root state;
    // checking after the test has reached the form could not show the order.
    const scannerOpenAtLog: boolean[] = [];
    setLogSink((line) => {
      logLines.push(line);
      scannerOpenAtLog.push(rootRoutes().includes('EarnPoints.scan'));
    });

    camera.show('MERCHANT-7');
    await waitForScreen('EarnPoints.detail');

    expect(logLines).toEqual(['@QRCode Data MERCHANT-7']);
    // One line was logged, and the scanner had already gone: the hub waits for its own `didAppear`
    // before logging and pushing.
    expect(scannerOpenAtLog).toEqual([false]);
    expect(rootRoutes()).not.toContain('EarnPoints.scan');
    expect(frontStack()).toEqual(['Home', 'EarnPoints', 'EarnPoints.detail']);
  });

  // Two separate filters are at work. The repeated MERCHANT-7 is already in the scanner's set of
  // reported codes; OTHER-8 is new to that set, so the hub has to ignore it because its scanner
  // state has left 'open'.
  test('a code that stays in view, or a second code, opens the form only once', async () => {
    await openScanner();

    camera.show('MERCHANT-7');
    camera.show('MERCHANT-7');
    camera.show('OTHER-8');
    await waitForScreen('EarnPoints.detail');
    await settle();

    expect(logLines).toEqual(['@QRCode Data MERCHANT-7']);
    expect(frontStack()).toEqual(['Home', 'EarnPoints', 'EarnPoints.detail']);
  });

  test('a second press on the QR picture opens no second scanner', async () => {
    await openScreen('EarnPoints');
    const picture = screen.getByRole('button', { name: 'Scan QR Code' });
    // Two taps in one frame, before the answer: quicker than a user-event press can model.
    fireEvent.press(picture);
    // The state is held in a ref, which changes at once, so this press finds 'open' without
    // waiting for a render.
    fireEvent.press(picture);
    await waitForScreen('EarnPoints.scan');
    await waitFor(() => expect(camera.isOpen).toBe(true));
    expect(rootRoutes().filter((name) => name === 'EarnPoints.scan')).toHaveLength(1);

    camera.show('MERCHANT-7');
    await waitForScreen('EarnPoints.detail');
    expect(rootRoutes()).not.toContain('EarnPoints.scan');
  });

  // The scanner runs without the hub here, so nothing closes it after the first read and its own
  // filter is tested alone: A, A, B, A must come out as A, B.
  test('the scanner reports each code once, however many frames show it', async () => {
    const onRead = jest.fn();
    await openScreen('EarnPoints.scan', { params: { onRead } });
    await waitFor(() => expect(camera.isOpen).toBe(true));

    camera.show('A');
    camera.show('A');
    camera.show('B');
    camera.show('A');

    expect(onRead.mock.calls).toEqual([[{ data: 'A' }], [{ data: 'B' }]]);
    expect(screen.getByText('Scan QR Code')).toBeOnTheScreen();
  });

  test('a tap on the hint goes on without a code', async () => {
    await openScanner();
    await userEvent.press(screen.getByRole('button', { name: HINT }));
    await waitForScreen('EarnPoints.detail');

    expect(logLines).toHaveLength(1);
    // The hint calls `onRead` with an empty object, so the logged data is undefined; the pattern
    // accepts it printed or left out.
    expect(logLines[0]).toMatch(/^@QRCode Data( undefined)?$/);
    expect(rootRoutes()).not.toContain('EarnPoints.scan');
  });

  // Each case pairs the remedy with its button label and explanation. Both buttons call the same
  // `openSettings`.
  test.each([
    ['settings', 'Open Settings', /Allow camera access in Settings/],
    ['askAgain', 'Try Again', /Allow camera access for this site in your browser/],
  ] as const)(
    'a refused camera says why and offers the way out (%s); the hint still goes on',
    async (remedy, button, explanation) => {
      camera.answer = 'refused';
      camera.remedy = remedy;
      await openScanner();

      expect(await screen.findByText(explanation)).toBeOnTheScreen();
      // A refusal renders the notice in place of the camera component, so the camera must not have
      // been started.
      expect(camera.isOpen).toBe(false);
      await userEvent.press(screen.getByRole('button', { name: button }));
      expect(camera.openSettings).toHaveBeenCalledTimes(1);

      await userEvent.press(screen.getByRole('button', { name: HINT }));
      await waitForScreen('EarnPoints.detail');
    },
  );

  test('no camera at all: it says none was found and points to the hint, which goes on', async () => {
    camera.answer = 'missing';
    await openScanner();

    expect(await screen.findByText(/^No camera was found on this device\./)).toBeOnTheScreen();
    expect(screen.getByText(new RegExp(`Tap \u201c${HINT}\u201d below`))).toBeOnTheScreen();
    // The refused notice and its button must stay away, since permission can't help where there is
    // no camera.
    expect(screen.queryByText(/Allow camera access/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Try Again|Open Settings/ })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: HINT }));
    await waitForScreen('EarnPoints.detail');
  });

  // Access is granted here, but the camera reports itself unavailable, which is a different branch
  // from a refusal or a missing device.
  test('a camera that cannot start says so; the hint still goes on', async () => {
    camera.isAvailable = false;
    await openScanner();

    expect(await screen.findByText('The camera could not be started.')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: HINT }));
    await waitForScreen('EarnPoints.detail');
  });
});

describe('EarnPoints.detail and the receipt', () => {
  // An absent key leaves that field as prefilled, while an empty string clears it.
  test.each([
    ['as shown', {}],
    ['altered', { amount: '999.99', receipt: '1' }],
    ['emptied', { amount: '', receipt: '' }],
  ])(
    'Submit with the entries %s adds exactly 150 to the wallet, not to the member',
    async (_, typed: { amount?: string; receipt?: string }) => {
      const { store } = await openScreen('EarnPoints.detail', {
        user: { name: 'Ana', points: 1700 },
      });
      const amount = screen.getByLabelText('Enter your total bill amount');
      const receipt = screen.getByLabelText('Enter your receipt number');
      expect(amount.props.value).toBe('56.00');
      expect(receipt.props.value).toBe('2341920213');
      // Compared with undefined because a plain truthiness test would skip the empty string and
      // leave the 'emptied' case untested.
      if (typed.amount !== undefined) await retype(amount, typed.amount);
      if (typed.receipt !== undefined) await retype(receipt, typed.receipt);

      await userEvent.press(screen.getByRole('button', { name: 'Take photo of receipt' }));
      await settle();
      // The photo button has no action, so the wallet keeps its starting 1650 and the form stays
      // in front.
      expect(store.getState().wallet.points).toBe(1650);
      expect(current()?.name).toBe('EarnPoints.detail');

      await userEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await waitForScreen('EarnPoints.receipt');
      // 1650 + 150 = 1800 in every case, with the credits untouched. The member's own 1700 is a
      // separate figure and must not move.
      expect(store.getState().wallet).toEqual({ points: 1800, credits: 5000 });
      expect(store.getState().user.points).toBe(1700);
    },
  );

  test('a double press on Submit credits once and shows one receipt', async () => {
    const { store } = await openScreen('EarnPoints.detail');
    const submit = screen.getByRole('button', { name: 'Submit' });
    // Two taps in one frame, before the answer: quicker than a user-event press can model.
    fireEvent.press(submit);
    fireEvent.press(submit);
    await waitForScreen('EarnPoints.receipt');

    expect(store.getState().wallet.points).toBe(1800);
    // Opened by name, the form sits directly on Home, without the hub between them.
    expect(frontStack()).toEqual(['Home', 'EarnPoints.detail', 'EarnPoints.receipt']);
  });

  test('the rest of a double click on Submit leaves the receipt up; a tap of its own closes it', async () => {
    await openScreen('EarnPoints.detail');
    await userEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitForScreen('EarnPoints.receipt');
    const receipt = screen.getByRole('button', { name: 'Close receipt' });

    // A browser's second click of a double click: the one that began on Submit.
    fireEvent(receipt, 'pressIn');
    // A click count of 2 marks the tail of a double click, which the receipt refuses even though a
    // `pressIn` came first.
    fireEvent.press(receipt, { nativeEvent: { detail: 2 } });
    await settle();
    expect(current()?.name).toBe('EarnPoints.receipt');

    await userEvent.press(receipt);
    await waitForScreen('Home');
  });

  // The form stays mounted under the receipt, so this proves that the press guard lets go once the
  // form is back: 1650 + 150 + 150 = 1950.
  test('back from the receipt, the same form takes a Submit again', async () => {
    const { store } = await openScreen('EarnPoints.detail');
    await userEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitForScreen('EarnPoints.receipt');

    act(() => navigationRef.dispatch({ type: 'POP', payload: { count: 1 } }));
    await waitForScreen('EarnPoints.detail');
    await userEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitForScreen('EarnPoints.receipt');
    expect(store.getState().wallet.points).toBe(1950);
  });

  test('each Submit adds 150 again; the receipt tap returns to the root of the stack', async () => {
    const { store, backend } = await openScreen('EarnPoints');
    // Both rounds share one store, so the second starts from the first one's 1800. The form is new
    // each time, because closing the receipt removes it from the stack.
    for (const expected of [1800, 1950]) {
      await userEvent.press(screen.getByRole('button', { name: ROWS[0] }));
      await waitForScreen('EarnPoints.detail');
      await userEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await waitForScreen('EarnPoints.receipt');
      expect(store.getState().wallet.points).toBe(expected);

      // Opened by name on the Home tab, the hub is not the stack's root: Home is.
      await userEvent.press(screen.getByRole('button', { name: 'Close receipt' }));
      await waitForScreen('Home');
      expect(frontStack()).toEqual(['Home']);
      // The tap also removed the hub, so it is pushed again for the next round's row press.
      act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'EarnPoints' } }));
      await waitForScreen('EarnPoints');
    }
    // Apart from event reports, the whole flow must send no request: the award is credited
    // locally.
    expect(backend.requests.filter((r) => !r.url.includes('/api/events'))).toEqual([]);
  });
});
