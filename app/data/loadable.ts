// Code and data fetched on first use, which can be asked for early and, once there, drawn at
// once: no Suspense boundary, so nothing waits for React's delay before it reveals one.
import { useEffect, useState } from 'react';

import { logError } from './log';

export type Loadable<T> = {
  /** Starts loading unless it has started; a failed load may be tried again. */
  load(): Promise<T>;
  /** The value, once loaded. */
  current(): T | undefined;
};

export function loadable<T>(loader: () => Promise<T>): Loadable<T> {
  let pending: Promise<T> | undefined;
  let value: { loaded: T } | undefined;
  return {
    load() {
      // A loader that throws (a native require) fails like one whose download failed.
      pending ??= new Promise<T>((resolve) => resolve(loader())).then(
        (loaded) => {
          value = { loaded };
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    current: () => value?.loaded,
  };
}

/** The loaded value, drawn in the same frame when it is there already; else undefined until it is. */
export function useLoadable<T>(item: Loadable<T>, tag: string): T | undefined {
  const [value, setValue] = useState(() => item.current());
  useEffect(() => {
    if (value !== undefined) return undefined;
    let isMounted = true;
    item.load().then(
      (loaded) => {
        if (isMounted) setValue(() => loaded);
      },
      (error: unknown) => logError(error, tag),
    );
    return () => {
      isMounted = false;
    };
  }, [item, tag, value]);
  return value ?? item.current();
}

type IdleTask = () => Promise<unknown>;
const queues: Record<'next' | 'later', IdleTask[]> = { next: [], later: [] };
let isOpen = false;
let isRunning = false;
// A test renders what it needs; a preload would outlive it.
let isEnabled = process.env.NODE_ENV !== 'test';

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

function runNext(): void {
  const task = queues.next.shift() ?? queues.later.shift();
  if (!task) {
    isRunning = false;
    return;
  }
  whenIdle(() => {
    task()
      .catch(() => {
        // Loaded again when it is needed; that load reports the failure.
      })
      .finally(runNext);
  });
}

function run(): void {
  if (!isEnabled || !isOpen || isRunning) return;
  isRunning = true;
  runNext();
}

/**
 * Loads in idle time, one after another, what is likely needed soon: "next" (the screens a
 * screen can open) before "later" (what many screens show, such as the loading animation).
 * Nothing starts before the first screen has drawn.
 */
export function preloadWhenIdle(tasks: IdleTask[], priority: 'next' | 'later' = 'next'): void {
  queues[priority].push(...tasks);
  run();
}

/** The first screen has drawn: idle time from now on may be spent on preloading. */
export function startPreloading(): void {
  isOpen = true;
  run();
}

/** For tests of the preloading itself. */
export function setIdlePreloading(enabled: boolean): void {
  isEnabled = enabled;
  if (!enabled) {
    queues.next.length = 0;
    queues.later.length = 0;
    isOpen = false;
  }
  run();
}
