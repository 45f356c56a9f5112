// Plays a Lottie animation. The player is loaded on first use (or early, in idle time), so
// screens without an animation never wait for it; until then the box stands empty at its size.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { loadable, useLoadable } from '@/data/loadable';

import { loadLottiePlayer } from './loadLottiePlayer';
import type { LottieSource } from './lottieTypes';

export type { LottieSource } from './lottieTypes';

export type LottieProps = {
  source: LottieSource;
  width?: number;
  height?: number;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
};

export const lottiePlayer = loadable(loadLottiePlayer);

export function Lottie({ source, width = 200, height = 200, loop = true, style }: LottieProps) {
  // The animation starts once; later inputs neither restart nor stop it.
  const [played] = useState(() => ({ source, loop }));
  const LottiePlayer = useLoadable(lottiePlayer, 'animation player')?.default;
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
