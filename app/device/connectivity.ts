// The browser tells when it is online again.
import type { Connectivity } from '@/data/keptAnswers';

export const connectivity: Connectivity = {
  onOnline(listener: () => void): () => void {
    const target = globalThis.window;
    if (!target?.addEventListener) return () => {};
    target.addEventListener('online', listener);
    return () => target.removeEventListener('online', listener);
  },
};
