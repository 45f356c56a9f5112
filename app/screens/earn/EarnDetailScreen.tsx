// "EarnPoints.detail": the earn form for the sample merchant. Submit credits the fixed award to
// the local wallet figure, whatever was typed, and shows the receipt.
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { Button, Text, Underline } from '@/components';
import { useNavigator } from '@/core/navigation/navigator';
import type { UserState, WalletState } from '@/core/store';

import { pictures } from './pictures';

/** What one submitted receipt earns. */
export const EARNED_POINTS = 150;

type EarnDetailProps = {
  user: UserState;
  wallet: WalletState;
  redeemPoints: (amount: number) => void;
};

export default function EarnDetailScreen({ redeemPoints }: EarnDetailProps) {
  const navigator = useNavigator();
  const [amount, setAmount] = useState('56.00');
  const [receipt, setReceipt] = useState('2341920213');

  const _submit = () => {
    redeemPoints(EARNED_POINTS);
    navigator.push('EarnPoints.receipt');
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.merchant}>
          <Image
            source={pictures.merchant}
            accessibilityLabel="Merchant"
            style={styles.merchantPicture}
          />
          <View style={styles.merchantTexts}>
            <Text style={styles.merchantName}>TBC Melaka - Roder Avaz Odor</Text>
            <Text style={styles.merchantPlace}>@Varrow Hotel,Melaka</Text>
          </View>
        </View>
        <View style={styles.panel}>
          <View style={styles.box}>
            <Text style={styles.label}>Enter your total bill amount</Text>
            <Underline color="#eee" />
            <View style={styles.amountRow}>
              <Text style={styles.currency}>RM</Text>
              <TextInput
                value={amount}
                onChangeText={setAmount}
                accessibilityLabel="Enter your total bill amount"
                keyboardType="numeric"
                returnKeyType="done"
                style={[styles.input, styles.amountInput]}
              />
            </View>
          </View>
          <View style={styles.box}>
            <Text style={styles.label}>Enter your receipt number</Text>
            <TextInput
              value={receipt}
              onChangeText={setReceipt}
              accessibilityLabel="Enter your receipt number"
              keyboardType="numeric"
              returnKeyType="done"
              style={styles.input}
            />
          </View>
        </View>
        <View style={styles.actions}>
          <Button style={styles.photoButton} textStyle={styles.photoText}>
            Take photo of receipt
          </Button>
          <Button onPress={_submit} style={styles.submitButton} textStyle={styles.submitText}>
            Submit
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  merchant: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  merchantPicture: { width: 60, height: 60, borderRadius: 4 },
  merchantTexts: { flex: 1, marginLeft: 12 },
  merchantName: { color: '#000', fontSize: 16 },
  merchantPlace: { color: 'grey', fontSize: 12, marginTop: 2 },
  panel: { backgroundColor: '#f2f2f2', padding: 15 },
  box: { backgroundColor: '#fff', padding: 15, marginBottom: 10 },
  label: { color: '#333' },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  currency: { fontSize: 28, color: '#000' },
  input: { minHeight: 44, fontSize: 20, color: '#000' },
  amountInput: { flex: 1, textAlign: 'right', marginLeft: 10 },
  actions: { flexGrow: 1, backgroundColor: '#fff', alignItems: 'center', padding: 15 },
  photoButton: {
    width: '70%',
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#2f80ed',
    marginBottom: 15,
  },
  photoText: { color: '#2f80ed' },
  submitButton: { alignSelf: 'stretch', backgroundColor: '#f7a325' },
  submitText: { color: '#fff' },
});
