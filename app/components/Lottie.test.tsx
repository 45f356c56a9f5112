/*
 * Checks that Lottie hands its player the right size and settings, and that the loading animation
 * is Lottie with its own size. The player module loads lazily, so each test renders and then waits
 * for the player before reading its props. `screen.root` is the outer box, while the player is the
 * view inside it.
 */
import { render, screen } from '@testing-library/react-native';

import { LoadingAnimation, Lottie } from '@/components';
import loading from '@/assets/animations/loading.json';

// The native player is drawn as a host view carrying the settings it was handed.
async function findPlayer() {
  // The player is missing from the first render until its import has resolved; the long timeout
  // leaves room for loading that module.
  return screen.findByTestId('lottie-player', {}, { timeout: 10_000 });
}

describe('Lottie', () => {
  test('without a size it is 200 by 200 and repeats', async () => {
    render(<Lottie source={loading} />);

    const player = await findPlayer();
    expect(screen.root).toHaveStyle({ width: 200, height: 200, alignItems: 'center' });
    expect(player).toHaveStyle({ width: 200, height: 200 });
    expect(player.props).toMatchObject({ autoPlay: true, loop: true });
  });

  test('with loop false it plays once; the style is laid over the box', async () => {
    render(
      <Lottie source={loading} width={300} height={400} loop={false} style={{ marginTop: -80 }} />,
    );

    const player = await findPlayer();
    expect(screen.root).toHaveStyle({ width: 300, height: 400, marginTop: -80 });
    expect(player.props).toMatchObject({ autoPlay: true, loop: false });
  });

  test('later inputs neither restart nor change the animation', async () => {
    render(<Lottie source={loading} loop={false} />);
    await findPlayer();

    // Changes both inputs at once: a component that read its latest props would now show `loop:
    // true` and the JSON with the name "other".
    screen.rerender(<Lottie source={{ ...loading, nm: 'other' }} loop />);

    const player = await findPlayer();
    // The native view receives the animation as a JSON string, so it is compared with the string
    // of the first source.
    expect(player.props).toMatchObject({ loop: false, sourceJson: JSON.stringify(loading) });
  });
});

describe('LoadingAnimation', () => {
  test('plays the loading animation at 100 by 80, repeating', async () => {
    render(<LoadingAnimation />);

    expect(screen.getByRole('progressbar', { name: 'Loading' })).toHaveStyle({ flex: 1 });
    const player = await findPlayer();
    expect(player).toHaveStyle({ width: 100, height: 80 });
    expect(player.props).toMatchObject({ loop: true, sourceJson: JSON.stringify(loading) });
  });
});
