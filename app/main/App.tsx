// The app's entry: sets up each unit once, in order, then runs start-up.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/data/i18n';
import { restoreLanguage } from '@/data/i18n/language';
import { logError } from '@/data/log';
import { colors } from '@/data/theme';
import { hideSplash, keepSplash } from '@/device/splash';

import { registerScreenVisibilityListener } from './analytics';
import { AppFrame } from './AppFrame';
import { connectSessionToDevice } from './connectSession';
import { registerDeepLinkHook } from './deepLinks';
import { resetFacebookLogin } from './resetFacebookLogin';
import { AppLoading } from './startup';

// The backend client, the store and the screen table (handed to navigation by AppFrame) are set
// up as their modules load, through the imports above; then each of these once, before start-up.
connectSessionToDevice();
keepSplash();
registerDeepLinkHook();
resetFacebookLogin();
registerScreenVisibilityListener();

let started: Promise<void> | undefined;
/** Start-up runs once per start of the scripts, however often the root renders. */
function startOnce(): Promise<void> {
  started ??= AppLoading();
  return started;
}
// Start-up begins as soon as the units are set up, not after the root's first frame: a shell
// started before that frame is drawn in it. The root reports a failure once it is up.
startOnce().catch(() => {});

export function App() {
  const [hasFailed, setFailed] = useState(false);

  useEffect(() => {
    startOnce().catch((error: unknown) => {
      // What went wrong is for the log; the member reads what to do, in their language when it
      // can still be found (start-up may have failed before it was).
      logError(error, 'start-up');
      // Start-up may have failed before it hid the splash, which would cover the message.
      hideSplash().catch(() => {});
      restoreLanguage()
        .catch(() => {})
        .finally(() => setFailed(true));
    });
  }, []);

  if (hasFailed) {
    return (
      <View style={styles.failure}>
        <Text role="alert" style={styles.failureText}>
          {t('startup.failed')}
        </Text>
      </View>
    );
  }
  return <AppFrame />;
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: colors.error, fontSize: 16, textAlign: 'center' },
});
