/*
 * Checks the two lists of the "Rewards" tab from the outside: which texts, tags and pictures the
 * rows show, where a press leads, and when the lists are loaded again. Each test renders the app
 * through openRewards with its default records, or with routes that replace them. Reloads are
 * proved by counting requests, and by changing the scripted answers while another tab is in front.
 */
import { act, screen, within, userEvent } from '@testing-library/react-native';

import { AppConfig } from '@/data/config';
import { navigationRef } from '@/navigation/navigator';
import {
  CATALOGUE,
  catalogue,
  openRewards,
  pressTab,
  WALLET,
  wallet,
} from '@/screens/rewards/testSteps';
import type { Answer } from '@/test/http';
import { settle } from '@/test/render';

const WALLET_LINE =
  'Below is the list of vouchers or rewards you can redeem. Please tap on "How to Redeem" for more information on redemption.';
const CATALOGUE_LINE =
  'You can use your earned Kelos to redeem list of the vouchers or rewards below.';
const EMPTY = 'More rewards are coming soon. Stay tuned !';

const current = () => navigationRef.getCurrentRoute();
/**
 * The queryAll form returns an empty array when there are no rows, so a wrong count fails in the
 * test's own expectation.
 */
const rows = (testId: 'wallet-row' | 'catalogue-row') => screen.queryAllByTestId(testId);
/**
 * The lookup throws unless the row holds exactly one Image, so it also proves that a picture is
 * drawn.
 */
const pictureOf = (row: ReturnType<typeof rows>[number]) =>
  within(row).UNSAFE_getByType(require('react-native').Image).props.source.uri;

describe('"Rewards": the wallet and the catalogue', () => {
  test('opens on the wallet, titled "My Rewards"; rows show no price line', async () => {
    // Opening the app may send other requests first, so only the last two paths are compared
    // below, in the order in which they were sent.
    const { backend } = await openRewards();

    expect(screen.getByText('My Rewards')).toBeOnTheScreen();
    expect(screen.getByText(WALLET_LINE)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'My Rewards Wallet' })).toBeSelected();
    expect(rows('wallet-row')).toHaveLength(2);
    expect(screen.getByText('Free Parking')).toBeOnTheScreen();
    // The wallet record carries points; its row still shows none.
    expect(screen.queryByText(/Kelo$/)).toBeNull();
    expect(screen.queryByText('Coming soon')).toBeNull();
    // Catalogue first, then the wallet.
    expect(backend.requests.map((r) => new URL(r.url).pathname).slice(-2)).toEqual([
      '/api/rewards/claimable',
      '/api/rewards/me',
    ]);
  });

  test('the catalogue shows prices, "Coming soon" for none, the placeholder for no picture', async () => {
    const { backend } = await openRewards();
    // Noted before the switch, to show afterwards that both tabs draw from data already loaded.
    const loads = backend.sent(CATALOGUE).length;
    await userEvent.press(screen.getByRole('tab', { name: 'Redemption Catalogue' }));
    await settle();

    expect(screen.getByText(CATALOGUE_LINE)).toBeOnTheScreen();
    const shown = rows('catalogue-row');
    expect(shown).toHaveLength(3);
    expect(within(shown[0]).getByText('300 Kelo')).toBeOnTheScreen();
    expect(within(shown[1]).getByText('800 Kelo')).toBeOnTheScreen();
    expect(within(shown[2]).getByText('Coming soon')).toBeOnTheScreen();
    expect(pictureOf(shown[0])).toBe('https://img.test/coffee.png');
    // The second record brings no picture of its own, so the configured placeholder takes its
    // place.
    expect(pictureOf(shown[1])).toBe(AppConfig.placeholders.reward);
    // Switching the list loads nothing.
    expect(backend.sent(CATALOGUE)).toHaveLength(loads);
  });

  test('rows open their details with the tapped record', async () => {
    await openRewards();
    await userEvent.press(rows('wallet-row')[0]);
    await settle();
    expect(current()?.name).toBe('Rewards.redeem');
    expect(current()?.params).toMatchObject({ item: wallet[0] });

    // Going back returns to the same screen, from which the other tab is then opened.
    act(() => navigationRef.goBack());
    await settle();
    await userEvent.press(screen.getByRole('tab', { name: 'Redemption Catalogue' }));
    await settle();
    // A reward "Coming soon" still opens.
    await userEvent.press(rows('catalogue-row')[2]);
    await settle();
    expect(current()?.name).toBe('Rewards.detail');
    expect(current()?.params).toMatchObject({ item: catalogue[2] });
  });

  // The second case gives null for one list and an object for the other; both have to end as empty
  // lists and not as a crash while rendering.
  test.each<[string, unknown, unknown]>([
    ['empty lists', [], []],
    ['bodies that are no lists', null, { message: 'odd' }],
  ])('%s show the empty text in both tabs', async (_, catalogueBody, walletBody) => {
    await openRewards({
      [CATALOGUE]: { status: 200, data: catalogueBody },
      [WALLET]: { status: 200, data: walletBody },
    });
    expect(screen.getByText(WALLET_LINE)).toBeOnTheScreen();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('tab', { name: 'Redemption Catalogue' }));
    await settle();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });
});

