// Reads QR codes from the camera with the same decoder as the member app: the browser's own barcode
// detector where it has one, else ZXing's WebAssembly build, loaded from this console's own files
// (its loader would otherwise fetch the .wasm from a public CDN, which the page policy forbids).
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

type Detector = { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? readerWasm : prefix + path,
});

function detector(): Detector {
  const native = (globalThis as { BarcodeDetector?: new (options: object) => Detector })
    .BarcodeDetector;
  return native
    ? new native({ formats: ['qr_code'] })
    : (new BarcodeDetector({ formats: ['qr_code'] }) as unknown as Detector);
}

const FRAME_GAP_MS = 150;

/**
 * Shows the back camera in `video` and calls onCode once with the first code it reads; the
 * returned function stops the camera (also after a read).
 */
export async function scanInto(
  video: HTMLVideoElement,
  onCode: (code: string) => void,
): Promise<() => void> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  let stopped = false;
  const stop = () => {
    stopped = true;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  video.srcObject = stream;
  await video.play();
  const reader = detector();
  const look = async () => {
    if (stopped) return;
    try {
      const [found] = video.readyState >= 2 ? await reader.detect(video) : [];
      if (found?.rawValue && !stopped) {
        stop();
        onCode(found.rawValue);
        return;
      }
    } catch {
      // A frame the decoder could not take (the camera still starting): try the next one.
    }
    setTimeout(() => void look(), FRAME_GAP_MS);
  };
  void look();
  return stop;
}
