// What the three views of the redemption light box share: the scrolling cover, the white card
// the width of the window less a margin, and the close cross above it.
import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CloseButton } from '@/components';
import { colors, rewardColors } from '@/data/theme';

/** The card centred on the blur; it scrolls when large text makes it taller than the window. */
export function Overlay({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={redeemStyles.fill} contentContainerStyle={redeemStyles.scroll}>
      {children}
    </ScrollView>
  );
}

export function RedeemCard({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  return <View style={[redeemStyles.card, { width: width - 20 }, style]}>{children}</View>;
}

export function CloseCross({ onPress }: { onPress: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.closeRow, { width: width - 20 }]}>
      <CloseButton onPress={onPress} color={rewardColors.onDark} style={styles.close} />
    </View>
  );
}

export const redeemStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  card: { backgroundColor: colors.background, borderRadius: 6, overflow: 'hidden' },
  wideButton: { alignSelf: 'stretch', minHeight: 48 },
});

const styles = StyleSheet.create({
  closeRow: { alignItems: 'flex-end', marginBottom: 8 },
  close: { padding: 6 },
});
