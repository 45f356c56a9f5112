import { memo, type ReactNode } from 'react';
import { Text as NativeText, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { linkKeyProps } from './linkKeys';

export type TextProps = {
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
  /** What a screen reader takes the text for: a heading, or a message read out as it shows. */
  role?: 'heading' | 'alert';
  children?: ReactNode;
};

function TextView({ style, onPress, role, children }: TextProps) {
  if (!onPress) {
    return (
      <NativeText
        style={[styles.text, style]}
        role={role}
        accessibilityLiveRegion={role === 'alert' ? 'assertive' : undefined}
      >
        {children}
      </NativeText>
    );
  }
  // Tappable text is a link ("Back To Login", "View all").
  return (
    <NativeText
      style={[styles.text, style]}
      onPress={onPress}
      accessibilityRole="link"
      {...linkKeyProps(onPress)}
    >
      {children}
    </NativeText>
  );
}

export const Text = memo(TextView);

const styles = StyleSheet.create({
  text: { backgroundColor: 'transparent', fontWeight: '300' },
});
