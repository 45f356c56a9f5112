// The signed-in member: one record under "user", tied to the backend client and the store.
import { ApiClient, resetAuthorization } from './api';
import { facebook, type FacebookLoginResult } from '@/device/facebook';
import { storage } from '@/device/storage';
import type { StoredUser } from './records';
import { AppStore, UserActions } from './store';

export const USER_KEY = 'user';

const FACEBOOK_PERMISSIONS = ['email', 'user_friends'];

/** Facebook's login for the sign-in: an access token for the backend, or cancelled. */
export function askFacebookLogin(): Promise<FacebookLoginResult> {
  return facebook.logInWithPermissions(FACEBOOK_PERMISSIONS);
}

export async function StoreUser(record: StoredUser): Promise<void> {
  ApiClient.setAuthorization(record.token);
  await storage.setItem(USER_KEY, JSON.stringify({ ...record }));
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // An unreadable entry counts as no member; it is left in place.
    return null;
  }
}

function isEmptyRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length === 0;
}

/**
 * Restores the stored member: authorises the client with its token and loads the profile
 * into the store. Yields the stored record, an empty record as stored, or nothing.
 */
export async function RetrieveUser(): Promise<StoredUser | Record<string, never> | null> {
  let stored: unknown;
  try {
    stored = parse(await storage.getItem(USER_KEY));
  } catch {
    return null;
  }
  if (stored === null || typeof stored !== 'object') return null;
  if (isEmptyRecord(stored)) return stored as Record<string, never>;
  try {
    const record = stored as StoredUser;
    ApiClient.setAuthorization(record.token);
    const { data } = await ApiClient.me();
    AppStore.get().dispatch(UserActions.setUser(data));
    return record;
  } catch {
    return null;
  }
}

export async function LogoutUser(): Promise<void> {
  await storage.removeItem(USER_KEY);
  // Ends the session on the backend too, sent with the token before it is dropped below; the
  // sign-out neither waits for it nor fails with it.
  ApiClient.logout().catch(() => {});
  // A signed-out device must not send the last member's token with the next sign-in.
  resetAuthorization();
}
