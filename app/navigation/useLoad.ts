// The one way a screen loads what it shows: once when it is made, or each time it is about to
// appear. A failure is logged and changes nothing: the screen keeps its loading animation or its
// previous entries, unless it asks for `onFailure`. An answer kept on the device (no signal) is
// shown like a fresh one, reported to the screen's offline line and loaded again once the
// connection returns.
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { isNoAnswer } from '@/data/failure';
import { carryKept, keptAt, keptStandIns, whenOnlineAgain } from '@/data/keptAnswers';
import { logError } from '@/data/log';
import { subscribeScreen } from './events';
import { KeptLineContext } from './keptLine';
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
  /** When the answer shown was kept on the device; undefined for a fresh one. */
  keptAt: string | undefined;
};

export function useLoad<T>(load: () => Promise<T>, initial: T, options: LoadOptions): Loaded<T> {
  const [data, setData] = useState(initial);
  const [isLoading, setLoading] = useState(true);
  const [storedAt, setStoredAt] = useState<string>();
  const [isWaitingForSignal, setWaitingForSignal] = useState(false);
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
        setStoredAt(keptAt(value));
        setWaitingForSignal(false);
      },
      (error: unknown) => {
        logError(error, current.tag);
        if (!isMounted.current) return;
        if (isNoAnswer(error)) setWaitingForSignal(true);
        current.onFailure?.(error);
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

  const loadId = useId();
  const report = useContext(KeptLineContext);
  useEffect(() => {
    report?.(loadId, storedAt);
  }, [report, loadId, storedAt]);
  useEffect(() => () => report?.(loadId, undefined), [report, loadId]);

  const isOffline = storedAt !== undefined || isWaitingForSignal;
  useEffect(() => (isOffline ? whenOnlineAgain(reload) : undefined), [isOffline, reload]);

  return { data, isLoading, setData, reload, keptAt: storedAt };
}

/** A load of a list body: anything but a list is no entries. */
export function listOf<T>(call: () => Promise<{ data: T[] }>): () => Promise<T[]> {
  return () => call().then((response) => carryKept(asList<T>(response.data), response));
}

/** A load of one record, every field copied; anything but a record is an empty one. */
export function recordOf<T extends object>(
  call: () => Promise<{ data: T }>,
): () => Promise<Partial<T>> {
  return () => call().then((response) => carryKept(asRecord<T>(response.data), response));
}

/** When the member's profile in the store was kept on the device, while no fresh one came. */
export function useKeptProfileAt(): string | undefined {
  return useSyncExternalStore(keptStandIns.subscribe, () => keptStandIns.get().get('profile'));
}
