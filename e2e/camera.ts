// Chromium's fake camera for the flows: it plays a Y4M file in a loop, read when a page first asks
// for the camera, so a flow may write the picture it needs after the browser has started.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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

/**
 * A still Y4M video (4:2:0, 640 × 480) of the QR code for `text` on a light card (a blank card
 * without text), for Chromium's fake camera.
 */
export function qrVideo(text?: string): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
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
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame]);
}

export type FakeCamera = {
  /** The browser switches that play the file as the camera (allowed without asking). */
  args: string[];
  /** Shows the QR code of `text` from the next time a page opens the camera. */
  show: (text: string) => void;
};

/** A fake camera on a file of its own, showing `text` (a blank card until `show` is called). */
export function fakeCamera(text?: string): FakeCamera {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'plumo-e2e-camera-')), 'qr.y4m');
  writeFileSync(file, qrVideo(text));
  return {
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
    show: (shown) => writeFileSync(file, qrVideo(shown)),
  };
}
