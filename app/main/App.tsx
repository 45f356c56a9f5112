// The app's entry: sets up each unit once, in order, then runs start-up.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@/data/log';
import { keepSplash } from '@/device/splash';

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
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    startOnce().catch((error: unknown) => {
      logError(error, 'start-up');
      setFailure(error instanceof Error ? error.message : String(error));
    });
  }, []);

  if (failure) {
    return (
      <View style={styles.failure}>
        <Text style={styles.failureText}>{failure}</Text>
      </View>
    );
  }
  return <AppFrame />;
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: '#b00020', fontSize: 16, textAlign: 'center' },
});
