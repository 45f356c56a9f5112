// The scanner's marker: a white square to aim with and, under it, the hint pill. A tap on the
// hint goes on without a code.
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { colors } from '@/data/theme';

export function ScanOverlay({ onHintPress }: { onHintPress: () => void }) {
  const t = useT();
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.frame} />
      <Pressable
        onPress={onHintPress}
        accessibilityRole="button"
        accessibilityLabel={t('earn.scanHint')}
        accessibilityHint={t('earn.scanHintAction')}
        style={styles.hint}
      >
        <Text style={styles.hintText}>{t('earn.scanHint')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { alignItems: 'center' },
  frame: { width: 200, height: 200, borderWidth: 2, borderColor: colors.onBrand },
  hint: {
    marginTop: 20,
    marginHorizontal: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.brand,
  },
  // Large text, so white reads on the brand red.
  hintText: {
    color: colors.onBrand,
    fontSize: 19,
    fontWeight: 'bold',
    fontStyle: 'italic',
    textAlign: 'center',
  },
});
