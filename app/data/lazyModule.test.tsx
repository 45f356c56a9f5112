/*
 * Checks that lazy loaders share one request, retry after failure, and feed a view through the
 * hook. The first test drives `load` and `current` directly. The others render `Shown`, whose
 * fallback text makes an undefined module visible.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule, useLazyModule, type LazyModule } from './lazyModule';

function Shown({
  item,
  onFailure = () => {},
}: {
  item: LazyModule<string>;
  onFailure?: () => void;
}) {
  const value = useLazyModule(item, onFailure);
  return <Text>{value ?? 'nothing yet'}</Text>;
}

describe('lazyModule', () => {
  test('loads once however often it is asked; a failed load is tried again', async () => {
    const loader = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const item = lazyModule(loader);

    await expect(item.load()).rejects.toThrow('offline');
    expect(item.current()).toBeUndefined();
    // Both calls start before either settles, so they share one pending promise.
    const [first, second] = await Promise.all([item.load(), item.load()]);

    expect([first, second, item.current()]).toEqual(['module', 'module', 'module']);
    // Two calls: the rejected first, then one serving both later loads.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a loaded module is drawn in the first frame, one still loading right after it arrives', async () => {
    const ready = lazyModule(async () => 'ready');
    await ready.load();
    render(<Shown item={ready} />);
    // The synchronous query would fail if the module only arrived through the effect.
    expect(screen.getByText('ready')).toBeOnTheScreen();

    let arrive: (value: string) => void = () => {};
    // `arrive` becomes the real resolver only once the hook's effect calls `load`, so rendering
    // must come first.
    const late = lazyModule(() => new Promise<string>((resolve) => (arrive = resolve)));
    render(<Shown item={late} />);
    expect(screen.getByText('nothing yet')).toBeOnTheScreen();
    arrive('late');
    expect(await screen.findByText('late')).toBeOnTheScreen();
  });

  test('a view whose module fails to load reports it and stays empty', async () => {
    const onFailure = jest.fn();
    render(
      <Shown item={lazyModule(() => Promise.reject(new Error('offline')))} onFailure={onFailure} />,
    );
    // Errors are matched by message here, not identity.
    await waitFor(() => expect(onFailure).toHaveBeenCalledWith(new Error('offline')));
    expect(screen.getByText('nothing yet')).toBeOnTheScreen();
  });
});
