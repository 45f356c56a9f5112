// Browser flows with no signal: the member's last answers kept in the browser show the balance,
// the wallet and a voucher's code; the counter desk scans that code off the member's screen and
// hands it over meanwhile; back online the app catches up; signing out offline leaves nothing of
// the member behind.
import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import { fakeCamera, screenPicture } from '../camera';
import { DEMO_CLERK, signInAtConsole, TABLET, voucherCard } from '../console';
import { test } from '../harness';
import { button, fail, text } from '../locators';
import { backendAs, openHome } from '../steps';
import { openRewardsTab, openWalletVoucher, type WalletEntry } from '../wallet';

const DEMO = { email: 'demo@plumo.test', password: 'plumo-demo' };
const KELO = '\u00a0\u00a0\u00a0Kelo';

// A tab left behind keeps its own line in the page: any one of them.
const offlineLine = (page: Page) => page.getByText(/^Offline · as of /).first();

/** The backend gives no answer (the page's own files still load, as a phone's app is local). */
const cutBackend = (page: Page) =>
  page.route('**/api/**', (route) => route.abort('internetdisconnected'));

const qrCode = (page: Page) =>
  page.getByRole('img', { name: 'Voucher QR code' }).filter({ visible: true });

/** From the voucher's detail: "Redeem", "At the Counter", the alert's "Redeem"; the QR code. */
async function showAtCounter(page: Page) {
  await button(page, 'Redeem').click();
  await page.getByRole('radio', { name: 'At the Counter' }).click();
  await button(page, 'Redeem').click();
  await page
    .getByRole('alertdialog', { name: 'Redeem at the counter' })
    .getByRole('button', { name: 'Redeem' })
    .click();
  await qrCode(page).locator('svg path').first().waitFor({ state: 'attached' });
}

// The desk's camera starts on a blank card; the flow shows it the member's screen.
const camera = fakeCamera();

test(
  'no signal: Home, the wallet and a voucher code show from the device; the desk scans the code off the screen and hands it over; back online the app catches up',
  async ({ page, context, server, seed }) => {
    await seed('demo');
    await openHome(page, server.url, DEMO);
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}');
    const api = backendAs(page, server.url, record.token);
    const { points } = await api.get<{ points: number }>('/api/profile/me');
    const wallet = await api.get<WalletEntry[]>('/api/rewards/me');
    const voucher = wallet.find((entry) => entry.status === null) ?? fail('no usable voucher');

    // Online once: the wallet, the voucher's detail and its code are kept as they arrive (and the
    // web page has its scripts for the QR code, as a phone's app always has).
    await openRewardsTab(page);
    await openWalletVoucher(page, voucher);
    await showAtCounter(page);
    if ((await offlineLine(page).count()) !== 0) fail('the offline line shows while online');
    await button(page, 'Confirm').click();
    await text(page, 'My Rewards').waitFor();

    // The app starts again where the backend gives no answer: Home, not "Login".
    await cutBackend(page);
    await page.reload();
    await text(page, 'Your Current Kelo').waitFor();
    await text(page, `${points}${KELO}`).waitFor();
    await offlineLine(page).waitFor();
    await expectAccessible(page, 'Home offline');

    await openRewardsTab(page);
    await offlineLine(page).waitFor();
    await openWalletVoucher(page, voucher);
    await showAtCounter(page);
    await button(page, 'Confirm').click();
    await text(page, 'My Rewards').waitFor();

    // No network at all now (the web page keeps the scripts it has loaded, as a phone keeps its app).
    await context.setOffline(true);
    await openWalletVoucher(page, voucher);
    await expectAccessible(page, 'a kept voucher offline');
    await showAtCounter(page);
    await text(page, voucher.refNo).waitFor();
    await expectAccessible(page, 'the voucher QR code offline');

    // The desk, a tablet on a connection of its own, reads the code off the member's screen.
    const browser = context.browser() ?? fail('the flow has no browser of its own');
    const deskContext = await browser.newContext({ viewport: TABLET, locale: 'en-GB' });
    const desk = await deskContext.newPage();
    await signInAtConsole(desk, server.url, DEMO_CLERK, 'Counter 2');
    camera.showPicture(await screenPicture(qrCode(page)));
    await desk.getByRole('button', { name: 'Scan QR code' }).click();
    const card = voucherCard(desk);
    // The decoder's first download can take a while on a busy machine.
    await card.getByRole('heading', { name: voucher.title }).waitFor({ timeout: 30_000 });
    await card.getByText(`Reference number: ${voucher.refNo}`).waitFor();
    await card.getByText('State: Usable').waitFor();
    await card.getByRole('button', { name: 'Hand over' }).click();
    await card.getByText('Handed over', { exact: true }).waitFor();
    await deskContext.close();

    // The member's app learns of it once online.
    await context.setOffline(false);
    await page.unroute('**/api/**');
    await page
      .getByText(/^Redeemed at /)
      .filter({ visible: true })
      .first()
      .waitFor();
    await button(page, 'Confirm').click();
    await text(page, 'My Rewards').waitFor();
    await button(page, new RegExp(`^${voucher.title}, Used,`)).waitFor();
    await offlineLine(page).waitFor({ state: 'detached' });
    await page.getByLabel('Home', { exact: true }).click();
    await text(page, 'Your Current Kelo').waitFor();
    if ((await offlineLine(page).count()) !== 0) fail('Home still says offline after the reload');
  },
  { browserArgs: async () => camera.args, timeoutMs: 150_000 },
);

test('signing out with no signal leaves nothing of the member in the browser', async ({
  page,
  context,
  server,
  seed,
}) => {
  await seed('demo');
  await openHome(page, server.url, DEMO);
  await openRewardsTab(page);
  await page.getByTestId('wallet-row').filter({ visible: true }).first().waitFor();

  await cutBackend(page);
  await context.setOffline(true);
  await page.getByLabel('Profile', { exact: true }).click();
  await button(page, 'Logout').click();
  await page
    .getByRole('alertdialog', { name: 'Logout' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  await text(page, 'Login').waitFor();
  const left = await page.evaluate(() => Object.keys(localStorage));
  if (left.some((key) => key === 'user' || key.startsWith('answers')))
    fail(`still stored after sign-out: ${left.join(', ')}`);
});
