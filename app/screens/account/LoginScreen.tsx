// "Login": sign-in with e-mail address and password or with Facebook.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { FontIcon, Text } from '@/components';
import { ApiClient } from '@/data/api';
import { failureText, NO_ANSWER_TEXT, isNoAnswer, refusalStatus } from '@/data/failure';
import { logError } from '@/data/log';
import type { StoredUser } from '@/data/records';
import { askFacebookLogin, StoreUser } from '@/data/session';
import { useNavigator } from '@/navigation/navigator';

import { AccountButton, AccountForm, AccountInput, ErrorLine, accountStyles } from './AccountForm';

export default function LoginScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  const _fail = (message: string) => {
    setError(message);
    setIsBusy(false);
  };

  const _finishSignIn = async (record: StoredUser) => {
    await StoreUser(record);
    navigator.resetTo('AppIntro');
  };

  const _login = async () => {
    setError('');
    setIsBusy(true);
    if (email === '' || !isEmail(email)) return _fail('Invalid Username or Email');
    if (password === '') return _fail('Please fill in password');
    try {
      const { data } = await ApiClient.login(email, password);
      await _finishSignIn(data);
    } catch (failure) {
      logError(failure, 'login');
      _fail(failureText(failure, 'Something went wrong'));
    }
  };

  const _loginWithFacebook = async () => {
    // The previous message stays until the Facebook step has ended.
    setIsBusy(true);
    let accessToken: string;
    try {
      const result = await askFacebookLogin();
      if ('cancelled' in result) return _fail('');
      accessToken = result.accessToken;
    } catch (failure) {
      logError(failure, 'facebook');
      return _fail('');
    }
    try {
      const { data } = await ApiClient.authLogin(accessToken);
      await _finishSignIn(data);
    } catch (failure) {
      logError(failure, 'facebook login');
      // 409: the e-mail belongs to a password account; the backend says how to sign in instead.
      if (isNoAnswer(failure)) _fail(NO_ANSWER_TEXT);
      else if (refusalStatus(failure) === 409) _fail(failureText(failure, 'Something went wrong'));
      else _fail('Something went wrong');
    }
  };

  return (
    <AccountForm>
      <Text style={accountStyles.title} role="heading">
        Login
      </Text>
      <AccountInput
        placeholder="Username / Email Address"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        textContentType="username"
        autoComplete="email"
      />
      <AccountInput
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        textContentType="password"
        autoComplete="current-password"
        onSubmitEditing={_login}
      />
      <ErrorLine message={error} />
      <AccountButton onPress={_login} isLoading={isBusy}>
        Sign in
      </AccountButton>
      <Text style={styles.or}>or</Text>
      <AccountButton
        onPress={_loginWithFacebook}
        style={styles.facebook}
        textStyle={styles.facebookLabel}
      >
        <FontIcon name="facebook-square" size={24} color="#fff" />
        Log in with Facebook
      </AccountButton>
      <Text style={accountStyles.link} onPress={() => navigator.push('Register')}>
        Create An Account
      </Text>
      <Text style={accountStyles.link} onPress={() => navigator.push('ForgetPassword')}>
        Forget Password
      </Text>
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  or: { marginTop: 16, fontSize: 15, color: '#555', textAlign: 'center' },
  facebook: { backgroundColor: '#3b5998' },
  facebookLabel: { marginLeft: 10 },
});
