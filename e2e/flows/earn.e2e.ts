// Browser flows of the earn hub, its QR scanner on a real (fake-device) camera stream, the earn
// form and the receipt, against the reference backend. No screen opens the hub: the flows open it
// by name.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { expectAccessible, tabTo } from '../a11y';
import { test } from '../harness';
import { openByName, openHome } from '../steps';

const DEMO = { email: 'demo@plumo.test', password: 'plumo-demo' };
const CODE_TEXT = 'PLUMO-MERCHANT-0042';

type QrModules = { size: number; get(row: number, column: number): number | boolean };
// A dependency of the QR renderer; it has no type declarations of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const qrcode = require('qrcode') as {
  create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): {
    modules: QrModules;
  };
};

/**
 * A still Y4M video (4:2:0, 640 × 480) of the QR code for `text` on a light card, for Chromium's
 * fake camera, which plays the file in a loop.
 */
function qrVideo(text: string): Buffer {
  const width = 640;
  const height = 480;
  const modules = qrcode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 8;
  const quietZone = 4;
  const side = (modules.size + 2 * quietZone) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const row = Math.floor((y - top) / scale) - quietZone;
      const column = Math.floor((x - left) / scale) - quietZone;
      const isInside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      if (isInside && modules.get(row, column)) luma[y * width + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame]);
}

async function fakeCamera(): Promise<string[]> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'plumo-e2e-camera-')), 'qr.y4m');
  writeFileSync(file, qrVideo(CODE_TEXT));
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** Opens the earn hub on Home's stack, as the demo member. */
async function openEarnHub(page: Page, url: string): Promise<void> {
  await openHome(page, url, DEMO);
  await openByName(page, 'EarnPoints');
}

const EARN_FORM = 'TBC Melaka - Roder Avaz Odor';

test(
  'the scanner reads a QR code from the camera and opens the earn form; nothing comes from a CDN',
  async ({ page, server, seed }) => {
    await seed('demo');
    const elsewhere: string[] = [];
    const decoder: string[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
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
      const body = await response.text().catch(() => '');
      if (body.includes('readBarcodesFromPixmap')) decoderScripts.push(url.pathname);
    });

    await openEarnHub(page, server.url);
    await page.getByText('Choose a method to earn points').waitFor();
    await page.getByText('Earn Points', { exact: true }).first().waitFor();

    await expectAccessible(page, 'EarnPoints');
    // Whatever loads on its own has loaded: the decoder still waits for the scanner to open.
    await page.waitForLoadState('networkidle');
    if (decoder.length > 0 || decoderScripts.length > 0) {
      throw new Error('the decoder loaded before the scanner opened');
    }
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    await page.getByText('Point Camera at a QR Code or Barcode').waitFor();
    await page.getByText(EARN_FORM).waitFor({ timeout: 30_000 });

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
  { browserArgs: fakeCamera },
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
  await amount.fill('');
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
  });
  await page.getByRole('button', { name: 'Take photo of receipt' }).click();
  await tabTo(page, 'Submit');
  await page.keyboard.press('Enter');

  const receipt = page.getByRole('button', { name: 'Close receipt' });
  await receipt.waitFor();
  await expectAccessible(page, 'EarnPoints.receipt');
  if (apiCalls.length > 0) throw new Error(`the form sent ${apiCalls.join(', ')}`);
  // The hub was pushed onto the Home tab's stack, whose root is Home.
  await tabTo(page, 'Close receipt');
  await page.keyboard.press('Enter');
  await page.getByText('Your Current Kelo').waitFor();
  await page.getByText(EARN_FORM).waitFor({ state: 'detached' });
  await page.getByText('Choose a method to earn points').waitFor({ state: 'detached' });
});

test('by keyboard, without a camera the scanner says why, and its hint still leads to the earn form', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  await openEarnHub(page, server.url);
  await page.getByText('Choose a method to earn points').waitFor();
  await tabTo(page, 'Scan QR Code');
  await page.keyboard.press('Enter');

  await page.getByText(/needs the camera to scan QR codes/).waitFor();
  // A browser has no settings page to open: the scanner offers to ask again.
  await page.getByRole('button', { name: 'Try Again' }).waitFor();
  await expectAccessible(page, 'EarnPoints.scan, no camera');
  await tabTo(page, 'Point Camera at a QR Code or Barcode');
  await page.keyboard.press('Enter');
  await page.getByText(EARN_FORM).waitFor();
});
