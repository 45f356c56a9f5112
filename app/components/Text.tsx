import { memo, type ReactNode } from 'react';
import { Text as NativeText, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { headingLevel, type HeadingLevel } from './headingLevel';
import { linkKeyProps } from './linkKeys';

export type TextProps = {
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
  /** What a screen reader takes the text for: a heading, or a message read out as it shows. */
  role?: 'heading' | 'alert';
  /** A heading's level: 1 for a screen's title (the default), 2 for a section's. */
  level?: HeadingLevel;
  children?: ReactNode;
};

function TextView({ style, onPress, role, level = 1, children }: TextProps) {
  if (!onPress) {
    return (
      <NativeText
        style={[styles.text, style]}
        role={role}
        accessibilityLiveRegion={role === 'alert' ? 'assertive' : undefined}
        {...(role === 'heading' ? headingLevel(level) : {})}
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
