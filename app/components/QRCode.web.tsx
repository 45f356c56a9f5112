// A QR code in the browsers, drawn as SVG. The renderer and its encoder load with the first code
// shown.
import { logError } from '@/data/log';
import { lazyModule, useLazyModule } from '@/data/lazyModule';

import type { QRCodeProps } from './qrCodeTypes';

const renderer = lazyModule(() => import('react-native-qrcode-svg'));
const reportFailure = (error: unknown) => logError(error, 'QR renderer');

export function QRCode(props: QRCodeProps) {
  const Renderer = useLazyModule(renderer, reportFailure)?.default;
  return Renderer ? <Renderer {...props} /> : null;
}
