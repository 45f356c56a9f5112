// The web animation player draws the app's Lottie JSON as SVG under the page's policy, which lets
// no code be compiled from strings (any refusal would be a console error, failing the flow).
import { openAppAs, test } from '../harness';
import { holdRequests } from '../steps';

test('the loading animation plays as SVG while a screen waits for its data', async ({
  page,
  server,
  seed,
}) => {
  const demo = await seed('demo');
  // The points history keeps its loading animation until its answer comes.
  const release = await holdRequests(page, '**/api/points/me');
  await openAppAs(page, server.url, demo);

  await page.getByRole('button', { name: 'My Recent Kelo' }).click();
  const loading = page.getByRole('progressbar', { name: 'Loading' });
  await loading.locator('svg').first().waitFor({ state: 'attached' });
  // The player draws frames: the picture has shapes in it.
  await loading.locator('svg path').first().waitFor({ state: 'attached' });

  release();
  await page.getByText('Welcome bonus').first().waitFor();
  await loading.waitFor({ state: 'detached' });
});
