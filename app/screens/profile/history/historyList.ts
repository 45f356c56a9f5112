import { PixelRatio, StyleSheet } from 'react-native';

import { colors } from '@/data/theme';

const ROW_GAP = 10;

/**
 * The settings both history lists share. Rows are of one height at normal text sizes, so the
 * list can place any row without measuring, and only about one screenful on each side stays
 * mounted. With larger text rows grow to fit, and the list measures them instead.
 */
export function historyList(rowHeight: number, fontScale = PixelRatio.getFontScale()) {
  const span = rowHeight + ROW_GAP;
  return {
    style: styles.list,
    contentContainerStyle: styles.content,
    getItemLayout:
      fontScale > 1
        ? undefined
        : (_: unknown, index: number) => ({ length: span, offset: span * index, index }),
    initialNumToRender: 10,
    maxToRenderPerBatch: 10,
    windowSize: 3,
  };
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.band },
  content: { paddingHorizontal: 10, paddingBottom: 10 },
});
