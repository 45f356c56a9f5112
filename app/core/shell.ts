// Starting the shells: what start-up and the screens call. Starting a shell replaces everything.
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { log } from './log';
import { loadMainShell } from './navigation/mainShellChunk';
import type { ScreenName } from './navigation/contracts';
import { startShell } from './navigation/shells';
import { LogoutUser, RetrieveUser } from './session';

/** Starts the single-screen sign-in shell. */
export async function AppBasic(screen: ScreenName = 'Login'): Promise<void> {
  startShell({ kind: 'signIn', screen });
}

/** Refreshes the member, then starts the three-tab main shell whether or not that worked. */
export async function MainApp(): Promise<void> {
  await RetrieveUser();
  try {
    // The three tab glyphs ("home", "gift", "user") come from this one font.
    await FontAwesome.loadFont();
  } catch {
    // The labels still show; a missing glyph is not worth stopping for.
    log('@Icons', 'icon font unavailable');
  }
  await loadMainShell();
  startShell({ kind: 'main' });
}

/** For screens: the main shell with a freshly loaded member ("Skip" on the slides). */
export function startMainShell(): Promise<void> {
  return MainApp();
}

/**
 * For screens: removes the stored member, then opens the sign-in shell. When the record cannot
 * be removed the shell stays and the failure reaches the caller.
 */
export async function signOut(): Promise<void> {
  await LogoutUser();
  await AppBasic();
}
