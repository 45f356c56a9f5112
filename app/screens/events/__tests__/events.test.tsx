import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '@/core/navigation/navigator';
import type { ScreenName } from '@/core/navigation/registry';
import { fakeBackend, type Answer } from '@/test/http';
import { renderApp, settle } from '@/test/render';

const current = () => navigationRef.getCurrentRoute();

async function open(name: ScreenName, routes: Record<string, Answer>, params?: object) {
  const backend = fakeBackend({
    'GET /api/events/featured': { status: 200, data: [] },
    ...routes,
  });
  renderApp({ kind: 'main' });
  await settle();
  act(() => navigationRef.dispatch(StackActions.push(name, params)));
  await settle();
  return backend;
}

describe('"Explore" opened by name', () => {
  test('shows the strip; a tap on a card opens that event', async () => {
    const backend = await open('Explore', {
      'GET /api/events': {
        status: 200,
        data: [
          { eventId: 'e1', title: 'Night Market', img: 'https://img.test/1.png' },
          { eventId: 'e2', title: 'Book Fair', img: 'https://img.test/2.png' },
        ],
      },
      'GET /api/events/e2': { status: 200, data: { title: 'Book Fair', subTitle: 'Hall B' } },
    });
    // Home's strip and this screen's strip each loaded once.
    expect(backend.sent('GET /api/events')).toHaveLength(2);

    const cards = screen.getAllByRole('button', { name: 'Book Fair' });
    fireEvent.press(cards[cards.length - 1]);
    await settle();

    expect(current()?.name).toBe('Explore.Detail');
    expect(current()?.params).toMatchObject({ item: { eventId: 'e2' } });
    expect(screen.getByText('Hall B')).toBeOnTheScreen();
  });
});

describe('event detail', () => {
  test('shows the event without a picture when it has none', async () => {
    await open(
      'Explore.Detail',
      {
        'GET /api/events': { status: 200, data: [] },
        'GET /api/events/9': {
          status: 200,
          data: { title: 'Charity Run', subTitle: '5 km', description: 'Start at the fountain' },
        },
      },
      { item: { eventId: 9, id: 1 } },
    );
    expect(screen.getByText('Charity Run')).toBeOnTheScreen();
    expect(screen.getByText('5 km')).toBeOnTheScreen();
    expect(screen.getByText('For More Information')).toBeOnTheScreen();
    expect(screen.getByText('Start at the fountain')).toBeOnTheScreen();
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });

  test('a failed load keeps the loading animation and shows no message', async () => {
    await open(
      'Explore.Detail',
      { 'GET /api/events': { status: 200, data: [] }, 'GET /api/events/9': { status: 404 } },
      { item: { eventId: 9 } },
    );
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('For More Information')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
