/*
 * Checks the sizing arithmetic by itself, then the component that applies it. The test renderer
 * does no layout of its own, so each component test renders the picture, fires a layout event with
 * a chosen width and reads the style that results. `Image.getSize` is spied on throughout, and
 * each test decides whether it answers, fails or must stay uncalled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { FullWidthImage } from '@/components';

import { fullWidthSize } from './fullWidthSize';

describe('fullWidthSize', () => {
  // The height is the width times natural height over natural width: 360 * 400 / 800 = 180. A
  // ratio is height over width, so 0.5 gives 180 as well. Ratio 0 counts as none, and 400 by 300
  // then gives 270. Undefined means no size can be told, also for a natural width of 0, which
  // would be a division by zero.
  test.each([
    [
      'natural size 800 by 400',
      undefined,
      { width: 800, height: 400 },
      { width: 360, height: 180 },
    ],
    ['ratio 0.5', 0.5, undefined, { width: 360, height: 180 }],
    [
      'ratio 0 falls back to the natural size',
      0,
      { width: 400, height: 300 },
      { width: 360, height: 270 },
    ],
    ['neither known yet', undefined, undefined, undefined],
    ['a picture of no width', undefined, { width: 0, height: 0 }, undefined],
  ])('360 wide, %s', (_, ratio, natural, expected) => {
    expect(fullWidthSize(360, ratio, natural)).toEqual(expected);
  });
});

describe('FullWidthImage', () => {
  // The layout handler sits on the View around the picture; `fireEvent` climbs from the picture
  // until it finds it.
  const layOut = (width: number) =>
    fireEvent(picture(), 'layout', { nativeEvent: { layout: { width } } });
  // Without a caption the picture is decoration, hidden from screen readers.
  const picture = () => screen.getByTestId('full-width-image', { includeHiddenElements: true });

  let getSize: jest.SpyInstance;
  beforeEach(() => {
    getSize = jest.spyOn(Image, 'getSize');
  });
  afterEach(() => getSize.mockRestore());

  test('takes its height from the picture’s natural size', () => {
    // Answers within the call, so the new size is in place as soon as `layOut` returns.
    getSize.mockImplementation((_uri, success: (w: number, h: number) => void) =>
      success(800, 400),
    );
    render(<FullWidthImage source={{ uri: 'https://img.test/banner.png' }} />);
    expect(picture()).toHaveStyle({ width: 0, height: 0 });

    layOut(360);

    expect(getSize).toHaveBeenCalledWith(
      'https://img.test/banner.png',
      expect.any(Function),
      expect.any(Function),
    );
    expect(picture()).toHaveStyle({ width: 360, height: 180 });
  });

  test('with a ratio it never asks for the picture’s size', () => {
    render(
      <FullWidthImage
        source={{ uri: 'https://img.test/card.png' }}
        ratio={0.5}
        title="Mall Fair"
        rounded
      />,
    );

    layOut(360);

    expect(getSize).not.toHaveBeenCalled();
    expect(screen.getByRole('image', { name: 'Mall Fair' })).toHaveStyle({
      width: 360,
      height: 180,
      borderRadius: 10,
    });
    expect(screen.getByText('Mall Fair')).toHaveStyle({
      color: '#fff',
      fontWeight: 'bold',
      fontSize: 16,
    });
  });

  test('an empty address stays invisible and raises nothing', () => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    render(<FullWidthImage source={{ uri: '' }} />);

    layOut(360);

    expect(getSize).not.toHaveBeenCalled();
    expect(picture()).toHaveStyle({ width: 0, height: 0 });
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    warn.mockRestore();
    error.mockRestore();
  });

  test('a size that cannot be read keeps the last size', () => {
    // The two answers are used in order: the layout at 360 succeeds, the one at 300 fails. The
    // picture therefore stays 360 by 180 and does not become 300 by 150.
    getSize.mockImplementationOnce((_uri, success: (w: number, h: number) => void) =>
      success(800, 400),
    );
    getSize.mockImplementationOnce((_uri, _success, failure: (e: Error) => void) =>
      failure(new Error('offline')),
    );
    render(<FullWidthImage source={{ uri: 'https://img.test/banner.png' }} />);

    layOut(360);
    layOut(300);

    expect(picture()).toHaveStyle({ width: 360, height: 180 });
  });
});
