import type { ComponentType } from 'react';
import type { QRCodeProps } from 'react-native-qrcode-svg';

type QRCodeModule = { default: ComponentType<QRCodeProps> };

// On the web the renderer and its encoder are a separate download, fetched with the voucher view.
export function loadQRCode(): Promise<QRCodeModule> {
  return import('react-native-qrcode-svg');
}
