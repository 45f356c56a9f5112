// The lines the voucher view and the redeem screen share: the reference number, and what became
// of a voucher that can no longer be used.
import { StyleSheet } from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { colors, rewardColors } from '@/data/theme';
import { shown } from '@/data/values';

export function ReferenceLine({ refNo }: { refNo: unknown }) {
  const t = useT();
  return (
    <Text style={styles.reference}>
      {t('rewards.referenceNo')}
      <Text style={styles.refNo}>{shown(refNo)}</Text>
    </Text>
  );
}

export function StateLine({ text }: { text: string }) {
  return <Text style={styles.state}>{text}</Text>;
}

const styles = StyleSheet.create({
  reference: { textAlign: 'center', color: colors.text },
  refNo: { fontWeight: 'bold', fontStyle: 'italic', color: rewardColors.redeem },
  state: {
    textAlign: 'center',
    color: colors.text,
    fontSize: 18,
    fontWeight: 'bold',
    marginVertical: 10,
  },
});
