import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type ImageSourcePropType,
} from 'react-native';

import { Text } from '@/components';
import { colors } from '@/data/theme';

export type DashboardTileProps = {
  text: string;
  source: ImageSourcePropType;
  color: ColorValue;
  action: () => void;
};

/** A shortcut tile of the dashboard: its label on the left, its icon in a white circle. */
export function DashboardTile({ text, source, color, action }: DashboardTileProps) {
  return (
    <Pressable
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[styles.tile, { backgroundColor: color }]}
    >
      <View style={styles.label}>
        <Text style={styles.text}>{text}</Text>
      </View>
      <View style={styles.iconSide}>
        <View style={styles.circle}>
          <Image source={source} style={styles.icon} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 70 high, taller when large text needs it.
  tile: {
    flex: 1,
    minHeight: 70,
    paddingVertical: 6,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { flex: 2, paddingLeft: 12 },
  // Large text (19 bold), so white reads on the tile colours.
  text: { color: colors.onBrand, fontSize: 19, fontWeight: 'bold' },
  iconSide: { flex: 1, alignItems: 'center' },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 25, height: 25 },
});
