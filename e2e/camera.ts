// Chromium's fake camera for the flows: it plays a Y4M file in a loop, read when a page first asks
// for the camera, so a flow may write the picture it needs after the browser has started.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Locator } from 'playwright-core';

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

const WIDTH = 640;
const HEIGHT = 480;
const CARD = 235;

/** A grey picture: one luma byte a pixel, row by row. */
export type Picture = { width: number; height: number; luma: Uint8Array };

/** Two frames of a still Y4M video (4:2:0, 640 × 480) of `luma`, without colour. */
function stillVideo(luma: Buffer): Buffer {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame]);
}

/**
 * A still Y4M video of the QR code for `text` on a light card (a blank card without text), for
 * Chromium's fake camera.
 */
export function qrVideo(text?: string): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, CARD);
  if (text !== undefined) {
    const modules = qrcode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const scale = 8;
    const quietZone = 4;
    const side = (modules.size + 2 * quietZone) * scale;
    const left = Math.floor((WIDTH - side) / 2);
    const top = Math.floor((HEIGHT - side) / 2);
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        const row = Math.floor((y - top) / scale) - quietZone;
        const column = Math.floor((x - left) / scale) - quietZone;
        const isInside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
        if (isInside && modules.get(row, column)) luma[y * WIDTH + x] = 16;
      }
    }
  }
  return stillVideo(luma);
}

/**
 * A still Y4M video of `picture` in the middle of a light card, as a phone held up to the camera:
 * enlarged by whole pixels (each screen pixel a square, so the edges stay sharp) to fill most of it.
 */
export function pictureVideo(picture: Picture): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, CARD);
  const fits = Math.min((WIDTH * 0.8) / picture.width, (HEIGHT * 0.8) / picture.height);
  const scale = Math.max(1, Math.floor(fits));
  const left = Math.floor((WIDTH - picture.width * scale) / 2);
  const top = Math.floor((HEIGHT - picture.height * scale) / 2);
  for (let y = Math.max(0, top); y < Math.min(HEIGHT, top + picture.height * scale); y++) {
    for (let x = Math.max(0, left); x < Math.min(WIDTH, left + picture.width * scale); x++) {
      const source = Math.floor((y - top) / scale) * picture.width + Math.floor((x - left) / scale);
      luma[y * WIDTH + x] = picture.luma[source];
    }
  }
  return stillVideo(luma);
}

/**
 * What `locator` shows on its page now, in grey: a screenshot of it, decoded by the page's own
 * canvas (which needs no network).
 */
export async function screenPicture(locator: Locator): Promise<Picture> {
  const png = await locator.screenshot();
  const { width, height, luma } = await locator.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('no 2D canvas');
    drawing.drawImage(bitmap, 0, 0);
    const { data } = drawing.getImageData(0, 0, bitmap.width, bitmap.height);
    const grey: number[] = [];
    // ITU-R BT.601 luma, in the video range (16–235) a Y4M file holds.
    for (let at = 0; at < data.length; at += 4) {
      const y = 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
      grey.push(Math.round(16 + (y * 219) / 255));
    }
    return { width: bitmap.width, height: bitmap.height, luma: grey };
  }, png.toString('base64'));
  return { width, height, luma: Uint8Array.from(luma) };
}

export type FakeCamera = {
  /** The browser switches that play the file as the camera (allowed without asking). */
  args: string[];
  /** Shows the QR code of `text` from the next time a page opens the camera. */
  show: (text: string) => void;
  /** Shows `picture` (a screenshot) from the next time a page opens the camera. */
  showPicture: (picture: Picture) => void;
};

/** A fake camera on a file of its own, showing `text` (a blank card until `show` is called). */
export function fakeCamera(text?: string): FakeCamera {
  const folder = mkdtempSync(path.join(tmpdir(), 'plumo-e2e-camera-'));
  // The browser reads the file until it closes, so the folder goes when the run ends.
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  const file = path.join(folder, 'qr.y4m');
  writeFileSync(file, qrVideo(text));
  return {
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
    show: (shown) => writeFileSync(file, qrVideo(shown)),
    showPicture: (picture) => writeFileSync(file, pictureVideo(picture)),
  };
}
