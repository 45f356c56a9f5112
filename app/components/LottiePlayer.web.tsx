// Web animation player: lottie-web's light build, which draws SVG and runs no code made from
// strings, so the page policy needs no 'unsafe-eval'.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View, type ViewInstance } from 'react-native';

import type { LottiePlayerProps } from './lottieTypes';

export default function LottiePlayer({ source, width, height, loop }: LottiePlayerProps) {
  const box = useRef<ViewInstance>(null);

  useEffect(() => {
    // On the web a View is its DOM element.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: true,
      // The player fills in the data it is given; each player works on its own copy.
      animationData: structuredClone(source),
    });
    return () => animation.destroy();
  }, [source, loop]);

  return <View ref={box} testID="lottie-player" aria-hidden style={{ width, height }} />;
}
