// Over-the-air updates. Only updates signed for this build are accepted (see app.config.ts).
import * as Updates from 'expo-updates';

export type SyncResult = 'up-to-date' | 'installed' | 'disabled';

/** Checks for a newer build of the scripts and installs it at once (the app restarts). */
export async function syncUpdate(deploymentKey: string): Promise<SyncResult> {
  if (!Updates.isEnabled) return 'disabled';
  if (deploymentKey)
    Updates.setUpdateRequestHeadersOverride({ 'expo-channel-name': deploymentKey });
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return 'up-to-date';
  await Updates.fetchUpdateAsync();
  await Updates.reloadAsync();
  return 'installed';
}
