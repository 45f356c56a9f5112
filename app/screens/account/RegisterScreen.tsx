// "Register": creates an account, then sends the member back to "Login" to sign in.
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { ApiClient } from '@/data/api';
import { useNavigator } from '@/navigation/navigator';
import { refuse, useAction } from '@/navigation/useAction';

import {
  AccountButton,
  AccountForm,
  AccountInput,
  confirmThen,
  EmailInput,
  ErrorLine,
  NewPasswordInputs,
  useNewPassword,
  accountStyles,
} from './AccountForm';

/**
 * The form action holds the failure line and busy flag for this screen. The two password fields
 * keep their state in useNewPassword, which is spread whole into their inputs and read here for
 * the checks.
 */
export default function RegisterScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const newPassword = useNewPassword();
  const { password, confirmPassword } = newPassword;
  const form = useAction();

  // The previous message stays until it is replaced.
  const _register = () =>
    form.run(
      async () => {
        // One message covers every gap. A valid address, a name and the passwords "abc" and "abd"
        // still give false, because the last comparison fails, and nothing is sent.
        const isComplete =
          isEmail(email) && name !== '' && password !== '' && password === confirmPassword;
        if (!isComplete) refuse(t('account.fillRequired'));
        // A rejection leaves the run here, so the success dialog below cannot appear for an
        // account that was not created.
        await ApiClient.account_register(email, name, password, confirmPassword);
        // Going back is left to the dialog's callback, so the member can read the confirmation
        // before this screen closes.
        confirmThen(t('account.registeredTitle'), t('account.loginNow'), t('account.login'), () =>
          navigator.pop(),
        );
      },
      // The backend may refuse with a text body; it is shown as it is.
      { tag: 'register', fallback: t('account.unableToRegister'), textBody: true, leaves: true },
    );

  // The return key in the password inputs and the button call the same function, so both pass
  // through the same checks.
  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        {t('account.register')}
      </Text>
      <AccountInput
        placeholder={t('account.yourName')}
        value={name}
        onChangeText={setName}
        textContentType="name"
        autoComplete="name"
      />
      <EmailInput placeholder={t('account.emailAddress')} value={email} onChangeText={setEmail} />
      <NewPasswordInputs {...newPassword} onSubmitEditing={_register} />
      <ErrorLine message={form.failure} />
      <AccountButton onPress={_register} isLoading={form.isBusy}>
        {t('account.register')}
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.pop()}>
        {t('account.backToLogin')}
      </Text>
    </AccountForm>
  );
}
