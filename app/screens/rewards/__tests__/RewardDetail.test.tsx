/*
 * Covers the pages behind a tapped row: the wallet voucher with its state or its "Redeem" button,
 * and the catalogue reward with its claim. The two open helpers render the app, press a row and
 * wait for the detail answer. The claim tests then follow one path from the price button through
 * the question and the request to the result dialog, and check the screen, the requests and the
 * balance in the store. The fixtures depend on one another: the reward costs 300 and the default
 * member holds 1700.
 */
import { act, screen, within, userEvent } from '@testing-library/react-native';

import { noAnswerText } from '@/data/failure';
import { setLogSink } from '@/data/log';
import { USER_KEY } from '@/data/session';
import { navigationRef } from '@/navigation/navigator';
import { CATALOGUE, openRewards, press, WALLET, wallet } from '@/screens/rewards/testSteps';
import { entries } from '@/test/fakes/storage';
import type { Answer } from '@/test/http';
import { settle } from '@/test/render';
import { held } from '@/test/steps';

const current = () => navigationRef.getCurrentRoute();

// One test replaces the log sink with its own collector. The sink outlives a test, so it is set
// back to one that drops its lines.
afterEach(() => setLogSink(() => {}));
const dialog = () => screen.getByRole('alertdialog');

/**
 * The detail answer for reward 1. Its price of 300 appears in the button's label and in the
 * question, so changing it means changing those texts too.
 */
const coffee = {
  id: 1,
  name: 'Free Coffee',
  title: 'Free Coffee',
  subtitle: 'Kopi',
  img: 'https://img.test/coffee.png',
  description: 'One regular coffee',
  points: 300,
  stock: 5,
};

/**
 * `index` picks the row, but only reward 1 has a scripted detail by default. `user` changes the
 * member, for instance to a lower balance.
 */
async function openCatalogueDetail(
  index: number,
  routes: Record<string, Answer> = {},
  user?: Record<string, unknown>,
) {
  const view = await openRewards(
    { 'GET /api/rewards/1': { status: 200, data: coffee }, ...routes },
    user,
  );
  // The screen opens on the wallet, so the catalogue rows exist only after this press.
  await userEvent.press(screen.getByRole('tab', { name: 'Redemption Catalogue' }));
  await settle();
  await userEvent.press(screen.getAllByTestId('catalogue-row')[index]);
  await settle();
  return view;
}

/**
 * The path is built from the id of the same wallet record whose row is pressed, so the request and
 * its answer match for either row.
 */
async function openWalletDetail(detail: Answer, index = 0) {
  const view = await openRewards({ [`GET /api/rewards/me/${wallet[index].id}`]: detail });
  await userEvent.press(screen.getAllByTestId('wallet-row')[index]);
  await settle();
  return view;
}

