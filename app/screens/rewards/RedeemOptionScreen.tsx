// "Rewards.redeem.option": how to redeem a voucher. By postage (the recipient form) or at the
// counter (the voucher's QR code, once the backend has marked it redeemed).
import { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { pictures } from '@/assets';
import { Button, FontIcon, radioKeyProps, Text, TitleBar } from '@/components';
import { showAlert } from '@/components/alert';
import { ApiClient } from '@/data/api';
import { failureText } from '@/data/failure';
import { logError } from '@/data/log';
import type { PostageAddress } from '@/data/records';
import { colors, rewardColors } from '@/data/theme';
import { shown } from '@/data/values';
import { useNavigator, type ScreenProps } from '@/navigation/navigator';

import { keyboardBehavior } from './keyboardBehavior';
import { RecipientField } from './RecipientField';
import { emptyRecipient, postageBody, voucherCode } from './rewardRules';
import { VoucherQR } from './VoucherQR';

// Opened by name without its parameters, the light box offers the choice and sends nothing.
type RedeemOptionProps = Partial<ScreenProps<'Rewards.redeem.option'>>;

/** "P": by postage; "E": at the counter. */
type Way = 'P' | 'E';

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

export default function RedeemOptionScreen({ item, refNo = null, back }: RedeemOptionProps) {
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  const [selected, setSelected] = useState<Way | null>(null);
  const [showQR, setShowQR] = useState(false);
  const [showAddress, setShowAddress] = useState(false);
  const [recipient, setRecipient] = useState<PostageAddress>(emptyRecipient);
  const [error, setError] = useState('');
  const [isSending, setIsSending] = useState(false);
  const sending = useRef(false);

  const id = item?.id;

  /** Runs one request at a time; presses while one is under way do nothing. */
  const _once = async (request: () => Promise<void>) => {
    if (sending.current) return;
    sending.current = true;
    setIsSending(true);
    try {
      await request();
    } finally {
      sending.current = false;
      setIsSending(false);
    }
  };

  const _close = () => navigator.dismissLightBox();
  const _finish = () => {
    navigator.dismissLightBox();
    back?.();
  };
  const _choose = (way: Way) => setSelected(way);

  const _redeemAtCounter = () =>
    _once(async () => {
      if (id === undefined || id === null) return;
      try {
        await ApiClient.myRewardsWalletDetailRedeem(id);
        setShowQR(true);
      } catch (failure) {
        logError(failure, 'myRewardsWalletDetailRedeem');
        showAlert('Unable to redeem', failureText(failure, 'Something went wrong'));
      }
    });

  const _redeem = () => {
    if (selected === 'P') setShowAddress(true);
    if (selected === 'E' && !sending.current) {
      showAlert(
        'Redeem at the counter',
        'Show the voucher at the counter now. Once redeemed it cannot be used again.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Redeem', onPress: () => void _redeemAtCounter() },
        ],
      );
    }
  };

  const _sendPostage = () =>
    _once(async () => {
      if (id === undefined || id === null) return;
      setError('');
      try {
        await ApiClient.myRewardsWalletDetailRedeemByPostage(id, postageBody(recipient));
        showAlert(
          'Success',
          'You will receive physical voucher soon',
          [
            { text: 'Confirm', onPress: _finish },
            { text: 'Cancel', style: 'cancel' },
          ],
          { cancelable: false },
        );
      } catch (failure) {
        logError(failure, 'myRewardsWalletDetailRedeemByPostage');
        setError(failureText(failure, 'Something went wrong'));
      }
    });

  const _confirm = _finish;

  const cardWidth = { width: width - 20 };
  const setField = (field: keyof PostageAddress) => (text: string) =>
    setRecipient((current) => ({ ...current, [field]: text }));

  if (showQR) {
    return (
      <Overlay>
        <View style={[styles.card, cardWidth]}>
          <TitleBar title="Voucher QR Code" backgroundColor={colors.band} />
          <View style={styles.voucher}>
            <VoucherQR value={voucherCode(refNo, id)} />
            <Text style={styles.reference}>
              {'Reference No. : '}
              <Text style={styles.refNo}>{shown(refNo)}</Text>
            </Text>
            <Text style={styles.instruction}>
              Scan your QR code at the counter/booth or show your references number to redeem
            </Text>
            <Button onPress={_confirm} style={styles.orange}>
              Confirm
            </Button>
          </View>
        </View>
      </Overlay>
    );
  }

  if (showAddress) {
    return (
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardBehavior}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          style={styles.transparent}
        >
          <CloseCross onPress={_close} width={width - 20} />
          <View style={[styles.card, cardWidth]}>
            <TitleBar title="Recipient Information" backgroundColor={colors.band} />
            <View style={styles.form}>
              {FIELDS.map(({ label, field }) => (
                <RecipientField
                  key={field}
                  label={label}
                  value={recipient[field]}
                  onChange={setField(field)}
                />
              ))}
              <View style={styles.halves}>
                {HALF_FIELDS.map(({ label, field }) => (
                  <RecipientField
                    key={field}
                    label={label}
                    value={recipient[field]}
                    onChange={setField(field)}
                    style={styles.half}
                  />
                ))}
              </View>
              <RecipientField label="EMAIL*" value={recipient.email} onChange={setField('email')} />
              {error !== '' ? (
                <Text style={styles.error} role="alert">
                  {error}
                </Text>
              ) : null}
              <Button onPress={_sendPostage} isLoading={isSending} style={styles.amber}>
                Confirm
              </Button>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  return (
    <Overlay>
      <CloseCross onPress={_close} width={width - 20} />
      <View style={[styles.card, cardWidth, styles.choice]}>
        <Text style={styles.question}>Which way do you prefer to redeem your voucher</Text>
        <View style={styles.options} role="radiogroup" accessibilityLabel="Way of redemption">
          <Option
            label="By Postage"
            picture={pictures.voucherPhysical}
            isSelected={selected === 'P'}
            onPress={() => _choose('P')}
          />
          <Option
            label="At the Counter"
            picture={pictures.voucherCounter}
            isSelected={selected === 'E'}
            onPress={() => _choose('E')}
          />
        </View>
        <Button
          onPress={_redeem}
          isDisabled={selected === null}
          isLoading={isSending}
          style={styles.green}
        >
          {selected === null ? 'Please select one' : 'Redeem'}
        </Button>
      </View>
    </Overlay>
  );
}

