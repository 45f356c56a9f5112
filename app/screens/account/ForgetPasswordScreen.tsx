// "ForgetPassword": asks the backend to mail a password-reset code.
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';

import { Text } from '@/components';
import { ApiClient } from '@/data/api';
import { useNavigator } from '@/navigation/navigator';
import { refuse, useAction } from '@/navigation/useAction';

import {
  AccountButton,
  AccountForm,
  confirmThen,
  EmailInput,
  ErrorLine,
  accountStyles,
} from './AccountForm';

export default function ForgetPasswordScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const form = useAction();

  const _submit = () =>
    form.run(
      async () => {
        if (email === '' || !isEmail(email)) refuse('Please enter valid email');
        await ApiClient.account_forget(email);
        confirmThen('Successfully Submit', 'Please check your email', 'Ok', () =>
          navigator.popToRoot(),
        );
      },
      { tag: 'forgot password', fallback: 'Unable to submit', leaves: true },
    );

  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        Please enter your email
      </Text>
      <EmailInput
        placeholder="Your email"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={_submit}
      />
      <ErrorLine message={form.failure} />
      <AccountButton onPress={_submit} isLoading={form.isBusy}>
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
