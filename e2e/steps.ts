// Steps several browser flows take the same way.
import type { Page } from 'playwright-core';

import { openAppAs } from './harness';
import type { Credentials } from './harness';

/** Opens the app on Home as the member, once Home has fetched its two lists. */
export async function openHome(page: Page, url: string, member: Credentials): Promise<void> {
  const lists = ['/api/events/featured', '/api/events'].map((path) =>
    page.waitForResponse((response) => new URL(response.url()).pathname === path),
  );
  await openAppAs(page, url, member);
  await Promise.all(lists);
}

/** Pushes a screen by name through the flows' build's overlay operations (EXPO_PUBLIC_E2E). */
export async function openByName(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (screen) =>
      (
        globalThis as unknown as { __plumoOverlays: { push: (name: string) => void } }
      ).__plumoOverlays.push(screen),
    name,
  );
}

/** Holds every request matching `pattern` until the returned function is called. */
export async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
