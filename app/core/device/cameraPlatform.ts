// Browsers without a built-in barcode detector read codes with ZXing's WebAssembly build. Its
// loader would fetch the .wasm from a public CDN; here it comes from the app's own assets, which
// is also all that the page's Content-Security-Policy allows.
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves it at build time
const readerWasm = require('zxing-wasm/reader/zxing_reader.wasm') as number;

let isPrepared = false;

export function prepareDecoder(): void {
  if (isPrepared) return;
  isPrepared = true;
  const wasmUrl = Asset.fromModule(readerWasm).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  });
  // expo-camera takes the page's detector when there is one.
  const host = globalThis as { BarcodeDetector?: unknown };
  host.BarcodeDetector ??= BarcodeDetector;
}

/** A browser has no settings page to open: ask again, in case the member allowed the camera. */
export async function openSystemSettings(): Promise<boolean> {
  return true;
}
