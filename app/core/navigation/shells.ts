// Which shell is on screen. Starting a shell replaces everything, with fresh stacks.
import type { ScreenName } from './contracts';

export type Shell = { kind: 'none' } | { kind: 'signIn'; screen: ScreenName } | { kind: 'main' };
export type ShellState = { shell: Shell; generation: number };

let state: ShellState = { shell: { kind: 'none' }, generation: 0 };
const listeners = new Set<() => void>();

export const shellState = {
  get: (): ShellState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function startShell(shell: Shell): void {
  state = { shell, generation: state.generation + 1 };
  listeners.forEach((listener) => listener());
}

/** The main shell's tabs, in order: label, root screen, icon glyph and size. */
export const MAIN_TABS = [
  { label: 'Home', screen: 'Home', icon: 'home', iconSize: 32 },
  { label: 'Rewards', screen: 'Rewards', icon: 'gift', iconSize: 32 },
  { label: 'Profile', screen: 'Profile.Detail', icon: 'user', iconSize: 30 },
] as const satisfies readonly {
  label: string;
  screen: ScreenName;
  icon: string;
  iconSize: number;
}[];

/** The main shell's tab indices, by the screen each tab starts with. */
export const MainTab = { Home: 0, Rewards: 1, Profile: 2 } as const;
export type TabIndex = (typeof MainTab)[keyof typeof MainTab];

export const tabRouteName = (index: number) => `tab-${index}`;
export const MAIN_TABS_ID = 'MainTabs';
export const ROOT_ID = 'Root';
