/*
 * Shows the daily check-in and lets the member claim the day's reward. The loaded status is kept
 * as one `CheckIn` value, from which the rules in `checkIn` work out the message, each tile's look
 * and whether a press may claim. A successful claim edits that value in place of a reload, passes
 * a new points balance to `setPoints`, and opens the prize in a light box.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useT } from '@/data/i18n';
import { LoadingAnimation, Text, Timer } from '@/components';
import { pictures } from '@/assets';
import { ApiClient } from '@/data/api';
import { log } from '@/data/log';
import type { DailyLoginReward, DailyLoginStatus } from '@/data/records';
import { colors } from '@/data/theme';
import { asList, asRecord } from '@/data/values';
import { useNavigator, type ScreenProps } from '@/navigation/navigator';
import { useAction } from '@/navigation/useAction';
import { useLoad } from '@/navigation/useLoad';

import { canClaim, isPressable, markClaimed, statusMessage, tileLook } from './checkIn';
import { DayTile } from './DayTile';
import { preloadAnimation } from './GameAnimation';

type DailyRewardsProps = ScreenProps<'Profile.Daily'>;

type CheckIn = {
  claimable: boolean;
  continuosClaimDay: number;
  eventId?: DailyLoginStatus['eventId'];
  data: DailyLoginReward[];
};

const initialCheckIn: CheckIn = { claimable: false, continuosClaimDay: 0, data: [] };

/**
 * Reads the answer defensively. Only a real `true` makes the day claimable, so the text "true"
 * does not, and a streak that is not a number counts as 0.
 */
function fromStatus(body: unknown): CheckIn {
  const status = asRecord<DailyLoginStatus>(body);
  return {
    claimable: status.claimable === true,
    continuosClaimDay: typeof status.continuosClaimDay === 'number' ? status.continuosClaimDay : 0,
    eventId: status.eventId,
    data: asList<DailyLoginReward>(status.rewards),
  };
}

const loadStatus = () => ApiClient.dailyLogin().then(({ data }) => fromStatus(data));

/** The daily check-in: time left today, the streak, and a tile per day of the check-in event. */
export default function DailyRewardsScreen({ setPoints }: DailyRewardsProps) {
  const t = useT();
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  const {
    data: checkIn,
    isLoading,
    setData: setCheckIn,
  } = useLoad(loadStatus, initialCheckIn, { tag: 'dailyLogin' });
  // A failed claim is logged only: the tile stays claimable.
  const claim = useAction();
  // Says which tile shows the spinner. It is not cleared afterwards, so it means something only
  // together with `claim.isBusy`.
  const [claimingDay, setClaimingDay] = useState<number>();

  const _claim = (entry: DailyLoginReward) =>
    claim.run(
      async () => {
        // Taken before the request, so the new streak is counted from the value the press was
        // based on: 3 becomes 4, whatever happens during the wait.
        const { continuosClaimDay, eventId } = checkIn;
        // Checked again when the claim runs, because a tile's press handler depends on
        // `isPressable`, not on this rule. A status without an event id cannot be claimed either.
        if (!canClaim(checkIn, entry) || eventId === undefined) return;
        setClaimingDay(entry.day);
        log('@claiming', eventId, entry.day);
        // Started before the request so that both waits overlap. The result is not known yet, so
        // the entry's type chooses, by the same POINT test the prize screen applies to the result.
        preloadAnimation(entry.type === 'POINT' ? 'prizePoints' : 'prizeOther');
        const { data: result } = await ApiClient.dailyLoginClaim(eventId, entry.day);
        log('@res', result?.type);
        // The backend answers the new balance: it replaces the one held.
        if (result?.type === 'POINT' && typeof result.points === 'number') setPoints(result.points);
        // Reached only after the claim has succeeded; a rejected request skips everything from
        // here on and leaves the tiles as they were. Clearing `claimable` closes the day without
        // asking the backend again.
        setCheckIn((current) => ({
          ...current,
          data: markClaimed(current.data, entry.rewardId),
          continuosClaimDay: continuosClaimDay + 1,
          claimable: false,
        }));
        // The prize shown is the backend's answer, not the tile's entry.
        navigator.showLightBox('Profile.Daily.Open', { data: result });
      },
      { tag: 'dailyLoginClaim' },
    );

  if (isLoading) return <LoadingAnimation />;

  // Fits four tiles to a row. Each tile has a margin of 5 on both sides and the grid a padding of
  // 10: at a width of 400 a tile is 85, takes 95 with its margins, and four take 380, exactly what
  // the padding leaves.
  const tileWidth = width / 4 - 15;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <Image
          source={pictures.trophy}
          style={styles.trophy}
          accessibilityLabel={t('games.trophy')}
        />
        <Timer />
        <Text style={styles.message}>{statusMessage(checkIn, t)}</Text>
      </View>
      <Text style={styles.hint}>{t('games.hint')}</Text>
      <View style={styles.grid}>
        {checkIn.data.map((entry, index) => (
          <DayTile
            key={index}
            entry={entry}
            look={tileLook(checkIn, entry.day)}
            width={tileWidth}
            // A busy tile stays enabled, so it keeps the keyboard focus; presses wait for the answer.
            isClaimable={canClaim(checkIn, entry)}
            isBusy={claim.isBusy && claimingDay === entry.day}
            onPress={isPressable(checkIn, entry.day) ? () => _claim(entry) : undefined}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The grid's padding is part of the tile width sum above, so the two must change together, along
 * with the margin in `DayTile`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.band },
  content: { paddingBottom: 20 },
  top: {
    backgroundColor: colors.background,
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 15,
  },
  trophy: { width: 65, height: 65, marginBottom: 10 },
  message: { marginTop: 10, textAlign: 'center', color: colors.textDark, fontSize: 14 },
  hint: {
    marginVertical: 15,
    paddingHorizontal: 15,
    textAlign: 'center',
    color: colors.textFaint,
    fontSize: 12,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10 },
});
