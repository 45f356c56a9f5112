// Which shell is on screen, and the two shell operations screens use. Starting a shell replaces
// everything, with fresh stacks.
import type { MessageId } from '@/data/i18n';
import { logError } from '@/data/log';
import { LogoutUser } from '@/data/session';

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

/** How each shell starts (start-up's own steps), handed over by the app with the screen table. */
export type ShellStarts = { main: () => Promise<void>; signIn: () => Promise<void> };
let starts: ShellStarts | undefined;

export function setShellStarts(given: ShellStarts): void {
  starts = given;
}

function shellStarts(): ShellStarts {
  if (!starts) throw new Error('no shell starts: the app hands them over before a shell starts');
  return starts;
}

/** For screens: the main shell with a freshly loaded member ("Skip" on the slides). */
export function startMainShell(): Promise<void> {
  return shellStarts().main();
}

/**
 * For screens: removes the stored member, then opens the sign-in shell. When the record cannot
 * be removed the member stays signed in, on the screen they are on, the failure is logged, and
 * the answer is false.
 */
export async function signOut(): Promise<boolean> {
  try {
    await LogoutUser();
  } catch (failure) {
    logError(failure, 'logout');
    return false;
  }
  await shellStarts().signIn();
  return true;
}

/** The main shell's tabs, in order: label, root screen, icon glyph and size. */
export const MAIN_TABS = [
  { label: 'tab.home', screen: 'Home', icon: 'home', iconSize: 32 },
  { label: 'tab.rewards', screen: 'Rewards', icon: 'gift', iconSize: 32 },
  { label: 'tab.profile', screen: 'Profile.Detail', icon: 'user', iconSize: 30 },
] as const satisfies readonly {
  label: MessageId;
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
