// "EarnPoints": the ways to earn. The QR picture opens the scanner; a read (or a tap on the
// scanner's hint) closes it and opens the earn form, as does any extra-points row.
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Text, TitleBar } from '@/components';
import { pictures } from '@/assets';
import { log } from '@/data/log';
import type { ReadEvent } from './readEvent';
import {
  MainTab,
  useNavigator,
  useNavigatorEvents,
  type NavigatorEvent,
} from '@/navigation/navigator';
import { colors } from '@/data/theme';

import { EXTRA_POINTS } from './extraPoints';
import { ExtraPointsList } from './ExtraPointsList';

export default function EarnPointsScreen() {
  const t = useT();
  const navigator = useNavigator();
  // One scanner at a time, and only its first read leads on: later ones arrive while it closes.
  const scanner = useRef<'closed' | 'open' | 'closing'>('closed');
  const modalClosed = useRef<(() => void) | undefined>(undefined);

  const _profile = (event: NavigatorEvent) => {
    if (event.type === 'NavBarButtonPress' && event.id === 'profile') {
      navigator.switchTab(MainTab.Profile);
    }
  };

  const _closeScanner = () =>
    new Promise<void>((resolve) => {
      modalClosed.current = resolve;
      navigator.dismissModal();
    });

  const _onRead = async (event: ReadEvent) => {
    if (scanner.current !== 'open') return;
    scanner.current = 'closing';
    await _closeScanner();
    log('@QRCode Data', event.data);
    navigator.push('EarnPoints.detail');
  };

  const _openScanner = () => {
    if (scanner.current !== 'closed') return;
    scanner.current = 'open';
    navigator.showModal('EarnPoints.scan', { onRead: _onRead });
  };

  const _view = () => navigator.push('EarnPoints.detail');

  useNavigatorEvents((event) => {
    // The hub shows again once the scanner has closed, however it was closed.
    if (event.type === 'didAppear') {
      scanner.current = 'closed';
      modalClosed.current?.();
      modalClosed.current = undefined;
    }
    _profile(event);
  });

  return (
    <View style={styles.screen}>
      <View style={styles.upper}>
        <Text style={styles.guide}>{t('earn.chooseMethod')}</Text>
        <Pressable
          onPress={_openScanner}
          accessibilityRole="button"
          accessibilityLabel={t('earn.scanQrCode')}
          style={styles.qrButton}
        >
          <Image source={pictures.qrCode} resizeMode="contain" style={styles.qrPicture} />
        </Pressable>
        <Text style={styles.scanLabel}>{t('earn.scanQrCode')}</Text>
      </View>
      <View style={styles.lower}>
        <TitleBar
          title={t('earn.extraPoints')}
          backgroundColor={colors.band}
          rightLabel={t('earn.viewAll')}
        />
        <ExtraPointsList data={EXTRA_POINTS} view={_view} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  guide: { color: colors.textDark, fontSize: 16, marginBottom: 10 },
  // Half the upper half's width and height; the picture fits inside.
  qrButton: { width: '50%', height: '50%' },
  qrPicture: { width: '100%', height: '100%' },
  scanLabel: { color: colors.textDark, fontSize: 16, marginTop: 10 },
  lower: { flex: 1, backgroundColor: colors.band },
});
