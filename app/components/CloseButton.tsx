import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { FontIcon } from './FontIcon';

type CloseButtonProps = {
  onPress: () => void;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** The light boxes' close cross: a button named "Close", easy to hit. */
export function CloseButton({ onPress, color, size = 26, style }: CloseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onPress}
      style={style}
      hitSlop={10}
    >
      <FontIcon name="times" size={size} color={color} />
    </Pressable>
  );
}
