// Phones decode in the platform's own camera service and have a settings page for the app.
import { Linking } from 'react-native';

export function prepareDecoder(): Promise<void> {
  return Promise.resolve();
}

export const settingsRemedy = 'settings';

/** Opens the app's page in the system settings; access is read again when the app returns. */
export async function openSystemSettings(): Promise<boolean> {
  await Linking.openSettings().catch(() => {});
  return false;
}
