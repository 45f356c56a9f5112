// "Donations.donate": the amount entry. The keyboard's done key goes on to the thank-you page;
// the amount is neither checked nor sent.
import { useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '@/components';
import { pictures } from '@/components/pictures';
import { useNavigator } from '@/core/navigation/navigator';
import { colors } from '@/core/theme';

import { CAMPAIGN } from './campaign';

export default function DonateScreen() {
  const navigator = useNavigator();
  const [amount, setAmount] = useState('100');

  useLayoutEffect(() => {
    navigator.setTitle('Donate Amount');
  }, [navigator]);

  const _submit = () =>
    navigator.push('Donations.donate.thanks', { backTitle: '', hideBackButton: true });

  return (
    <View style={styles.screen}>
      <View style={[styles.half, styles.upper]}>
        <Image source={pictures.donationAmount} resizeMode="contain" style={styles.picture} />
        <Text style={styles.prompt}>{CAMPAIGN.prompt}</Text>
      </View>
      <View style={[styles.half, styles.lower]}>
        <TextInput
          value={amount}
          onChangeText={setAmount}
          onSubmitEditing={_submit}
          accessibilityLabel="Donation amount"
          keyboardType="numeric"
          returnKeyType="done"
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  upper: { paddingHorizontal: 20 },
  picture: { width: 100, height: '75%' },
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
