// The donation pages split the screen into bands of equal height. The bands are minimums, so
// large text makes them taller and the page scrolls instead of cutting the text off.
import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** The height the page is given, 0 until its first layout. */
export function useScreenHeight(): [number, (event: LayoutChangeEvent) => void] {
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (next !== height) setHeight(next);
  };
  return [height, onLayout];
}
