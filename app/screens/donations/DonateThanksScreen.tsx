// "Donations.donate.thanks": the thank-you page. It cannot go back; "Close" in the bar returns
// to the root of the stack in one step.
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { pictures } from '@/assets';
import { colors } from '@/data/theme';
import { useNavigator, useNavigatorEvents } from '@/navigation/navigator';

import { CAMPAIGN } from './campaign';
import { CampaignSummary, campaignStyles } from './CampaignSummary';
import { useScreenHeight } from './screenHeight';

/**
 * Shows the banner, the summary's two bands and the thanks, and leaves the stack when the bar
 * reports "close". The page's own height drives the layout through `onLayout`; the three bands
 * share what the banner leaves. At a height of 750 that is (750 - 150) / 3 = 200 each, and below
 * 150 the `Math.max` keeps the share at 0 rather than negative.
 */
export default function DonateThanksScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [height, onLayout] = useScreenHeight();
  // Under the 150-high banner: one block, then two of the same height.
  const block = { minHeight: Math.max(0, height - BANNER_HEIGHT) / 3 };

  const _close = () => navigator.popToRoot();

  // Both the type and the id must match, so other bar buttons and other kinds of event leave the
  // page open.
  useNavigatorEvents((event) => {
    if (event.type === 'NavBarButtonPress' && event.id === 'close') _close();
  });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} onLayout={onLayout}>
      <Image
        source={pictures.donationBanner}
        resizeMode="cover"
        accessibilityLabel={t('donations.campaign', { name: t(CAMPAIGN.name) })}
        style={styles.banner}
      />
      <CampaignSummary
        caption={t('donations.totalDonation')}
        bandStyle={block}
        totalBoxStyle={styles.totalBox}
      />
      <View style={[campaignStyles.band, block]}>
        <Text style={styles.thanks}>{t(CAMPAIGN.thanks)}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Used for the banner's style and for the height left to the bands, so the two stay in step. It is
 * read only when the component renders, by which time the module has been evaluated, so standing
 * below the component does no harm.
 */
const BANNER_HEIGHT = 150;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  banner: { width: '100%', height: BANNER_HEIGHT },
  totalBox: { width: '80%', alignItems: 'center' },
  thanks: { color: colors.textDark, textAlign: 'center', fontSize: 16 },
});
