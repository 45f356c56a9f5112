// Navigator events, delivered to the screen they belong to, and every screen appearance.
export type VisibilityEventType = 'willAppear' | 'didAppear' | 'willDisappear' | 'didDisappear';
export type NavigatorEvent =
  | { type: 'NavBarButtonPress'; id: string }
  | { type: VisibilityEventType; id: VisibilityEventType };
export type NavigatorEventHandler = (event: NavigatorEvent) => void;

const handlers = new Map<string, Set<NavigatorEventHandler>>();
// A bar button can be pressed before a lazily loaded screen has subscribed: such presses wait here.
const waitingPresses = new Map<string, NavigatorEvent[]>();

export function subscribeScreen(routeKey: string, handler: NavigatorEventHandler): () => void {
  const set = handlers.get(routeKey) ?? new Set();
  set.add(handler);
  handlers.set(routeKey, set);
  const waiting = waitingPresses.get(routeKey);
  waitingPresses.delete(routeKey);
  waiting?.forEach((event) => handler(event));
  return () => {
    set.delete(handler);
    if (set.size === 0) handlers.delete(routeKey);
  };
}

export function emitScreenEvent(routeKey: string, event: NavigatorEvent): void {
  const held = heldEvents.get(routeKey);
  if (held) {
    held.push(event);
    return;
  }
  const set = handlers.get(routeKey);
  if (set?.size) {
    set.forEach((handler) => handler(event));
  } else if (event.type === 'NavBarButtonPress') {
    waitingPresses.set(routeKey, [...(waitingPresses.get(routeKey) ?? []).slice(-4), event]);
  }
}

/** Drops what a closed screen never received. */
export function forgetScreen(routeKey: string): void {
  waitingPresses.delete(routeKey);
  heldEvents.delete(routeKey);
  readyScreens.delete(routeKey);
}

// A lazily loaded screen subscribes only once its module has loaded, after its first
// appearance began: its events wait here, in order, until its content is mounted.
const heldEvents = new Map<string, NavigatorEvent[]>();
const readyScreens = new Set<string>();

/** A screen's content is not mounted yet: hold its events. */
export function holdEvents(routeKey: string): void {
  if (!readyScreens.has(routeKey) && !heldEvents.has(routeKey)) heldEvents.set(routeKey, []);
}

/** A screen's content is mounted and subscribed: deliver what it missed, then pass straight on. */
export function screenReady(routeKey: string): void {
  if (readyScreens.has(routeKey)) return;
  readyScreens.add(routeKey);
  const held = heldEvents.get(routeKey) ?? [];
  heldEvents.delete(routeKey);
  held.forEach((event) => emitScreenEvent(routeKey, event));
}

/** True once a screen's content is mounted. */
export function isScreenReady(routeKey: string): boolean {
  return readyScreens.has(routeKey);
}

export function emitVisibility(routeKey: string, type: VisibilityEventType): void {
  emitScreenEvent(routeKey, { type, id: type });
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
