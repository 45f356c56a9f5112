// Plays a Lottie animation. The player is loaded on first use, so screens without an
// animation never load it; until then the box stands empty at its final size.
import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { AnimationObject } from 'lottie-react-native';

import { loadLottiePlayer } from './loadLottiePlayer';

export type LottieSource = AnimationObject;

export type LottieProps = {
  source: LottieSource;
  width?: number;
  height?: number;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** What the platform player draws: always `width` by `height`, started once on mount. */
export type LottiePlayerProps = {
  source: LottieSource;
  width: number;
  height: number;
  loop: boolean;
};

const LottiePlayer = lazy(loadLottiePlayer);

export function Lottie({ source, width = 200, height = 200, loop = true, style }: LottieProps) {
  // The animation starts once; later inputs neither restart nor stop it.
  const [played] = useState(() => ({ source, loop }));
  const size = { width, height };

  return (
    <View style={[styles.box, size, style]}>
      <Suspense fallback={<View style={size} />}>
        <LottiePlayer source={played.source} loop={played.loop} width={width} height={height} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
});
