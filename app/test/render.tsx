// Renders the real app frame (store, navigators, alert host) around a shell.
import { act, render } from '@testing-library/react-native';

import { AppStore } from '@/data/store';
import { AppFrame } from '@/main/AppFrame';
import { setScreenTable } from '@/navigation/screenTable';
import { startShell, type Shell } from '@/navigation/shells';
import { ScreenRegistry } from '@/screens/registry';

/** With the whole screen table, as after the main shell's first start. */
export function renderApp(shell?: Exclude<Shell, { kind: 'none' }>) {
  setScreenTable(ScreenRegistry);
  const store = AppStore.reset();
  if (shell) startShell(shell);
  const view = render(<AppFrame />);
  return { ...view, store };
}

/**
 * Lets work already under way finish (answers, renders), so a test can check that nothing more
 * shows. Whatever a test waits to see, it waits for with `findBy…`/`waitFor`.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
