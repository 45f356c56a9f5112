// Each screen's module, loaded once. Once a screen has drawn, the screens it may open load in idle
// time, so a screen that is pushed draws its content in its first frame.
import type { ComponentType } from 'react';

import { loadable, preloadWhenIdle, startPreloading, type Loadable } from '../loadable';
import type { ScreenName } from './contracts';
import { loadMainShell } from './mainShellChunk';
import { ScreenRegistry } from './registry';
import { MAIN_TABS } from './shells';

export type ScreenModule = { default: ComponentType<Record<string, unknown>> };

const names: ScreenName[] = ScreenRegistry.map((row) => row.name);
const onOpenOnly = new Set<ScreenName>(
  ScreenRegistry.filter((row) => 'loadsOnOpen' in row && row.loadsOnOpen).map((row) => row.name),
);
// Each row's own props were checked against its contract; here every screen is alike.
const modules = new Map<ScreenName, Loadable<ScreenModule>>(
  ScreenRegistry.map((row) => [row.name, loadable(row.load as () => Promise<ScreenModule>)]),
);

export const screenModule = (name: ScreenName): Loadable<ScreenModule> => modules.get(name)!;

export const preloadScreen = (name: ScreenName): Promise<ScreenModule> => screenModule(name).load();

/**
 * The screens likely opened after this one, most likely first: its follow-ups, which are named
 * after it ("Rewards" opens "Rewards.detail"), nearest first; the main shell's tab roots; then
 * the rest of the registry, since some screens open other areas' screens ("Home", "Login").
 */
export function likelyNext(name: ScreenName): ScreenName[] {
  const depth = (other: string) => other.split('.').length;
  const followUps = names
    .filter((other) => other.startsWith(`${name}.`))
    .sort((a, b) => depth(a) - depth(b));
  const tabRoots = MAIN_TABS.map((tab) => tab.screen);
  return [...new Set<ScreenName>([...followUps, ...tabRoots, ...names])].filter(
    (other) => other !== name && !onOpenOnly.has(other),
  );
}

const queued = new Set<ScreenName>();
let isMainShellQueued = false;

/** A screen has drawn: what it may open next loads in idle time, and the main shell. */
export function preloadAfter(name: ScreenName): void {
  const next = likelyNext(name).filter(
    (other) => !queued.has(other) && screenModule(other).current() === undefined,
  );
  next.forEach((other) => queued.add(other));
  preloadWhenIdle(next.map((other) => () => preloadScreen(other)));
  if (!isMainShellQueued) {
    // "Skip" on the slides starts it after a sign-in.
    isMainShellQueued = true;
    preloadWhenIdle([loadMainShell]);
  }
  startPreloading();
}
