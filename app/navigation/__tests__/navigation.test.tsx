/*
 * Runs the real navigators over probe screens and checks what a member would see and what each
 * screen receives. A probe records its navigator and props under the screen's name, and its events
 * go into one shared list. The tests act through the navigator of a screen already shown, then
 * wait for the text "screen:" plus the name of the next one. Those records are module-wide, so
 * they are emptied before each test, and a screen must have drawn before its navigator can be
 * used.
 */
import { act, screen, waitFor, userEvent, within } from '@testing-library/react-native';

import { activateLanguage } from '@/data/i18n';
import { MainTab } from '@/navigation/navigator';
import { nameShownScreen } from '@/navigation/screenFocus';
import { startShell, type Shell } from '@/navigation/shells';
import { ScreenRegistry } from '@/screens/registry';
import { waitForScreen } from '@/test/openScreen';
import { probeEventRuns, probeEvents, probes } from '@/test/probe';
import { records } from '@/test/records';
import { renderApp } from '@/test/render';

// Jest lifts this call above the imports, so the factory has to require its helper itself. The
// ScreenRegistry imported above is therefore the probe registry too.
jest.mock('@/screens/registry', () => require('@/test/probeRegistry').probeRegistry());
// The page title is the web's; here it is enough that the screen shown is named again.
jest.mock('@/navigation/screenFocus', () => ({
  ...jest.requireActual('@/navigation/screenFocus'),
  nameShownScreen: jest.fn(),
}));

/**
 * Throws if the screen has not drawn since the records were last cleared, so wait for a screen
 * before using its navigator.
 */
const nav = (name: string) => probes.get(name)!.navigator;

/**
 * Returns only once the shell's first screen is up, so a test can call nav for it straight away.
 */
async function open(shell: Exclude<Shell, { kind: 'none' }>) {
  const view = renderApp(shell);
  await waitForScreen(shell.kind === 'main' ? 'Home' : shell.screen);
  return view;
}

// The arrays are emptied in place because the probes write to these same objects. Events and runs
// are matched by index, so both must be cleared together.
beforeEach(() => {
  probes.clear();
  probeEvents.length = 0;
  probeEventRuns.length = 0;
});

/** The visibility events a screen received, in order, with the run each came in. */
const visibilityOf = (name: string) =>
  probeEvents
    .map((entry, index) => ({ ...entry, run: probeEventRuns[index] }))
    .filter((entry) => entry.screen === name && entry.event.type !== 'NavBarButtonPress')
    .map(({ event, run }) => ({ type: event.type, run }));

describe('screen registry', () => {
  test.each(ScreenRegistry.map((row) => row.name))('"%s" opens its screen', async (name) => {
    await open({ kind: 'signIn', screen: 'Login' });
    const row = ScreenRegistry.find((r) => r.name === name)!;
    act(() => {
      // Modal rows go through showLightBox as well: how an overlay is presented comes from its
      // row, and this test asks only that the screen appears.
      if (row.presentation.kind === 'screen') nav('Login').push(name);
      else nav('Login').showLightBox(name);
    });
    expect(await screen.findByText(`screen:${name}`)).toBeOnTheScreen();
  });
});

