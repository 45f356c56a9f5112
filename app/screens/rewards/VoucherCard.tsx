// The redemption light box's counter view: the voucher's QR code and reference while the member
// shows it, then what the counter did with it.
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Button, Text, TitleBar } from '@/components';
import { colors, rewardColors } from '@/data/theme';

import { Overlay, RedeemCard, redeemStyles } from './RedeemCard';
import { ReferenceLine, StateLine } from './VoucherLines';
import { VoucherQR } from './VoucherQR';

export function VoucherCard({
  code,
  refNo,
  state,
  onConfirm,
}: {
  code: string;
  refNo: string | null;
  /** What became of the voucher ("Redeemed at 10:31"); null while it can be used. */
  state: string | null;
  onConfirm: () => void;
}) {
  const t = useT();
  return (
    <Overlay>
      <RedeemCard>
        <TitleBar title={t('rewards.voucherQrTitle')} backgroundColor={colors.band} />
        <View style={styles.voucher}>
          {/* Announced when it changes: the member may be holding the phone out to the counter. */}
          <View accessibilityLiveRegion="polite">
            {state !== null ? <StateLine text={state} /> : null}
          </View>
          {/* An answer without a code leaves the reference number to show. */}
          {state === null && code !== '' ? <VoucherQR value={code} /> : null}
          <ReferenceLine refNo={refNo} />
          {state === null ? (
            <Text style={styles.instruction}>{t('rewards.scanAtCounter')}</Text>
          ) : (
            <View style={styles.gap} />
          )}
          <Button onPress={onConfirm} style={[redeemStyles.wideButton, styles.orange]}>
            {t('common.confirm')}
          </Button>
        </View>
      </RedeemCard>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  voucher: { padding: 15, alignItems: 'stretch' },
  instruction: { textAlign: 'center', color: colors.textMuted, marginVertical: 10 },
  gap: { height: 10 },
  orange: { backgroundColor: rewardColors.voucher },
});
