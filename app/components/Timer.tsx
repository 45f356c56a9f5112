/*
 * Draws the hours and minutes left in the day as two large figures above their captions. The clock
 * is read in the state's initialiser, so a rerender, such as one for a new language, translates
 * the captions and keeps the figures. Only mounting the widget again takes a new reading.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { colors } from '@/data/theme';

import { Text } from './Text';
import { timeLeftInDay, twoDigits } from './timeLeft';

/**
 * The no-break spaces set the colon off from the hours; the test looks for exactly this string.
 */
const SEPARATOR = '\u00A0\u00A0:';

/** The time left in today, taken once when the widget is created; it does not count down. */
export function Timer() {
  const t = useT();
  const [{ hours, minutes }] = useState(() => timeLeftInDay(new Date()));

  return (
    <View>
      <View style={styles.figures}>
        <Text style={styles.figure}>{twoDigits(hours)}</Text>
        <Text style={styles.separator}>{SEPARATOR}</Text>
        <Text style={styles.figure}>{twoDigits(minutes)}</Text>
      </View>
      <View style={styles.labels}>
        <Text style={styles.label}>{t('games.hour')}</Text>
        <Text style={styles.label}>{t('games.mins')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  figure: { fontSize: 40 },
  separator: { fontSize: 20 },
  labels: { flexDirection: 'row' },
  label: { flex: 1, textAlign: 'center', fontSize: 10, color: colors.textFaint },
});