describe('the two detail screens', () => {
  test('the catalogue detail loads the reward by its id and shows every part of the page', async () => {
    const { backend } = await openCatalogueDetail(0);
    expect(backend.sent('GET /api/rewards/1')).toHaveLength(1);
    expect(screen.getByText('Kopi')).toBeOnTheScreen();
    expect(screen.getByText('For More Information')).toBeOnTheScreen();
    expect(screen.getByText('One regular coffee')).toBeOnTheScreen();
    // The picture is found by the reward's name, which is its accessible label.
    expect(screen.getByLabelText('Free Coffee').props.source).toEqual({
      uri: 'https://img.test/coffee.png',
    });
  });

  // An answer can also be a function. A promise that never settles keeps the load running for the
  // whole test; the second case checks that a failed load looks just the same.
  test.each<[string, Answer]>([
    ['while the request runs', () => new Promise<never>(() => {})],
    ['for good after a failed load', { status: 404, data: { message: 'Reward not found' } }],
  ])('the wallet detail shows the loading animation %s, and no message', async (_, answer) => {
    await openWalletDetail(answer);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('For More Information')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Every falsy status, including '', 0 and false, counts as still usable; a status text takes the
  // button away.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    ['REDEEMED', false],
    ['POSTAGE_REQUESTED', false],
  ])('a voucher of status %p offers "Redeem": %p', async (status, offered) => {
    await openWalletDetail({
      status: 200,
      data: { id: 21, name: 'Free Parking', subtitle: 'One day', refNo: 'PLM-0021', status },
    });
    // Waits on the loaded page first; without this a page still loading would pass the cases that
    // expect no button.
    expect(screen.getByText('For More Information')).toBeOnTheScreen();
    // queryByRole gives null when nothing matches, so the comparison yields the boolean that
    // `offered` is held against.
    expect(screen.queryByRole('button', { name: 'Redeem' }) !== null).toBe(offered);
  });

  // An earlier day, in local time, so the line reads the same in any zone and on any day.
  const earlier = new Date(2026, 2, 8, 17, 15).toISOString();
  // The month argument counts from zero, so the time is 8 March 2026, 17:15. The patterns take 17
  // or 5 as the hour to allow for 24-hour and 12-hour clocks. Without a time, the line is the bare
  // word, which the closing $ enforces.
  test.each<[string, unknown, unknown, RegExp]>([
    ['handed over', 'REDEEMED', earlier, /^Redeemed on .*2026.* at (17|5):15/],
    [
      'postage requested',
      'POSTAGE_REQUESTED',
      earlier,
      /^Postage requested on .*2026.* at (17|5):15/,
    ],
    ['shipped', 'SHIPPED', earlier, /^Shipped on .*2026.* at (17|5):15/],
    ['handed over at a time unknown', 'REDEEMED', null, /^Redeemed$/],
  ])(
    'a voucher %s shows its state, when, and its reference number in place of "Redeem"',
    async (_, status, statusAt, line) => {
      await openWalletDetail({
        status: 200,
        data: { id: 21, name: 'Free Parking', refNo: 'PLM-0021', status, statusAt },
      });
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.getByText(/^Reference No\. :/)).toBeOnTheScreen();
      expect(screen.getByText('PLM-0021')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Redeem' })).toBeNull();
    },
  );

  test('"Redeem" opens the options with the list record, and a null refNo when there is none', async () => {
    // The answer has no refNo, and it has fields the list record need not have. The options screen
    // is expected to get the list record as `item` and null, not undefined, as refNo.
    await openWalletDetail({
      status: 200,
      data: { id: 21, name: 'Free Parking', description: 'Any day', extra: 'more' },
    });
    // No picture in the detail: none is drawn.
    expect(screen.queryByLabelText('Free Parking')).toBeNull();
    await press('Redeem');
    expect(current()?.name).toBe('Rewards.redeem.option');
    // toMatchObject looks only at the keys named here, so other parameters may be present.
    expect(current()?.params).toMatchObject({ item: wallet[0], refNo: null });
    expect(screen.getByText('Which way do you prefer to redeem your voucher')).toBeOnTheScreen();
  });
});

