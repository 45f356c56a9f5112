// "ResetPassword": sets a new password with the code from the recovery mail.
import { useState } from 'react';
import isEmail from 'validator/lib/isEmail';

import { useT } from '@/data/i18n';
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

/**
 * The address is typed again here, as the screen takes nothing over from the one before it. The
 * form action supplies the failure line and the busy flag.
 */
export default function ResetPasswordScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const newPassword = useNewPassword();
  const { password, confirmPassword } = newPassword;
  const [code, setCode] = useState('');
  const form = useAction();

  // The checks run from the address to the required fields to the comparison, and the first that
  // fails decides the message.
  const _reset = () =>
    form.run(
      async () => {
        if (email === '' || !isEmail(email)) refuse(t('account.fillValidEmail'));
        // An empty confirmation is not caught here: with a password filled in, it fails the
        // comparison on the next line instead.
        if (password === '' || code === '') refuse(t('account.fillRequiredField'));
        if (password !== confirmPassword) refuse(t('account.passwordMismatch'));
        try {
          // Neither the code nor the new password may reach the diagnostic log: nothing is logged.
          await ApiClient.account_reset({ email, password, confirmPassword, code });
        } catch (failure) {
          // The one refusal the member can mend here is said as the backend says it.
          const said = messageOf(refusalBody(failure));
          // The backend's text is compared with both the fixed wording and the translated one, so
          // a weak password is recognised in either form.
          const isWeak = said === WEAK_PASSWORD_TEXT || said === t('account.weakPassword');
          // Anything else, such as "Invalid code" or a request without an answer, becomes the
          // general line.
          refuse(isWeak ? said : t('account.unableToReset'));
        }
        // Reached only after a successful reset, since the catch ends in a refusal. A single pop
        // would uncover "ForgetPassword" when the member came from there, so the stack is emptied
        // down to its root.
        navigator.popToRoot();
      },
      { leaves: true },
    );

  // The code is the last field, so it carries the submit handler and the password inputs above it
  // get none.
  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        {t('account.resetTitle')}
      </Text>
      <Text style={accountStyles.subtitle}>{t('account.checkEmail')}</Text>
      <EmailInput placeholder={t('account.yourEmail')} value={email} onChangeText={setEmail} />
      <NewPasswordInputs {...newPassword} />
      <AccountInput
        placeholder={t('account.code')}
        value={code}
        onChangeText={setCode}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        onSubmitEditing={_reset}
      />
      <ErrorLine message={form.failure} />
      <AccountButton onPress={_reset} isLoading={form.isBusy}>
        {t('common.submit')}
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.popToRoot()}>
        {t('account.backToLogin')}
      </Text>
    </AccountForm>
  );
}
