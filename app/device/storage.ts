// A browser has no keychain: the web build keeps the member record in localStorage.
import type { RecordStorage } from '@/data/session';

export const storage: RecordStorage = {
  async getItem(key: string): Promise<string | null> {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    globalThis.localStorage?.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    globalThis.localStorage?.removeItem(key);
  },
};

/** The web keeps no device token: the browser sends the backend's HttpOnly device cookie itself. */
export const deviceTokenStorage: RecordStorage | undefined = undefined;
