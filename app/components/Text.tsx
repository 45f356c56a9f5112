import { memo, type ReactNode } from 'react';
import { Text as NativeText, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export type TextProps = {
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
  children?: ReactNode;
};

function TextView({ style, onPress, children }: TextProps) {
  if (!onPress) {
    return <NativeText style={[styles.text, style]}>{children}</NativeText>;
  }
  // Tappable text is a link ("Back To Login", "View all").
  return (
    <NativeText style={[styles.text, style]} onPress={onPress} accessibilityRole="link">
      {children}
    </NativeText>
  );
}

export const Text = memo(TextView);

const styles = StyleSheet.create({
  text: { backgroundColor: 'transparent', fontWeight: '300' },
});
