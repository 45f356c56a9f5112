/*
 * Checks that moving through the app reports one screen view per appearance, in order. A fake
 * tracker collects names while probe screens stand in for the real ones and lend their navigators
 * to drive a push, a title change, a light box and a tab press.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { registerScreenVisibilityListener, setTracker } from '@/main/analytics';
import { waitForScreen } from '@/test/openScreen';
import { probes } from '@/test/probe';
import { records } from '@/test/records';
import { renderApp, settle } from '@/test/render';

jest.mock('@/screens/registry', () => require('@/test/probeRegistry').probeRegistry());

describe('screen-view analytics', () => {
  test('each appearance is one screen view named by the registered name', async () => {
    const views: string[] = [];
    // Set before registering, which creates a real tracker only when none is present.
    setTracker({ screen: (name) => views.push(name) });
    const unsubscribe = registerScreenVisibilityListener();

    renderApp({ kind: 'main' });
    await waitForScreen('Home');
    const home = probes.get('Home')!.navigator;
    act(() => home.push('Profile.History.Points', { title: 'home.recentKelo' }));
    await waitForScreen('Profile.History.Points');
    // A new title is not an appearance, so it adds no name to the list.
    act(() => probes.get('Profile.History.Points')!.navigator.setTitle('home.dailyRewards'));
    act(() =>
      home.showLightBox('Profile.Event.Open', {
        event: records.featuredEventUserReward(),
        viewRewards: () => {},
      }),
    );
    await waitForScreen('Profile.Event.Open');
    act(() => probes.get('Profile.Event.Open')!.navigator.dismissLightBox());
    await waitForScreen('Profile.History.Points');
    await userEvent.press(screen.getByLabelText('Rewards'));
    await waitForScreen('Rewards');
    await settle();
    unsubscribe();

    // History appears twice: once when pushed, once when the light box over it closes.
    expect(views).toEqual([
      'Home',
      'Profile.History.Points',
      'Profile.Event.Open',
      'Profile.History.Points',
      'Rewards',
    ]);
  });
});
