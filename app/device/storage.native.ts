// The member record lives in the platform's secure storage (Keychain / Keystore).
import * as SecureStore from 'expo-secure-store';

import type { RecordStorage } from '@/data/session';

export const storage: RecordStorage = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};

/** Phones keep the backend's device token in the same secure storage. */
export const deviceTokenStorage: RecordStorage | undefined = storage;
