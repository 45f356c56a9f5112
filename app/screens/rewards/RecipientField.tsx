// One line of the recipient form: its caption, the input as typed, a light grey rule under it.
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text, Underline } from '@/components';
import { colors } from '@/data/theme';

type RecipientFieldProps = {
  label: string;
  value: string;
  /**
   * Gets the whole text of the input after each edit. The input is controlled by `value`, so the
   * owner has to store this text and pass it back, or the edit does not stay.
   */
  onChange: (text: string) => void;
  /**
   * Applied after the field's own style, so a caller's `marginTop` replaces the default 12.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * The caption is a separate Text, so the label is also handed to the input as its accessible name.
 */
export function RecipientField({ label, value, onChange, style }: RecipientFieldProps) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        style={styles.input}
      />
      <Underline color={colors.line} style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  label: { color: colors.textFaint, fontSize: 12 },
  input: { minHeight: 36, paddingVertical: 6, fontSize: 15, color: colors.text },
  rule: { marginTop: 0 },
});
