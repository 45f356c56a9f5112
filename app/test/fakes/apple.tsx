// Stand-in for Sign in with Apple: tests decide whether the device has it and what a sign-in
// yields. The button is labelled as iOS labels Apple's.
import { Pressable } from 'react-native';

import type { AppleButtonProps } from '@/device/apple.types';

export const apple = {
  isAvailable: jest.fn(async () => true),
  signIn: jest.fn(),
};

export function AppleButton({ kind, onPress }: AppleButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={kind === 'continue' ? 'Continue with Apple' : 'Sign in with Apple'}
      onPress={onPress}
    />
  );
}

export function resetApple(): void {
  apple.isAvailable.mockReset();
  apple.isAvailable.mockResolvedValue(true);
  apple.signIn.mockReset();
}
