// Staff sign-in over the console session: the server keeps the session and sets its cookie, so the
// page holds no token; who is signed in (and at which counter) is asked of the server.
import type { AuthProvider } from 'react-admin';

import { api } from './api';
import type { StaffIdentity } from './api';

export const LAST_COUNTER_KEY = 'plumo.console.counter';

let current: Promise<StaffIdentity> | undefined;

/** Who is signed in, asked once and kept (a refusal too) until the next page change or sign-in. */
const session = (fresh = false): Promise<StaffIdentity> => {
  if (fresh || !current) {
    current = api<StaffIdentity>('GET', '/session');
    // Kept for the other callers; this one is not left unhandled.
    current.catch(() => undefined);
  }
  return current;
};

export type SignIn = { email: string; password: string; counter: string };

export const authProvider: AuthProvider = {
  async login({ email, password, counter }: SignIn) {
    const identity = await api<StaffIdentity>('POST', '/session', { email, password, counter });
    current = Promise.resolve(identity);
    localStorage.setItem(LAST_COUNTER_KEY, identity.counter);
    // Clerks work at the desk; operators start there too, with the staff and audit pages a click away.
    return { redirectTo: '/counter' };
  },
  async logout() {
    current = undefined;
    await api('DELETE', '/session').catch(() => undefined);
  },
  async checkAuth() {
    // Each page change asks again: the session may have ended (8 idle hours, a disabled account).
    await session(true);
  },
  async checkError(error: { status?: number }) {
    // 403 is a refusal of this role, not the end of the session.
    if (error?.status === 401) {
      current = undefined;
      throw new Error('Please sign in again');
    }
  },
  async getIdentity() {
    const staff = await session();
    return { ...staff, fullName: `${staff.name} · ${staff.counter}` };
  },
  async getPermissions() {
    return (await session()).role;
  },
};
