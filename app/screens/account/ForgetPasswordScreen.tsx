// "ForgetPassword": asks the backend to mail a password-reset code.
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
  confirmThen,
  EmailInput,
  ErrorLine,
  accountStyles,
} from './AccountForm';

/**
 * Checks the typed address, sends it to the backend and, once that succeeds, shows an alert whose
 * button returns to the root screen. The return key and the button share one submit step, run
 * through useAction, which ignores a second press while the first is under way and supplies the
 * error text and the busy state.
 */
export default function ForgetPasswordScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const form = useAction();

  const _submit = () =>
    form.run(
      async () => {
        // refuse throws, so an address such as "ana@" ends the step here: no request goes out,
        // nothing is logged and the text appears in the error line.
        if (email === '' || !isEmail(email)) refuse(t('account.enterValidEmail'));
        await ApiClient.account_forget(email);
        // confirmThen returns at once, while the alert is still open. The "leaves" option is what
        // keeps the form busy after that; a refusal or failed request frees it for another try.
        confirmThen(t('account.submittedTitle'), t('account.checkEmail'), t('account.ok'), () =>
          navigator.popToRoot(),
        );
      },
      { tag: 'forgot password', fallback: t('account.unableToSubmit'), leaves: true },
    );

  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        {t('account.enterEmailTitle')}
      </Text>
      <EmailInput
        placeholder={t('account.yourEmail')}
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={_submit}
      />
      <ErrorLine message={form.failure} />
      <AccountButton onPress={_submit} isLoading={form.isBusy}>
        {t('common.submit')}
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.push('ResetPassword')}>
        {t('account.haveCode')}
      </Text>
      <Text style={accountStyles.link} onPress={() => navigator.pop()}>
        {t('account.backToLogin')}
      </Text>
    </AccountForm>
  );
}
