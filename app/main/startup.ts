// Start-up: update check, restore of the member, splash screen, then one of the two shells; the
// icon font loads while that goes on.
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { assertConfigured, selectedDeploymentKey } from '@/data/config';
import { restoreLanguage } from '@/data/i18n/language';
import { log } from '@/data/log';
import { RetrieveUser } from '@/data/session';
import { hideSplash } from '@/device/splash';
import { syncUpdate } from '@/device/updates';

import { MainApp } from './shellStart';
import { AppBasic } from './signInShell';

export { MainApp } from './shellStart';
export { AppBasic } from './signInShell';

async function updateStep(): Promise<void> {
  try {
    const result = await syncUpdate(selectedDeploymentKey());
    log('@Update', result);
  } catch (error) {
    // No update service (development, the web, offline): start with the scripts we have.
    log('@Update', 'check failed:', error instanceof Error ? error.message : String(error));
  }
}

/** The tab glyphs ("home", "gift", "user") and the sign-in's come from this one font, loaded once. */
function loadIconFont(): void {
  FontAwesome.loadFont().catch(() => {
    // The labels still show; a missing glyph is not worth stopping for.
    log('@Icons', 'icon font unavailable');
  });
}

export async function AppLoading(): Promise<void> {
  assertConfigured();
  loadIconFont();
  await updateStep();
  await restoreLanguage();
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
