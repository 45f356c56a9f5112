// "Donations.donate": the amount entry. The keyboard's done key (on iOS the "Done" bar over the
// number pad) goes on to the thank-you page; the amount is neither checked nor sent.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { DoneBar, doneBarInput } from '@/components/DoneBar';
import { pictures } from '@/assets';
import { colors } from '@/data/theme';
import { useNavigator } from '@/navigation/navigator';

import { CAMPAIGN } from './campaign';
import { useScreenHeight } from './screenHeight';

/**
 * Ties the input to its "Done" bar: `doneBarInput` and `DoneBar` must be given the same id.
 */
const AMOUNT_DONE = 'donation-amount-done';

/**
 * Splits the page into two halves, picture and prompt above, amount below. Both the keyboard's
 * done key and the "Done" bar end in `_submit`, so the two ways on cannot drift apart.
 */
export default function DonateScreen() {
  const t = useT();
  const navigator = useNavigator();
  // Kept as the typed text and not parsed, so an emptied field is simply an empty string.
  const [amount, setAmount] = useState('100');
  const [height, onLayout] = useScreenHeight();
  // A minimum, not a fixed height, so a half can grow with long text and the page scrolls. With a
  // height of 800 each half is at least 400 and the picture is 300 high.
  const half = { minHeight: height / 2 };

  // The typed amount is not among the options passed on. `hideBackButton` belongs to the page
  // being opened, which is left by its own "Close" button instead.
  const _submit = () =>
    navigator.push('Donations.donate.thanks', { backTitle: '', hideBackButton: true });

  // With "handled", a tap on a control works while the keyboard is open instead of only closing
  // it. The inset adjustment makes room for the keyboard on iOS, as the input sits in the lower
  // half.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={[styles.half, half, styles.upper]}>
        <Image
          source={pictures.donationAmount}
          resizeMode="contain"
          accessible={false}
          style={[styles.picture, { height: (height / 2) * 0.75 }]}
        />
        <Text style={styles.prompt}>{t(CAMPAIGN.prompt)}</Text>
      </View>
      <View style={[styles.half, half, styles.lower]}>
        <TextInput
          value={amount}
          onChangeText={setAmount}
          onSubmitEditing={_submit}
          accessibilityLabel={t('donations.amount')}
          keyboardType="numeric"
          returnKeyType="done"
          style={styles.input}
          {...doneBarInput(AMOUNT_DONE)}
        />
        <DoneBar id={AMOUNT_DONE} onDone={_submit} />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill the screen when it is shorter than that. The picture is 100
 * wide and drawn with "contain", so it is scaled to fit that width and the height given in the
 * component, without cropping.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  half: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  upper: { paddingHorizontal: 20 },
  picture: { width: 100 },
  prompt: { color: colors.textDark, textAlign: 'center' },
  lower: { backgroundColor: colors.bandDark },
  input: {
    width: '80%',
    minHeight: 48,
    fontSize: 28,
    color: colors.onBrand,
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.onBrand,
  },
});
