// On phones the network state comes from expo-network; a listener hears each return of the
// internet, not every change of network.
import { addNetworkStateListener } from 'expo-network';

import type { Connectivity } from '@/data/keptAnswers';

export const connectivity: Connectivity = {
  onOnline(listener: () => void): () => void {
    let wasOnline: boolean | undefined;
    const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      const isOnline = Boolean(isConnected) && isInternetReachable !== false;
      if (isOnline && wasOnline !== true) listener();
      wasOnline = isOnline;
    });
    return () => subscription.remove();
  },
};
