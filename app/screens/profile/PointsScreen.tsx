import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { FontIcon, Text, TitleBar } from '@/components';
import { pictures } from '@/assets';
import { colors } from '@/data/theme';
import { shown } from '@/data/values';
import { signOut, type ScreenProps } from '@/navigation/navigator';
import { refuse, useAction } from '@/navigation/useAction';

import { LogoutButton } from './LogoutButton';
import { RankLadder } from './RankLadder';

type PointsProps = ScreenProps<'Profile.Points'>;

/** The balance with the membership rank, and a direct sign-out. */
export default function PointsScreen({ user }: PointsProps) {
  const t = useT();
  // The two halves, and the balance row and ladder (3 : 2) inside the upper one, keep their
  // shares of the screen as minimums: large text makes them taller and the screen scrolls.
  const [viewport, setViewport] = useState(0);
  const [titleBar, setTitleBar] = useState(0);
  const half = viewport / 2;
  const rest = Math.max(half - titleBar, 0);

  const logout = useAction();

  // Busy until the sign-in shell replaces this one; a record that could not be removed (logged)
  // frees the button again.
  const _logout = () =>
    logout.run(
      async () => {
        if (!(await signOut())) refuse('');
      },
      { leaves: true },
    );

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
    >
      <View style={{ minHeight: half }}>
        <View onLayout={(event) => setTitleBar(event.nativeEvent.layout.height)}>
          <TitleBar title={t('profile.currentKelos')} backgroundColor={colors.band} />
        </View>
        <View style={[styles.balanceRow, { minHeight: (rest * 3) / 5 }]}>
          <Image
            source={pictures.rankBadge}
            style={styles.badge}
            accessibilityLabel={t('common.silver')}
          />
          <View style={styles.balanceBox}>
            <Text style={styles.rank}>{t('profile.silverMember')}</Text>
            <Text style={styles.balance}>
              {shown(user.points)}
              <Text style={styles.unit}>{t('profile.kelosUnit')}</Text>
            </Text>
          </View>
          {/* Decoration only. */}
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <FontIcon name="angle-right" size={60} color={colors.band} />
          </View>
        </View>
        <View style={[styles.ladder, { minHeight: (rest * 2) / 5 }]}>
          <RankLadder />
        </View>
      </View>
      <View style={[styles.bottom, { minHeight: half }]}>
        <LogoutButton onPress={_logout} isLoading={logout.isBusy} style={styles.logout} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  balanceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  badge: { width: 80, height: 80, resizeMode: 'contain' },
  // As wide as the figures need; on a narrow screen the chevron moves below.
  balanceBox: { flexGrow: 1, flexShrink: 1, marginLeft: 15 },
  rank: { color: colors.textMuted, fontWeight: '500' },
  balance: { fontSize: 36, color: colors.text, fontWeight: '500' },
  unit: { fontSize: 16 },
  ladder: { flexDirection: 'row' },
  bottom: { justifyContent: 'flex-end', paddingHorizontal: 15, paddingBottom: 20 },
  logout: { alignSelf: 'stretch' },
});
