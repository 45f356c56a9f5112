// The voucher's QR code, black on white.
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { QRCode } from '@/components';
import { rewardColors } from '@/data/theme';

export const QR_SIZE = 180;

export function VoucherQR({ value }: { value: string }) {
  const t = useT();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('rewards.voucherQr')}
      style={styles.box}
    >
      <QRCode
        value={value}
        size={QR_SIZE}
        color={rewardColors.qrDark}
        backgroundColor={rewardColors.qrLight}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // White all round (the card's), wider than the four modules a scanner needs.
  box: { width: QR_SIZE, height: QR_SIZE, alignSelf: 'center', marginVertical: 15 },
});
