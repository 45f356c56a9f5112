// "Donations": the campaign page in four equal bands; "Donate Now" leads to the amount entry.
import { useLayoutEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Text } from '@/components';
import { pictures } from '@/components/pictures';
import { useNavigator } from '@/core/navigation/navigator';
import { colors } from '@/core/theme';

import { CAMPAIGN } from './campaign';
import { useScreenHeight } from './screenHeight';

export default function DonationsScreen() {
  const navigator = useNavigator();
  const [height, onLayout] = useScreenHeight();
  const band = { minHeight: height / 4 };

  useLayoutEffect(() => {
    navigator.setTitle('Donations');
  }, [navigator]);

  const _donate = () => navigator.push('Donations.donate', { backTitle: '' });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} onLayout={onLayout}>
      <Image
        source={pictures.donationBanner}
        resizeMode="cover"
        accessibilityLabel={`${CAMPAIGN.name} campaign`}
        style={[styles.banner, { height: height / 4 }]}
      />
      <View style={[styles.band, band]}>
        <Text style={styles.name}>{CAMPAIGN.name}</Text>
        <Text style={styles.line}>{CAMPAIGN.line}</Text>
      </View>
      <View style={[styles.band, band, styles.totals]}>
        <Text style={styles.caption}>Total Amount</Text>
        <View style={styles.totalBox}>
          <Text style={styles.total}>{CAMPAIGN.total}</Text>
        </View>
        <Text style={styles.rate}>{CAMPAIGN.rate}</Text>
      </View>
      <View style={[styles.band, band]}>
        <Text style={styles.closing}>{CAMPAIGN.closing}</Text>
        <Button onPress={_donate} style={styles.donateButton} textStyle={styles.donateText}>
          Donate Now
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  band: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  banner: { width: '100%' },
  name: { fontSize: 22, color: colors.text, fontWeight: '500', textAlign: 'center' },
  line: { marginTop: 6, color: colors.textMuted, textAlign: 'center' },
  totals: { backgroundColor: colors.band },
  caption: { color: colors.textDark },
  totalBox: {
    marginVertical: 8,
    paddingHorizontal: 24,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 20,
  },
  total: { fontSize: 20, color: colors.text },
  rate: { color: colors.textMuted },
  closing: { color: colors.textDark, marginBottom: 12 },
  donateButton: { alignSelf: 'stretch', borderRadius: 0, backgroundColor: colors.accent },
  donateText: { color: colors.onBrand },
});
