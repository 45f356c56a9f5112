export type SyncResult = 'up-to-date' | 'installed' | 'disabled';

/** The web build is always served fresh: there is nothing to update. */
export async function syncUpdate(_deploymentKey: string): Promise<SyncResult> {
  return 'disabled';
}
