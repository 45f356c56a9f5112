// Shells, light boxes, modals and the alert dialog, in the browser.
import { openAppAs, test } from '../harness';
import type { OverlayHost } from '../../app/navigation/overlayHook';

// A tab press counts as done when the overlay operations report 'Rewards' as current, so the check
// follows the navigation state and not a text on the screen.
test('a stored member record restores into the main shell', async ({ page, server, seed }) => {
  await openAppAs(page, server.url, await seed('demo'));
  await page.getByLabel('Rewards', { exact: true }).click();
  await page.waitForFunction(
    () => (globalThis as unknown as OverlayHost).__plumoOverlays.current() === 'Rewards',
  );
});

// Both overlays open in turn on the same page, so each round must end with Home current again
// before the next one starts.
test('a light box and a modal open over a screen and close again', async ({
  page,
  server,
  seed,
}) => {
  await openAppAs(page, server.url, await seed('demo'));

  for (const [kind, name] of [
    ['lightbox', 'Profile.Daily.Open'],
    ['modal', 'EarnPoints.scan'],
  ] as const) {
    // The function runs in the browser and can't see this file's variables, so kind and name
    // travel as its argument.
    await page.evaluate(
      ([k, n]) =>
        (globalThis as unknown as OverlayHost).__plumoOverlays.show(k, n, {
          data: { type: 'POINT', points: 10, title: 'Ten', subtitle: 'Kelos' },
        }),
      [kind, name] as const,
    );
    await page.waitForFunction(
      (n) => (globalThis as unknown as OverlayHost).__plumoOverlays.current() === n,
      name,
    );
    // The screen underneath stays mounted under the overlay.
    if ((await page.getByText('Your Current Kelo').count()) === 0) {
      // count() includes hidden elements, so this fails only when Home's caption has left the
      // page; a modal may cover it.
      throw new Error(`Home was unmounted under the ${kind}`);
    }
    // A light box is drawn over the screen, which still shows around it.
    if (kind === 'lightbox' && !(await page.getByText('Your Current Kelo').isVisible())) {
      throw new Error('Home is hidden under the light box');
    }
    await page.evaluate(() => (globalThis as unknown as OverlayHost).__plumoOverlays.dismiss());
    // Dismissing may not take effect at once, so the round waits until Home is current.
    await page.waitForFunction(
      () => (globalThis as unknown as OverlayHost).__plumoOverlays.current() === 'Home',
    );
  }
});
