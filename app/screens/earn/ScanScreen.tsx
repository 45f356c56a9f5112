// "EarnPoints.scan": the camera with the aiming frame, shown as a modal. Each code is reported to
// `onRead` once, however long it stays in view; the hub closes the modal.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Button, Text } from '@/components';
import { CodeCamera, useCameraAccess, type CodeRead } from '@/components/CodeCamera';
import { colors } from '@/data/theme';
import type { ScreenProps } from '@/navigation/navigator';

import { ScanOverlay } from './ScanOverlay';

// Opened by name without `onRead` (as the browser flows may), the scanner still shows.
type ScanProps = Partial<ScreenProps<'EarnPoints.scan'>>;

export default function ScanScreen({ onRead }: ScanProps) {
  const t = useT();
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
          <Text style={styles.noticeText}>{t('earn.noCamera')}</Text>
        </View>
      );
    }
    if (access === 'refused') {
      const isSettings = remedy === 'settings';
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>
            {isSettings ? t('earn.cameraSettings') : t('earn.cameraBrowser')}
          </Text>
          <Button onPress={openSettings} style={styles.settingsButton}>
            {isSettings ? t('earn.openSettings') : t('earn.tryAgain')}
          </Button>
        </View>
      );
    }
    if (isUnavailable) {
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{t('earn.cameraFailed')}</Text>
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
