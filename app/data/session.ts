// The signed-in member: one record under "user", tied to the backend client and the store.
import { ApiClient, resetAuthorization, setDeviceTokenSource } from './api';
import { clearMemberCache, keepAnswersOf } from './keptAnswers';
import type { StoredUser } from './records';
import { AppStore, initialUserState, UserActions } from './store';

/** Where the member record is kept: the device's secure storage, or the browser's. */
export type RecordStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** A Facebook login either yields an access token or was cancelled by the member; failures throw. */
export type FacebookLoginResult = { accessToken: string } | { cancelled: true };

/**
 * A Sign in with Apple either yields Apple's identity token, the raw nonce whose SHA-256 Apple was
 * given, and (on the first sign-in only) the member's name; or was cancelled. Failures throw.
 */
export type AppleSignInResult =
  { identityToken: string; nonce: string; name?: string } | { cancelled: true };

/** The device edges the session stands on, handed over by app/main before start-up. */
export type SessionDevice = {
  storage: RecordStorage;
  /**
   * Where a phone keeps the device token the backend hands out at sign-in, sent back at later
   * sign-ins so this device is not held up by strangers' failed guesses. Absent on the web.
   */
  deviceTokenStorage?: RecordStorage;
  facebook: { logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> };
  /** Offered only where the device has it (iOS); elsewhere it is never asked. */
  apple?: { signIn(): Promise<AppleSignInResult> };
};

let device: SessionDevice | undefined;

export function connectSession(edges: SessionDevice): void {
  device = edges;
  const tokens = edges.deviceTokenStorage;
  // A token that cannot be read is as none: the sign-in goes ahead as from a new device.
  setDeviceTokenSource(
    tokens ? () => tokens.getItem(DEVICE_TOKEN_KEY).catch(() => null) : () => Promise.resolve(null),
  );
}

function edges(): SessionDevice {
  if (!device) throw new Error('The session is used before app/main connected its device edges');
  return device;
}

export const USER_KEY = 'user';
/** Kept apart from the member record, so a sign-out keeps it. */
export const DEVICE_TOKEN_KEY = 'deviceToken';

const FACEBOOK_PERMISSIONS = ['email', 'user_friends'];

/** Facebook's login for the sign-in: an access token for the backend, or cancelled. */
export function askFacebookLogin(): Promise<FacebookLoginResult> {
  return edges().facebook.logInWithPermissions(FACEBOOK_PERMISSIONS);
}

/** Apple's sign-in on this device, for a fresh nonce. */
export function askAppleSignIn(): Promise<AppleSignInResult> {
  const apple = edges().apple;
  if (!apple) return Promise.reject(new Error('Sign in with Apple is not available here'));
  return apple.signIn();
}

/** Whose answers the device keeps: another member's are never shown. */
function memberOf(record: Partial<StoredUser>): string | undefined {
  const id = record.profileId ?? record.email;
  return id === undefined || id === null ? undefined : String(id);
}

export async function StoreUser(record: StoredUser): Promise<void> {
  const { deviceToken, ...member } = record;
  await keepAnswersOf(memberOf(member));
  ApiClient.setAuthorization(member.token);
  const { storage, deviceTokenStorage } = edges();
  await storage.setItem(USER_KEY, JSON.stringify(member));
  // Not keeping it only costs the device its standing at the next sign-in.
  if (deviceTokenStorage && deviceToken)
    await deviceTokenStorage.setItem(DEVICE_TOKEN_KEY, deviceToken).catch(() => {});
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
  const { storage } = edges();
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
    await keepAnswersOf(memberOf(record));
    ApiClient.setAuthorization(record.token);
    const { data } = await ApiClient.me();
    AppStore.get().dispatch(UserActions.setUser(data));
    return record;
  } catch {
    return null;
  }
}

export async function LogoutUser(): Promise<void> {
  await edges().storage.removeItem(USER_KEY);
  await clearMemberCache();
  // Ends the session on the backend too, sent with the token before it is dropped below; the
  // sign-out neither waits for it nor fails with it.
  ApiClient.logout().catch(() => {});
  // A signed-out device must not send the last member's token with the next sign-in.
  resetAuthorization();
  // Nor show the last member's profile to the next one while theirs has not loaded.
  AppStore.get().dispatch(UserActions.setUser(initialUserState));
}
