import { StyleSheet, View } from 'react-native';

import { Animation } from './Animation';
import { useT } from '@/data/i18n';

/** Fills its space with the loading animation, centred, while a screen waits for its data. */
export function LoadingAnimation() {
  const t = useT();
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('common.loading')}
    >
      <Animation name="loading" width={100} height={80} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
