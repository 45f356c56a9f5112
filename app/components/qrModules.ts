// A QR code as runs of dark modules along its rows, for phones to draw with plain views (an SVG
// renderer would bring a drawing library into their bundles for one picture).
import { create } from 'qrcode/lib/core/qrcode';

/** `length` dark modules from `column` on, in `row`. */
export type DarkRun = { row: number; column: number; length: number };

/** The code of `text` (error correction M, as the browsers' renderer draws it): its side and runs. */
export function qrModules(text: string): { size: number; runs: DarkRun[] } {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const runs: DarkRun[] = [];
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (!data[row * size + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && data[row * size + column]) column += 1;
      runs.push({ row, column: start, length: column - start });
    }
  }
  return { size, runs };
}
