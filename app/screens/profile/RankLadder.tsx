import { Image, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { pictures } from '@/assets';
import { colors } from '@/data/theme';

// Every member is shown as Silver: there is no rank behind it.
const RUNGS = [
  { label: 'profile.rankMember', badge: pictures.memberBadge, isCurrent: false },
  { label: 'profile.rankSilver', badge: pictures.silverBadge, isCurrent: true },
  { label: 'profile.rankGold', badge: pictures.goldBadge, isCurrent: false },
  { label: 'profile.rankDiamond', badge: pictures.diamondBadge, isCurrent: false },
] as const;

/** The four membership ranks, the member's own highlighted. */
export function RankLadder() {
  const t = useT();
  return (
    <View style={styles.ladder}>
      {RUNGS.map((rung) => (
        <View
          key={rung.label}
          style={styles.rung}
          accessible
          accessibilityLabel={
            rung.isCurrent ? t('profile.yourRank', { rank: t(rung.label) }) : t(rung.label)
          }
        >
          <Image source={rung.badge} style={styles.badge} />
          <Text style={rung.isCurrent ? styles.current : styles.label}>{t(rung.label)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ladder: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    paddingVertical: 10,
    backgroundColor: colors.band,
  },
  // Four equal columns; a label too wide for its quarter (large text) takes a row of its own.
  rung: {
    flexGrow: 1,
    minWidth: '25%',
    paddingHorizontal: 4,
    paddingVertical: 4,
    alignItems: 'center',
  },
  badge: { width: 40, height: 40, marginBottom: 5 },
  label: { color: colors.textFaint },
  current: { color: colors.textMuted, fontWeight: 'bold' },
});
