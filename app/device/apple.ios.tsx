// Sign in with Apple on iOS: Apple's own button and sign-in sheet. Apple is handed the SHA-256 of a
// fresh random nonce, which its identity token carries; the raw nonce goes to the backend, which
// accepts each token once.
import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
  AppleAuthenticationScope,
  isAvailableAsync,
  signInAsync,
} from 'expo-apple-authentication';
import { CryptoDigestAlgorithm, digestStringAsync, getRandomBytes } from 'expo-crypto';

import type { AppleButtonProps, AppleSignIn } from './apple.types';

const isCancel = (failure: unknown) =>
  typeof failure === 'object' &&
  failure !== null &&
  'code' in failure &&
  failure.code === 'ERR_REQUEST_CANCELED';

export const apple: AppleSignIn = {
  isAvailable: () => isAvailableAsync(),
  async signIn() {
    const nonce = Array.from(getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
    const hashed = await digestStringAsync(CryptoDigestAlgorithm.SHA256, nonce);
    let credential;
    try {
      credential = await signInAsync({
        requestedScopes: [AppleAuthenticationScope.FULL_NAME, AppleAuthenticationScope.EMAIL],
        nonce: hashed,
      });
    } catch (failure) {
      if (isCancel(failure)) return { cancelled: true };
      throw failure;
    }
    if (!credential.identityToken) throw new Error('Apple gave no identity token');
    // Apple tells the name on the first sign-in only.
    const name = [credential.fullName?.givenName, credential.fullName?.familyName]
      .filter((part) => part)
      .join(' ');
    return { identityToken: credential.identityToken, nonce, ...(name ? { name } : {}) };
  },
};

export function AppleButton({ kind, onPress, style }: AppleButtonProps) {
  return (
    <AppleAuthenticationButton
      buttonType={
        kind === 'continue'
          ? AppleAuthenticationButtonType.CONTINUE
          : AppleAuthenticationButtonType.SIGN_IN
      }
      buttonStyle={AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={24}
      onPress={onPress}
      style={style}
    />
  );
}