describe('claiming a catalogue reward', () => {
  const CLAIM = 'POST /api/rewards/1/claim';
  // The default member can afford the reward, so tests that use this answer differ only in what
  // happens around the claim.
  const claimed: Answer = { status: 201, data: { id: 30, name: 'Free Coffee', status: null } };

  test('the button names the price; none for a reward without one; disabled when short', async () => {
    await openCatalogueDetail(0);
    expect(screen.getByRole('button', { name: 'Claim for 300 Kelo' })).toBeEnabled();

    // Navigation started from the test and not by a press has to run inside act, so that React
    // applies its updates before the next query.
    act(() => navigationRef.goBack());
    await settle();
    // The catalogue is still the selected tab after going back. Its third reward has no price, and
    // the pattern below covers both "Claim for …" and "Not enough Kelo".
    await userEvent.press(screen.getAllByTestId('catalogue-row')[2]);
    await settle();
    expect(screen.queryByRole('button', { name: /Claim|Kelo/ })).toBeNull();
  });

  test('a balance below the price disables the button; a press sends nothing', async () => {
    // 299 is one less than the price of 300, the highest balance that must still be refused.
    const { backend } = await openCatalogueDetail(0, { [CLAIM]: claimed }, { points: 299 });
    const button = screen.getByRole('button', { name: 'Not enough Kelo' });
    expect(button).toBeDisabled();
    await userEvent.press(button);
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The claim was scripted to succeed, so an empty list means that the press itself did nothing.
    expect(backend.sent(CLAIM)).toHaveLength(0);
  });

  test('a press asks first; "Cancel" sends nothing', async () => {
    const { backend } = await openCatalogueDetail(0, { [CLAIM]: claimed });
    await press('Claim for 300 Kelo');
    expect(within(dialog()).getByText('Claim reward')).toBeOnTheScreen();
    expect(within(dialog()).getByText('Use 300 Kelo to claim Free Coffee?')).toBeOnTheScreen();
    await userEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(backend.sent(CLAIM)).toHaveLength(0);
  });

  test('a claim refreshes the balance, then "OK" shows the wallet, reloaded', async () => {
    // Held back so that the test can press the button again while the claim is still open.
    const request = held(201, { id: 30, name: 'Free Coffee' });
    const logLines: string[] = [];
    // Set before the app is rendered, so the lines written while it opens are searched for the
    // token as well.
    setLogSink((line) => logLines.push(line));
    entries.set(USER_KEY, JSON.stringify({ token: 'member-token' }));
    // The scripted profile holds 1400, which is the default 1700 less the price of 300.
    const { backend, store } = await openCatalogueDetail(0, {
      [CLAIM]: request.answer,
      'GET /api/profile/me': { status: 200, data: { name: 'Ann', points: 1400 } },
    });
    await press('Claim for 300 Kelo');
    await userEvent.press(within(dialog()).getByRole('button', { name: 'Claim' }));
    await settle();

    // Presses while the claim is under way do nothing.
    await userEvent.press(screen.getByRole('button', { name: 'Claim for 300 Kelo' }));
    await settle();
    // A second press must not even ask again: the question would be a dialog.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    request.release();
    await settle();

    expect(backend.sent(CLAIM)).toHaveLength(1);
    expect(backend.sent('GET /api/profile/me')).toHaveLength(1);
    // The claim's answer has no balance in it, so the store is checked against the refreshed
    // profile.
    expect(store.getState().user.points).toBe(1400);
    // The claim is logged by its answer's status and voucher, never with the member's token.
    expect(logLines).toContain('@claiming 201 30');
    // The lines are joined so that one check covers the whole log.
    expect(logLines.join('\n')).not.toContain('member-token');
    expect(within(dialog()).getByText('Reward claimed')).toBeOnTheScreen();
    expect(
      within(dialog()).getByText('Free Coffee is now in My Rewards Wallet.'),
    ).toBeOnTheScreen();

    // Counted before "OK", so the extra load belongs to the return to the list.
    const loads = backend.sent(WALLET).length;
    await userEvent.press(within(dialog()).getByRole('button', { name: 'OK' }));
    await settle();
    expect(current()?.name).toBe('Rewards');
    // The claim began on the catalogue tab, so finding the wallet selected shows that the detail
    // used the viewWallet callback it was given.
    expect(screen.getByRole('tab', { name: 'My Rewards Wallet' })).toBeSelected();
    expect(backend.sent(WALLET)).toHaveLength(loads + 1);
    expect(backend.sent(CATALOGUE).length).toBeGreaterThan(1);
  });

  // The claim has already succeeded by the time the balance is asked for, so neither a slow nor a
  // failing refresh may hold back its confirmation.
  test.each<[string, Answer]>([
    ['is still under way', () => new Promise<never>(() => {})],
    ['fails', { status: 500, data: { message: 'down' } }],
  ])('the claim is confirmed at once while the refresh of the balance %s', async (_, me) => {
    entries.set(USER_KEY, JSON.stringify({ token: 'member-token' }));
    const { backend } = await openCatalogueDetail(0, {
      [CLAIM]: claimed,
      'GET /api/profile/me': me,
    });
    await press('Claim for 300 Kelo');
    await userEvent.press(within(dialog()).getByRole('button', { name: 'Claim' }));
    await settle();

    // The refresh was sent, yet the dialog below is open without its result.
    expect(backend.sent('GET /api/profile/me')).toHaveLength(1);
    expect(within(dialog()).getByText('Reward claimed')).toBeOnTheScreen();
    await userEvent.press(within(dialog()).getByRole('button', { name: 'OK' }));
    await settle();
    expect(current()?.name).toBe('Rewards');
    // The failed refresh must not bring up a message of its own.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test.each<[string, Answer | undefined, string]>([
    [
      'too few Kelos',
      { status: 409, data: { message: 'You do not have enough Kelos for this reward' } },
      'You do not have enough Kelos for this reward',
    ],
    [
      'no stock',
      { status: 409, data: { message: 'This reward is out of stock' } },
      'This reward is out of stock',
    ],
    ['no answer', undefined, noAnswerText()],
  ])('a refusal for %s says why; nothing else changes', async (_, answer, message) => {
    // An undefined answer leaves the claim without a route, which stands for a request that gets
    // no answer.
    const { backend, store } = await openCatalogueDetail(0, answer ? { [CLAIM]: answer } : {});
    await press('Claim for 300 Kelo');
    await userEvent.press(within(dialog()).getByRole('button', { name: 'Claim' }));
    await settle();

    expect(backend.sent(CLAIM)).toHaveLength(1);
    expect(within(dialog()).getByText('Unable to claim')).toBeOnTheScreen();
    expect(within(dialog()).getByText(message)).toBeOnTheScreen();
    // The balance is refreshed only after a successful claim; here it stays at the default 1700.
    expect(backend.sent('GET /api/profile/me')).toHaveLength(0);
    expect(store.getState().user.points).toBe(1700);
    await userEvent.press(within(dialog()).getByRole('button', { name: 'OK' }));
    await settle();
    // Unlike after a success, "OK" stays on the detail, with the button ready for another try.
    expect(current()?.name).toBe('Rewards.detail');
    expect(screen.getByRole('button', { name: 'Claim for 300 Kelo' })).toBeEnabled();
  });
});
