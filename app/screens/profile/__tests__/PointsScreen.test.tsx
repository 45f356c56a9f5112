import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '@/core/navigation/navigator';
import { shellState } from '@/core/navigation/shells';
import { UserActions } from '@/core/store';
import { fakeBackend } from '@/test/http';
import { renderApp, settle } from '@/test/render';

const storage = () => require('@/test/fakes/storage').entries as Map<string, string>;

async function openPoints(points: number) {
  const backend = fakeBackend({
    'GET /api/events/featured': { status: 200, data: [] },
    'GET /api/events': { status: 200, data: [] },
  });
  const view = renderApp({ kind: 'main' });
  act(() => view.store.dispatch(UserActions.setUser({ name: 'Ana', points })));
  await settle();
  act(() => navigationRef.dispatch(StackActions.push('Profile.Points')));
  await settle();
  return { ...view, backend };
}

describe('points and membership rank', () => {
  test.each([0, 1700, 1000000])(
    'a balance of %i reads as held, always as a Silver member',
    async (points) => {
      await openPoints(points);
      expect(screen.getByText(`${points}Kelos`)).toBeOnTheScreen();
      expect(screen.getByText('Silver Member')).toBeOnTheScreen();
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
    const sentBefore = backend.requests.length;

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();

    expect(storage().has('user')).toBe(false);
    expect(shellState.get().shell).toEqual({ kind: 'signIn', screen: 'Login' });
    // Only the call that ends the session on the backend.
    expect(backend.requests.slice(sentBefore).map((request) => request.url)).toEqual([
      expect.stringMatching(/\/api\/account\/logout$/),
    ]);
  });
});
