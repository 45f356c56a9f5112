// The giveaway's countdown as figures: days, hours and minutes, each above its label.
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { twoDigits } from '@/components/timeLeft';
import { gameColors } from '@/data/theme';

import type { Countdown } from './countdown';

type CountdownFiguresProps = {
  countdown: Countdown;
  size: 'small' | 'large';
};

/**
 * The spaces are no-break ones, so the gap after the colon stays attached to it and is not a place
 * to wrap the line.
 */
const SEPARATOR = ':\u00A0\u00A0';

export function CountdownFigures({ countdown, size }: CountdownFiguresProps) {
  const t = useT();
  // The size picks font sizes only; colour and weight come from the shared `figure` and `label`
  // styles, which are listed first so that these can add to them.
  const figure = size === 'large' ? styles.largeFigure : styles.smallFigure;
  const label = size === 'large' ? styles.largeLabel : styles.smallLabel;
  const place = (value: number, name: string) => (
    <View style={styles.place}>
      <Text style={[styles.figure, figure]}>{twoDigits(value)}</Text>
      <Text style={[styles.label, label]}>{name}</Text>
    </View>
  );
  // One element used in both gaps. It takes the figure's style so that the colons match the height
  // of the digits.
  const separator = <Text style={[styles.figure, figure]}>{SEPARATOR}</Text>;

  // The row is a single element to a screen reader, read as one sentence built from the three
  // numbers. Otherwise the figures, colons and labels would be read out one by one.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="timer"
      accessibilityLabel={t('games.timeLeft', { ...countdown })}
    >
      {place(countdown.days, t('games.days'))}
      {separator}
      {place(countdown.hours, t('games.hours'))}
      {separator}
      {place(countdown.minutes, t('games.mins'))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Large text wraps the places onto a second line rather than running off the screen.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  place: { alignItems: 'center' },
  figure: { color: gameColors.onDark, fontWeight: 'bold' },
  label: { color: gameColors.onDark },
  largeFigure: { fontSize: 40 },
  largeLabel: { fontSize: 14 },
  smallFigure: { fontSize: 18 },
  smallLabel: { fontSize: 10 },
});
