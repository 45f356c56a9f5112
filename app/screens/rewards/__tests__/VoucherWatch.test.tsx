// In a file of its own: the fake timers leave the navigators' timers behind for a next test.
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { navigationRef } from '@/navigation/navigator';
import { openRewards, WALLET, wallet } from '@/screens/rewards/testSteps';
import type { Answer } from '@/test/http';
import { held } from '@/test/steps';

const DETAIL = 'GET /api/rewards/me/21';
const COUNTER = 'POST /api/rewards/me/21/redeem';
const CODE = 'PLM-0021.ABCDEFGHJKLMNPQR';
// The counter hands the voucher over at 10:31 local time; the tests' clock starts at 10:30.
const HANDED_OVER_AT = new Date(2026, 2, 9, 10, 31);

const current = () => navigationRef.getCurrentRoute();
/**
 * A null status keeps the voucher usable, so the watch goes on. `fields` are spread last and
 * replace these values.
 */
const detailBody = (fields: Record<string, unknown> = {}) => ({
  id: 21,
  name: 'Free Parking',
  refNo: 'PLM-0021',
  status: null,
  statusAt: null,
  ...fields,
});
const detail = (fields: Record<string, unknown> = {}): Answer => ({
  status: 200,
  data: detailBody(fields),
});
const handedOver = detail({ status: 'REDEEMED', statusAt: HANDED_OVER_AT.toISOString() });

/**
 * Set in openCounterView once the fake clock runs, so that helper has to come before a test's
 * first press.
 */
let user: ReturnType<typeof userEvent.setup>;

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async advance lets promises settle between timers, so an answer can schedule the next read
 * inside one wait, and `act` applies the state changes. `wait(0)` settles answers without reaching
 * the next 3 s read.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** From the wallet: the first voucher, "Redeem", "At the Counter", "Redeem" and the alert's. */
async function showCode() {
  // The first row has to be voucher 21, or the requests would miss the DETAIL and COUNTER routes.
  await user.press(screen.getAllByTestId('wallet-row')[0]);
  await user.press(await screen.findByRole('button', { name: 'Redeem' }));
  await user.press(await screen.findByRole('radio', { name: 'At the Counter' }));
  await user.press(screen.getByRole('button', { name: 'Redeem' }));
  const dialog = await screen.findByRole('alertdialog');
  // The page's own button is called "Redeem" too, so the search stays inside the dialog.
  await user.press(within(dialog).getByRole('button', { name: 'Redeem' }));
  expect(await screen.findByLabelText('Voucher QR code')).toBeOnTheScreen();
}

async function openCounterView(routes: Record<string, Answer> = {}) {
  const view = await openRewards({
    [DETAIL]: detail(),
    [COUNTER]: {
      status: 200,
      data: { id: 21, refNo: 'PLM-0021', code: CODE, status: null, shownAt: '' },
    },
    ...routes,
  });
  // The list is open: from here on the test moves the clock.
  jest.useFakeTimers({ now: new Date(2026, 2, 9, 10, 30) });
  // Presses wait on timers; without `advanceTimers` they would hang under the fake clock.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await showCode();
  return view;
}

describe('the voucher view follows the counter', () => {
  test('reads every 3 s, one read at a time; a hand-over shows "Redeemed at 10:31", and "Confirm" returns to the wallet, tagged', async () => {
    const { backend } = await openCounterView();
    const reads = () => backend.sent(DETAIL).length;
    const before = reads();

    await wait(2_900);
    expect(reads()).toBe(before);
    await wait(100);
    expect(reads()).toBe(before + 1);

    // A read that takes long: no second one while it runs.
    const slow = held(200, detailBody());
    backend.routes[DETAIL] = slow.answer;
    await wait(3_000);
    expect(reads()).toBe(before + 2);
    // Three more intervals pass, yet the hook schedules its next read only after the running one
    // has settled.
    await wait(9_000);
    expect(reads()).toBe(before + 2);
    // This answer still has a null status, so the watch goes on and the next read, 3 s later,
    // meets the handed-over voucher.
    slow.release();

    backend.routes[DETAIL] = handedOver;
    backend.routes[WALLET] = {
      status: 200,
      data: [{ ...wallet[0], status: 'REDEEMED', statusAt: HANDED_OVER_AT.toISOString() }],
    };
    await wait(3_000);
    expect(screen.getByText(/^Redeemed at 10:31/)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Voucher QR code')).toBeNull();
    expect(screen.getByText('PLM-0021')).toBeOnTheScreen();
    // Nothing more to wait for.
    const last = reads();
    await wait(9_000);
    expect(reads()).toBe(last);

    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    await wait(0);
    expect(current()?.name).toBe('Rewards');
    expect(
      await screen.findByRole('button', { name: 'Free Parking, Used, One cup' }),
    ).toBeOnTheScreen();
  });

  test('reads nothing while the app is in the background, and reads at once when it is back', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // The spy has to be in place before the view opens, since the hook subscribes as soon as it
    // starts to watch. Its `remove` takes the listener out again, so a closed view hears no later
    // change.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const { backend } = await openCounterView();
    const reads = () => backend.sent(DETAIL).length;
    const before = reads();
    const appGoes = async (state: AppStateStatus) => {
      await act(async () => listeners.forEach((listener) => listener(state)));
    };

    await appGoes('background');
    // Ten intervals pass; going to the background cleared the pending timer.
    await wait(30_000);
    expect(reads()).toBe(before);

    backend.routes[DETAIL] = handedOver;
    // The hook reads on 'active' only after a 'background', so this step needs the one above. The
    // clock stands still here, which shows that no interval is waited for.
    await appGoes('active');
    await wait(0);
    expect(reads()).toBe(before + 1);
    expect(screen.getByText(/^Redeemed at 10:31/)).toBeOnTheScreen();
  });

  test('after Back the usable voucher shows its code again; the closed view reads nothing more', async () => {
    const { backend } = await openCounterView();
    act(() => navigationRef.goBack());
    await wait(0);
    expect(current()?.name).toBe('Rewards.redeem');
    // Counted after going back, so that a read by the page underneath is not taken for one of the
    // watch.
    const reads = backend.sent(DETAIL).length;
    await wait(9_000);
    expect(backend.sent(DETAIL)).toHaveLength(reads);

    await user.press(screen.getByRole('button', { name: 'Redeem' }));
    await user.press(await screen.findByRole('radio', { name: 'At the Counter' }));
    await user.press(screen.getByRole('button', { name: 'Redeem' }));
    await user.press(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Redeem' }),
    );
    expect(await screen.findByLabelText('Voucher QR code')).toBeOnTheScreen();
    // One code request came from openCounterView, the second from choosing the counter again.
    expect(backend.sent(COUNTER)).toHaveLength(2);
  });

  test('after Back from a voucher handed over, its page shows the state in place of "Redeem"', async () => {
    const { backend } = await openCounterView();
    // Swapped after the code shows, so the view first opens on a usable voucher and the next read
    // finds the change.
    backend.routes[DETAIL] = handedOver;
    await wait(3_000);
    expect(screen.getByText(/^Redeemed at 10:31/)).toBeOnTheScreen();

    act(() => navigationRef.goBack());
    await wait(0);
    expect(current()?.name).toBe('Rewards.redeem');
    expect(await screen.findByText(/^Redeemed at 10:31/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Redeem' })).toBeNull();
  });
});