describe('shells', () => {
  test('the sign-in shell is one stack on "Login"', async () => {
    await open({ kind: 'signIn', screen: 'Login' });
    expect(screen.getByText('screen:Login')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
  });

  test('the main shell has the three tabs, each with its own stack', async () => {
    await open({ kind: 'main' });
    expect(screen.getByText('screen:Home')).toBeOnTheScreen();
    // The title is a translation key; stackScreenOptions prefers it to the row's own title and
    // translates it, giving "My Recent Kelo".
    act(() => nav('Home').push('Profile.History.Points', { title: 'home.recentKelo' }));
    expect(await screen.findByText('My Recent Kelo')).toBeOnTheScreen();

    await userEvent.press(screen.getByLabelText('Rewards'));
    expect(await screen.findByText('screen:Rewards')).toBeOnTheScreen();
    // Tabs count from zero in the order of the bar: 0 is Home, 1 Rewards and 2 Profile.
    act(() => nav('Rewards').switchTab(2));
    expect(await screen.findByText('screen:Profile.Detail')).toBeOnTheScreen();

    // Back on Home, its own stack kept the pushed screen.
    act(() => nav('Profile.Detail').switchTab(0));
    expect(await screen.findByText('screen:Profile.History.Points')).toBeOnTheScreen();
  });

  test('the selected tab shows by more than its colour: a bold label over a white bar', async () => {
    await open({ kind: 'main' });
    // Looks at all three tabs each time, so a tab that kept its mark after losing the selection
    // fails as well.
    const expectSelected = async (selected: string) => {
      for (const label of ['Home', 'Rewards', 'Profile']) {
        const tab = screen.getByLabelText(label);
        const isSelected = label === selected;
        // The selection arrives with a later redraw, so it is polled; once it has settled the
        // styles can be read directly.
        await waitFor(() =>
          isSelected ? expect(tab).toBeSelected() : expect(tab).not.toBeSelected(),
        );
        // The colours the tab bar is given stay: "#EEEEEE" selected, "#fff" otherwise.
        expect(within(tab).getByText(label)).toHaveStyle({
          color: isSelected ? '#EEEEEE' : '#fff',
          fontWeight: isSelected ? 'bold' : '500',
        });
        // The bar's view is drawn for every tab to hold its space, but carries this test id only
        // when selected, so null here means "not marked".
        const mark = within(tab).queryByTestId('selected-tab-mark');
        if (isSelected) expect(mark).toHaveStyle({ backgroundColor: '#fff', height: 3 });
        else expect(mark).toBeNull();
      }
    };

    await expectSelected('Home');
    await userEvent.press(screen.getByLabelText('Rewards'));
    await expectSelected('Rewards');
    act(() => nav('Rewards').switchTab(MainTab.Profile));
    await expectSelected('Profile');
  });

  test('starting a shell replaces everything, with fresh stacks', async () => {
    await open({ kind: 'main' });
    // Fills both places a screen can live, the Home tab's stack and the root stack's overlays, so
    // that the new shell has to clear each of them.
    act(() =>
      nav('Home').push('Explore.Detail', { params: { item: records.event({ eventId: 3 }) } }),
    );
    act(() =>
      nav('Home').showLightBox('Profile.Daily.Open', { data: records.dailyLoginClaimResult() }),
    );
    await waitForScreen('Profile.Daily.Open');
    act(() => startShell({ kind: 'signIn', screen: 'Login' }));
    expect(await screen.findByText('screen:Login')).toBeOnTheScreen();
    expect(screen.queryByText('screen:Explore.Detail')).toBeNull();
    expect(screen.queryByText('screen:Profile.Daily.Open')).toBeNull();

    // Coming back to the main shell shows Home and not the pushed screen, so the tab stacks were
    // built anew rather than kept aside.
    act(() => startShell({ kind: 'main' }));
    expect(await screen.findByText('screen:Home')).toBeOnTheScreen();
    expect(screen.queryByText('screen:Explore.Detail')).toBeNull();
  });
});

describe('navigation operations', () => {
  test('push hands over parameters, callbacks included; pop and pop to root go back', async () => {
    await open({ kind: 'signIn', screen: 'Login' });
    const onRead = jest.fn();
    act(() => nav('Login').push('Register', { params: { item: { id: 7 }, onRead } }));
    await waitForScreen('Register');
    // Values handed over under "params" arrive as the screen's own props: { params: { item } } is
    // read as props.item.
    expect(probes.get('Register')!.props.item).toEqual({ id: 7 });
    // Calls the prop as the screen would, to show that it still reaches the caller's function.
    (probes.get('Register')!.props.onRead as () => void)();
    expect(onRead).toHaveBeenCalledTimes(1);

    act(() => nav('Register').push('ForgetPassword'));
    await waitForScreen('ForgetPassword');
    act(() => nav('ForgetPassword').pop());
    expect(await screen.findByText('screen:Register')).toBeOnTheScreen();

    act(() => nav('Register').push('ResetPassword'));
    await waitForScreen('ResetPassword');
    // The stack is Login, Register, ResetPassword at this point, so this removes two screens where
    // pop above removed one.
    act(() => nav('ResetPassword').popToRoot());
    expect(await screen.findByText('screen:Login')).toBeOnTheScreen();
    expect(screen.queryByText('screen:Register')).toBeNull();
  });

  test('reset leaves one screen on the stack', async () => {
    await open({ kind: 'signIn', screen: 'Login' });
    act(() => nav('Login').push('Register'));
    await waitForScreen('Register');
    // The stack held Login and Register; both must go, not just the one that asked.
    act(() => nav('Register').resetTo('AppIntro'));
    expect(await screen.findByText('screen:AppIntro')).toBeOnTheScreen();
    expect(screen.queryByText('screen:Login')).toBeNull();
    expect(screen.queryByText('screen:Register')).toBeNull();
  });

  test('a modal and a light box open over the screen and are dismissed', async () => {
    await open({ kind: 'main' });
    // Asked for from inside a tab's stack, though the modal belongs to the root stack above it.
    act(() => nav('Home').showModal('EarnPoints.scan', { onRead: () => {} }));
    expect(await screen.findByText('screen:EarnPoints.scan')).toBeOnTheScreen();
    act(() => nav('EarnPoints.scan').dismissModal());
    // The overlay does not have to be gone at once, so its absence is polled.
    await waitFor(() => expect(screen.queryByText('screen:EarnPoints.scan')).toBeNull());

    act(() =>
      nav('Home').showLightBox('Profile.Event.Open', {
        event: records.featuredEventUserReward(),
        viewRewards: () => {},
      }),
    );
    expect(await screen.findByText('screen:Profile.Event.Open')).toBeOnTheScreen();
    // The screen below stays in place under the light box.
    expect(screen.getByText('screen:Home', { includeHiddenElements: true })).toBeOnTheScreen();
    act(() => nav('Profile.Event.Open').dismissLightBox());
    await waitFor(() => expect(screen.queryByText('screen:Profile.Event.Open')).toBeNull());
  });

  test('set title, bar buttons and visibility events reach the screen', async () => {
    await open({ kind: 'signIn', screen: 'Login' });
    act(() => nav('Login').resetTo('AppIntro'));
    await waitForScreen('AppIntro');
    // Given as a translation key, shown as its text "Plumo".
    act(() => nav('AppIntro').setTitle('title.app'));
    expect(await screen.findByText('Plumo')).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Skip' }));
    // The event carries the button's id, not its translated title. The list also holds this
    // screen's visibility events, so the check looks for one entry among others.
    expect(probeEvents).toContainEqual({
      screen: 'AppIntro',
      event: { type: 'NavBarButtonPress', id: 'skip' },
    });

    act(() => nav('AppIntro').push('Register'));
    await waitForScreen('Register');
    act(() => nav('Register').pop());
    // Checks only that all four kinds arrived; their order and number are the subject of "leaving
    // and coming back" below.
    await waitFor(() =>
      expect(probeEvents.filter((e) => e.screen === 'AppIntro').map((e) => e.event.type)).toEqual(
        expect.arrayContaining(['willDisappear', 'didDisappear', 'willAppear', 'didAppear']),
      ),
    );
  });
});

describe('navigator events', () => {
  // Each case gives a label, the screen to watch and the step that shows it. The steps are
  // functions because nav works only once the app is open; Home needs no step, since opening the
  // shell shows it.
  test.each([
    ['the first screen of the main shell', 'Home', () => {}],
    ['a pushed screen', 'Profile.History.Points', () => nav('Home').push('Profile.History.Points')],
    [
      'a light box',
      'Profile.Daily.Open',
      () =>
        nav('Home').showLightBox('Profile.Daily.Open', { data: records.dailyLoginClaimResult() }),
    ],
    ['the first switch to a tab', 'Rewards', () => nav('Home').switchTab(MainTab.Rewards)],
  ] as const)(
    'the first appearance of %s reaches it: "willAppear", then apart from it "didAppear"',
    async (_case, name, show) => {
      await open({ kind: 'main' });
      act(show);
      await waitFor(() => expect(visibilityOf(name)).toHaveLength(2));
      const [will, did] = visibilityOf(name);
      expect([will.type, did.type]).toEqual(['willAppear', 'didAppear']);
      // A higher run number means "didAppear" came in a later run, not straight after "willAppear"
      // in the same one.
      expect(did.run).toBeGreaterThan(will.run);
    },
  );

  test('leaving and coming back gives each event once, in order', async () => {
    await open({ kind: 'main' });
    act(() => nav('Home').push('Register'));
    // Lets Register finish appearing before it is popped, so the two changes of screen do not
    // overlap.
    await waitFor(() => expect(visibilityOf('Register')).toHaveLength(2));
    act(() => nav('Register').pop());
    // Two events on opening, two on leaving and two on return make six; one sent twice would spoil
    // the sequence checked next.
    await waitFor(() => expect(visibilityOf('Home')).toHaveLength(6));
    expect(visibilityOf('Home').map((e) => e.type)).toEqual([
      'willAppear',
      'didAppear',
      'willDisappear',
      'didDisappear',
      'willAppear',
      'didAppear',
    ]);
  });
});

describe('a change of language', () => {
  test('retitles the bars of screens already open, and the page, at once', async () => {
    await open({ kind: 'main' });
    act(() => nav('Home').push('Profile.History.Points', { title: 'home.recentKelo' }));
    expect(await screen.findByText('My Recent Kelo')).toBeOnTheScreen();

    // The open screen keeps its title as a key, so a redraw is enough to turn "My Recent Kelo"
    // into "Kelo Terkini Saya".
    await act(() => activateLanguage('ms'));
    expect(await screen.findByText('Kelo Terkini Saya')).toBeOnTheScreen();
    expect(screen.queryByText('My Recent Kelo')).toBeNull();
    // No navigation took place, so this comes from Root's language listener, which names the
    // focused route again.
    expect(nameShownScreen).toHaveBeenLastCalledWith('Profile.History.Points');

    // A title the screen set itself follows as well.
    act(() => nav('Profile.History.Points').setTitle('home.dailyRewards'));
    expect(await screen.findByText('Ganjaran Harian')).toBeOnTheScreen();
    // A third language shows that the title is translated again from its key, not left as the
    // Malay text.
    await act(() => activateLanguage('zh-Hans'));
    expect(await screen.findByText('每日奖励')).toBeOnTheScreen();
  });
});
