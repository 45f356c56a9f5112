/*
 * Opens the points screen with a given balance and checks what it shows and how its direct
 * sign-out behaves. The sign-out tests change the faked storage to make the stored record present,
 * missing, slow to remove or impossible to remove, then read the shell state to see whether the
 * member has left.
 */
import { act, screen, waitFor, userEvent } from '@testing-library/react-native';

import { UserActions } from '@/data/store';
import { shellState } from '@/navigation/shells';
import { openScreen } from '@/test/openScreen';
import { settle } from '@/test/render';

/**
 * Looks the fake up on each call, so it reads the entries of the module instance in use at that
 * moment.
 */
const storage = () => require('@/test/fakes/storage').entries as Map<string, string>;

const openPoints = (points: number) =>
  openScreen('Profile.Points', { user: { name: 'Ana', points } });

describe('points and membership rank', () => {
  test.each([0, 1700, 1000000])(
    'a balance of %i reads as held, always as a Silver member',
    async (points) => {
      await openPoints(points);
      // Balance and unit are nested texts and read as one string without a space: 1000000 gives
      // '1000000Kelos', with no thousands separators.
      expect(screen.getByText(`${points}Kelos`)).toBeOnTheScreen();
      expect(screen.getByText('Silver Member')).toBeOnTheScreen();
      // An exact match, so this finds the rung 'Silver' and not the 'Silver Member' heading.
      expect(screen.getByText('Silver')).toHaveStyle({ fontWeight: 'bold' });
      for (const rung of ['Member', 'Gold', 'Diamond']) {
        expect(screen.getByText(rung)).not.toHaveStyle({ fontWeight: 'bold' });
      }
    },
  );

  test('follows the store', async () => {
    const { store } = await openPoints(1700);
    act(() => store.dispatch(UserActions.setPoints(1850)));
    expect(screen.getByText('1850Kelos')).toBeOnTheScreen();
  });

  test.each([
    ['a stored member', true],
    ['no stored member', false],
  ])('"Logout" with %s removes the record and starts the sign-in shell', async (_, stored) => {
    const { backend } = await openPoints(1700);
    if (stored) storage().set('user', JSON.stringify({ token: 't' }));
    // Opening the screen may send requests of its own; counting them first lets the check below
    // look only at what the press caused.
    const sentBefore = backend.requests.length;

    await userEvent.press(screen.getByRole('button', { name: 'Logout' }));

    await waitFor(() =>
      expect(shellState.get().shell).toEqual({ kind: 'signIn', screen: 'Login' }),
    );
    expect(storage().has('user')).toBe(false);
    // Only the call that ends the session on the backend.
    expect(backend.requests.slice(sentBefore).map((request) => request.url)).toEqual([
      expect.stringMatching(/\/api\/account\/logout$/),
    ]);
  });

  test('a second press while signing out does nothing: one logout request', async () => {
    const { backend } = await openPoints(1700);
    storage().set('user', JSON.stringify({ token: 't' }));
    // Filled in once `removeItem` is called. Until the test calls it, the removal stays pending
    // and the sign-out stays busy.
    let removed: () => void = () => {};
    require('@/test/fakes/storage').storage.removeItem.mockImplementationOnce(
      (key: string) =>
        new Promise<void>((resolve) => {
          removed = () => {
            storage().delete(key);
            resolve();
          };
        }),
    );
    const logout = screen.getByRole('button', { name: 'Logout' });

    await userEvent.press(logout);
    expect(logout).toBeBusy();
    await userEvent.press(logout);
    // Both presses have happened by now, so the second one met a sign-out still under way.
    removed();

    await waitFor(() =>
      expect(shellState.get().shell).toEqual({ kind: 'signIn', screen: 'Login' }),
    );
    // Gives a second request time to appear before they are counted.
    await settle();
    expect(backend.sent('POST /api/account/logout')).toHaveLength(1);
  });

  // `signOut` reports the failure, and the screen's action then ends without leaving, which makes
  // the button usable again.
  test('a record that cannot be removed leaves the member on the screen', async () => {
    await openPoints(1700);
    storage().set('user', JSON.stringify({ token: 't' }));
    require('@/test/fakes/storage').storage.removeItem.mockRejectedValueOnce(
      new Error('storage unavailable'),
    );

    await userEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();

    expect(storage().has('user')).toBe(true);
    expect(shellState.get().shell).toEqual({ kind: 'main' });
    expect(screen.getByText('Silver Member')).toBeOnTheScreen();
    // Pressable again.
    expect(screen.getByRole('button', { name: 'Logout' })).not.toBeBusy();
  });
});
