// Each screen's module, loaded once. Once a screen has drawn, the screens it may open load in idle
// time, so a screen that is pushed draws its content in its first frame.
import type { ComponentType } from 'react';

import { loadable, preloadWhenIdle, startPreloading, type Loadable } from '@/data/loadable';
import type { ScreenName } from './contracts';
import { screenRows } from './screenTable';
import { MAIN_TABS } from './shells';

export type ScreenModule = { default: ComponentType<Record<string, unknown>> };

// Each row's own props were checked against its contract; here every screen is alike.
const modules = new Map<ScreenName, Loadable<ScreenModule>>();

export function screenModule(name: ScreenName): Loadable<ScreenModule> {
  let module = modules.get(name);
  if (!module) {
    const row = screenRows().find((entry) => entry.name === name);
    if (!row) throw new Error(`no screen "${name}" in the screen table`);
    module = loadable(row.load as () => Promise<ScreenModule>);
    modules.set(name, module);
  }
  return module;
}

export const preloadScreen = (name: ScreenName): Promise<ScreenModule> => screenModule(name).load();

/**
 * The screens likely opened after this one, most likely first: its follow-ups, which are named
 * after it ("Rewards" opens "Rewards.detail"), nearest first; the main shell's tab roots; then
 * the rest of the registry, since some screens open other areas' screens ("Home", "Login").
 */
export function likelyNext(name: ScreenName): ScreenName[] {
  const names = screenRows().map((row) => row.name);
  const onOpenOnly = new Set(
    screenRows()
      .filter((row) => row.loadsOnOpen)
      .map((row) => row.name),
  );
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

/** A screen has drawn: what it may open next loads in idle time. */
export function preloadAfter(name: ScreenName): void {
  const next = likelyNext(name).filter(
    (other) => !queued.has(other) && screenModule(other).current() === undefined,
  );
  next.forEach((other) => queued.add(other));
  preloadWhenIdle(next.map((other) => () => preloadScreen(other)));
  startPreloading();
}
