// The redemption light box's counter view: the voucher's QR code and reference, once redeemed.
import { StyleSheet, View } from 'react-native';

import { Button, Text, TitleBar } from '@/components';
import { colors, rewardColors } from '@/data/theme';
import { shown } from '@/data/values';

import { Overlay, RedeemCard, redeemStyles } from './RedeemCard';
import { VoucherQR } from './VoucherQR';

export function VoucherCard({
  code,
  refNo,
  onConfirm,
}: {
  code: string;
  refNo: string | null;
  onConfirm: () => void;
}) {
  return (
    <Overlay>
      <RedeemCard>
        <TitleBar title="Voucher QR Code" backgroundColor={colors.band} />
        <View style={styles.voucher}>
          <VoucherQR value={code} />
          <Text style={styles.reference}>
            {'Reference No. : '}
            <Text style={styles.refNo}>{shown(refNo)}</Text>
          </Text>
          <Text style={styles.instruction}>
            Scan your QR code at the counter/booth or show your references number to redeem
          </Text>
          <Button onPress={onConfirm} style={[redeemStyles.wideButton, styles.orange]}>
            Confirm
          </Button>
        </View>
      </RedeemCard>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  voucher: { padding: 15, alignItems: 'stretch' },
  reference: { textAlign: 'center', color: colors.text },
  refNo: { fontWeight: 'bold', fontStyle: 'italic', color: rewardColors.redeem },
  instruction: { textAlign: 'center', color: colors.textMuted, marginVertical: 10 },
  orange: { backgroundColor: rewardColors.voucher },
});
