// "Register": creates an account, then sends the member back to "Login" to sign in.
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';

import { Text } from '@/components';
import { showAlert } from '@/components/alert';
import { ApiClient } from '@/data/api';
import { failureText } from '@/data/failure';
import { logError } from '@/data/log';
import { useNavigator } from '@/navigation/navigator';

import { AccountButton, AccountForm, AccountInput, ErrorLine, accountStyles } from './AccountForm';

export default function RegisterScreen() {
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [error, setError] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  const _register = async () => {
    // The previous message stays until it is replaced.
    setIsBusy(true);
    const isComplete =
      isEmail(email) && name !== '' && password !== '' && password === confirmPassword;
    if (!isComplete) {
      setError('Please fill in require fields');
      setIsBusy(false);
      return;
    }
    try {
      await ApiClient.account_register(email, name, password, confirmPassword);
    } catch (failure) {
      logError(failure, 'register');
      // The backend may refuse with a text body; it is shown as it is.
      setError(failureText(failure, 'Unable to register', { textBody: true }));
      setIsBusy(false);
      return;
    }
    // Still busy while the alert waits for its button.
    showAlert(
      'Successfully Register',
      'Please login now',
      [{ text: 'Login', onPress: () => navigator.pop() }],
      {
        cancelable: false,
      },
    );
  };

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
      <AccountInput
        placeholder="Email Address"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        textContentType="emailAddress"
        autoComplete="email"
      />
      <AccountInput
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        textContentType="newPassword"
        autoComplete="new-password"
      />
      <AccountInput
        placeholder="Confirm Password"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        secureTextEntry
        textContentType="newPassword"
        autoComplete="new-password"
        onSubmitEditing={_register}
      />
      <ErrorLine message={error} />
      <AccountButton onPress={_register} isLoading={isBusy}>
        Register
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.pop()}>
        Back To Login
      </Text>
    </AccountForm>
  );
}
