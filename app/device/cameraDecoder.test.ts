// The web scanner serves ZXing's WebAssembly from the app's assets: it must be the very build the
// decoder's loader was made for, or reading fails in the browser only.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

test('the served reader .wasm is the build barcode-detector expects', () => {
  const { ZXING_WASM_SHA256 } = jest.requireActual('barcode-detector/ponyfill');
  const served = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));

  expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
});
