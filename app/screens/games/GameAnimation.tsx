// One of the app's prize animations, played once.
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { Animation } from '@/components';
import { animations, type AnimationName } from '@/components/animations';

type GameAnimationProps = {
  name: AnimationName;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
};

/** Fetches an animation ahead of its showing, so the light box that plays it does not wait. */
export function preloadAnimation(name: AnimationName): void {
  animations[name].load().catch(() => {});
}

export function GameAnimation({ name, width, height, style }: GameAnimationProps) {
  // The texts beside it say what it shows.
  return (
    <View aria-hidden>
      <Animation name={name} width={width} height={height} loop={false} style={style} />
    </View>
  );
}
