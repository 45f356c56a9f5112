/*
 * Walks the donation pages as a user does, from the campaign through the amount entry to the
 * thank-you page and back to "Home". `openThanks` covers the way there for the tests that start at
 * the end, and hands back the opened view with its store and backend for inspection. Position is
 * judged from the navigation state, through the current route and the front stack, as well as from
 * the visible texts.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { emitScreenEvent, emitVisibility } from '@/navigation/events';
import { navigationRef } from '@/navigation/navigator';
import { frontStack, openScreen, waitForScreen } from '@/test/openScreen';
import { settle } from '@/test/render';

/**
 * Asks the navigator anew on each call, as the route changes during a test.
 */
const current = () => navigationRef.getCurrentRoute();

/**
 * Without an argument the preset "100" is submitted untouched. With one, the field is cleared
 * first: "250" replaces the preset, and an empty string leaves the field empty. Typing an empty
 * string still submits, which is what moves the page on in each case.
 */
async function openThanks(typed?: string) {
  const view = await openScreen('Donations', { user: { name: 'Ana', points: 1700 } });
  await userEvent.press(screen.getByRole('button', { name: 'Donate Now' }));
  await waitForScreen('Donations.donate');
  const field = screen.getByLabelText('Donation amount');
  if (typed !== undefined) await userEvent.clear(field);
  await userEvent.type(field, typed ?? '', { submitEditing: true });
  await waitForScreen('Donations.donate.thanks');
  return view;
}

describe('Donations', () => {
  test('the campaign page shows the fixed campaign', async () => {
    await openScreen('Donations');

    // `getByText` throws when a text is missing or appears more than once, so each of these must
    // be on the page exactly once.
    for (const text of [
      'Donations',
      'ZEV Malaysia',
      'Support wildlife conservation and make a donation to World Wildlife',
      'Total Amount',
      '1,000 Kelos',
      '1 Kelos = RM1.00',
      'Campaign end at 31st Dec 2017',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('"Donate Now" opens the amount entry with "100"', async () => {
    await openScreen('Donations');
    await userEvent.press(screen.getByRole('button', { name: 'Donate Now' }));
    await waitForScreen('Donations.donate');

    expect(screen.getByText('Donate Amount')).toBeOnTheScreen();
    expect(
      screen.getByText('Please key in the total amount of your donation below'),
    ).toBeOnTheScreen();
    // The preset is compared as a string, the form in which the input holds it.
    expect(screen.getByLabelText('Donation amount').props.value).toBe('100');
    expect(screen.getByLabelText(/back/i)).toBeOnTheScreen();
  });

  test.each([
    ['250', '250'],
    ['an emptied field', ''],
  ])(
    'done with %s opens the thanks without a back button; nothing is sent or stored',
    async (_, typed) => {
      const { store, backend } = await openThanks(typed);
      const before = store.getState();

      expect(screen.getByText('Thanks')).toBeOnTheScreen();
      expect(screen.getByText('Total Donation Amount')).toBeOnTheScreen();
      // The campaign's total is a fixed text: it reads the same after "250" and after an emptied
      // field.
      expect(screen.getAllByText('1,000 Kelos').length).toBeGreaterThan(0);
      expect(
        screen.getByText(
          "Your support of ZEV's global conservation work will make a world of difference.",
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByLabelText(/back/i)).toBeNull();
      // Calls to `/api/events` are set aside, so the check covers whatever else might have been
      // sent.
      expect(backend.requests.filter((r) => !r.url.includes('/api/events'))).toEqual([]);
      expect(store.getState()).toBe(before);
      expect(store.getState().user.points).toBe(1700);
    },
  );

  test('"Close" returns to the root in one step; other bar events do nothing', async () => {
    await openThanks();
    // Events are addressed to a screen by its route key, so the key is taken while the thank-you
    // page is in front.
    const { key } = current()!;
    expect(frontStack()).toEqual([
      'Home',
      'Donations',
      'Donations.donate',
      'Donations.donate.thanks',
    ]);

    // The first event is a bar press with another id and the second is no bar press at all, so
    // each fails a different half of the page's condition.
    act(() => {
      emitScreenEvent(key, { type: 'NavBarButtonPress', id: 'profile' });
      emitVisibility(key, 'didAppear');
    });
    await settle();
    expect(current()?.name).toBe('Donations.donate.thanks');

    // Records the front route after each navigation change. Going back page by page would also
    // list "Donations.donate" and "Donations"; a single "Home" proves the one step.
    const shown: string[] = [];
    const unsubscribe = navigationRef.addListener('state', () => {
      shown.push(current()!.name);
    });
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitForScreen('Home');
    unsubscribe();

    expect(shown).toEqual(['Home']);
    expect(frontStack()).toEqual(['Home']);
  });
});
