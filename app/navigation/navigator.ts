// The navigation operations screens use; no screen imports the navigation library itself.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import type { ParamsOf, ScreenName } from './contracts';
import { subscribeScreen, type NavigatorEvent, type NavigatorEventHandler } from './events';
import type { MessageId } from '@/data/i18n';

import { NAV_META, NAV_TITLE, packParams, type NavMeta } from './params';
import { MAIN_TABS_ID, tabRouteName, type TabIndex } from './shells';

export type { ScreenName, ScreenProps } from './contracts';
export type { NavigatorEvent } from './events';
export { MainTab, signOut, startMainShell, type TabIndex } from './shells';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

export type ScreenContextValue = {
  name: ScreenName;
  routeKey: string;
  navigation: NavigationProp<ParamListBase>;
};

export const ScreenContext = createContext<ScreenContextValue | null>(null);

type Params = Record<string, unknown>;

/** A screen whose contract has required parameters must be given them. */
type ParamsArgs<N extends ScreenName> =
  Record<never, never> extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

export type PushOptions<N extends ScreenName> = NavMeta &
  (Record<never, never> extends ParamsOf<N> ? { params?: ParamsOf<N> } : { params: ParamsOf<N> });

type PushArgs<N extends ScreenName> =
  Record<never, never> extends ParamsOf<N> ? [options?: PushOptions<N>] : [options: PushOptions<N>];

export type Navigator = {
  push<N extends ScreenName>(name: N, ...options: PushArgs<N>): void;
  pop(): void;
  popToRoot(): void;
  resetTo(name: ScreenName): void;
  showModal<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): void;
  dismissModal(): void;
  showLightBox<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): void;
  dismissLightBox(): void;
  switchTab(index: TabIndex): void;
  /** The bar's title, by catalogue id: it follows the language. */
  setTitle(title: MessageId): void;
};

function rootKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState()?.key : undefined;
}

function showOverlay(name: ScreenName, params?: object): void {
  const target = rootKey();
  if (!target) return;
  navigationRef.dispatch({ ...StackActions.push(name, packParams(params as Params)), target });
}

function dismissOverlay(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state || state.routes.length < 2) return;
  navigationRef.dispatch({ ...StackActions.pop(), target: state.key });
}

export function createNavigator(navigation: NavigationProp<ParamListBase>): Navigator {
  return {
    push(name, ...[options]) {
      const { params, ...meta } = (options ?? {}) as NavMeta & { params?: Params };
      navigation.dispatch(StackActions.push(name, { ...packParams(params), [NAV_META]: meta }));
    },
    pop: () => navigation.dispatch(StackActions.pop()),
    popToRoot: () => navigation.dispatch(StackActions.popToTop()),
    resetTo: (name) => navigation.reset({ index: 0, routes: [{ name }] }),
    showModal: (name, ...[params]) => showOverlay(name, params),
    dismissModal: dismissOverlay,
    showLightBox: (name, ...[params]) => showOverlay(name, params),
    dismissLightBox: dismissOverlay,
    switchTab(index) {
      // A navigator made outside any screen (the container itself) has no parent.
      const tabs = navigation.getParent?.(MAIN_TABS_ID);
      if (tabs) tabs.navigate(tabRouteName(index));
      else if (navigationRef.isReady())
        navigationRef.navigate('Shell', { screen: tabRouteName(index) });
    },
    // Kept with the route rather than set as an option, so the bar reads it anew in each language.
    setTitle: (title) => navigation.setParams({ [NAV_TITLE]: title }),
  };
}

/** The navigation operations on whatever stack is in front: for code outside a screen. */
export function frontNavigator(): Navigator {
  return createNavigator(navigationRef as unknown as NavigationProp<ParamListBase>);
}

function useScreen(): ScreenContextValue {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useNavigator is for registered screens only');
  return screen;
}

/** The navigation operations, on the stack or shell of the calling screen. */
export function useNavigator(): Navigator {
  const { navigation } = useScreen();
  return useMemo(() => createNavigator(navigation), [navigation]);
}

/** Receives this screen's bar-button presses and visibility events. */
export function useNavigatorEvents(handler: NavigatorEventHandler): void {
  const { routeKey } = useScreen();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => subscribeScreen(routeKey, (event: NavigatorEvent) => latest.current(event)),
    [routeKey],
  );
}
