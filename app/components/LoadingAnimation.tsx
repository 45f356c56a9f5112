import { StyleSheet, View } from 'react-native';

import { animations } from '@/assets';
import { loadable, preloadWhenIdle, useLoadable } from '@/data/loadable';

import { lottiePlayer, Lottie } from './Lottie';

const WIDTH = 100;
const HEIGHT = 80;

const loadingSource = loadable(animations.loading);
// Most screens show it while they load: fetched in idle time once the first screen has drawn.
preloadWhenIdle([() => loadingSource.load(), () => lottiePlayer.load()], 'later');

/** Fills its space with the loading animation, centred, while a screen waits for its data. */
export function LoadingAnimation() {
  const source = useLoadable(loadingSource, 'loading animation');
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {source ? (
        <Lottie source={source} width={WIDTH} height={HEIGHT} loop />
      ) : (
        <View style={styles.placeholder} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: WIDTH, height: HEIGHT },
});
