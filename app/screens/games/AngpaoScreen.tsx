/*
 * Runs a giveaway game: it loads the member's status, offers three packets, and opens the outcome
 * in a light box. The status record supplies the title, the countdown and whether the member has
 * already played, and is handed on whole to the light box, which sends the claim. Once the member
 * has played, in this visit or before, the screen shows only a picture with a small countdown.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Backdrop, Button, LoadingAnimation, radioKeyProps, Text } from '@/components';
import { showAlert } from '@/components/alert';
import { pictures } from '@/assets';
import { ApiClient } from '@/data/api';
import type { FeaturedEventUserReward } from '@/data/records';
import { colors, gameColors } from '@/data/theme';
import { shown } from '@/data/values';
import { MainTab, useNavigator, type ScreenProps } from '@/navigation/navigator';
import { useAction } from '@/navigation/useAction';
import { useLoad } from '@/navigation/useLoad';

import { countdownTo, type Countdown } from './countdown';
import { CountdownFigures } from './CountdownFigures';

// Opened by name without its event (the browser flows can), it keeps waiting.
type AngpaoProps = Partial<ScreenProps<'Profile.Event'>>;

type Packet = 1 | 2 | 3;

const PACKETS: readonly Packet[] = [1, 2, 3];

/**
 * `event` is missing until a status has loaded, while `countdown` is always there, so the figures
 * can be drawn without a check.
 */
type Loaded = { event?: FeaturedEventUserReward; countdown: Countdown };

const notLoaded: Loaded = { countdown: { days: 0, hours: 0, minutes: 0 } };

/** The member's status, with the countdown worked out once, as it arrives. */
function loadStatus(id: FeaturedEventUserReward['featuredEventId']) {
  return ApiClient.featuredEventUserReward(id).then(({ data }): Loaded => {
    // The record goes back whole as the claim, so only a record will do.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      // Throwing makes a malformed answer count as a failed load, so it cannot reach the claim.
      throw new Error('The giveaway status is not a record');
    }
    // The countdown is measured against the device's clock at this moment and then stays fixed; it
    // does not tick while the screen is open.
    return { event: data, countdown: countdownTo(data, new Date()) };
  });
}

