// The redemption light box's postage view: where the physical voucher goes.
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Text, TitleBar } from '@/components';
import { keyboardBehavior } from '@/components/keyboardBehavior';
import { LabeledInput } from '@/components/LabeledInput';
import type { PostageAddress } from '@/data/records';
import { colors } from '@/data/theme';

import { CloseCross, RedeemCard, redeemStyles } from './RedeemCard';

const FIELDS: { label: string; field: keyof PostageAddress }[] = [
  { label: 'RECIPIENT NAME*', field: 'name' },
  { label: 'MOBILE NUMBER*', field: 'contactNo' },
  { label: 'ADDRESS*', field: 'address1' },
  { label: 'CITY*', field: 'city' },
];
const HALF_FIELDS: { label: string; field: keyof PostageAddress }[] = [
  { label: 'POSTCODE*', field: 'postcode' },
  { label: 'STATE*', field: 'state' },
];

type RecipientFormProps = {
  recipient: PostageAddress;
  onChange: (field: keyof PostageAddress, text: string) => void;
  failure: string;
  isBusy: boolean;
  onConfirm: () => void;
  onClose: () => void;
};

export function RecipientForm(props: RecipientFormProps) {
  const { recipient, onChange, failure } = props;
  const field = (label: string, key: keyof PostageAddress, style?: object) => (
    <LabeledInput
      key={key}
      size="small"
      label={label}
      value={recipient[key]}
      onChangeText={(text) => onChange(key, text)}
      style={style}
    />
  );
  return (
    <KeyboardAvoidingView style={redeemStyles.fill} behavior={keyboardBehavior}>
      <ScrollView
        contentContainerStyle={redeemStyles.scroll}
        keyboardShouldPersistTaps="handled"
        style={styles.transparent}
      >
        <CloseCross onPress={props.onClose} />
        <RedeemCard>
          <TitleBar title="Recipient Information" backgroundColor={colors.band} />
          <View style={styles.form}>
            {FIELDS.map(({ label, field: key }) => field(label, key))}
            <View style={styles.halves}>
              {HALF_FIELDS.map(({ label, field: key }) => field(label, key, styles.half))}
            </View>
            {field('EMAIL*', 'email')}
            {failure !== '' ? (
              <Text style={styles.error} role="alert">
                {failure}
              </Text>
            ) : null}
            <Button
              onPress={props.onConfirm}
              isLoading={props.isBusy}
              style={[redeemStyles.wideButton, styles.amber]}
            >
              Confirm
            </Button>
          </View>
        </RedeemCard>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  form: { paddingHorizontal: 15, paddingBottom: 15 },
  halves: { flexDirection: 'row', gap: 15 },
  half: { flex: 1 },
  error: { color: colors.error, textAlign: 'center', marginTop: 12 },
  amber: { marginTop: 15, backgroundColor: colors.accent },
});
