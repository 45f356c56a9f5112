import { StyleSheet } from 'react-native';

const ROW_GAP = 10;

/**
 * The settings both history lists share. Rows are of one fixed height, so the list can place
 * any row without measuring, and only about one screenful on each side stays mounted.
 */
export function historyList(rowHeight: number) {
  const span = rowHeight + ROW_GAP;
  return {
    style: styles.list,
    contentContainerStyle: styles.content,
    getItemLayout: (_: unknown, index: number) => ({ length: span, offset: span * index, index }),
    initialNumToRender: 10,
    maxToRenderPerBatch: 10,
    windowSize: 3,
  };
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#f2f2f2' },
  content: { paddingHorizontal: 10, paddingBottom: 10 },
});
