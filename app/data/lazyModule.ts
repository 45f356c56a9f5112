// The app's one way to load code late: what the first screen does without (the main shell's
// screens, the HTTP client, the QR renderer, the web camera decoder, the animation player) is
// fetched on first use. On the web each `import()` is a separate download; phones carry all their
// code and only evaluate it then.
import { useEffect, useState } from 'react';

export type LazyModule<T> = {
  /** Starts loading unless it has started; a failed load (offline) is tried again next time. */
  load(): Promise<T>;
  /** The module, once loaded. */
  current(): T | undefined;
};

export function lazyModule<T>(loader: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | undefined;
  let loaded: { module: T } | undefined;
  return {
    load() {
      pending ??= loader().then(
        (module) => {
          loaded = { module };
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    current: () => loaded?.module,
  };
}

/**
 * The module for a view: there in the first frame once loaded, else undefined until it arrives
 * (no Suspense boundary, so nothing waits for React's reveal delay). A failure goes to `onFailure`.
 */
export function useLazyModule<T>(
  item: LazyModule<T>,
  onFailure: (error: unknown) => void,
): T | undefined {
  const [module, setModule] = useState(() => item.current());
  useEffect(() => {
    if (module !== undefined) return undefined;
    let isMounted = true;
    item.load().then(
      (loaded) => {
        if (isMounted) setModule(() => loaded);
      },
      (error: unknown) => {
        if (isMounted) onFailure(error);
      },
    );
    return () => {
      isMounted = false;
    };
  }, [item, module, onFailure]);
  return module ?? item.current();
}
