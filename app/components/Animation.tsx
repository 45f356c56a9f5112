// One of the app's animations, by name. Its data and the player load when it first shows; until
// then its box stands empty at its size.
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { logError } from '@/data/log';
import { useLazyModule } from '@/data/lazyModule';

import { animations, type AnimationName } from './animations';
import { Lottie } from './Lottie';

type AnimationProps = {
  name: AnimationName;
  width: number;
  height: number;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Animation({ name, width, height, loop = true, style }: AnimationProps) {
  // The animation is chosen once, when the widget is created.
  const [played] = useState(name);
  const source = useLazyModule(animations[played], (error) =>
    logError(error, `animation ${played}`),
  );
  return source ? (
    <Lottie source={source} width={width} height={height} loop={loop} style={style} />
  ) : (
    <View style={[{ width, height }, style]} />
  );
}
