// Starting the shells: what start-up calls, and what the screens' shell operations run.
// Starting a shell replaces everything.
import { preloadWhenIdle } from '@/data/loadable';
import { RetrieveUser } from '@/data/session';
import type { ScreenName } from '@/navigation/contracts';
import { loadMainShell } from '@/navigation/mainShellChunk';
import { preloadScreen } from '@/navigation/preloading';
import { MAIN_TABS, startShell } from '@/navigation/shells';

/** Starts the single-screen sign-in shell. */
export async function AppBasic(screen: ScreenName = 'Login'): Promise<void> {
  // With its module loaded the shell's first frame shows the screen; a failed load shows later.
  await preloadScreen(screen).catch(() => undefined);
  startShell({ kind: 'signIn', screen });
  // "Skip" on the slides starts the main shell after a sign-in: its code loads in idle time,
  // after the screens the sign-in shell may open.
  preloadWhenIdle([loadMainShell], 'later');
}

/** Loads what the main shell shows first: its chunk and the first tab's screen. */
export function preloadMainShell(): Promise<void> {
  const firstTab = preloadScreen(MAIN_TABS[0].screen).catch(() => undefined);
  return Promise.all([loadMainShell(), firstTab]).then(() => undefined);
}

/** Refreshes the member, then starts the three-tab main shell whether or not that worked. */
export async function MainApp(): Promise<void> {
  // Loaded while the profile request is under way.
  const shellLoaded = preloadMainShell();
  shellLoaded.catch(() => undefined);
  await RetrieveUser();
  await shellLoaded;
  startShell({ kind: 'main' });
}