/** The card centred on the blur; it scrolls when large text makes it taller than the window. */
function Overlay({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
      {children}
    </ScrollView>
  );
}

function CloseCross({ onPress, width }: { onPress: () => void; width: number }) {
  return (
    <View style={[styles.closeRow, { width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onPress}
        style={styles.close}
        hitSlop={8}
      >
        <FontIcon name="times" size={26} color={rewardColors.onDark} />
      </Pressable>
    </View>
  );
}

type OptionProps = {
  label: string;
  picture: ImageSourcePropType;
  isSelected: boolean;
  onPress: () => void;
};

function Option({ label, picture, isSelected, onPress }: OptionProps) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      aria-checked={isSelected}
      accessibilityState={{ checked: isSelected }}
      onPress={onPress}
      {...radioKeyProps(onPress)}
      style={styles.option}
    >
      <Image source={picture} style={styles.optionPicture} accessibilityIgnoresInvertColors />
      <Text style={[styles.optionLabel, isSelected && styles.optionSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  transparent: { backgroundColor: 'transparent' },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  card: { backgroundColor: colors.background, borderRadius: 6, overflow: 'hidden' },
  choice: { padding: 15 },
  closeRow: { alignItems: 'flex-end', marginBottom: 8 },
  close: { padding: 6 },
  question: { textAlign: 'center', color: colors.text, fontSize: 16, marginBottom: 15 },
  options: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 15 },
  // Each option takes half the row, so a long label wraps under its picture.
  option: { flex: 1, alignItems: 'center', padding: 8 },
  optionPicture: { width: 80, height: 80 },
  optionLabel: { marginTop: 8, color: colors.textFaint, fontWeight: '500', textAlign: 'center' },
  optionSelected: { color: rewardColors.redeem },
  form: { paddingHorizontal: 15, paddingBottom: 15 },
  halves: { flexDirection: 'row', gap: 15 },
  half: { flex: 1 },
  error: { color: colors.error, textAlign: 'center', marginTop: 12 },
  voucher: { padding: 15, alignItems: 'stretch' },
  reference: { textAlign: 'center', color: colors.text },
  refNo: { fontWeight: 'bold', fontStyle: 'italic', color: rewardColors.redeem },
  instruction: { textAlign: 'center', color: colors.textMuted, marginVertical: 10 },
  green: { alignSelf: 'stretch', minHeight: 48, backgroundColor: rewardColors.redeem },
  amber: { alignSelf: 'stretch', minHeight: 48, marginTop: 15, backgroundColor: colors.accent },
  orange: { alignSelf: 'stretch', minHeight: 48, backgroundColor: rewardColors.voucher },
});
