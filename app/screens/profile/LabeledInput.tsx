// A captioned single-line text field of the profile form: caption, input, thin line.
import { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { Text, Underline } from '@/components';
import { fieldColors } from '@/data/theme';

/**
 * What a parent gets through ref: the one focus method, not the TextInput itself, so a form can
 * move from field to field without depending on the input inside.
 */
export type LabeledInputHandle = {
  /** Puts the focus into the input, which opens the keyboard. */
  _focus: () => void;
};

export type LabeledInputProps = {
  label: string;
  asterisk?: boolean;
  editable: boolean;
  /**
   * null is accepted for a value not set and is shown as an empty field; edits come back through
   * onChangeText as text.
   */
  value: string | null;
  onChangeText: (text: string) => void;
  keyboardType?: 'default' | 'phone-pad' | 'numeric';
  onFocus?: () => void;
  ref?: Ref<LabeledInputHandle>;
};

export function LabeledInput({
  label,
  asterisk = false,
  editable,
  value,
  onChangeText,
  keyboardType = 'default',
  onFocus,
  ref,
}: LabeledInputProps) {
  const input = useRef<TextInputInstance>(null);
  // Built once, yet still correct later, because input.current is read when _focus is called. With
  // no input mounted the call does nothing.
  useImperativeHandle(ref, () => ({ _focus: () => input.current?.focus() }), []);

  return (
    <View style={fieldStyles.field}>
      <Caption label={label} asterisk={asterisk} />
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
        underlineColorAndroid="transparent"
        style={styles.input}
      />
      <Underline color={fieldColors.line} style={fieldStyles.line} />
    </View>
  );
}

/** The caption both kinds of field share; "*" marks a field the member should fill. */
export function Caption({ label, asterisk }: { label: string; asterisk: boolean }) {
  // The mark is purely visual: "Name" becomes "Name*", while the input's accessibility label stays
  // "Name" and no check is made here.
  return (
    <Text style={fieldStyles.caption}>
      {label}
      {asterisk ? '*' : null}
    </Text>
  );
}

export const fieldStyles = StyleSheet.create({
  field: { marginTop: 20 },
  caption: { color: fieldColors.caption, fontSize: 15, fontWeight: '300' },
  line: { marginTop: 5 },
});

/**
 * padding 0 removes the platform's own inset, so the typed text lines up with the caption.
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