/** A featured event's ang pao game: three packets to choose from until the member has played. */
export default function AngpaoScreen({ item }: AngpaoProps) {
  const t = useT();
  const navigator = useNavigator();
  const id = item?.id;
  // `skip` covers both undefined and null, which is what makes the `id!` in the loader sound.
  const {
    data: { event, countdown },
    isLoading,
  } = useLoad(() => loadStatus(id!), notLoaded, {
    tag: 'featuredEventUserReward',
    skip: id === undefined || id === null,
  });
  const [selected, setSelected] = useState<Packet>();
  const [isOpened, setOpened] = useState(false);
  // One OPEN opens one light box, even when pressed twice before the next redraw.
  const open = useAction();

  // Two sources: the backend's flag for an earlier visit, and `isOpened` for this one, since the
  // loaded status is not fetched again after opening.
  const played = isOpened || event?.played === true;

  const _toggleSelect = (packet: Packet) => {
    if (!played) setSelected(packet);
  };

  /** The arrow keys on the web: the next or previous packet is chosen. */
  const _moveSelect = (from: Packet, step: -1 | 1) =>
    _toggleSelect(PACKETS[(PACKETS.indexOf(from) + step + PACKETS.length) % PACKETS.length]);

  // Handed to the light box, which calls it after dismissing itself, so the tab changes with
  // nothing left on top.
  const _viewRewards = () => navigator.switchTab(MainTab.Rewards);

  // A packet must be chosen first, but the choice goes no further: neither the light box nor the
  // claim is given its number. The outcome is already in the loaded status.
  const _openAngpao = () => {
    if (selected === undefined) {
      showAlert(t('games.angPaoTitle'), t('games.selectAngpao'));
      return;
    }
    // The light box claims nothing without an event, so it is not opened without one.
    if (!event) return;
    void open.run(
      () => {
        // Marked as played when the light box opens, not when the claim succeeds. The packets are
        // therefore gone from the screen behind it, and stay gone after it closes even if the
        // claim fails.
        setOpened(true);
        navigator.showLightBox('Profile.Event.Open', { event, viewRewards: _viewRewards });
      },
      { leaves: true },
    );
  };

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (isLoading) return <LoadingAnimation />;

  // The played view has no packets and no button, so a second opening cannot start from it.
  if (played) {
    return (
      <Backdrop
        source={pictures.angpaoPlayed}
        style={styles.played}
        imageStyle={styles.fill}
        resizeMode="cover"
      >
        <View style={styles.smallCountdown}>
          <CountdownFigures countdown={countdown} size="small" />
        </View>
      </Backdrop>
    );
  }

  return (
    <ScrollView style={styles.page}>
      <Backdrop
        source={pictures.angpaoHeaderBackground}
        style={styles.header}
        imageStyle={styles.fill}
        resizeMode="cover"
      >
        <Image source={pictures.angpaoHeader} style={styles.illustration} aria-hidden />
        <Text style={styles.title} role="heading">
          {shown(event?.title)}
        </Text>
        <Text style={styles.grab}>{t('games.grabNow')}</Text>
        <CountdownFigures countdown={countdown} size="large" />
      </Backdrop>
      <Backdrop
        source={pictures.angpaoLowerBackground}
        style={styles.lower}
        imageStyle={styles.fill}
        resizeMode="cover"
      >
        <Text style={styles.choose}>{t('games.chooseOne')}</Text>
        <View style={styles.packets} role="radiogroup" aria-label={t('games.chooseOneGroup')}>
          {PACKETS.map((packet) => (
            <Pressable
              key={packet}
              accessibilityRole="radio"
              accessibilityLabel={t('games.packet', { number: packet })}
              aria-checked={selected === packet}
              onPress={() => _toggleSelect(packet)}
              {...radioKeyProps(
                () => _toggleSelect(packet),
                (step) => _moveSelect(packet, step),
              )}
              style={styles.packet}
            >
              <Image
                source={selected === packet ? pictures.angpaoPacketSelected : pictures.angpaoPacket}
                style={styles.packetPicture}
                resizeMode="contain"
              />
            </Pressable>
          ))}
        </View>
        <Button onPress={_openAngpao} style={styles.open} textStyle={styles.openText}>
          {t('games.open')}
        </Button>
      </Backdrop>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: gameColors.angpaoRed },
  played: { flex: 1, backgroundColor: gameColors.angpaoRed },
  // A picture takes its own size unless told to fill its box.
  fill: { width: '100%', height: '100%' },
  smallCountdown: { position: 'absolute', top: 15, left: 15 },
  header: {
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 25,
    paddingHorizontal: 15,
    backgroundColor: gameColors.angpaoRed,
  },
  illustration: { width: 280, height: 200 },
  title: {
    color: gameColors.onDark,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 5,
  },
  grab: { color: gameColors.onDark, fontSize: 16, marginVertical: 10, textAlign: 'center' },
  lower: { paddingVertical: 25, paddingHorizontal: 15, backgroundColor: gameColors.angpaoCream },
  choose: { color: gameColors.onCream, fontSize: 18, fontWeight: 'bold', marginBottom: 15 },
  packets: { flexDirection: 'row' },
  packet: { flex: 1, minHeight: 100, alignItems: 'center', justifyContent: 'center' },
  packetPicture: { width: '100%', height: 100 },
  open: { marginTop: 25, borderRadius: 0, backgroundColor: colors.accent },
  // Large text: white on the amber reads at this size.
  openText: { color: colors.onBrand, fontWeight: 'bold', fontSize: 20 },
});
