import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/data/theme';

import { Text } from './Text';

export type EmptyListComponentProps = {
  text?: string | null;
};

function EmptyListView({ text }: EmptyListComponentProps) {
  const label = text === undefined || text === null || text === '' ? 'No result' : text;
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

export const EmptyListComponent = memo(EmptyListView);

const styles = StyleSheet.create({
  box: { minHeight: 100, padding: 10, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textFaint, textAlign: 'center' },
});
