// Starting the sign-in shell. No member is signed in there, so its calls go out as before any
// sign-in: without a token and with the time-out.
import { resetAuthorization } from '@/data/api';
import type { ScreenName } from '@/navigation/contracts';
import { startShell } from '@/navigation/shells';

/** Starts the single-screen sign-in shell. */
export async function AppBasic(screen: ScreenName = 'Login'): Promise<void> {
  // A failed or refused restore leaves the client authorised for the stored member.
  resetAuthorization();
  startShell({ kind: 'signIn', screen });
}
