// The voucher's QR code, black on white. The renderer loads with the first voucher shown.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadQRCode } from './loadQRCode';

const QRCode = lazy(loadQRCode);

export const QR_SIZE = 180;

export function VoucherQR({ value }: { value: string }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Voucher QR code"
      style={styles.box}
    >
      <Suspense fallback={null}>
        <QRCode value={value} size={QR_SIZE} color="black" backgroundColor="white" />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: QR_SIZE, height: QR_SIZE, alignSelf: 'center' },
});
