// Starting the shells: what start-up and the screens call. Starting a shell replaces everything.
import { iconSet } from '@/components/iconSet';

import { log, logError } from './log';
import { loadMainShell } from './navigation/mainShellChunk';
import type { ScreenName } from './navigation/contracts';
import { preloadScreen } from './navigation/preloading';
import { MAIN_TABS, startShell } from './navigation/shells';
import { LogoutUser, RetrieveUser } from './session';

/** Starts the single-screen sign-in shell. */
export async function AppBasic(screen: ScreenName = 'Login'): Promise<void> {
  // With its module loaded the shell's first frame shows the screen; a failed load shows later.
  await preloadScreen(screen).catch(() => undefined);
  startShell({ kind: 'signIn', screen });
}

/** The three tab glyphs ("home", "gift", "user") come from this one font, loaded once. */
function loadIconFont(): void {
  iconSet
    .load()
    .then((icons) => icons.default.loadFont())
    .catch(() => {
      // The labels still show; a missing glyph is not worth stopping for.
      log('@Icons', 'icon font unavailable');
    });
}

/**
 * Loads what the main shell shows first: its chunk and the first tab's screen, which it waits
 * for, and the icon font, which it does not (the glyphs draw when it arrives).
 */
export function preloadMainShell(): Promise<void> {
  loadIconFont();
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

/** For screens: the main shell with a freshly loaded member ("Skip" on the slides). */
export function startMainShell(): Promise<void> {
  return MainApp();
}

/**
 * For screens: removes the stored member, then opens the sign-in shell. When the record cannot
 * be removed the member stays signed in, on the screen they are on, and the failure is logged.
 */
export async function signOut(): Promise<void> {
  try {
    await LogoutUser();
  } catch (failure) {
    logError(failure, 'logout');
    return;
  }
  await AppBasic();
}
