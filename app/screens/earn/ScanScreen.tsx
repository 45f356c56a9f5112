// "EarnPoints.scan": the camera with the aiming frame, shown as a modal. Each code is reported to
// `onRead` once, however long it stays in view; the hub closes the modal.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/components';
import { CodeCamera, useCameraAccess, type CodeRead } from '@/components/CodeCamera';
import { colors } from '@/data/theme';
import type { ScreenProps } from '@/navigation/navigator';

import { ScanOverlay } from './ScanOverlay';

const NO_CAMERA_TEXT =
  'No camera was found on this device. Tap \u201cPoint Camera at a QR Code or Barcode\u201d below to go on to the earn form without scanning.';

// Opened by name without `onRead` (as the browser flows may), the scanner still shows.
type ScanProps = Partial<ScreenProps<'EarnPoints.scan'>>;

export default function ScanScreen({ onRead }: ScanProps) {
  const { access, remedy, openSettings } = useCameraAccess();
  const [isUnavailable, setIsUnavailable] = useState(false);
  const reported = useRef(new Set<string>());

  const _onCodeRead = useCallback(
    (code: CodeRead) => {
      if (reported.current.has(code.data)) return;
      reported.current.add(code.data);
      onRead?.({ data: code.data });
    },
    [onRead],
  );
  const _onUnavailable = useCallback(() => setIsUnavailable(true), []);
  const _onHintPress = () => onRead?.({});

  const renderCamera = () => {
    if (access === 'asking') return null;
    if (access === 'missing') {
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{NO_CAMERA_TEXT}</Text>
        </View>
      );
    }
    if (access === 'refused') {
      const isSettings = remedy === 'settings';
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>
            {isSettings
              ? 'Plumo needs the camera to scan QR codes. Allow camera access in Settings, then come back here.'
              : 'Plumo needs the camera to scan QR codes. Allow camera access for this site in your browser, then try again.'}
          </Text>
          <Button onPress={openSettings} style={styles.settingsButton}>
            {isSettings ? 'Open Settings' : 'Try Again'}
          </Button>
        </View>
      );
    }
    if (isUnavailable) {
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>The camera could not be started.</Text>
        </View>
      );
    }
    return (
      <CodeCamera
        style={StyleSheet.absoluteFill}
        onCodeRead={_onCodeRead}
        onUnavailable={_onUnavailable}
      />
    );
  };

  return (
    <View style={styles.screen}>
      {renderCamera()}
      <ScanOverlay onHintPress={_onHintPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The frame and its hint centred over the camera; a notice, when there is one, above them.
  screen: { flex: 1, justifyContent: 'center', backgroundColor: colors.camera },
  notice: { padding: 20, alignItems: 'center' },
  noticeText: { color: colors.onBrand, fontSize: 15, textAlign: 'center' },
  settingsButton: { marginTop: 12 },
});
