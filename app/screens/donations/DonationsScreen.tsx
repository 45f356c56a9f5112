// "Donations": the campaign page in four equal bands; "Donate Now" leads to the amount entry.
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Button, Text } from '@/components';
import { pictures } from '@/assets';
import { colors } from '@/data/theme';
import { useNavigator } from '@/navigation/navigator';

import { CAMPAIGN } from './campaign';
import { CampaignSummary, campaignStyles } from './CampaignSummary';
import { useScreenHeight } from './screenHeight';

/**
 * The four bands are the banner, the two that `CampaignSummary` renders, and the closing text with
 * its button. Each takes a quarter of the measured height: at 800 that is 200.
 */
export default function DonationsScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [height, onLayout] = useScreenHeight();
  // A minimum lets a band with long text grow and the page scroll; the banner gets a fixed height
  // instead, since its "cover" picture is cropped to whatever box it has.
  const band = { minHeight: height / 4 };

  // The empty `backTitle` leaves the amount page's back button in place but without a text.
  const _donate = () => navigator.push('Donations.donate', { backTitle: '' });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} onLayout={onLayout}>
      <Image
        source={pictures.donationBanner}
        resizeMode="cover"
        accessibilityLabel={t('donations.campaign', { name: t(CAMPAIGN.name) })}
        style={[styles.banner, { height: height / 4 }]}
      />
      <CampaignSummary
        caption={t('donations.totalAmount')}
        bandStyle={band}
        totalBoxStyle={styles.totalBox}
      />
      <View style={[campaignStyles.band, band]}>
        <Text style={styles.closing}>{t(CAMPAIGN.closing)}</Text>
        <Button onPress={_donate} style={styles.donateButton} textStyle={styles.donateText}>
          {t('donations.donateNow')}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The band centres its children, so the button needs `alignSelf: 'stretch'` to span the width
 * inside the band's padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  banner: { width: '100%' },
  totalBox: { paddingHorizontal: 24 },
  closing: { color: colors.textDark, marginBottom: 12 },
  donateButton: { alignSelf: 'stretch', borderRadius: 0, backgroundColor: colors.accent },
  donateText: { color: colors.onBrand },
});
