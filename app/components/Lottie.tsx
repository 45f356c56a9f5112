// Plays a Lottie animation. The player loads on first use, so screens without an animation never
// wait for it; until then the box stands empty at its size.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { logError } from '@/data/log';
import { lazyModule, useLazyModule } from '@/data/lazyModule';

import type { LottieSource } from './lottieTypes';

export type { LottieSource } from './lottieTypes';

export type LottieProps = {
  source: LottieSource;
  width?: number;
  height?: number;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
};

const lottiePlayer = lazyModule(() => import('./LottiePlayer'));
const reportFailure = (error: unknown) => logError(error, 'animation player');

export function Lottie({ source, width = 200, height = 200, loop = true, style }: LottieProps) {
  // The animation starts once; later inputs neither restart nor stop it.
  const [played] = useState(() => ({ source, loop }));
  const LottiePlayer = useLazyModule(lottiePlayer, reportFailure)?.default;
  const size = { width, height };

  return (
    <View style={[styles.box, size, style]}>
      {LottiePlayer ? (
        <LottiePlayer source={played.source} loop={played.loop} width={width} height={height} />
      ) : (
        <View style={size} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
});
