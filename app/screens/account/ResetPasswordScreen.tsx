// "ResetPassword": sets a new password with the code from the recovery mail.
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';

import { Text } from '@/components';
import { ApiClient } from '@/data/api';
import { messageOf, refusalBody, WEAK_PASSWORD_TEXT } from '@/data/failure';
import { useNavigator } from '@/navigation/navigator';
import { refuse, useAction } from '@/navigation/useAction';

import {
  AccountButton,
  AccountForm,
  AccountInput,
  EmailInput,
  ErrorLine,
  NewPasswordInputs,
  useNewPassword,
  accountStyles,
} from './AccountForm';

export default function ResetPasswordScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const newPassword = useNewPassword();
  const { password, confirmPassword } = newPassword;
  const [code, setCode] = useState('');
  const form = useAction();

  const _reset = () =>
    form.run(
      async () => {
        if (email === '' || !isEmail(email)) refuse('Please fill valid email');
        if (password === '' || code === '') refuse('Please fill in required field');
        if (password !== confirmPassword) refuse('Confirm password not match');
        try {
          // Neither the code nor the new password may reach the diagnostic log: nothing is logged.
          await ApiClient.account_reset({ email, password, confirmPassword, code });
        } catch (failure) {
          // The one refusal the member can mend here is said as the backend says it.
          const isWeak = messageOf(refusalBody(failure)) === WEAK_PASSWORD_TEXT;
          refuse(isWeak ? WEAK_PASSWORD_TEXT : 'Unable to reset');
        }
        navigator.popToRoot();
      },
      { leaves: true },
    );

  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        Reset Password
      </Text>
      <Text style={accountStyles.subtitle}>Please check your email</Text>
      <EmailInput placeholder="Your email" value={email} onChangeText={setEmail} />
      <NewPasswordInputs {...newPassword} />
      <AccountInput
        placeholder="Code"
        value={code}
        onChangeText={setCode}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        onSubmitEditing={_reset}
      />
      <ErrorLine message={form.failure} />
      <AccountButton onPress={_reset} isLoading={form.isBusy}>
        Submit
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.popToRoot()}>
        Back To Login
      </Text>
    </AccountForm>
  );
}
