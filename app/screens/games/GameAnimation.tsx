// One of the app's prize animations, played once. Its data and the player are fetched when it
// first shows; until then its box stands empty at its final size.
import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { animations, type AnimationName } from '@/assets';
import { Lottie } from '@/components';
import type { LottieSource } from '@/components/lottieTypes';
import { logError } from '@/data/log';

type GameAnimationProps = {
  name: AnimationName;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
};

/** Fetches an animation ahead of its showing, so the light box that plays it does not wait. */
export function preloadAnimation(name: AnimationName): void {
  animations[name]().catch(() => {});
}

export function GameAnimation({ name, width, height, style }: GameAnimationProps) {
  const [source, setSource] = useState<LottieSource>();
  // The animation is chosen once, when the widget is created.
  const [played] = useState(name);

  useEffect(() => {
    let isShown = true;
    animations[played]()
      .then((data) => {
        if (isShown) setSource(data);
      })
      .catch((error: unknown) => logError(error, `animation ${played}`));
    return () => {
      isShown = false;
    };
  }, [played]);

  // The texts beside it say what it shows.
  return (
    <View aria-hidden>
      {source ? (
        <Lottie source={source} width={width} height={height} loop={false} style={style} />
      ) : (
        <View style={[{ width, height }, style]} />
      )}
    </View>
  );
}
