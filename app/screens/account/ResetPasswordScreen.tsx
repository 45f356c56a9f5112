// "ResetPassword": sets a new password with the code from the recovery mail.
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';

import { Text } from '@/components';
import { ApiClient } from '@/data/api';
import { useNavigator } from '@/navigation/navigator';

import { AccountButton, AccountForm, AccountInput, ErrorLine, accountStyles } from './AccountForm';

export default function ResetPasswordScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  const _fail = (message: string) => {
    setError(message);
    setIsBusy(false);
  };

  const _reset = async () => {
    setIsBusy(true);
    if (email === '' || !isEmail(email)) return _fail('Please fill valid email');
    if (password === '' || code === '') return _fail('Please fill in required field');
    if (password !== confirmPassword) return _fail('Confirm password not match');
    try {
      // Neither the code nor the new password may reach the diagnostic log: nothing is logged.
      await ApiClient.account_reset({ email, password, confirmPassword, code });
    } catch {
      return _fail('Unable to reset');
    }
    navigator.popToRoot();
  };

  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        Reset Password
      </Text>
      <Text style={accountStyles.subtitle}>Please check your email</Text>
      <AccountInput
        placeholder="Your email"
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
      />
      <AccountInput
        placeholder="Code"
        value={code}
        onChangeText={setCode}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        onSubmitEditing={_reset}
      />
      <ErrorLine message={error} />
      <AccountButton onPress={_reset} isLoading={isBusy}>
        Submit
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.popToRoot()}>
        Back To Login
      </Text>
    </AccountForm>
  );
}
