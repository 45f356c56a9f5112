// Opens any registered screen as a member reaches it: the real app frame, store and navigators,
// the main shell on "Home", then the screen pushed, shown as its overlay, or its tab switched to.
import { render, waitFor } from '@testing-library/react-native';

import { AppStore, UserActions, type UserState } from '@/data/store';
import { AppFrame } from '@/main/AppFrame';
import type { ParamsOf } from '@/navigation/contracts';
import { hasAppeared } from '@/navigation/events';
import { frontNavigator, MainTab, navigationRef, type ScreenName } from '@/navigation/navigator';
import type { LooseNavigator } from '@/navigation/overlayHook';
import { setScreenTable } from '@/navigation/screenTable';
import { startShell } from '@/navigation/shells';
import { ScreenRegistry } from '@/screens/registry';

import { fakeBackend, type Answer } from './http';

/** Parameters as an opener might hand them over: records may lack fields, or be left out. */
export type LooseParams<P> = {
  [K in keyof P]?: P[K] extends (...args: never[]) => unknown
    ? P[K]
    : P[K] extends object
      ? Partial<P[K]>
      : P[K];
};

export type OpenScreenOptions<N extends ScreenName> = {
  /** The store's `user` slice before anything draws. */
  user?: UserState;
  params?: LooseParams<ParamsOf<N>>;
  /** Backend answers by "METHOD /path"; Home's two lists answer empty unless given. */
  routes?: Record<string, Answer>;
  /** The bar title a push asks for. */
  title?: string;
};

const homeLists: Record<string, Answer> = {
  'GET /api/events/featured': { status: 200, data: [] },
  'GET /api/events': { status: 200, data: [] },
};

export type NavState = { index?: number; routes: { name: string; state?: NavState }[] };

/** The routes of the innermost stack in front, bottom first. */
export function frontStack(): string[] {
  let state = navigationRef.getRootState() as NavState;
  for (;;) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route.state) return state.routes.map((entry) => entry.name);
    state = route.state;
  }
}

/** Waits until `name` (or, without one, any screen) is in front and has appeared. */
export async function waitForScreen(name?: ScreenName): Promise<void> {
  await waitFor(() => {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    if (name !== undefined) expect(route?.name).toBe(name);
    expect(route !== undefined && hasAppeared(route.key)).toBe(true);
  });
}

export async function openScreen<N extends ScreenName>(
  name: N,
  { user, params, routes = {}, title }: OpenScreenOptions<N> = {},
) {
  const backend = fakeBackend({ ...homeLists, ...routes });
  const store = AppStore.reset();
  if (user) store.dispatch(UserActions.setUser(user));
  setScreenTable(ScreenRegistry);
  startShell({ kind: 'main' });
  const view = render(<AppFrame />);
  await waitForScreen('Home');

  // The loose parameters reach the screen exactly as given.
  const navigator = frontNavigator() as unknown as LooseNavigator;
  const kind = ScreenRegistry.find((row) => row.name === name)?.presentation.kind;
  if (name === 'Rewards') navigator.switchTab(MainTab.Rewards);
  else if (name === 'Profile.Detail') navigator.switchTab(MainTab.Profile);
  else if (kind === 'modal') navigator.showModal(name, params);
  else if (kind === 'lightbox') navigator.showLightBox(name, params);
  else if (name !== 'Home') navigator.push(name, { params, title });
  await waitForScreen(name);
  return { ...view, store, backend };
}
