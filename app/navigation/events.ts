// Navigator events, delivered to the screen they belong to, and every screen appearance.
export type VisibilityEventType = 'willAppear' | 'didAppear' | 'willDisappear' | 'didDisappear';
export type NavigatorEvent =
  | { type: 'NavBarButtonPress'; id: string }
  | { type: VisibilityEventType; id: VisibilityEventType };
export type NavigatorEventHandler = (event: NavigatorEvent) => void;

const handlers = new Map<string, Set<NavigatorEventHandler>>();

export function subscribeScreen(routeKey: string, handler: NavigatorEventHandler): () => void {
  const set = handlers.get(routeKey) ?? new Set();
  set.add(handler);
  handlers.set(routeKey, set);
  return () => {
    set.delete(handler);
    if (set.size === 0) handlers.delete(routeKey);
  };
}

export function emitScreenEvent(routeKey: string, event: NavigatorEvent): void {
  handlers.get(routeKey)?.forEach((handler) => handler(event));
}

// Each open screen's latest visibility event, until it closes.
const visibility = new Map<string, VisibilityEventType>();

export function emitVisibility(routeKey: string, type: VisibilityEventType): void {
  visibility.set(routeKey, type);
  emitScreenEvent(routeKey, { type, id: type });
}

/** True once a screen has appeared, until it starts to disappear. */
export const hasAppeared = (routeKey: string): boolean => visibility.get(routeKey) === 'didAppear';

/** A screen has closed. */
export function forgetScreen(routeKey: string): void {
  visibility.delete(routeKey);
}

type AppearanceListener = (screenName: string) => void;
const appearanceListeners = new Set<AppearanceListener>();

/** Every screen that appears, by registered name. */
export function onScreenAppeared(listener: AppearanceListener): () => void {
  appearanceListeners.add(listener);
  return () => appearanceListeners.delete(listener);
}

export function reportScreenAppeared(screenName: string): void {
  appearanceListeners.forEach((listener) => listener(screenName));
}
