import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { gameColors } from '@/data/theme';
import { shown } from '@/data/values';
import { useNavigator, type ScreenProps } from '@/navigation/navigator';

import { GameAnimation } from './GameAnimation';

// Opened by name without its result (the browser flows do), it shows no lines.
type DailyPrizeProps = Partial<ScreenProps<'Profile.Daily.Open'>>;

export const PRIZE_SHOWN_MS = 6000;

/** The check-in prize over the screen; it goes by itself after six seconds and takes no press. */
export default function DailyPrizeScreen({ data }: DailyPrizeProps) {
  const t = useT();
  const navigator = useNavigator();

  useEffect(() => {
    const timer = setTimeout(() => navigator.dismissLightBox(), PRIZE_SHOWN_MS);
    return () => clearTimeout(timer);
    // Counted from the first showing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isPoints = data?.type === 'POINT';
  return (
    <View
      style={styles.cover}
      role="dialog"
      aria-modal
      aria-label={t('games.dailyReward')}
      accessibilityLiveRegion="polite"
    >
      {isPoints ? (
        <GameAnimation name="prizePoints" width={400} height={400} />
      ) : (
        <GameAnimation name="prizeOther" width={300} height={400} />
      )}
      <View style={styles.lines}>
        <Text style={styles.line}>{shown(data?.title)}</Text>
        <Text style={styles.line}>{shown(data?.subtitle)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', backgroundColor: 'transparent', overflow: 'hidden' },
  // The lines stand over the lower 80 units of the animation.
  lines: { marginTop: -80, alignItems: 'center', paddingHorizontal: 20 },
  line: { color: gameColors.onDark, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
});
