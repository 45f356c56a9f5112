import { StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

export type UnderlineProps = {
  color?: ColorValue;
  style?: StyleProp<ViewStyle>;
};

/** A horizontal rule: an empty box whose only border is its bottom edge. */
export function Underline({ color, style }: UnderlineProps) {
  return <View style={[styles.line, { borderBottomColor: color }, style]} />;
}

const styles = StyleSheet.create({
  line: { borderBottomWidth: 1, marginTop: 10, marginBottom: 5 },
});
