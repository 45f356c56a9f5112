import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { Button, CloseButton, Text } from '@/components';
import type { AnimationName } from '@/components/animations';
import { ApiClient } from '@/data/api';
import type { FeaturedEventUserReward } from '@/data/records';
import { RetrieveUser } from '@/data/session';
import { gameColors } from '@/data/theme';
import { shown } from '@/data/values';
import { useNavigator, type ScreenProps } from '@/navigation/navigator';
import { useAction } from '@/navigation/useAction';

import { GameAnimation, preloadAnimation } from './GameAnimation';

// Opened by name without a status (the browser flows can), it claims nothing.
type AngpaoResultProps = Partial<ScreenProps<'Profile.Event.Open'>>;

type Prize = { type?: unknown; title?: unknown };

/** A prize is a record with at least one field; absent, null and `{}` are the miss. */
function prizeOf(status: { reward?: unknown }): Prize | undefined {
  const { reward } = status;
  if (typeof reward !== 'object' || reward === null || Array.isArray(reward)) return undefined;
  return Object.keys(reward).length > 0 ? (reward as Prize) : undefined;
}

function animationFor(prize: Prize | undefined): AnimationName {
  if (!prize) return 'noPrize';
  return prize.type === 'GIFT' ? 'gift' : 'prizeOther';
}

/** Sends the claim, then refreshes the member; the outcome shown is the status's own. */
async function claim(event: FeaturedEventUserReward): Promise<FeaturedEventUserReward> {
  // The outcome is known already: its animation loads while the claim is under way.
  preloadAnimation(animationFor(prizeOf(event)));
  await ApiClient.featuredEventClaim(event);
  await RetrieveUser();
  return event;
}

/** Opens the chosen ang pao: claims it, refreshes the member, then shows the prize or the miss. */
export default function AngpaoResultScreen({ event, viewRewards }: AngpaoResultProps) {
  const t = useT();
  const navigator = useNavigator();
  // The claim is sent once, as the light box opens; until it has gone through nothing shows, and
  // a failure is only logged.
  const { run } = useAction();
  const [claimed, setClaimed] = useState<FeaturedEventUserReward>();
  useEffect(() => {
    if (event) void run(async () => setClaimed(await claim(event)), { tag: 'featuredEventClaim' });
  }, [event, run]);

  const _close = () => navigator.dismissLightBox();

  const _viewRewards = () => {
    navigator.dismissLightBox();
    viewRewards?.();
  };

  const prize = claimed ? prizeOf(claimed) : undefined;
  return (
    <View style={styles.cover} role="dialog" aria-modal aria-label={t('games.angPao')}>
      {!claimed ? null : prize ? (
        <View style={styles.result} accessibilityLiveRegion="polite">
          {animationFor(prize) === 'gift' ? (
            <GameAnimation name="gift" width={200} height={300} />
          ) : (
            <GameAnimation name="prizeOther" width={200} height={200} />
          )}
          <Text style={styles.heading} role="heading">
            {t('games.congratulations')}
          </Text>
          <Text style={styles.line}>{t('games.youHaveWon')}</Text>
          <Text style={styles.prize}>{shown(prize.title)}</Text>
          <Text style={styles.small}>{t('games.toViewRewards')}</Text>
          <Button onPress={_viewRewards} style={styles.wallet}>
            {t('games.viewWallet')}
          </Button>
        </View>
      ) : (
        <View style={styles.result} accessibilityLiveRegion="polite">
          <GameAnimation name="noPrize" width={200} height={320} />
          <Text style={styles.heading} role="heading">
            {t('games.oops')}
          </Text>
          <Text style={styles.line}>{t('games.missText')}</Text>
        </View>
      )}
      <CloseButton onPress={_close} color={gameColors.onDark} size={28} style={styles.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: 'transparent', justifyContent: 'center' },
  result: { alignItems: 'center', paddingHorizontal: 30 },
  heading: {
    color: gameColors.onDark,
    fontSize: 28,
    fontWeight: 'bold',
    marginTop: 10,
    textAlign: 'center',
  },
  line: { color: gameColors.onDark, fontSize: 16, marginTop: 8, textAlign: 'center' },
  prize: {
    color: gameColors.onDark,
    fontSize: 20,
    fontWeight: '500',
    marginTop: 4,
    textAlign: 'center',
  },
  small: { color: gameColors.onDark, fontSize: 12, marginTop: 25, textAlign: 'center' },
  wallet: { marginTop: 10, minWidth: 220 },
  close: { position: 'absolute', top: 30, right: 15, padding: 4 },
});
