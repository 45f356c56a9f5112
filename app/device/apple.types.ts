// What the Sign in with Apple adapter offers, the same on every platform.
import type { StyleProp, ViewStyle } from 'react-native';

import type { AppleSignInResult } from '@/data/session';

export type AppleSignIn = {
  /** Whether this device signs in with Apple (iOS 13 and later). */
  isAvailable(): Promise<boolean>;
  /** Apple's sign-in sheet for a fresh nonce; the raw nonce comes back for the backend. */
  signIn(): Promise<AppleSignInResult>;
};

export type AppleButtonProps = {
  /** "Sign in with Apple" or "Continue with Apple". */
  kind: 'signIn' | 'continue';
  onPress: () => void;
  /** Size and margins only: Apple's button draws its own colours. */
  style?: StyleProp<ViewStyle>;
};
