// Apple's button where the device signs in with Apple (iOS), nothing elsewhere; as wide and tall as
// the account screens' buttons.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { apple, AppleButton } from '@/device/apple';
import type { AppleButtonProps } from '@/device/apple.types';

type Props = {
  kind?: AppleButtonProps['kind'];
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

export function AppleSignInButton({ kind = 'signIn', onPress, style }: Props) {
  const [isAvailable, setAvailable] = useState(false);
  useEffect(() => {
    let isShown = true;
    apple.isAvailable().then(
      (available) => {
        if (isShown) setAvailable(available);
      },
      () => {},
    );
    return () => {
      isShown = false;
    };
  }, []);
  if (!isAvailable) return null;
  return <AppleButton kind={kind} onPress={onPress} style={[styles.button, style]} />;
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', height: 48, marginTop: 16 },
});
