// The redemption light box's postage view: where the physical voucher goes.
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { useT, type MessageId } from '@/data/i18n';
import { Button, Text, TitleBar } from '@/components';
import { keyboardBehavior } from '@/components/keyboardBehavior';
import { LabeledInput } from '@/components/LabeledInput';
import type { PostageAddress } from '@/data/records';
import { colors } from '@/data/theme';

import { CloseCross, RedeemCard, redeemStyles } from './RedeemCard';

/**
 * The full-width inputs, in the order shown. Each `field` also becomes the React key of its input,
 * so it may appear only once in the list. The e-mail is not listed because it comes after the
 * half-width row.
 */
const FIELDS: { label: MessageId; field: keyof PostageAddress }[] = [
  { label: 'rewards.recipientName', field: 'name' },
  { label: 'rewards.mobileNumber', field: 'contactNo' },
  { label: 'rewards.address', field: 'address1' },
  { label: 'rewards.city', field: 'city' },
];
/**
 * The two inputs that share a row. Both get `flex: 1` with a gap of 15, so a row 315 wide gives
 * each (315 - 15) / 2 = 150.
 */
const HALF_FIELDS: { label: MessageId; field: keyof PostageAddress }[] = [
  { label: 'rewards.postcode', field: 'postcode' },
  { label: 'rewards.state', field: 'state' },
];

type RecipientFormProps = {
  recipient: PostageAddress;
  /**
   * Reports one field at a time; the owner merges it into the rest of the address.
   */
  onChange: (field: keyof PostageAddress, text: string) => void;
  /**
   * An empty string means there is nothing to report; other text appears above the button with the
   * alert role.
   */
  failure: string;
  isBusy: boolean;
  onConfirm: () => void;
  onClose: () => void;
};

/**
 * Keeps no state: the address, the failure and the busy flag come from the owner, so what was
 * typed does not depend on this view staying mounted.
 */
export function RecipientForm(props: RecipientFormProps) {
  const t = useT();
  const { recipient, onChange, failure } = props;
  // A plain function that returns an element, called directly. Rendered as a component declared in
  // here, it would be a new type on each render, and React would remount the inputs and drop the
  // focus while typing.
  const field = (label: MessageId, key: keyof PostageAddress, style?: object) => (
    <LabeledInput
      key={key}
      size="small"
      label={t(label)}
      value={recipient[key]}
      onChangeText={(text) => onChange(key, text)}
      style={style}
    />
  );
  // Builds its own ScrollView instead of using Overlay because it needs
  // `keyboardShouldPersistTaps`: with "handled", a tap on Confirm reaches the button while the
  // keyboard is open instead of only closing the keyboard.
  return (
    <KeyboardAvoidingView style={redeemStyles.fill} behavior={keyboardBehavior}>
      <ScrollView
        contentContainerStyle={redeemStyles.scroll}
        keyboardShouldPersistTaps="handled"
        style={styles.transparent}
      >
        <CloseCross onPress={props.onClose} />
        <RedeemCard>
          <TitleBar title={t('rewards.recipientTitle')} backgroundColor={colors.band} />
          <View style={styles.form}>
            {FIELDS.map(({ label, field: key }) => field(label, key))}
            <View style={styles.halves}>
              {HALF_FIELDS.map(({ label, field: key }) => field(label, key, styles.half))}
            </View>
            {field('rewards.email', 'email')}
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
              {t('common.confirm')}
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
