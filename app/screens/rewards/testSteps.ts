// Shared steps of the rewards tests: the "Rewards" tab over a fake backend, and a press.
import { screen, userEvent } from '@testing-library/react-native';

import type { UserState } from '@/data/store';
import type { Answer } from '@/test/http';
import { openScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { settle } from '@/test/render';

export const CATALOGUE = 'GET /api/rewards/claimable';
export const WALLET = 'GET /api/rewards/me';

export const catalogue = [
  records.reward({ id: 1, img: 'https://img.test/coffee.png', title: 'Free Coffee', points: 300 }),
  records.reward({ id: 2, img: '', title: 'Cinema Ticket', subtitle: 'One 2D movie', points: 800 }),
  records.reward({ id: 3, title: 'Tote Bag', subtitle: 'Canvas', points: 0 }),
];

export const wallet = [
  // A wallet record may carry points; its row never shows them.
  { ...records.walletReward({ id: 21, title: 'Free Parking', refNo: 'PLM-0021' }), points: 500 },
  records.walletReward({ id: 20, img: '', refNo: 'PLM-0020', status: 'POSTAGE_REQUESTED' }),
];

/** The main shell with the member given, on the "Rewards" tab, both lists loaded. */
export async function openRewards(
  routes: Record<string, Answer> = {},
  user: UserState = { name: 'Ann', points: 1700 },
) {
  const view = await openScreen('Rewards', {
    user,
    routes: {
      [CATALOGUE]: { status: 200, data: catalogue },
      [WALLET]: { status: 200, data: wallet },
      ...routes,
    },
  });
  await settle();
  // Alerts outlive a test's screens: each test closes the ones it opened.
  if (screen.queryByRole('alertdialog')) throw new Error('an earlier test left an alert open');
  return view;
}

export async function pressTab(label: string) {
  await userEvent.press(screen.getByLabelText(label));
  await settle();
}

export async function press(name: string | RegExp) {
  await userEvent.press(screen.getByRole('button', { name }));
  await settle();
}
