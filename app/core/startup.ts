// Start-up: update check, restore of the member, splash screen, then one of the two shells.
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { assertConfigured, selectedDeploymentKey } from './config';
import { hideSplash } from './device/splash';
import { syncUpdate } from './device/updates';
import { log } from './log';
import type { ScreenName } from './navigation/registry';
import { loadMainShell } from './navigation/Root';
import { startShell } from './navigation/shells';
import { RetrieveUser } from './session';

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

async function updateStep(): Promise<void> {
  try {
    const result = await syncUpdate(selectedDeploymentKey());
    log('@Update', result);
  } catch (error) {
    // No update service (development, the web, offline): start with the scripts we have.
    log('@Update', 'check failed:', error instanceof Error ? error.message : String(error));
  }
}

export async function AppLoading(): Promise<void> {
  assertConfigured();
  await updateStep();
  const restored = await RetrieveUser();
  try {
    await hideSplash();
  } catch {
    // Nothing to hide (the web, or already hidden).
  }
  if (!restored || Object.keys(restored).length === 0) {
    await AppBasic();
  } else {
    await MainApp();
  }
}
