// The hook builds for the browser flows put on `globalThis.__plumoOverlays` (see Root.tsx), typed
// once for the app that installs it, the flows that call it and the tests.
import type { MainTab, ScreenName } from './navigator';

export type OverlayHook = {
  show(kind: 'modal' | 'lightbox', name: ScreenName, params?: Record<string, unknown>): void;
  dismiss(): void;
  /** Opens a registered screen by name on the current stack. */
  push(name: ScreenName): void;
  current(): string | undefined;
};

export type OverlayHost = { __plumoOverlays: OverlayHook };

/**
 * The front navigator's operations with plain records for parameters: for callers that open a
 * screen by name alone (the overlay hook, the tests). Each screen reads its parameters
 * defensively.
 */
export type LooseNavigator = {
  push(name: ScreenName, options?: { params?: object; title?: string }): void;
  showModal(name: ScreenName, params?: object): void;
  showLightBox(name: ScreenName, params?: object): void;
  dismissLightBox(): void;
  switchTab(index: (typeof MainTab)[keyof typeof MainTab]): void;
};
