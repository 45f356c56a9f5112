// Renders the real app frame (store, navigators, alert host) around a shell.
import { act, render } from '@testing-library/react-native';

import { AppFrame } from '@/core/AppFrame';
import { startShell, type Shell } from '@/core/navigation/shells';
import { AppStore } from '@/core/store';

export function renderApp(shell?: Exclude<Shell, { kind: 'none' }>) {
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
