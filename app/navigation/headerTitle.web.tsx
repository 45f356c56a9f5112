// The bar title on the web: the screen's heading, and no heading at all while the title is empty
// (a screen that sets none, or sets it once it has loaded).
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

type TitleProps = { children: string; tintColor?: string; style?: StyleProp<TextStyle> };

export function headerTitle({ children, tintColor, style }: TitleProps) {
  if (children.trim() === '') return null;
  return (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={[styles.title, { color: tintColor }, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 17, fontWeight: '600' } });
