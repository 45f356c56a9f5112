import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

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
  box: { height: 100, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#999', textAlign: 'center' },
});
