// "Donations.donate.thanks": the thank-you page. It cannot go back; "Close" in the bar returns
// to the root of the stack in one step.
import { useLayoutEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/components';
import { pictures } from '@/components/pictures';
import { useNavigator, useNavigatorEvents } from '@/core/navigation/navigator';
import { colors } from '@/core/theme';

import { CAMPAIGN } from './campaign';
import { useScreenHeight } from './screenHeight';

export default function DonateThanksScreen() {
  const navigator = useNavigator();
  const [height, onLayout] = useScreenHeight();
  // Under the 150-high banner: one block, then two of the same height.
  const block = { minHeight: Math.max(0, height - BANNER_HEIGHT) / 3 };

  useLayoutEffect(() => {
    navigator.setTitle('Thanks');
  }, [navigator]);

  const _close = () => navigator.popToRoot();

  useNavigatorEvents((event) => {
    if (event.type === 'NavBarButtonPress' && event.id === 'close') _close();
  });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} onLayout={onLayout}>
      <Image
        source={pictures.donationBanner}
        resizeMode="cover"
        accessibilityLabel={`${CAMPAIGN.name} campaign`}
        style={styles.banner}
      />
      <View style={[styles.block, block]}>
        <Text style={styles.name}>{CAMPAIGN.name}</Text>
        <Text style={styles.line}>{CAMPAIGN.line}</Text>
      </View>
      <View style={[styles.block, block, styles.totals]}>
        <Text style={styles.caption}>Total Donation Amount</Text>
        <View style={styles.totalBox}>
          <Text style={styles.total}>{CAMPAIGN.total}</Text>
        </View>
        <Text style={styles.rate}>{CAMPAIGN.rate}</Text>
      </View>
      <View style={[styles.block, block]}>
        <Text style={styles.thanks}>{CAMPAIGN.thanks}</Text>
      </View>
    </ScrollView>
  );
}

const BANNER_HEIGHT = 150;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  banner: { width: '100%', height: BANNER_HEIGHT },
  block: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  name: { fontSize: 22, color: colors.text, fontWeight: '500', textAlign: 'center' },
  line: { marginTop: 6, color: colors.textMuted, textAlign: 'center' },
  totals: { backgroundColor: colors.band },
  caption: { color: colors.textDark },
  totalBox: {
    width: '80%',
    alignItems: 'center',
    marginVertical: 8,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 20,
  },
  total: { fontSize: 20, color: colors.text },
  rate: { color: colors.textMuted },
  thanks: { color: colors.textDark, textAlign: 'center', fontSize: 16 },
});
