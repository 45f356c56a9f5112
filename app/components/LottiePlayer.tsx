// Android and iOS animation player.
import LottieView from 'lottie-react-native';

import type { LottiePlayerProps } from './lottieTypes';

/**
 * Must stay the default export: Lottie loads this module on demand and takes its `default` as the
 * component.
 */
export default function LottiePlayer({ source, width, height, loop }: LottiePlayerProps) {
  return (
    <LottieView
      testID="lottie-player"
      source={source}
      autoPlay
      loop={loop}
      style={{ width, height }}
    />
  );
}
