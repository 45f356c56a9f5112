// "Login": sign-in with e-mail address and password, with Facebook, or on iOS with Apple.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { useT } from '@/data/i18n';
import { AppleSignInButton, FontIcon, Text } from '@/components';
import { ApiClient } from '@/data/api';
import { failureText, noAnswerText, isNoAnswer, refusalStatus } from '@/data/failure';
import { logError } from '@/data/log';
import type { StoredUser } from '@/data/records';
import { askAppleSignIn, askFacebookLogin, StoreUser } from '@/data/session';
import { useNavigator } from '@/navigation/navigator';
import { refuse, useAction } from '@/navigation/useAction';

import {
  AccountButton,
  AccountForm,
  AccountInput,
  EmailInput,
  ErrorLine,
  accountStyles,
} from './AccountForm';

/**
 * All three ways to sign in run through the one form action, so they share its failure line and
 * its busy flag. While one is waiting, the "Sign in" button shows as busy, whichever button was
 * pressed.
 */
export default function LoginScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const form = useAction();

  // Common end of the three sign-ins. The record is awaited before the reset, so "AppIntro" does
  // not open for a member who is not stored yet. If storing fails, there is no navigation.
  const _finishSignIn = async (record: StoredUser) => {
    await StoreUser(record);
    navigator.resetTo('AppIntro');
  };

  // Runs from both the button and the return key in the password field. With clearsFailure the old
  // message goes as soon as the attempt starts, unlike in the two runs below.
  const _login = () =>
    form.run(
      async () => {
        // The checks stop at the first refusal, so the order picks the message: with both fields
        // empty the member reads about the e-mail, not the password.
        if (email === '' || !isEmail(email)) refuse(t('account.invalidEmail'));
        if (password === '') refuse(t('account.fillPassword'));
        const { data } = await ApiClient.login(email, password);
        await _finishSignIn(data);
      },
      { tag: 'login', clearsFailure: true, leaves: true },
    );

  // The previous message stays until the Facebook step has ended.
  const _loginWithFacebook = () =>
    form.run(
      async () => {
        // This catch covers the Facebook step alone. Its failure is logged here because the empty
        // refusal puts no text on the screen, and it does not reach the backend's catch below.
        const result = await askFacebookLogin().catch((failure: unknown) => {
          logError(failure, 'facebook');
          return refuse('');
        });
        // A cancel ends the run like a failure of the kit, with an empty line, but leaves no log
        // entry. Past this point the result has an access token.
        if ('cancelled' in result) refuse('');
        // Storing the record is inside the try as well, so a failure there is logged and worded
        // like a failed request.
        try {
          const { data } = await ApiClient.authLogin(result.accessToken);
          await _finishSignIn(data);
        } catch (failure) {
          // Logged before the failure is sorted, since the refusals below pass on only a text and
          // the original error would be lost.
          logError(failure, 'facebook login');
          // 409: the e-mail belongs to a password account; the backend says how to sign in instead.
          if (isNoAnswer(failure)) refuse(noAnswerText());
          // Only this status lets the backend's text through. A 401 with "bad token", for example,
          // falls to the general line below.
          if (refusalStatus(failure) === 409)
            refuse(failureText(failure, t('common.somethingWrong')));
          refuse(t('common.somethingWrong'));
        }
      },
      { leaves: true },
    );

  // As with Facebook: Apple's sheet, then the backend, and the member lands the same way.
  const _loginWithApple = () =>
    form.run(
      async () => {
        // Apple's sheet has its own catch for the same reason as the Facebook step: a failed sheet
        // is logged, shows no text and sends no request.
        const result = await askAppleSignIn().catch((failure: unknown) => {
          logError(failure, 'apple');
          return refuse('');
        });
        // Must come before the request, because a cancelled result has no identity token to send.
        if ('cancelled' in result) refuse('');
        try {
          // The nonce goes along unchanged with the token it was made for, and the name comes from
          // the sheet's result, not from a field on this screen.
          const { data } = await ApiClient.appleLogin(
            result.identityToken,
            result.nonce,
            result.name,
          );
          await _finishSignIn(data);
        } catch (failure) {
          logError(failure, 'apple login');
          // An unanswered request is told apart first; the status check after it is for requests
          // the backend did answer.
          if (isNoAnswer(failure)) refuse(noAnswerText());
          if (refusalStatus(failure) === 409)
            refuse(failureText(failure, t('common.somethingWrong')));
          refuse(t('common.somethingWrong'));
        }
      },
      { leaves: true },
    );

  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        {t('account.login')}
      </Text>
      <EmailInput
        placeholder={t('account.usernameOrEmail')}
        value={email}
        onChangeText={setEmail}
        textContentType="username"
      />
      <AccountInput
        placeholder={t('account.password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        textContentType="password"
        autoComplete="current-password"
        onSubmitEditing={_login}
      />
      <ErrorLine message={form.failure} />
      <AccountButton onPress={_login} isLoading={form.isBusy}>
        {t('account.signIn')}
      </AccountButton>
      <Text style={styles.or}>{t('account.or')}</Text>
      <AccountButton
        onPress={_loginWithFacebook}
        style={styles.facebook}
        textStyle={styles.facebookLabel}
      >
        <FontIcon name="facebook-square" size={24} color="#fff" />
        {t('account.facebook')}
      </AccountButton>
      <AppleSignInButton onPress={_loginWithApple} />
      <Text style={accountStyles.link} onPress={() => navigator.push('Register')}>
        {t('account.createAccount')}
      </Text>
      <Text style={accountStyles.link} onPress={() => navigator.push('ForgetPassword')}>
        {t('account.forgetPassword')}
      </Text>
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  or: { marginTop: 16, fontSize: 15, color: '#555', textAlign: 'center' },
  facebook: { backgroundColor: '#3b5998' },
  facebookLabel: { marginLeft: 10 },
});
