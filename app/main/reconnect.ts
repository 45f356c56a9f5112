// A member whose profile got no answer sees the kept one (or the last one set); once the connection
// returns, the profile is read again. A refused token then leads to "Login", as at start-up.
import { ApiClient } from '@/data/api';
import { refusalStatus } from '@/data/failure';
import { whenOnlineAgain } from '@/data/keptAnswers';
import { logError } from '@/data/log';
import { AppStore, UserActions } from '@/data/store';
import { shellState } from '@/navigation/shells';

import { AppBasic } from './signInShell';

let stop: (() => void) | undefined;

/** Once per run; each return of the connection refreshes the member in the main shell. */
export function refreshMemberWhenOnline(): void {
  stop ??= whenOnlineAgain(() => {
    if (shellState.get().shell.kind !== 'main') return;
    ApiClient.me().then(
      ({ data }) => AppStore.get().dispatch(UserActions.setUser(data)),
      async (error: unknown) => {
        logError(error, 'me');
        if (refusalStatus(error) === 401 && shellState.get().shell.kind === 'main')
          await AppBasic();
      },
    );
  });
}
