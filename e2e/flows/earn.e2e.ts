// Browser flows of the earn hub, its QR scanner on a real (fake-device) camera stream, the earn
// form and the receipt, against the reference backend. No screen opens the hub: the flows open it
// by name.
import type { Page, Request } from 'playwright-core';

import { expectAccessible, tabTo } from '../a11y';
import { fakeCamera } from '../camera';
import { test } from '../harness';
import { openByName, openHome } from '../steps';

const DEMO = { email: 'demo@plumo.test', password: 'plumo-demo' };
/**
 * One constant feeds both the picture in front of the camera and the log line expected from the
 * scanner, so the two cannot drift apart.
 */
const CODE_TEXT = 'PLUMO-MERCHANT-0042';

/**
 * The fake camera is set up through arguments the browser is launched with, so it is handed to the
 * test as an option and not switched on within the flow.
 */
async function scannerCamera(): Promise<string[]> {
  return fakeCamera(CODE_TEXT).args;
}

/** Opens the earn hub on Home's stack, as the demo member. */
async function openEarnHub(page: Page, url: string): Promise<void> {
  await openHome(page, url, DEMO);
  await openByName(page, 'EarnPoints');
}

/**
 * Text by which the flows recognise the earn form, whether they reach it by a scan, an
 * extra-points row or the scanner's hint.
 */
const EARN_FORM = 'TBC Melaka - Roder Avaz Odor';

test(
  'the scanner reads a QR code from the camera and opens the earn form; nothing comes from a CDN',
  async ({ page, server, seed }) => {
    await seed('demo');
    const elsewhere: string[] = [];
    const decoder: string[] = [];
    // Attached before the first page load, so the app's own start-up requests are held to the same
    // rule.
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      // These addresses fetch nothing over the network, and the origin of a data: URL reads
      // "null", which would be taken for another site.
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (url.origin !== server.url) elsewhere.push(request.url());
      else if (url.pathname.endsWith('.wasm') && url.pathname.includes('zxing'))
        decoder.push(url.pathname);
    });
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
    // The decoder's script is known by its ZXing entry point.
    const decoderScripts: string[] = [];
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (!url.pathname.endsWith('.js')) return;
      // A body that can no longer be read counts as empty text, so a failed read doesn't break the
      // flow from inside an event handler.
      const body = await response.text().catch(() => '');
      if (body.includes('readBarcodesFromPixmap')) decoderScripts.push(url.pathname);
    });

    await openEarnHub(page, server.url);
    await page.getByText('Choose a method to earn points').waitFor();
    await page.getByText('Earn Points', { exact: true }).first().waitFor();

    await expectAccessible(page, 'EarnPoints');
    // Whatever loads on its own has loaded: the decoder still waits for the scanner to open.
    await page.waitForLoadState('networkidle');
    // Empty lists here and filled ones at the end together show that opening the scanner is what
    // loads the decoder.
    if (decoder.length > 0 || decoderScripts.length > 0) {
      throw new Error('the decoder loaded before the scanner opened');
    }
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    await page.getByText('Point Camera at a QR Code or Barcode').waitFor();
    // The longer limit leaves time for the decoder to load, the camera to start and a frame to be
    // read.
    await page.getByText(EARN_FORM).waitFor({ timeout: 30_000 });

    // The form's text doesn't include the code, so the log is the evidence of what was read. The
    // camera keeps showing the same code, and a second reading would add a second line and fail
    // the flow.
    const read = logLines.filter((line) => line.startsWith('@QRCode Data'));
    if (read.length !== 1 || read[0] !== `@QRCode Data ${CODE_TEXT}`) {
      throw new Error(`the log has ${JSON.stringify(read)}`);
    }
    if (await page.getByText('Point Camera at a QR Code or Barcode').isVisible()) {
      throw new Error('the scanner is still open over the earn form');
    }
    if (decoder.length === 0 || decoderScripts.length === 0) {
      throw new Error('the decoder was not loaded from the app');
    }
    if (elsewhere.length > 0) throw new Error(`requests left the page: ${elsewhere.join(', ')}`);
  },
  { browserArgs: scannerCamera },
);

