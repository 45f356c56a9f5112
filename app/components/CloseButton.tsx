/*
 * Draws a cross icon inside a pressable whose translated label gives screen readers a name, since
 * the icon has no text. The caller decides what closing does.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { FontIcon } from './FontIcon';
import { useT } from '@/data/i18n';

type CloseButtonProps = {
  onPress: () => void;
  color: string;
  /**
   * Icon size. The touch area reaches 10 beyond the pressable on each side, so a smaller icon also
   * means a smaller target.
   */
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** The light boxes' close cross: a button named "Close", easy to hit. */
export function CloseButton({ onPress, color, size = 26, style }: CloseButtonProps) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.close')}
      onPress={onPress}
      style={style}
      hitSlop={10}
    >
      <FontIcon name="times" size={size} color={color} />
    </Pressable>
  );
}
