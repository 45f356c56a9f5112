// "Register": creates an account, then sends the member back to "Login" to sign in.
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';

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

export default function RegisterScreen() {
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
        const isComplete =
          isEmail(email) && name !== '' && password !== '' && password === confirmPassword;
        if (!isComplete) refuse('Please fill in require fields');
        await ApiClient.account_register(email, name, password, confirmPassword);
        confirmThen('Successfully Register', 'Please login now', 'Login', () => navigator.pop());
      },
      // The backend may refuse with a text body; it is shown as it is.
      { tag: 'register', fallback: 'Unable to register', textBody: true, leaves: true },
    );

  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        Register
      </Text>
      <AccountInput
        placeholder="Your name"
        value={name}
        onChangeText={setName}
        textContentType="name"
        autoComplete="name"
      />
      <EmailInput placeholder="Email Address" value={email} onChangeText={setEmail} />
      <NewPasswordInputs {...newPassword} onSubmitEditing={_register} />
      <ErrorLine message={form.failure} />
      <AccountButton onPress={_register} isLoading={form.isBusy}>
        Register
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.pop()}>
        Back To Login
      </Text>
    </AccountForm>
  );
}
