// "EarnPoints.detail": the earn form for the sample merchant. Submit credits the fixed award to
// the local wallet figure, whatever was typed, and shows the receipt.
import { useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { useT } from '@/data/i18n';
import { Button, Text, Underline } from '@/components';
import { DoneBar, doneBarInput } from '@/components/DoneBar';
import { pictures } from '@/assets';
import { colors } from '@/data/theme';
import { useNavigator, type ScreenProps } from '@/navigation/navigator';
import { useAction } from '@/navigation/useAction';

import { keyboardBehavior } from '@/components/keyboardBehavior';

// Both number fields share one bar; like their return key it only closes the keyboard.
const FIELDS_DONE = 'earn-fields-done';

/** What one submitted receipt earns, whatever its amount. */
export const EARNED_POINTS = 150;

/**
 * The route name picks the props the navigator hands this screen; `redeemPoints`, the only one
 * used, comes through this type.
 */
type EarnDetailProps = ScreenProps<'EarnPoints.detail'>;

/**
 * Submit runs through the `useAction` guard, credits the award through `redeemPoints`, then pushes
 * the receipt over the form. The two text states only feed their inputs, so an empty or odd entry
 * can't block a submit or change what is credited. A push keeps this screen mounted below the
 * receipt, so going back shows the same entries again, while a tap on the receipt pops to the root
 * and the next visit starts from the prefilled values.
 */
export default function EarnDetailScreen({ redeemPoints }: EarnDetailProps) {
  const t = useT();
  const navigator = useNavigator();
  // Kept as the typed text and never parsed, so an unfinished entry such as "56." or an empty
  // field stays as it is. The award does not depend on it.
  const [amount, setAmount] = useState('56.00');
  // Text rather than a number, so leading zeros survive: "0012" stays "0012".
  const [receipt, setReceipt] = useState('2341920213');

  // A second press before the receipt covers the form would credit the award twice; the form
  // takes presses again once it is back in front.
  const submit = useAction();

  // Credit and navigation sit in one guarded callback, so a press the guard turns down skips both;
  // with either one outside, a double press could still credit twice or stack two receipts.
  const _submit = () =>
    submit.run(
      () => {
        // Despite its name, the call adds to the wallet: with 1650 points before, 1800 after.
        redeemPoints(EARNED_POINTS);
        // Pushed without parameters, so the receipt learns neither the typed amount nor the
        // points.
        navigator.push('EarnPoints.receipt');
      },
      { leaves: true },
    );

  // With `keyboardShouldPersistTaps="handled"`, a tap on Submit while the keyboard is open reaches
  // the button at once instead of only closing the keyboard. Both inputs name the same bar id, so
  // the single `DoneBar` in the second box serves them both.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardBehavior}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.merchant}>
          <Image source={pictures.merchant} accessible={false} style={styles.merchantPicture} />
          <View style={styles.merchantTexts}>
            <Text style={styles.merchantName}>{t('earn.merchantName')}</Text>
            <Text style={styles.merchantPlace}>{t('earn.merchantPlace')}</Text>
          </View>
        </View>
        <View style={styles.panel}>
          <View style={styles.box}>
            <Text style={styles.label}>{t('earn.billAmount')}</Text>
            <Underline color={colors.line} />
            <View style={styles.amountRow}>
              <Text style={styles.currency}>{t('earn.currency')}</Text>
              <TextInput
                value={amount}
                onChangeText={setAmount}
                accessibilityLabel={t('earn.billAmount')}
                keyboardType="numeric"
                returnKeyType="done"
                style={[styles.input, styles.amountInput]}
                {...doneBarInput(FIELDS_DONE)}
              />
            </View>
          </View>
          <View style={styles.box}>
            <Text style={styles.label}>{t('earn.receiptNumber')}</Text>
            <TextInput
              value={receipt}
              onChangeText={setReceipt}
              accessibilityLabel={t('earn.receiptNumber')}
              keyboardType="numeric"
              returnKeyType="done"
              style={styles.input}
              {...doneBarInput(FIELDS_DONE)}
            />
            <DoneBar id={FIELDS_DONE} onDone={Keyboard.dismiss} />
          </View>
        </View>
        <View style={styles.actions}>
          {/* Receipt photos are not taken yet: the button is there, without an action. */}
          <Button style={styles.photoButton} textStyle={styles.photoText}>
            {t('earn.takePhoto')}
          </Button>
          <Button onPress={_submit} style={styles.submitButton} textStyle={styles.submitText}>
            {t('common.submit')}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `content` and `actions` both grow, so the button area fills a tall screen down to its bottom
 * edge, while a short screen scrolls. The inputs have a minimum height instead of a fixed one,
 * leaving room for larger text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  merchant: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  merchantPicture: { width: 60, height: 60, borderRadius: 4 },
  merchantTexts: { flex: 1, marginLeft: 12 },
  merchantName: { color: colors.text, fontSize: 16 },
  merchantPlace: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  panel: { backgroundColor: colors.band, padding: 15 },
  box: { backgroundColor: colors.background, padding: 15, marginBottom: 10 },
  label: { color: colors.textDark },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  currency: { fontSize: 28, color: colors.text },
  input: { minHeight: 44, fontSize: 20, color: colors.text },
  amountInput: { flex: 1, textAlign: 'right', marginLeft: 10 },
  actions: { flexGrow: 1, backgroundColor: colors.background, alignItems: 'center', padding: 15 },
  photoButton: {
    width: '70%',
    marginBottom: 15,
    borderWidth: 1,
    borderColor: colors.secondary,
    backgroundColor: colors.background,
  },
  photoText: { color: colors.secondary },
  submitButton: { alignSelf: 'stretch', backgroundColor: colors.accent },
  submitText: { color: colors.onBrand },
});
