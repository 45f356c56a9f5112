// One day of the check-in grid: its picture above "Day N", in the look the grid's rule gives it.
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { FontIcon, Text } from '@/components';
import { pictures } from '@/assets';
import type { DailyLoginReward } from '@/data/records';
import { colors, gameColors } from '@/data/theme';

import type { TileLook } from './checkIn';

type DayTileProps = {
  entry: DailyLoginReward;
  look: TileLook;
  width: number;
  /** Whether a press on it would claim it now. */
  isClaimable: boolean;
  isBusy: boolean;
  /** Given only while a press runs the claim. */
  onPress?: () => void;
};

const NO_BREAK_SPACE = '\u00A0';

export function DayTile({ entry, look, width, isClaimable, isBusy, onPress }: DayTileProps) {
  const t = useT();
  const isActive = look === 'active';
  const isClaimed = isActive && entry.claimed === true;
  const img = typeof entry.img === 'string' ? entry.img : '';

  return (
    <Pressable
      accessibilityRole="button"
      // The claimed state is part of the name: no button state says "claimed" on every platform.
      accessibilityLabel={
        isClaimed ? t('games.dayClaimed', { day: entry.day }) : t('games.day', { day: entry.day })
      }
      aria-busy={isBusy}
      disabled={!isClaimable}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { width },
        isActive ? styles.active : styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      <Image
        source={img !== '' ? { uri: img } : pictures.trophy}
        style={[styles.picture, !isActive && styles.faded]}
      />
      <View style={styles.labelRow}>
        <Text style={styles.label}>
          {isActive
            ? `${t('games.day', { day: entry.day })}${NO_BREAK_SPACE}`
            : t('games.day', { day: entry.day })}
        </Text>
        {isClaimed ? <FontIcon name="check" size={12} color={gameColors.claimed} /> : null}
      </View>
      {/* The busy buttons' spinner, over the tile while its claim waits for the answer. */}
      {isBusy ? (
        <View style={styles.busy}>
          <ActivityIndicator color={colors.brand} accessibilityLabel={t('common.pleaseWait')} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    margin: 5,
    minHeight: 80,
    paddingVertical: 10,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { backgroundColor: colors.background },
  inactive: { backgroundColor: colors.line },
  pressed: { opacity: 0.6 },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: gameColors.busyVeil,
  },
  picture: { width: 38, height: 38 },
  faded: { opacity: 0.5 },
  labelRow: {
    marginTop: 6,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, color: colors.textDark, textAlign: 'center' },
});
