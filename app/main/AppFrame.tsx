// Everything the app draws: providers, the current shell and the alert host. Loading it hands
// navigation the sign-in shell's screens (the main shell's start brings the rest) and the shell
// starts.
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/alert';
import { LanguageProvider } from '@/data/i18n/LanguageProvider';
import { AppStore } from '@/data/store';
import { Root } from '@/navigation/Root';
import { setScreenTable } from '@/navigation/screenTable';
import { setShellStarts, shellState } from '@/navigation/shells';
import { SignInScreens } from '@/screens/signInScreens';

import { MainApp } from './shellStart';
import { AppBasic } from './signInShell';

setScreenTable(SignInScreens);
setShellStarts({ main: MainApp, signIn: () => AppBasic() });

export function AppFrame({ children }: { children?: ReactNode }) {
  const { shell, generation } = useSyncExternalStore(shellState.subscribe, shellState.get);
  return (
    <LanguageProvider>
      <SafeAreaProvider>
        <Provider store={AppStore.get()}>
          <StatusBar style="light" />
          {children ?? (shell.kind === 'none' ? null : <Root key={generation} shell={shell} />)}
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </LanguageProvider>
  );
}
