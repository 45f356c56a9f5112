// The one way a screen loads what it shows: once when it is made, or each time it is about to
// appear. A failure is logged and changes nothing: the screen keeps its loading animation or its
// previous entries, unless it asks for `onFailure`.
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logError } from '@/data/log';
import { subscribeScreen } from './events';
import { ScreenContext } from './navigator';
import { asList, asRecord } from '@/data/values';

export type LoadOptions = {
  /** The "@Error" line's context when the load fails: the operation's name. */
  tag: string;
  /** "once" (the default): when the screen is made. "appear": on each "willAppear". */
  when?: 'once' | 'appear';
  /** Nothing to load by (yet): the screen keeps waiting, as after a failed load. */
  skip?: boolean;
  onFailure?: (error: unknown) => void;
};

export type Loaded<T> = {
  data: T;
  /** True until the first load has answered. */
  isLoading: boolean;
  /** Local changes after the load (a claimed day, a played game). */
  setData: (next: T | ((previous: T) => T)) => void;
  /** Loads again now. */
  reload: () => void;
};

export function useLoad<T>(load: () => Promise<T>, initial: T, options: LoadOptions): Loaded<T> {
  const [data, setData] = useState(initial);
  const [isLoading, setLoading] = useState(true);
  const latest = useRef({ load, options });
  // Before any effect runs, so a load started now uses this render's call and options.
  useLayoutEffect(() => {
    latest.current = { load, options };
  });
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    const { load: run, options: current } = latest.current;
    if (current.skip) return;
    run().then(
      (value) => {
        if (!isMounted.current) return;
        setData(value);
        setLoading(false);
      },
      (error: unknown) => {
        logError(error, current.tag);
        if (isMounted.current) current.onFailure?.(error);
      },
    );
  }, []);

  const when = options.when ?? 'once';
  const skip = options.skip ?? false;
  useEffect(() => {
    if (when === 'once' && !skip) reload();
  }, [when, skip, reload]);

  const routeKey = useContext(ScreenContext)?.routeKey;
  useEffect(() => {
    if (when !== 'appear' || routeKey === undefined) return;
    return subscribeScreen(routeKey, (event) => {
      if (event.type === 'willAppear') reload();
    });
  }, [when, routeKey, reload]);

  return { data, isLoading, setData, reload };
}

/** A load of a list body: anything but a list is no entries. */
export function listOf<T>(call: () => Promise<{ data: T[] }>): () => Promise<T[]> {
  return () => call().then(({ data }) => asList<T>(data));
}

/** A load of one record, every field copied; anything but a record is an empty one. */
export function recordOf<T extends object>(
  call: () => Promise<{ data: T }>,
): () => Promise<Partial<T>> {
  return () => call().then(({ data }) => asRecord<T>(data));
}
