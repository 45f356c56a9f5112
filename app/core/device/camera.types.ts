// What the camera adapter offers the QR scanner, the same on every platform.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the camera read: its kind ("qr", "ean13", ...) and its text. */
export type CodeRead = { type: string; data: string };

/** "asking" until the member (or an earlier answer) has decided. */
export type CameraAccess = 'asking' | 'granted' | 'refused';

export type CameraAccessState = {
  access: CameraAccess;
  /** Where the member can allow the camera after a refusal; afterwards access is read again. */
  openSettings: () => void;
};

export type CodeCameraProps = {
  /** Called for every code in every frame; the scanner decides what is new. */
  onCodeRead: (code: CodeRead) => void;
  /** The camera could not start (none on the device, or taken by another app). */
  onUnavailable?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
