// "Donations.donate.thanks": the thank-you page. It cannot go back; "Close" in the bar returns
// to the root of the stack in one step.
import { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Text } from '@/components';
import { pictures } from '@/components/pictures';
import { useNavigator, useNavigatorEvents } from '@/core/navigation/navigator';
import { colors } from '@/core/theme';

import { CAMPAIGN } from './campaign';

export default function DonateThanksScreen() {
  const navigator = useNavigator();

  useLayoutEffect(() => {
    navigator.setTitle('Thanks');
  }, [navigator]);

  const _close = () => navigator.popToRoot();

  useNavigatorEvents((event) => {
    if (event.type === 'NavBarButtonPress' && event.id === 'close') _close();
  });

  return (
    <View style={styles.screen}>
      <Image
        source={pictures.donationBanner}
        resizeMode="cover"
        accessibilityLabel={`${CAMPAIGN.name} campaign`}
        style={styles.banner}
      />
      <View style={[styles.block, styles.centred]}>
        <Text style={styles.name}>{CAMPAIGN.name}</Text>
        <Text style={styles.line}>{CAMPAIGN.line}</Text>
      </View>
      <View style={styles.doubleBlock}>
        <View style={[styles.block, styles.centred, styles.totals]}>
          <Text style={styles.caption}>Total Donation Amount</Text>
          <View style={styles.totalBox}>
            <Text style={styles.total}>{CAMPAIGN.total}</Text>
          </View>
          <Text style={styles.rate}>{CAMPAIGN.rate}</Text>
        </View>
        <View style={[styles.block, styles.centred]}>
          <Text style={styles.thanks}>{CAMPAIGN.thanks}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  banner: { width: '100%', height: 150 },
  block: { flex: 1 },
  doubleBlock: { flex: 2 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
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
    borderColor: colors.line,
    borderRadius: 20,
  },
  total: { fontSize: 20, color: colors.text },
  rate: { color: colors.textMuted },
  thanks: { color: colors.textDark, textAlign: 'center', fontSize: 16 },
});
