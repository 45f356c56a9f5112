// The app's push button: a tap runs `onPress` unless the button is busy or disabled.
import { Children, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Text as NativeText,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useT } from '@/data/i18n';
import { colors } from '@/data/theme';

export type ButtonProps = {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  isLoading?: boolean;
  isDisabled?: boolean;
  /** Read out in place of the content; defaults to the text label. */
  accessibilityLabel?: string;
  children?: ReactNode;
};

export function Button({
  onPress,
  style,
  textStyle,
  isLoading = false,
  isDisabled = false,
  accessibilityLabel,
  children,
}: ButtonProps) {
  const t = useT();
  const isInactive = isLoading || isDisabled;
  const label = accessibilityLabel ?? textOf(children);
  const indicatorColor = StyleSheet.flatten([styles.label, textStyle])?.color;

  return (
    <Pressable
      onPress={isInactive ? undefined : onPress}
      // Busy is not disabled: a disabled button on the web loses the keyboard focus, and the
      // member who pressed it would be left on the page itself. Busy only ignores presses.
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={isDisabled}
      aria-busy={isLoading}
      style={[styles.box, style, isDisabled && styles.disabled]}
    >
      {isLoading ? (
        <ActivityIndicator color={indicatorColor} accessibilityLabel={t('common.pleaseWait')} />
      ) : (
        // Bare strings become the label; an icon or a caller's Text is drawn as given.
        Children.map(children, (child) =>
          typeof child === 'string' || typeof child === 'number' ? (
            <NativeText style={[styles.label, textStyle]}>{child}</NativeText>
          ) : (
            child
          ),
        )
      )}
    </Pressable>
  );
}

function textOf(children: ReactNode): string | undefined {
  const parts = Children.toArray(children).filter(
    (child): child is string | number => typeof child === 'string' || typeof child === 'number',
  );
  return parts.length > 0 ? parts.join('').trim() : undefined;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: colors.brand,
  },
  // White on the brand red reads only as large text: 19 bold is over 14 points.
  label: { color: colors.onBrand, fontSize: 19, fontWeight: 'bold' },
  disabled: { opacity: 0.4 },
});
