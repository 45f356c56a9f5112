import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, StyleSheet, View } from 'react-native';

import { Button, Text, TitleBar } from '@/components';
import { pictures } from '@/components/pictures';
import type { ScreenProps } from '@/core/navigation/navigator';
import { signOut } from '@/core/shell';
import { shown } from '@/core/values';

import { RankLadder } from './RankLadder';

type PointsProps = ScreenProps<'Profile.Points'>;

/** The balance with the membership rank, and a direct sign-out. */
export default function PointsScreen({ user }: PointsProps) {
  const _logout = () => signOut();

  return (
    <View style={styles.screen}>
      <View style={styles.half}>
        <TitleBar title="Your Current Kelos" backgroundColor="#f2f2f2" />
        <View style={styles.balanceRow}>
          <Image source={pictures.rankBadge} style={styles.badge} />
          <View style={styles.balanceBox}>
            <Text style={styles.rank}>Silver Member</Text>
            <Text style={styles.balance}>
              {shown(user.points)}
              <Text style={styles.unit}>Kelos</Text>
            </Text>
          </View>
          <FontAwesome name="angle-right" size={60} color="#eee" />
        </View>
        <View style={styles.ladder}>
          <RankLadder />
        </View>
      </View>
      <View style={[styles.half, styles.bottom]}>
        <Button onPress={_logout} style={styles.logout} textStyle={styles.logoutText}>
          Logout
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  half: { flex: 1 },
  balanceRow: { flex: 3, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  badge: { width: 80, height: 80, resizeMode: 'contain' },
  balanceBox: { flex: 1, marginLeft: 15 },
  rank: { color: '#555', fontWeight: '500' },
  balance: { fontSize: 36, color: '#000', fontWeight: '500' },
  unit: { fontSize: 16 },
  ladder: { flex: 2 },
  bottom: { justifyContent: 'flex-end', paddingHorizontal: 15, paddingBottom: 20 },
  logout: { alignSelf: 'stretch', backgroundColor: '#ff5a36', borderWidth: 0 },
  logoutText: { color: '#fff' },
});
