// What the camera adapter offers the QR scanner, the same on every platform.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the camera read: its kind ("qr", "ean13", ...) and its text. */
export type CodeRead = { type: string; data: string };

/** "asking" until the member (or an earlier answer) has decided; "missing": no camera at all. */
export type CameraAccess = 'asking' | 'granted' | 'refused' | 'missing';

export type CameraAccessState = {
  access: CameraAccess;
  /** After a refusal: phones open the app's system settings, browsers ask again. */
  remedy: 'settings' | 'askAgain';
  /** Opens the settings (or asks again); access is read again afterwards. */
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
