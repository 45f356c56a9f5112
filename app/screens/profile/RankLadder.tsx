import { Image, StyleSheet, View } from 'react-native';

import { Text } from '@/components';
import { pictures } from '@/components/pictures';

// Every member is shown as Silver: there is no rank behind it.
const RUNGS = [
  { label: 'Member', badge: pictures.memberBadge, isCurrent: false },
  { label: 'Silver', badge: pictures.silverBadge, isCurrent: true },
  { label: 'Gold', badge: pictures.goldBadge, isCurrent: false },
  { label: 'Diamond', badge: pictures.diamondBadge, isCurrent: false },
] as const;

/** The four membership ranks, the member's own highlighted. */
export function RankLadder() {
  return (
    <View style={styles.ladder}>
      {RUNGS.map((rung) => (
        <View key={rung.label} style={styles.rung}>
          <Image source={rung.badge} style={styles.badge} />
          <Text style={rung.isCurrent ? styles.current : styles.label}>{rung.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ladder: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: '#f2f2f2' },
  rung: { flex: 1, alignItems: 'center' },
  badge: { width: 40, height: 40, marginBottom: 5 },
  label: { color: '#999' },
  current: { color: '#555', fontWeight: 'bold' },
});
