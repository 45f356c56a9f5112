/*
 * Shows a centred line of faint text where a list has no rows, using the caller's text or a
 * translated default.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { colors } from '@/data/theme';

import { Text } from './Text';

export type EmptyListComponentProps = {
  text?: string | null;
};

function EmptyListView({ text }: EmptyListComponentProps) {
  const t = useT();
  // Undefined, null and the empty string all fall back to the default; a text of spaces is shown
  // as it is.
  const label = text === undefined || text === null || text === '' ? t('common.noResult') : text;
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

/**
 * The only prop is a string, compared by value, so a parent list's re-render with the same text
 * skips this one.
 */
export const EmptyListComponent = memo(EmptyListView);

const styles = StyleSheet.create({
  box: { minHeight: 100, padding: 10, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textFaint, textAlign: 'center' },
});
