// Starting the shells: what start-up calls, and what the screens' shell operations run.
// Starting a shell replaces everything.
import { RetrieveUser } from '@/data/session';
import { lazyModule } from '@/data/lazyModule';
import type { ScreenName } from '@/navigation/contracts';
import { setScreenTable } from '@/navigation/screenTable';
import { startShell } from '@/navigation/shells';

// The whole screen table, and with it the main shell's screens: one download, the first time the
// main shell starts.
const screenTable = lazyModule(() => import('@/screens/registry'));

/** Starts the single-screen sign-in shell. */
export async function AppBasic(screen: ScreenName = 'Login'): Promise<void> {
  startShell({ kind: 'signIn', screen });
}

/** Refreshes the member, then starts the three-tab main shell whether or not that worked. */
export async function MainApp(): Promise<void> {
  // Its screens load while the profile request is under way.
  const [{ ScreenRegistry }] = await Promise.all([screenTable.load(), RetrieveUser()]);
  setScreenTable(ScreenRegistry);
  startShell({ kind: 'main' });
}
