// Android and the web have no Sign in with Apple here (only the iOS build offers it): no button.
import type { AppleButtonProps, AppleSignIn } from './apple.types';

export const apple: AppleSignIn = {
  isAvailable: async () => false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is not available here')),
};

export function AppleButton(_props: AppleButtonProps) {
  return null;
}
