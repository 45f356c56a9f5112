// Start-up: update check, restore of the member, splash screen, then one of the two shells.
import { assertConfigured, selectedDeploymentKey } from './config';
import { hideSplash } from './device/splash';
import { syncUpdate } from './device/updates';
import { log } from './log';
import { hasStoredMember, RetrieveUser } from './session';
import { AppBasic, MainApp, preloadMainShell } from './shell';
import { preloadScreen } from './navigation/preloading';

export { AppBasic, MainApp } from './shell';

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

export async function AppLoading(): Promise<void> {
  assertConfigured();
  preloadFirstShell();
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