test('by keyboard, an extra-points row opens the earn form; Submit shows the receipt, which returns to the root', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  await openEarnHub(page, server.url);
  await page.getByText('Earn Extra Points').waitFor();
  await page.getByText('View all').click();
  if (!(await page.getByText('Choose a method to earn points').isVisible())) {
    throw new Error('"View all" left the hub');
  }

  await tabTo(page, 'Invite a friend, + 10 Kelos');
  await page.keyboard.press('Enter');
  await page.getByText(EARN_FORM).waitFor();
  await expectAccessible(page, 'EarnPoints.detail');
  const amount = page.getByLabel('Enter your total bill amount');
  if ((await amount.inputValue()) !== '56.00') throw new Error('the amount is not "56.00"');
  if ((await page.getByLabel('Enter your receipt number').inputValue()) !== '2341920213') {
    throw new Error('the receipt number is not "2341920213"');
  }
  // Leaves the amount empty on purpose: Submit is still expected to lead to the receipt.
  await amount.fill('');
  const apiCalls: string[] = [];
  // Starts only now, so what Home and the hub loaded earlier is left out of the check on the form.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
  });
  await page.getByRole('button', { name: 'Take photo of receipt' }).click();
  await tabTo(page, 'Submit');
  await page.keyboard.press('Enter');

  const receipt = page.getByRole('button', { name: 'Close receipt' });
  await receipt.waitFor();
  await expectAccessible(page, 'EarnPoints.receipt');
  // The picture is drawn whole: screen-wide, and as tall as its own shape makes it.
  const drawn = await receipt.locator('img').evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    return { width: box.width, height: box.height, shape: img.naturalHeight / img.naturalWidth };
  });
  // The expected height follows from the picture's own proportions: one of 600 × 900 has a shape
  // of 1.5 and must be 585 px tall at a width of 390. One pixel of difference is allowed for
  // rounding.
  if (drawn.width !== 390 || Math.abs(drawn.height - 390 * drawn.shape) > 1) {
    throw new Error(`the receipt is drawn ${drawn.width} × ${drawn.height}, cropped`);
  }
  // Has to come before the receipt is closed, because requests made by Home on its return would
  // land in the same list.
  if (apiCalls.length > 0) throw new Error(`the form sent ${apiCalls.join(', ')}`);
  // The hub was pushed onto the Home tab's stack, whose root is Home.
  await tabTo(page, 'Close receipt');
  await page.keyboard.press('Enter');
  await page.getByText('Your Current Kelo').waitFor();
  await page.getByText(EARN_FORM).waitFor({ state: 'detached' });
  await page.getByText('Choose a method to earn points').waitFor({ state: 'detached' });
});

test('without a camera, allowed or not, the scanner says none was found; its hint leads on, and Escape or Back close it', async ({
  page,
  context,
  server,
  seed,
}) => {
  await seed('demo');
  // Access allowed, yet this browser has no camera device: it answers NotFoundError.
  await context.grantPermissions(['camera'], { origin: server.url });
  await openEarnHub(page, server.url);
  await page.getByText('Choose a method to earn points').waitFor();
  // Asks the browser directly first, so that the message tested below is known to come from a
  // missing device and not from a denied permission. Both outcomes are turned into a string, which
  // lets the check name what was answered.
  const refusal = await page.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => 'a stream',
      (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
    ),
  );
  if (refusal !== 'NotFoundError') throw new Error(`the browser answered ${refusal}`);

  // A locator searches afresh at each use, so this one serves every opening and closing of the
  // scanner.
  const noCamera = page.getByText(/^No camera was found on this device\./);
  const openScanner = async () => {
    await tabTo(page, 'Scan QR Code');
    await page.keyboard.press('Enter');
    await noCamera.waitFor();
  };
  const expectScannerClosed = async (how: string) => {
    await noCamera.waitFor({ state: 'detached' });
    // The title is polled because it may change a moment after the scanner's text has gone; the
    // hub counts as current again only once both have happened.
    await page.waitForFunction(() => document.title === 'Earn Points · Plumo');
    if (!(await page.getByText('Choose a method to earn points').isVisible()))
      throw new Error(`${how} did not return to the hub`);
  };

  await openScanner();
  // count() doesn't wait, so these checks mean something only because openScanner has already seen
  // the scanner's message.
  if (await page.getByText(/Allow camera access/).count())
    throw new Error('the scanner asks for access it already has');
  if (await page.getByRole('button', { name: /Try Again|Open Settings/ }).count())
    throw new Error('the scanner offers a way out that changes nothing');
  await expectAccessible(page, 'EarnPoints.scan, no camera');
  await page.keyboard.press('Escape');
  await expectScannerClosed('Escape');

  await openScanner();
  // The scanner is expected to have its own history entry, so going back closes it and stays in
  // the app.
  await page.goBack();
  await expectScannerClosed("the browser's Back");

  await openScanner();
  // The hint is itself a control that takes the focus, which gives a way to the form without any
  // scan.
  await tabTo(page, 'Point Camera at a QR Code or Barcode');
  await page.keyboard.press('Enter');
  await page.getByText(EARN_FORM).waitFor();
});
