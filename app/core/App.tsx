// The app's entry: sets up each unit once, in order, then runs start-up.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './alert';
import { registerScreenVisibilityListener } from './analytics';
import './api';
import { registerDeepLinkHook } from './deepLinks';
import { GestureRoot } from './device/GestureRoot';
import { keepSplash } from './device/splash';
import { logError } from './log';
import { Root } from './navigation/Root';
import { shellState } from './navigation/shells';
import { AppLoading } from './startup';
import { AppStore } from './store';
import { resetFacebookLogin } from './signInUnit';

// These calls run while the module is evaluated, so they are finished before `App` first renders
// and before its effect begins start-up.
keepSplash();
registerDeepLinkHook();
AppStore.get();
resetFacebookLogin();
registerScreenVisibilityListener();

/**
 * Holds the start-up promise from the first call on. A rejected promise stays here too, so a later
 * mount gets the same failure and start-up isn't tried again.
 */
let loading: Promise<void> | undefined;
/** Start-up runs once per start of the scripts, however often the root renders. */
function startOnce(): Promise<void> {
  loading ??= AppLoading();
  return loading;
}

/**
 * Draws one of three things: the failure text, nothing while the shell's kind is `none`, or the
 * shell. The alert host sits beside them, so alerts can show in each case.
 */
export function App() {
  // `generation` is the key of `Root`: when it changes, React discards the whole tree with its
  // state and mounts a new one, even if the shell is of the same kind.
  const { shell, generation } = useSyncExternalStore(shellState.subscribe, shellState.get);
  const [failure, setFailure] = useState<string>();

  // Only a failure is handled here. Success sets no state in this component; the next thing drawn
  // follows from `shellState`.
  useEffect(() => {
    startOnce().catch((error: unknown) => {
      logError(error, 'start-up');
      setFailure(error instanceof Error ? error.message : String(error));
    });
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={AppStore.get()}>
          <StatusBar style="light" />
          {failure ? (
            <View style={styles.failure}>
              <Text style={styles.failureText}>{failure}</Text>
            </View>
          ) : shell.kind === 'none' ? null : (
            <Root key={generation} shell={shell} />
          )}
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: '#b00020', fontSize: 16, textAlign: 'center' },
});
