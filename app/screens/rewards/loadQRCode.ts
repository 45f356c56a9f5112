import type { ComponentType } from 'react';
import type { QRCodeProps } from 'react-native-qrcode-svg';

type QRCodeModule = { default: ComponentType<QRCodeProps> };

// A native app carries all its code, so the renderer is only evaluated late, on first use.
export function loadQRCode(): Promise<QRCodeModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves it at build time
  return Promise.resolve(require('react-native-qrcode-svg') as QRCodeModule);
}
