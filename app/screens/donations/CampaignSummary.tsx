// The campaign's name band and its totals band, as both donation pages show them.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { colors } from '@/data/theme';

import { CAMPAIGN } from './campaign';

/**
 * `caption` arrives already translated, while the campaign's own texts are translated inside the
 * component.
 */
type CampaignSummaryProps = {
  /** The caption over the total ("Total Amount", "Total Donation Amount"). */
  caption: string;
  /** Each band's own size (a share of the page's height). */
  bandStyle: StyleProp<ViewStyle>;
  /**
   * Applied after the box's own style, so a page can set the width or padding and wins where both
   * set the same property.
   */
  totalBoxStyle: StyleProp<ViewStyle>;
};

/**
 * Returns a fragment, so the two bands become direct children of the page's scroll content, next
 * to its other bands. Both get the same `bandStyle`: a page that divides its height must count
 * this component as two shares.
 */
export function CampaignSummary({ caption, bandStyle, totalBoxStyle }: CampaignSummaryProps) {
  const t = useT();
  return (
    <>
      <View style={[campaignStyles.band, bandStyle]}>
        <Text style={styles.name}>{t(CAMPAIGN.name)}</Text>
        <Text style={styles.line}>{t(CAMPAIGN.line)}</Text>
      </View>
      <View style={[campaignStyles.band, bandStyle, styles.totals]}>
        <Text style={styles.caption}>{caption}</Text>
        <View style={[styles.totalBox, totalBoxStyle]}>
          <Text style={styles.total}>{t(CAMPAIGN.total)}</Text>
        </View>
        <Text style={styles.rate}>{t(CAMPAIGN.rate)}</Text>
      </View>
    </>
  );
}

/**
 * Exported because both pages build their closing band from it too, which keeps its centring and
 * padding equal to the bands above.
 */
export const campaignStyles = StyleSheet.create({
  band: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
});

/**
 * `totals` comes last in its band's style array, so its background holds even if `bandStyle`
 * brings one.
 */
const styles = StyleSheet.create({
  name: { fontSize: 22, color: colors.text, fontWeight: '500', textAlign: 'center' },
  line: { marginTop: 6, color: colors.textMuted, textAlign: 'center' },
  totals: { backgroundColor: colors.band },
  caption: { color: colors.textDark },
  totalBox: {
    marginVertical: 8,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 20,
  },
  total: { fontSize: 20, color: colors.text },
  rate: { color: colors.textMuted },
});
