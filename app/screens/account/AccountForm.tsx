// What the account screens share: the background picture, a form that moves up with the
// keyboard, text inputs without automatic capitals or correction, and the red error line.
import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { useT } from '@/data/i18n';
import { pictures } from '@/assets';
import { Backdrop, Button, Text } from '@/components';
import { showAlert } from '@/components/alert';
import type { ButtonProps } from '@/components/Button';
import { colors } from '@/data/theme';

import { FormBox } from './FormBox';
import { keyboardBehavior } from '@/components/keyboardBehavior';

export function AccountForm({ children }: { children: ReactNode }) {
  return (
    <Backdrop
      source={pictures.accountBackground}
      resizeMode="cover"
      style={styles.screen}
      imageStyle={styles.picture}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardBehavior}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <View style={styles.form}>
            <FormBox>{children}</FormBox>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Backdrop>
  );
}

type AccountInputProps = Pick<
  TextInputProps,
  | 'placeholder'
  | 'value'
  | 'onChangeText'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'textContentType'
  | 'onSubmitEditing'
> &
  // What browsers and password managers fill in: 'email', 'current-password', ...
  Required<Pick<TextInputProps, 'autoComplete'>>;

/** A field named by its placeholder, which stays its name once the member has typed. */
export function AccountInput(props: AccountInputProps) {
  const submits = props.onSubmitEditing !== undefined;
  return (
    <TextInput
      {...props}
      accessibilityLabel={props.placeholder}
      // The last field submits the form and keeps its focus while the request runs.
      returnKeyType={submits ? 'done' : 'next'}
      submitBehavior={submits ? 'submit' : undefined}
      blurOnSubmit={submits ? false : undefined}
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={colors.textFaint}
      style={styles.input}
    />
  );
}

type EmailInputProps = Pick<
  AccountInputProps,
  'placeholder' | 'value' | 'onChangeText' | 'onSubmitEditing'
> & {
  /** "username" where the address names the account to sign in to. */
  textContentType?: 'emailAddress' | 'username';
};

export function EmailInput({ textContentType = 'emailAddress', ...props }: EmailInputProps) {
  return (
    <AccountInput
      {...props}
      keyboardType="email-address"
      textContentType={textContentType}
      autoComplete="email"
    />
  );
}

/** The state of a new password and its confirmation, for `NewPasswordInputs`. */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  return {
    password,
    confirmPassword,
    onChangePassword: setPassword,
    onChangeConfirmPassword: setConfirmPassword,
  };
}

type NewPasswordInputsProps = ReturnType<typeof useNewPassword> & {
  /** Given when the confirmation is the form's last field. */
  onSubmitEditing?: () => void;
};

const NEW_PASSWORD = {
  secureTextEntry: true,
  textContentType: 'newPassword',
  autoComplete: 'new-password',
} as const;

/** A new password and its confirmation. */
export function NewPasswordInputs(props: NewPasswordInputsProps) {
  const t = useT();
  return (
    <>
      <AccountInput
        placeholder={t('account.password')}
        value={props.password}
        onChangeText={props.onChangePassword}
        {...NEW_PASSWORD}
      />
      <AccountInput
        placeholder={t('account.confirmPassword')}
        value={props.confirmPassword}
        onChangeText={props.onChangeConfirmPassword}
        onSubmitEditing={props.onSubmitEditing}
        {...NEW_PASSWORD}
      />
    </>
  );
}

/**
 * A form's success: an alert that only its one button closes, which then goes on. The form stays
 * busy meanwhile.
 */
export function confirmThen(title: string, message: string, button: string, then: () => void) {
  showAlert(title, message, [{ text: button, onPress: then }], { cancelable: false });
}

/** The message under the inputs, drawn only when there is one. */
export function ErrorLine({ message }: { message: string }) {
  if (message === '') return null;
  // Read out as it appears, so a refused form is heard where focus stays.
  return (
    <Text style={styles.error} role="alert">
      {message}
    </Text>
  );
}

/** The account screens' wide rounded button; a caller's style is laid over it. */
export function AccountButton({ style, textStyle, ...props }: ButtonProps) {
  return (
    <Button
      {...props}
      style={[accountStyles.button, style]}
      textStyle={[accountStyles.buttonText, textStyle]}
    />
  );
}

export const accountStyles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: '600', color: '#333', textAlign: 'center', marginBottom: 24 },
  subtitle: { fontSize: 15, color: '#555', textAlign: 'center', marginTop: -16, marginBottom: 24 },
  button: { marginTop: 16, minHeight: 48, borderRadius: 24 },
  // Large text (19 bold), so white reads on the brand red.
  buttonText: { color: '#fff', fontSize: 19, fontWeight: 'bold' },
  link: {
    marginTop: 18,
    fontSize: 15,
    color: '#333',
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  picture: { width: '100%', height: '100%' },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  // The form stands on a white card so the red error line reads on the red background.
  form: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    padding: 24,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.95)',
  },
  input: {
    minHeight: 48,
    marginBottom: 12,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: 'rgba(255,255,255,0.92)',
    fontSize: 15,
    color: '#333',
  },
  error: { color: colors.error, fontSize: 14, textAlign: 'center', marginTop: 4 },
});
