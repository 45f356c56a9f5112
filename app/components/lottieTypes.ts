import type { AnimationObject } from 'lottie-react-native';

export type LottieSource = AnimationObject;

/** What the platform player draws: always `width` by `height`, started once on mount. */
export type LottiePlayerProps = {
  source: LottieSource;
  width: number;
  height: number;
  loop: boolean;
};
