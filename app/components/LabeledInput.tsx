// A captioned single-line text field: caption, input, thin line. Large in the profile form,
// small in the recipient form.
import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';

import { colors, fieldColors } from '@/data/theme';

import { Text } from './Text';
import { Underline } from './Underline';

/**
 * What a parent gets through `ref`: this one method, not the native input itself.
 */
export type LabeledInputHandle = {
  /** Puts the focus into the input, which opens the keyboard. */
  _focus: () => void;
};

export type LabeledInputProps = {
  label: string;
  /**
   * Only adds the "*" to the caption; nothing here checks that the field is filled.
   */
  asterisk?: boolean;
  size?: 'large' | 'small';
  editable?: boolean;
  /**
   * Null is shown as an empty field. The field keeps no copy of the text, so the parent must store
   * what `onChangeText` reports and pass it back here.
   */
  value: string | null;
  onChangeText: (text: string) => void;
  keyboardType?: 'default' | 'phone-pad' | 'numeric';
  onFocus?: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<LabeledInputHandle>;
};

/**
 * The size picks a whole set of styles, caption and line included, while the behaviour of the
 * input stays the same. The input is named by the label alone, so the "*" is not part of its
 * accessible name.
 */
export function LabeledInput({
  label,
  asterisk = false,
  size = 'large',
  editable = true,
  value,
  onChangeText,
  keyboardType = 'default',
  onFocus,
  style,
  ref,
}: LabeledInputProps) {
  const isLarge = size === 'large';
  const input = useRef<TextInputInstance>(null);
  // Built once: `_focus` reads `input.current` when it is called, so the empty dependency list
  // cannot leave it with an old input. A call while no input is mounted does nothing.
  useImperativeHandle(ref, () => ({ _focus: () => input.current?.focus() }), []);

  // The caller's style comes last and can replace the field's top margin of 20 or 12. A null value
  // becomes '' because a TextInput without a value would no longer be controlled by its parent.
  return (
    <View style={[isLarge ? fieldStyles.field : small.field, style]}>
      {isLarge ? (
        <Caption label={label} asterisk={asterisk} />
      ) : (
        <Text style={small.caption}>
          {label}
          {asterisk ? '*' : null}
        </Text>
      )}
      <TextInput
        ref={input}
        accessibilityLabel={label}
        value={value ?? ''}
        editable={editable}
        onChangeText={onChangeText}
        onFocus={onFocus}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid={isLarge ? 'transparent' : undefined}
        style={isLarge ? styles.input : small.input}
      />
      {isLarge ? (
        <Underline color={fieldColors.line} style={fieldStyles.line} />
      ) : (
        <Underline color={colors.line} style={small.line} />
      )}
    </View>
  );
}

/** The caption both kinds of field share; "*" marks a field the member should fill. */
export function Caption({ label, asterisk }: { label: string; asterisk: boolean }) {
  return (
    <Text style={fieldStyles.caption}>
      {label}
      {asterisk ? '*' : null}
    </Text>
  );
}

/**
 * Exported, so a change here also reaches other fields that import it. The line's margin of 5
 * replaces the 10 that Underline sets.
 */
export const fieldStyles = StyleSheet.create({
  field: { marginTop: 20 },
  caption: { color: fieldColors.caption, fontSize: 15, fontWeight: '300' },
  line: { marginTop: 5 },
});

/**
 * Padding 0 removes the padding Android gives a TextInput by default, which would set the text in
 * from its caption.
 */
const styles = StyleSheet.create({
  input: {
    marginTop: 10,
    minHeight: 30,
    padding: 0,
    fontSize: 18,
    fontWeight: '300',
    color: fieldColors.text,
  },
});

/**
 * The input's own vertical padding of 6 makes the space above the line, so Underline's top margin
 * of 10 is set to 0.
 */
const small = StyleSheet.create({
  field: { marginTop: 12 },
  caption: { color: colors.textFaint, fontSize: 12 },
  input: { minHeight: 36, paddingVertical: 6, fontSize: 15, color: colors.text },
  line: { marginTop: 0 },
});
