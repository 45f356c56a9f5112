// Stand-in for the camera adapter: tests answer the access request and show codes to the camera.
import { act, createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  CameraAccess,
  CameraAccessState,
  CodeCameraProps,
  CodeRead,
} from '@/device/camera.types';

const readers = new Set<(code: CodeRead) => void>();

export const camera = {
  /** What the member answers when the scanner asks for the camera. */
  answer: 'granted' as Exclude<CameraAccess, 'asking'>,
  /** Whether the camera starts once access is granted. */
  isAvailable: true,
  remedy: 'settings' as CameraAccessState['remedy'],
  openSettings: jest.fn(),
  /** Puts a code in front of the camera for one frame. */
  show(data: string, type = 'qr') {
    act(() => readers.forEach((read) => read({ type, data })));
  },
  get isOpen() {
    return readers.size > 0;
  },
  reset() {
    camera.answer = 'granted';
    camera.isAvailable = true;
    camera.remedy = 'settings';
    camera.openSettings.mockReset();
  },
};

export function useCameraAccess(): CameraAccessState {
  const [access, setAccess] = useState<CameraAccess>('asking');
  useEffect(() => {
    let isMounted = true;
    void Promise.resolve().then(() => isMounted && setAccess(camera.answer));
    return () => {
      isMounted = false;
    };
  }, []);
  return {
    access,
    remedy: camera.remedy,
    openSettings: () => {
      camera.openSettings();
      setAccess(camera.answer);
    },
  };
}

export function CodeCamera({ onCodeRead, onUnavailable, style, children }: CodeCameraProps) {
  useEffect(() => {
    if (!camera.isAvailable) {
      onUnavailable?.();
      return;
    }
    readers.add(onCodeRead);
    return () => {
      readers.delete(onCodeRead);
    };
  }, [onCodeRead, onUnavailable]);
  return createElement(View, { style, accessibilityLabel: 'Camera' }, children);
}
