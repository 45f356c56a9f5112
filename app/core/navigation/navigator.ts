// The navigation operations screens use; no screen imports the navigation library itself.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import { subscribeScreen, type NavigatorEvent, type NavigatorEventHandler } from './events';
import { NAV_META, packParams, type NavMeta } from './params';
import type { ScreenName } from './registry';
import { MAIN_TABS_ID, tabRouteName } from './shells';

/**
 * Reaches the root navigator from outside any screen. It can't be used until the container has
 * mounted, so the functions here check `isReady()` first.
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

export type ScreenContextValue = {
  name: ScreenName;
  routeKey: string;
  navigation: NavigationProp<ParamListBase>;
};

export const ScreenContext = createContext<ScreenContextValue | null>(null);

export type PushOptions = NavMeta & { params?: Record<string, unknown> };
type Params = Record<string, unknown>;

export type Navigator = {
  push(name: ScreenName, options?: PushOptions): void;
  pop(): void;
  popToRoot(): void;
  resetTo(name: ScreenName): void;
  showModal(name: ScreenName, params?: Params): void;
  dismissModal(): void;
  showLightBox(name: ScreenName, params?: Params): void;
  dismissLightBox(): void;
  switchTab(index: number): void;
  setTitle(title: string): void;
};

/**
 * The key of the root navigator's state, or `undefined` before the container is ready.
 */
function rootKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState()?.key : undefined;
}

/**
 * Pushes on the root stack by naming it as the action's target; without one, the focused navigator
 * would be first to handle the push. Before the root is ready the call does nothing.
 */
function showOverlay(name: ScreenName, params?: Params): void {
  const target = rootKey();
  if (!target) return;
  navigationRef.dispatch({ ...StackActions.push(name, packParams(params)), target });
}

/**
 * Pops the root stack only when something lies over its first route: with two routes the upper one
 * goes, with one nothing happens, so the shell can't be popped by a stray call.
 */
function dismissOverlay(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state || state.routes.length < 2) return;
  navigationRef.dispatch({ ...StackActions.pop(), target: state.key });
}

/**
 * Push, pop, reset and title act through the given `navigation`; modals and light boxes share one
 * pair of functions that act on the root, whichever screen calls them.
 */
export function createNavigator(navigation: NavigationProp<ParamListBase>): Navigator {
  return {
    push(name, { params, ...meta } = {}) {
      // Everything in the options except `params` travels under `NAV_META`. It is spread in last,
      // so a parameter of that name can't replace it.
      navigation.dispatch(StackActions.push(name, { ...packParams(params), [NAV_META]: meta }));
    },
    pop: () => navigation.dispatch(StackActions.pop()),
    popToRoot: () => navigation.dispatch(StackActions.popToTop()),
    // Leaves the new screen as the only route, so there is nothing to go back to.
    resetTo: (name) => navigation.reset({ index: 0, routes: [{ name }] }),
    showModal: showOverlay,
    dismissModal: dismissOverlay,
    showLightBox: showOverlay,
    dismissLightBox: dismissOverlay,
    switchTab(index) {
      // A screen inside the tabs finds them as a parent by id. From elsewhere, the root is sent to
      // `Shell` with the tab as its nested screen.
      const tabs = navigation.getParent(MAIN_TABS_ID);
      if (tabs) tabs.navigate(tabRouteName(index));
      else if (navigationRef.isReady())
        navigationRef.navigate('Shell', { screen: tabRouteName(index) });
    },
    setTitle: (title) => navigation.setOptions({ title }),
  };
}

function useScreen(): ScreenContextValue {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useNavigator is for registered screens only');
  return screen;
}

/** The navigation operations, on the stack or shell of the calling screen. */
export function useNavigator(): Navigator {
  const { navigation } = useScreen();
  // The same object is returned until `navigation` changes, so it can stand in an effect's
  // dependencies.
  return useMemo(() => createNavigator(navigation), [navigation]);
}

/** Receives this screen's bar-button presses and visibility events. */
export function useNavigatorEvents(handler: NavigatorEventHandler): void {
  const { routeKey } = useScreen();
  const latest = useRef(handler);
  // Runs after every render and comes before the subscribing effect, so events reach the newest
  // handler while the subscription is renewed only for another `routeKey`.
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => subscribeScreen(routeKey, (event: NavigatorEvent) => latest.current(event)),
    [routeKey],
  );
}
