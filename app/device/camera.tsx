// The camera with its code reader, used only by the QR scanner (and part of its bundle). The web
// decoder and its WebAssembly load when the scanner opens.
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { CameraAccess, CameraAccessState, CodeCameraProps } from './camera.types';
import { openSystemSettings, prepareDecoder, settingsRemedy } from './cameraPlatform';

export type { CameraAccess, CameraAccessState, CodeCameraProps, CodeRead } from './camera.types';

/** QR codes and the common shop barcodes. */
export const CODE_TYPES: BarcodeType[] = [
  'qr',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
];

/** Once the decoder can read; never fails (a camera without it simply reads nothing). */
const decoderReady = () => prepareDecoder().catch(() => {});

/** False only where the device says it has no camera (a browser lists none); phones say yes. */
const hasCamera = () => CameraView.isAvailableAsync().catch(() => true);

async function readAccess(ask: boolean): Promise<CameraAccess> {
  try {
    const answer = ask
      ? await Camera.requestCameraPermissionsAsync()
      : await Camera.getCameraPermissionsAsync();
    if (answer.granted) return 'granted';
    // A browser without a camera answers a request as refused, even with access allowed.
    if (!(await hasCamera())) return 'missing';
    return answer.status === 'undetermined' && !ask ? 'asking' : 'refused';
  } catch {
    // No camera at all, or a browser that does not offer one to this page.
    return (await hasCamera()) ? 'refused' : 'missing';
  }
}

/** Asks for the camera when first used; reads the answer again when the member comes back. */
export function useCameraAccess(): CameraAccessState {
  const [access, setAccess] = useState<CameraAccess>('asking');
  const isMounted = useRef(true);

  const update = useCallback(async (ask: boolean) => {
    const next = await readAccess(ask);
    if (isMounted.current && next !== 'asking') setAccess(next);
  }, []);

  useEffect(() => {
    isMounted.current = true;
    // The decoder loads while the member answers, not before the scanner opens.
    void decoderReady();
    void update(true);
    // Back from the system settings, the app becomes active again.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void update(false);
    });
    return () => {
      isMounted.current = false;
      subscription.remove();
    };
  }, [update]);

  const openSettings = useCallback(() => {
    void openSystemSettings().then((shouldAskAgain) => update(shouldAskAgain));
  }, [update]);

  return { access, remedy: settingsRemedy, openSettings };
}

/** The back camera, reading QR codes and barcodes. */
export function CodeCamera({ onCodeRead, onUnavailable, style, children }: CodeCameraProps) {
  // The web reader keeps the first callback it was given: hand it one that reads the latest.
  const latest = useRef({ onCodeRead, onUnavailable });
  useEffect(() => {
    latest.current = { onCodeRead, onUnavailable };
  });
  const onBarcodeScanned = useCallback(
    ({ type, data }: BarcodeScanningResult) => latest.current.onCodeRead({ type, data }),
    [],
  );
  const onMountError = useCallback(() => latest.current.onUnavailable?.(), []);
  const [isDecoderReady, setIsDecoderReady] = useState(false);
  useEffect(() => {
    let isMounted = true;
    void decoderReady().then(() => isMounted && setIsDecoderReady(true));
    return () => {
      isMounted = false;
    };
  }, []);

  if (!isDecoderReady) return null;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: CODE_TYPES }}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={onMountError}
    >
      {children}
    </CameraView>
  );
}
