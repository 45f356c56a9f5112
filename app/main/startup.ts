// Start-up: update check, restore of the member, splash screen, then one of the two shells; and
// the code the first screens need, fetched while that goes on.
import { iconSet } from '@/components/iconSet';
import { warmUp } from '@/data/api';
import { assertConfigured, selectedDeploymentKey } from '@/data/config';
import { preloadWhenIdle } from '@/data/loadable';
import { log } from '@/data/log';
import { hasStoredMember, RetrieveUser } from '@/data/session';
import { hideSplash } from '@/device/splash';
import { syncUpdate } from '@/device/updates';
import { preloadScreen } from '@/navigation/preloading';

import { AppBasic, MainApp, preloadMainShell } from './shellStart';

export { AppBasic, MainApp } from './shellStart';

async function updateStep(): Promise<void> {
  try {
    const result = await syncUpdate(selectedDeploymentKey());
    log('@Update', result);
  } catch (error) {
    // No update service (development, the web, offline): start with the scripts we have.
    log('@Update', 'check failed:', error instanceof Error ? error.message : String(error));
  }
}

/** The first shell's code loads while the update check and the member's restore are under way. */
function preloadFirstShell(): void {
  hasStoredMember()
    .then((isMember): Promise<unknown> => (isMember ? preloadMainShell() : preloadScreen('Login')))
    .catch(() => {
      // Loaded again when the shell starts; that load reports the failure.
    });
}

/** The tab glyphs ("home", "gift", "user") and the sign-in's come from this one font, loaded once. */
function loadIconFont(): void {
  iconSet
    .load()
    .then((icons) => icons.default.loadFont())
    .catch(() => {
      // The labels still show; a missing glyph is not worth stopping for.
      log('@Icons', 'icon font unavailable');
    });
}

/** The first screen draws without the HTTP client: it is fetched in idle time once that is up. */
function warmUpClient(): void {
  preloadWhenIdle([warmUp]);
}

export async function AppLoading(): Promise<void> {
  assertConfigured();
  preloadFirstShell();
  loadIconFont();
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
  warmUpClient();
}
