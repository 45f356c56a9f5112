// The thin line under a bar while a screen shows answers kept on the device: "Offline · as of
// 10:31". Its place stays in the tree, so screen readers hear the line once, when it fills.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { t, useT } from '@/data/i18n';
import { colors } from '@/data/theme';
import { localTimeParts } from '@/data/values';

import { Text } from './Text';

/** "Offline · as of 10:31" (another day: "… as of 9 Mar 2026 at 10:31"). */
export function offlineText(at: string, now: Date = new Date()): string {
  const parts = localTimeParts(at, now);
  if (!parts) return '';
  return parts.day === undefined ? t('offline.asOf', parts) : t('offline.asOfDay', parts);
}

export function OfflineLine({ at }: { at: string | undefined }) {
  // Redrawn in the new language when it changes.
  useT();
  const text = at === undefined ? '' : offlineText(at);
  const isShown = text !== '';
  useEffect(() => {
    // The web's live region speaks for itself.
    if (isShown && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
    // Once each time the line appears, not at each new time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isShown]);
  return (
    <View role="status" aria-live="polite" style={isShown ? styles.line : undefined}>
      {isShown ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: 10,
    paddingVertical: 2,
    backgroundColor: colors.band,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  text: { color: colors.textMuted, fontSize: 12, textAlign: 'center' },
});
