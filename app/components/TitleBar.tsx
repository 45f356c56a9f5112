/*
 * Draws a section's heading with an optional label at the right edge. The label's action goes to
 * Text as its `onPress`, which makes the label a link; without an action it is plain text.
 */
import { StyleSheet, View, type ColorValue } from 'react-native';

import { colors } from '@/data/theme';

import { Text } from './Text';

export type TitleBarProps = {
  title: string;
  backgroundColor?: ColorValue;
  bold?: boolean;
  rightLabel?: string;
  rightAction?: () => void;
};

export function TitleBar({
  title,
  backgroundColor,
  bold = false,
  rightLabel,
  rightAction,
}: TitleBarProps) {
  // An empty label is treated like a missing one, so no blank text is left in the bar.
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      <Text style={[styles.title, bold ? styles.bold : styles.medium]} role="heading" level={2}>
        {title}
      </Text>
      {rightLabel !== undefined && rightLabel !== '' ? (
        <Text style={styles.right} onPress={rightAction}>
          {rightLabel}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the label out.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 15,
  },
  title: { flexShrink: 1, color: colors.text, fontSize: 16 },
  bold: { fontWeight: 'bold' },
  medium: { fontWeight: '500' },
  right: { marginLeft: 15, color: colors.textFaint },
});