describe('wallet rows tag the vouchers that can no longer be used', () => {
  // The second column is the expected tag, with null for a voucher that can still be used and has
  // none.
  test.each<[string, string | null, unknown]>([
    ['usable', null, null],
    ['handed over', 'Used', 'REDEEMED'],
    ['postage requested', 'Posted', 'POSTAGE_REQUESTED'],
    ['shipped', 'Shipped', 'SHIPPED'],
  ])("a voucher %s shows the tag %p, also in the row's name", async (_, tag, status) => {
    // A copy of the first record, so the shared fixture stays unchanged for the other tests.
    await openRewards({
      [WALLET]: {
        status: 200,
        data: [{ ...wallet[0], status, statusAt: status ? '2026-03-09T10:31:00.000Z' : null }],
      },
    });
    // filter(Boolean) drops a null tag: the name is "Free Parking, Used, One cup" for a voucher
    // handed over and "Free Parking, One cup" for a usable one.
    const name = ['Free Parking', tag, 'One cup'].filter(Boolean).join(', ');
    const row = screen.getByRole('button', { name });
    // Going through all three words also catches a row that shows a wrong tag beside the right
    // one.
    for (const word of ['Used', 'Posted', 'Shipped']) {
      if (word === tag) expect(within(row).getByText(word)).toBeOnTheScreen();
      else expect(within(row).queryByText(word)).toBeNull();
    }
  });
});

describe('"Rewards" reloads each time it is about to appear', () => {
  test('returning to the tab and coming back from a detail reload both lists', async () => {
    const { backend } = await openRewards();
    // One load each is the baseline for the counts of two and three further down.
    expect(backend.sent(CATALOGUE)).toHaveLength(1);
    expect(backend.sent(WALLET)).toHaveLength(1);

    await userEvent.press(screen.getByRole('tab', { name: 'Redemption Catalogue' }));
    await pressTab('Home');
    // Changed while "Home" is in front, so only a fresh load can show the shorter list.
    backend.routes[CATALOGUE] = { status: 200, data: [catalogue[0]] };
    await pressTab('Rewards');
    expect(backend.sent(CATALOGUE)).toHaveLength(2);
    expect(backend.sent(WALLET)).toHaveLength(2);
    // The list last selected stays selected, now as the backend reports it.
    expect(screen.getByRole('tab', { name: 'Redemption Catalogue' })).toBeSelected();
    // Down from three rows, so the new answer has replaced the old list and was not added to it.
    expect(rows('catalogue-row')).toHaveLength(1);

    await userEvent.press(rows('catalogue-row')[0]);
    await settle();
    act(() => navigationRef.goBack());
    await settle();
    // The third load comes from closing the detail, which makes the screen appear again without a
    // change of tab.
    expect(backend.sent(CATALOGUE)).toHaveLength(3);
    expect(backend.sent(WALLET)).toHaveLength(3);
  });

  // Each case names only the failing route; the other list is filled in below.
  test.each<[string, Record<string, Answer>]>([
    ['the catalogue fails', { [CATALOGUE]: { status: 500 } }],
    ['the wallet fails', { [WALLET]: { status: 503, data: { message: 'down' } } }],
    ['there is no answer', { [CATALOGUE]: () => Promise.reject(new Error('offline')) }],
  ])('when %s, neither list changes and nothing is said', async (_, failing) => {
    const { backend } = await openRewards();
    await pressTab('Home');
    // The list that does not fail is answered with an empty one. If each list were applied by
    // itself, that one would lose its rows; both keep them only because the lists change together.
    Object.assign(backend.routes, failing, {
      [CATALOGUE]: failing[CATALOGUE] ?? { status: 200, data: [] },
      [WALLET]: failing[WALLET] ?? { status: 200, data: [] },
    });
    await pressTab('Rewards');

    // Two wallet rows and three catalogue rows are what the first, successful load brought.
    expect(rows('wallet-row')).toHaveLength(2);
    await userEvent.press(screen.getByRole('tab', { name: 'Redemption Catalogue' }));
    await settle();
    expect(rows('catalogue-row')).toHaveLength(3);
    expect(screen.queryByText(EMPTY)).toBeNull();
    // A failed reload is silent: no alert, and the earlier lists stay in use.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
