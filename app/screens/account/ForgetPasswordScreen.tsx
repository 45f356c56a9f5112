// "ForgetPassword": asks the backend to mail a password-reset code.
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';

import { Text } from '@/components';
import { showAlert } from '@/components/alert';
import { ApiClient } from '@/data/api';
import { failureText } from '@/data/failure';
import { logError } from '@/data/log';
import { useNavigator } from '@/navigation/navigator';

import { AccountButton, AccountForm, AccountInput, ErrorLine, accountStyles } from './AccountForm';

export default function ForgetPasswordScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  const _submit = async () => {
    setIsBusy(true);
    if (email === '' || !isEmail(email)) {
      setError('Please enter valid email');
      setIsBusy(false);
      return;
    }
    try {
      await ApiClient.account_forget(email);
    } catch (failure) {
      logError(failure, 'forgot password');
      setError(failureText(failure, 'Unable to submit'));
      setIsBusy(false);
      return;
    }
    // Still busy while the alert waits for its button.
    showAlert(
      'Successfully Submit',
      'Please check your email',
      [{ text: 'Ok', onPress: () => navigator.popToRoot() }],
      {
        cancelable: false,
      },
    );
  };

  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        Please enter your email
      </Text>
      <AccountInput
        placeholder="Your email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        textContentType="emailAddress"
        autoComplete="email"
        onSubmitEditing={_submit}
      />
      <ErrorLine message={error} />
      <AccountButton onPress={_submit} isLoading={isBusy}>
        Submit
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.push('ResetPassword')}>
        Already have a code? Reset Password
      </Text>
      <Text style={accountStyles.link} onPress={() => navigator.pop()}>
        Back To Login
      </Text>
    </AccountForm>
  );
}
