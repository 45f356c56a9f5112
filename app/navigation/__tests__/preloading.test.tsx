/*
 * Checks the chain that has a screen's code ready before it is opened: a loadable that shares one
 * load among its callers, the idle queue that runs such loads in turn, and the ranking that
 * decides which screens come first. The first group runs on real timers and promises, the second
 * on fake timers that each test advances itself. The last works on the app's own screen table, so
 * a screen added or renamed there can change the expected lists.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  loadable,
  preloadWhenIdle,
  setIdlePreloading,
  startPreloading,
  useLoadable,
} from '@/data/loadable';
import { likelyNext } from '@/navigation/preloading';
import { setScreenTable } from '@/navigation/screenTable';
import { ScreenRegistry } from '@/screens/registry';

// Must run before likelyNext is called: screenRows throws until it has been handed a table.
setScreenTable(ScreenRegistry);

function Shown({ item }: { item: ReturnType<typeof loadable<string>> }) {
  const value = useLoadable(item, 'test');
  return <Text>{value ?? 'nothing yet'}</Text>;
}

describe('loadable', () => {
  test('loads once however often it is asked; a failed load is tried again', async () => {
    const loader = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const item = loadable(loader);

    await expect(item.load()).rejects.toThrow('offline');
    expect(item.current()).toBeUndefined();
    const [first, second] = await Promise.all([item.load(), item.load()]);

    expect([first, second, item.current()]).toEqual(['module', 'module', 'module']);
    // Three loads but two loader calls: the rejected one, then one shared by the simultaneous
    // pair.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a loaded value is drawn in the first frame, one still loading right after it arrives', async () => {
    const ready = loadable(async () => 'ready');
    await ready.load();
    render(<Shown item={ready} />);
    expect(screen.getByText('ready')).toBeOnTheScreen();

    let arrive: (value: string) => void = () => {};
    // The executor puts the real resolve into arrive only when the loader runs, so the render
    // below has to start the load before arrive is called.
    const late = loadable(() => new Promise<string>((resolve) => (arrive = resolve)));
    render(<Shown item={late} />);
    expect(screen.getByText('nothing yet')).toBeOnTheScreen();
    arrive('late');
    expect(await screen.findByText('late')).toBeOnTheScreen();
  });
});

describe('idle preloading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The switch is not reset between tests by itself, so it goes off here, while the fake clock
    // is still in place.
    setIdlePreloading(false);
    jest.useRealTimers();
  });

  test('waits for the first screen, then loads one after another, "next" before "later"', async () => {
    setIdlePreloading(true);
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(name);
    };
    // Queued first, so plain arrival order would run it ahead of the other two.
    preloadWhenIdle([task('animation')], 'later');
    preloadWhenIdle([task('Register'), task('ForgetPassword')]);
    await jest.runAllTimersAsync();
    expect(order).toEqual([]);

    startPreloading();
    await jest.runAllTimersAsync();
    expect(order).toEqual(['Register', 'ForgetPassword', 'animation']);
  });

  test('a failed preload does not stop the ones after it', async () => {
    setIdlePreloading(true);
    const order: string[] = [];
    preloadWhenIdle([
      () => Promise.reject(new Error('offline')),
      async () => {
        order.push('next');
      },
    ]);
    startPreloading();
    await jest.runAllTimersAsync();
    expect(order).toEqual(['next']);
  });
});

describe('likelyNext', () => {
  test.each([
    // Follow-ups named after the screen come first, nearest first, then the tabs' roots.
    [
      'Rewards',
      ['Rewards.detail', 'Rewards.redeem', 'Rewards.redeem.option', 'Home', 'Profile.Detail'],
    ],
    ['Profile.Daily', ['Profile.Daily.Open', 'Home', 'Rewards', 'Profile.Detail']],
    ['Login', ['Home', 'Rewards', 'Profile.Detail', 'AppIntro', 'Register', 'ForgetPassword']],
    // The scanner waits until it is opened.
    ['EarnPoints', ['EarnPoints.detail', 'EarnPoints.receipt', 'Home', 'Rewards']],
  ] as const)('after "%s"', (name, first) => {
    const next = likelyNext(name);
    // Only the head of the list is compared in order: four names for Profile.Daily, six for Login.
    expect(next.slice(0, first.length)).toEqual(first);
    // Every other registered screen follows, once each, but the scanner; the screen itself is not
    // among them.
    expect([...next].sort()).toEqual(
      ScreenRegistry.map((row) => row.name as string)
        .filter((other) => other !== name && other !== 'EarnPoints.scan')
        .sort(),
    );
  });
});
