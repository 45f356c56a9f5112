// Browsers without a built-in barcode detector read codes with ZXing's WebAssembly build. Its
// loader would fetch the .wasm from a public CDN; here it comes from the app's own assets, which
// is also all that the page's Content-Security-Policy allows.
import { Asset } from 'expo-asset';

import { lazyModule } from '@/data/lazyModule';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves it at build time
const readerWasm = require('zxing-wasm/reader/zxing_reader.wasm') as number;

// It is imported as expo-camera imports it, so both share one module and one download. A failed
// download (offline) is tried again at the next opening of the scanner.
const decoder = lazyModule(() =>
  import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    const wasmUrl = Asset.fromModule(readerWasm).uri;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    });
  }),
);

/** Loads the decoder and points it at the app's copy of its WebAssembly; the camera reads after. */
export function prepareDecoder(): Promise<void> {
  // expo-camera takes the browser's own detector where there is one.
  if ('BarcodeDetector' in globalThis) return Promise.resolve();
  return decoder.load();
}

/** A browser has no settings page to open: ask again, in case the member allowed the camera. */
export const settingsRemedy = 'askAgain';

export async function openSystemSettings(): Promise<boolean> {
  return true;
}
