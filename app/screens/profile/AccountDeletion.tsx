// "Delete my account" under Logout: a confirmation that says what goes and asks for the password
// (or a fresh Facebook or Apple sign-in), then the deletion and the sign-out to "Login".
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppleSignInButton, Button, Text } from '@/components';
import { ApiClient } from '@/data/api';
import { t, useT } from '@/data/i18n';
import type { AccountDeletion as Proof } from '@/data/records';
import { askAppleSignIn, askFacebookLogin } from '@/data/session';
import { colors, fieldColors } from '@/data/theme';
import { signOut } from '@/navigation/navigator';
import { refuse, useAction } from '@/navigation/useAction';

/**
 * Starts as a single button and swaps it for the confirmation panel when pressed. The three ways
 * to confirm differ only in the proof they gather; all go through _delete and share one action,
 * hence one busy flag and one failure text.
 */
export function AccountDeletion() {
  const translate = useT();
  const [isAsking, setAsking] = useState(false);
  const [password, setPassword] = useState('');
  const action = useAction();

  // Takes a function, not a finished proof, so that the password check or the sign-in dialog runs
  // inside the action. A refusal or a failed sign-in then throws before meDelete is called.
  const _delete = (proof: () => Promise<Proof>) =>
    action.run(
      async () => {
        // The order matters: if the proof or the deletion throws, signOut is not reached and the
        // member stays signed in with the account intact.
        await ApiClient.meDelete(await proof());
        await signOut();
      },
      { tag: 'meDelete', clearsFailure: true, leaves: true },
    );

  const _deleteWithPassword = () =>
    _delete(async () => {
      // Only an empty field is refused here. The password is not trimmed, since spaces may belong
      // to it, and goes out exactly as typed.
      if (password === '') refuse(t('account.fillPassword'));
      return { password };
    });

  const _deleteWithFacebook = () =>
    _delete(async () => {
      const result = await askFacebookLogin();
      // A cancelled sign-in ends the action with an empty text, and the panel draws its alert only
      // for a non-empty one, so backing out shows no error. refuse must not return: the type of
      // result narrows to the signed-in case on that basis.
      if ('cancelled' in result) refuse('');
      return { facebookToken: result.accessToken };
    });

  const _deleteWithApple = () =>
    _delete(async () => {
      const result = await askAppleSignIn();
      if ('cancelled' in result) refuse('');
      // The nonce travels with the token because an Apple identity token carries a nonce claim to
      // be compared with it.
      return { appleIdentityToken: result.identityToken, appleNonce: result.nonce };
    });

  // This early return has to stay below the hooks, which must run in the same order on each
  // render.
  if (!isAsking) {
    return (
      <Button onPress={() => setAsking(true)} style={styles.open} textStyle={styles.openLabel}>
        {translate('profile.deleteAccount')}
      </Button>
    );
  }
  return (
    <View style={styles.panel}>
      <Text role="heading" style={styles.heading}>
        {translate('profile.deleteQuestion')}
      </Text>
      <Text style={styles.warning}>{translate('profile.deleteWarning')}</Text>
      <TextInput
        accessibilityLabel={translate('account.password')}
        placeholder={translate('account.password')}
        placeholderTextColor={colors.textFaint}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={_deleteWithPassword}
        style={styles.input}
      />
      {action.failure !== '' ? (
        <Text role="alert" style={styles.error}>
          {action.failure}
        </Text>
      ) : null}
      <Button
        onPress={_deleteWithPassword}
        isLoading={action.isBusy}
        style={styles.confirm}
        textStyle={styles.confirmLabel}
      >
        {translate('profile.deleteForGood')}
      </Button>
      <Button onPress={_deleteWithFacebook} style={styles.plain} textStyle={styles.plainLabel}>
        {translate('profile.deleteWithFacebook')}
      </Button>
      <AppleSignInButton kind="continue" onPress={_deleteWithApple} style={styles.apple} />
      <Button
        onPress={() => {
          setAsking(false);
          // The component stays mounted after Cancel, so without this the typed password would
          // still be in the field when the panel is opened again.
          setPassword('');
        }}
        style={styles.plain}
        textStyle={styles.plainLabel}
      >
        {translate('common.cancel')}
      </Button>
    </View>
  );
}

/**
 * confirm and plain drop the border, while open sets just its colour and leaves the width to
 * Button.
 */
const styles = StyleSheet.create({
  open: { marginTop: 12, backgroundColor: colors.background, borderColor: colors.error },
  openLabel: { color: colors.error, fontSize: 16 },
  panel: {
    marginTop: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.error,
    borderRadius: 6,
  },
  heading: { fontSize: 18, color: colors.textDark },
  warning: { marginTop: 8, fontSize: 14, color: colors.textMuted },
  input: {
    marginTop: 12,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: fieldColors.caption,
  },
  error: { marginTop: 8, color: colors.error, fontSize: 14 },
  confirm: { marginTop: 16, backgroundColor: colors.error, borderWidth: 0 },
  confirmLabel: { color: colors.onBrand },
  apple: { height: 44, marginTop: 8 },
  plain: { marginTop: 8, backgroundColor: colors.background, borderWidth: 0 },
  plainLabel: { color: colors.secondary },
});
