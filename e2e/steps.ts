// Steps several browser flows take the same way.
import type { APIResponse, Page } from 'playwright-core';

import { openAppAs } from './harness';
import type { Credentials } from './harness';
import { fail } from './locators';
import type { ScreenName } from '../app/navigation/navigator';
import type { OverlayHost } from '../app/navigation/overlayHook';

/** Opens the app on Home as the member, once Home has fetched its two lists. */
export async function openHome(page: Page, url: string, member: Credentials): Promise<void> {
  const lists = ['/api/events/featured', '/api/events'].map((path) =>
    page.waitForResponse((response) => new URL(response.url()).pathname === path),
  );
  await openAppAs(page, url, member);
  await Promise.all(lists);
}

/** Pushes a screen by name through the flows' build's overlay operations (EXPO_PUBLIC_E2E). */
export async function openByName(page: Page, name: ScreenName): Promise<void> {
  await page.evaluate(
    (screen) => (globalThis as unknown as OverlayHost).__plumoOverlays.push(screen),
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

/** The backend's API as the member of `token`, beside the page (no app code involved). */
export function backendAs(page: Page, url: string, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const address = (path: string) => new URL(path, url).toString();
  const answerOf = async <T>(method: string, path: string, answer: APIResponse): Promise<T> => {
    if (!answer.ok()) fail(`${method} ${path}: ${answer.status()}`);
    return (await answer.json()) as T;
  };
  return {
    /** The answer's JSON; a refusal fails the flow. */
    get: async <T>(path: string): Promise<T> =>
      answerOf<T>('GET', path, await page.request.get(address(path), { headers })),
    post: async <T>(path: string, data?: unknown): Promise<T> =>
      answerOf<T>('POST', path, await page.request.post(address(path), { headers, data })),
    /** The answer as it comes, refusals included. */
    attempt: (path: string, data: unknown): Promise<APIResponse> =>
      page.request.post(address(path), { headers, data }),
  };
}
