// The redemption light box's first view: by postage or at the counter.
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useT } from '@/data/i18n';
import { pictures } from '@/assets';
import { Button, radioKeyProps, Text } from '@/components';
import { colors, rewardColors } from '@/data/theme';

import { CloseCross, Overlay, RedeemCard, redeemStyles } from './RedeemCard';

/** "P": by postage; "E": at the counter. */
export type Way = 'P' | 'E';

type RedeemChoiceProps = {
  /**
   * Null until the member picks a way; meanwhile the button is disabled and its text asks for a
   * choice.
   */
  selected: Way | null;
  onChoose: (way: Way) => void;
  /**
   * Carries no argument: the owner already holds the choice it passed in as `selected`.
   */
  onRedeem: () => void;
  /**
   * Only the button shows it; the options can still be pressed meanwhile.
   */
  isBusy: boolean;
  onClose: () => void;
};

/**
 * Pressing an option only reports it through `onChoose`; nothing moves on until the button calls
 * `onRedeem`. In RedeemOptionScreen "P" then opens the address form without a request, while "E"
 * first asks for confirmation and then fetches the code.
 */
export function RedeemChoice({ selected, onChoose, onRedeem, isBusy, onClose }: RedeemChoiceProps) {
  const t = useT();
  return (
    <Overlay>
      <CloseCross onPress={onClose} />
      <RedeemCard style={styles.choice}>
        <Text style={styles.question}>{t('rewards.whichWay')}</Text>
        <View
          style={styles.options}
          role="radiogroup"
          accessibilityLabel={t('rewards.wayOfRedemption')}
        >
          <Option
            label={t('rewards.byPostage')}
            picture={pictures.voucherPhysical}
            isSelected={selected === 'P'}
            onPress={() => onChoose('P')}
          />
          <Option
            label={t('rewards.atCounter')}
            picture={pictures.voucherCounter}
            isSelected={selected === 'E'}
            onPress={() => onChoose('E')}
          />
        </View>
        <Button
          onPress={onRedeem}
          isDisabled={selected === null}
          isLoading={isBusy}
          style={[redeemStyles.wideButton, styles.green]}
        >
          {selected === null ? t('rewards.selectOne') : t('rewards.redeem')}
        </Button>
      </RedeemCard>
    </Overlay>
  );
}

type OptionProps = {
  label: string;
  picture: ImageSourcePropType;
  /**
   * Both options compare against the same `selected`, so at most one of them is true.
   */
  isSelected: boolean;
  onPress: () => void;
};

/**
 * One radio of the group. The Pressable carries the label for picture and text together, and the
 * checked state is given both as `aria-checked` and as `accessibilityState`. The result of
 * `radioKeyProps` is spread after `onPress`, so a prop of the same name in it would win; `style`
 * comes later and keeps its value.
 */
function Option({ label, picture, isSelected, onPress }: OptionProps) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      aria-checked={isSelected}
      accessibilityState={{ checked: isSelected }}
      onPress={onPress}
      {...radioKeyProps(onPress)}
      style={styles.option}
    >
      <Image source={picture} style={styles.optionPicture} accessibilityIgnoresInvertColors />
      <Text style={[styles.optionLabel, isSelected && styles.optionSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `optionSelected` holds only a colour and is applied after `optionLabel`, so it replaces the
 * faint grey and leaves the size and weight alone; choosing an option does not shift the layout.
 */
const styles = StyleSheet.create({
  choice: { padding: 15 },
  question: { textAlign: 'center', color: colors.text, fontSize: 16, marginBottom: 15 },
  options: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 15 },
  // Each option takes half the row, so a long label wraps under its picture.
  option: { flex: 1, alignItems: 'center', padding: 8 },
  optionPicture: { width: 80, height: 80 },
  optionLabel: { marginTop: 8, color: colors.textFaint, fontWeight: '500', textAlign: 'center' },
  optionSelected: { color: rewardColors.redeem },
  green: { backgroundColor: rewardColors.redeem },
});
