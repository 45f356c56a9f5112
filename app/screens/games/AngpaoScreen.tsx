import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { images } from '@/assets';
import { Button, LoadingAnimation, Text } from '@/components';
import { showAlert } from '@/core/alert';
import { ApiClient } from '@/core/api';
import { logError } from '@/core/log';
import { useNavigator } from '@/core/navigation/navigator';
import type { FeaturedEvent, FeaturedEventUserReward } from '@/core/records';

import { countdownTo, type Countdown } from './countdown';
import { CountdownFigures } from './CountdownFigures';

type AngpaoProps = {
  item?: FeaturedEvent;
};

type Packet = 1 | 2 | 3;

const PACKETS: readonly Packet[] = [1, 2, 3];

/** A featured event's ang pao game: three packets to choose from until the member has played. */
export default function AngpaoScreen({ item }: AngpaoProps) {
  const navigator = useNavigator();
  const [selected, setSelected] = useState<Packet>();
  const [event, setEvent] = useState<FeaturedEventUserReward>();
  const [countdown, setCountdown] = useState<Countdown>({ days: 0, hours: 0, minutes: 0 });
  const [loading, setLoading] = useState(true);
  const [played, setPlayed] = useState(true);
  // One OPEN opens one light box, even when pressed twice before the next redraw.
  const isOpened = useRef(false);

  const id = item?.id;
  useEffect(() => {
    // Without an event to load the screen keeps waiting, as after a failed load.
    if (id === undefined || id === null) return;
    ApiClient.featuredEventUserReward(id)
      .then(({ data }) => {
        // The record goes back whole as the claim, so only a record will do.
        if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
        setCountdown(countdownTo(data, new Date()));
        setEvent(data);
        setPlayed(data.played === true);
        setLoading(false);
      })
      .catch((error: unknown) => logError(error, 'featuredEventUserReward'));
  }, [id]);

  const _toggleSelect = (packet: Packet) => {
    if (!played) setSelected(packet);
  };

  const _viewRewards = () => navigator.switchTab(1);

  const _openAngpao = () => {
    if (selected === undefined) {
      showAlert('Ang Pao', 'Please select an angpow');
      return;
    }
    if (isOpened.current || !event) return;
    isOpened.current = true;
    setPlayed(true);
    navigator.showLightBox('Profile.Event.Open', { event, viewRewards: _viewRewards });
  };

  if (loading) return <LoadingAnimation />;

  if (played) {
    return (
      <ImageBackground source={images.angpaoPlayed} style={styles.played} resizeMode="cover">
        <View style={styles.smallCountdown}>
          <CountdownFigures countdown={countdown} size="small" />
        </View>
      </ImageBackground>
    );
  }

  return (
    <ScrollView style={styles.page}>
      <ImageBackground source={images.angpaoHeaderBg} style={styles.header} resizeMode="cover">
        <Image source={images.angpaoHeader} style={styles.illustration} aria-hidden />
        <Text style={styles.title}>{typeof event?.title === 'string' ? event.title : ''}</Text>
        <Text style={styles.grab}>Grab your Ang Pao now!</Text>
        <CountdownFigures countdown={countdown} size="large" />
      </ImageBackground>
      <ImageBackground source={images.angpaoLowerBg} style={styles.lower} resizeMode="cover">
        <Text style={styles.choose}>Choose one :</Text>
        <View style={styles.packets}>
          {PACKETS.map((packet) => (
            <Pressable
              key={packet}
              accessibilityRole="button"
              accessibilityLabel={`Ang pao ${packet}`}
              accessibilityState={{ selected: selected === packet }}
              onPress={() => _toggleSelect(packet)}
              style={styles.packet}
            >
              <Image
                source={selected === packet ? images.angpaoPacketSelected : images.angpaoPacket}
                style={styles.packetPicture}
                resizeMode="contain"
              />
            </Pressable>
          ))}
        </View>
        <Button onPress={_openAngpao} style={styles.open} textStyle={styles.openText}>
          OPEN
        </Button>
      </ImageBackground>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#b3121b' },
  played: { flex: 1 },
  smallCountdown: { position: 'absolute', top: 15, left: 15 },
  header: { alignItems: 'center', paddingTop: 10, paddingBottom: 25, paddingHorizontal: 15 },
  illustration: { width: 280, height: 200 },
  title: { color: '#fff', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 5 },
  grab: { color: '#fff', fontSize: 16, marginVertical: 10, textAlign: 'center' },
  lower: { paddingVertical: 25, paddingHorizontal: 15 },
  choose: { color: '#fff', fontSize: 18, fontWeight: 'bold', marginBottom: 15 },
  packets: { flexDirection: 'row' },
  packet: { flex: 1, height: 100, alignItems: 'center', justifyContent: 'center' },
  packetPicture: { width: '100%', height: 100 },
  open: { marginTop: 25, borderRadius: 0, backgroundColor: '#f5a623' },
  openText: { color: '#fff', fontWeight: 'bold', fontSize: 18 },
});
