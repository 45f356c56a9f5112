// Shared steps of the rewards tests: the main shell on the "Rewards" tab over a fake backend.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserActions } from '@/core/store';
import { fakeBackend, type Answer } from '@/test/http';
import { renderApp, settle } from '@/test/render';

export const CATALOGUE = 'GET /api/rewards/claimable';
export const WALLET = 'GET /api/rewards/me';

export const catalogue = [
  {
    id: 1,
    img: 'https://img.test/coffee.png',
    title: 'Free Coffee',
    subtitle: 'Kopi',
    points: 300,
  },
  { id: 2, img: '', title: 'Cinema Ticket', subtitle: 'One 2D movie', points: 800 },
  { id: 3, img: 'https://img.test/tote.png', title: 'Tote Bag', subtitle: 'Canvas', points: 0 },
];

export const wallet = [
  {
    id: 21,
    rewardId: 4,
    img: 'https://img.test/parking.png',
    title: 'Free Parking',
    subtitle: 'One day',
    refNo: 'PLM-0021',
    status: null,
    points: 500,
  },
  {
    id: 20,
    rewardId: 1,
    img: '',
    title: 'Free Coffee',
    subtitle: 'Kopi',
    refNo: 'PLM-0020',
    status: 'POSTAGE_REQUESTED',
  },
];

/** The main shell with the member given, switched to the "Rewards" tab. */
export async function openRewards(
  routes: Record<string, Answer> = {},
  user: Record<string, unknown> = { name: 'Ann', points: 1700 },
) {
  const backend = fakeBackend({
    'GET /api/events/featured': { status: 200, data: [] },
    'GET /api/events': { status: 200, data: [] },
    [CATALOGUE]: { status: 200, data: catalogue },
    [WALLET]: { status: 200, data: wallet },
    ...routes,
  });
  const view = renderApp({ kind: 'main' });
  // Alerts outlive a test's screens: each test closes the ones it opened.
  if (screen.queryByRole('alertdialog')) throw new Error('an earlier test left an alert open');
  act(() => view.store.dispatch(UserActions.setUser(user)));
  await settle();
  await pressTab('Rewards');
  return { ...view, backend };
}

export async function pressTab(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

export async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** An answer the test releases when it chooses, to look at the screen while it waits. */
export function held(status: number, data?: unknown) {
  let release: () => void = () => {};
  const answer = () =>
    new Promise<{ status: number; data?: unknown }>((resolve) => {
      release = () => resolve({ status, data });
    }) as Promise<never>;
  return { answer, release: () => release() };
}

/** What a request that never reaches the backend fails with: no route answers it. */
export const NO_ANSWER_TEXT =
  'Unable to reach the server. Please check your connection and try again.';
