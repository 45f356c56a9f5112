// Starting the main shell: what start-up and the slides' "Skip" run. Starting a shell replaces
// everything.
import { RetrieveUser } from '@/data/session';
import { lazyModule } from '@/data/lazyModule';
import { setScreenTable } from '@/navigation/screenTable';
import { startShell } from '@/navigation/shells';

import { refreshMemberWhenOnline } from './reconnect';

// The whole screen table, and with it the main shell's screens: one download, the first time the
// main shell starts.
const screenTable = lazyModule(() => import('@/screens/registry'));

/** Refreshes the member, then starts the three-tab main shell whether or not that worked. */
export async function MainApp(): Promise<void> {
  // A refresh that gets no answer, here or later (after a claim), is made again once the
  // connection returns.
  refreshMemberWhenOnline();
  // Its screens load while the profile request is under way.
  const [{ ScreenRegistry }] = await Promise.all([screenTable.load(), RetrieveUser()]);
  setScreenTable(ScreenRegistry);
  startShell({ kind: 'main' });
}
