// Everything the app draws: providers, the current shell and the alert host.
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './alert';
import { Root } from './navigation/Root';
import { shellState } from './navigation/shells';
import { AppStore } from './store';

/**
 * Given `children`, draws them in place of the shell, inside the same providers and with the alert
 * host. The fallback is by `??`, so only `null` or `undefined` brings the shell back; `false`
 * leaves the place empty.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  // A new `generation` remounts `Root` through its key.
  const { shell, generation } = useSyncExternalStore(shellState.subscribe, shellState.get);
  return (
    <SafeAreaProvider>
      <Provider store={AppStore.get()}>
        <StatusBar style="light" />
        {children ?? (shell.kind === 'none' ? null : <Root key={generation} shell={shell} />)}
        <AlertHost />
      </Provider>
    </SafeAreaProvider>
  );
}
