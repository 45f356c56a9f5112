/*
 * Runs the events list and the event detail through real navigation against faked backend routes.
 * Each test opens a screen by name, then checks both what is on screen and which requests were
 * sent. The home screen is mounted underneath, so its own requests and cards count in these
 * checks.
 */
import { screen, waitFor, userEvent } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/navigator';
import { openScreen, waitForScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { settle } from '@/test/render';
import { expectNoFailureShown } from '@/test/steps';

const current = () => navigationRef.getCurrentRoute();

describe('"Explore" opened by name', () => {
  test('shows the strip; a tap on a card opens that event', async () => {
    const { backend } = await openScreen('Explore', {
      routes: {
        'GET /api/events': {
          status: 200,
          data: [
            records.event({ eventId: 1, title: 'Night Market' }),
            records.event({ eventId: 2, title: 'Book Fair' }),
          ],
        },
        'GET /api/events/2': {
          status: 200,
          data: records.eventDetail({ title: 'Book Fair', subTitle: 'Hall B' }),
        },
      },
    });
    // Home's strip and this screen's strip each loaded once.
    await waitFor(() => expect(backend.sent('GET /api/events')).toHaveLength(2));

    // Home's strip lies under this screen's.
    const cards = await screen.findAllByRole('button', { name: 'Book Fair' });
    // Both strips hold a "Book Fair" card, so the last match is taken: the one belonging to the
    // screen on top.
    await userEvent.press(cards[cards.length - 1]);
    await waitForScreen('Explore.Detail');

    // A partial match: the whole list entry travels as the parameter, but only its id matters to
    // the detail screen.
    expect(current()?.params).toMatchObject({ item: { eventId: 2 } });
    expect(await screen.findByText('Hall B')).toBeOnTheScreen();
  });
});

describe('event detail', () => {
  // The answer is written out by hand with no `img` field, so the picture branch has nothing to
  // show.
  test('shows the event without a picture when it has none', async () => {
    await openScreen('Explore.Detail', {
      routes: {
        'GET /api/events/9': {
          status: 200,
          data: { title: 'Charity Run', subTitle: '5 km', description: 'Start at the fountain' },
        },
      },
      params: { item: { eventId: 9 } },
    });
    expect(await screen.findByText('Charity Run')).toBeOnTheScreen();
    expect(screen.getByText('5 km')).toBeOnTheScreen();
    // This heading is not in the answer; it comes with the detail texts, which makes its absence a
    // usable sign in the failure test below.
    expect(screen.getByText('For More Information')).toBeOnTheScreen();
    expect(screen.getByText('Start at the fountain')).toBeOnTheScreen();
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });

  test('a failed load keeps the loading animation and shows no message', async () => {
    const { backend } = await openScreen('Explore.Detail', {
      routes: { 'GET /api/events/9': { status: 404 } },
      params: { item: { eventId: 9 } },
    });
    // The request must be seen first. The loading animation is there from the start, so checking
    // at once would pass before the 404 had arrived.
    await waitFor(() => expect(backend.sent('GET /api/events/9')).toHaveLength(1));
    await settle();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('For More Information')).toBeNull();
    expectNoFailureShown();
  });

  test('opened by name without an event, it keeps waiting and asks for nothing', async () => {
    const { backend } = await openScreen('Explore.Detail');
    await settle();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Home's two lists only.
    expect(backend.requests.map((r) => new URL(r.url).pathname).sort()).toEqual([
      '/api/events',
      '/api/events/featured',
    ]);
  });
});
