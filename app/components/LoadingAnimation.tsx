import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { animations } from '@/assets';

import { Lottie } from './Lottie';

const WIDTH = 100;
const HEIGHT = 80;

const LoadingLottie = lazy(async () => {
  const source = await animations.loading();
  return { default: () => <Lottie source={source} width={WIDTH} height={HEIGHT} loop /> };
});

/** Fills its space with the loading animation, centred, while a screen waits for its data. */
export function LoadingAnimation() {
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <Suspense fallback={<View style={styles.placeholder} />}>
        <LoadingLottie />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: WIDTH, height: HEIGHT },
});
