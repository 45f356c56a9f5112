// iOS number and phone pads have no return key: the platform's "Done" bar above the keyboard
// stands in for it and runs what the return key would.
import { InputAccessoryView, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/data/i18n';
import { colors } from '@/data/theme';

import type { DoneBarProps } from './doneBarTypes';

export function DoneBar({ id, onDone }: DoneBarProps) {
  const translate = useT();
  return (
    <InputAccessoryView nativeID={id}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('common.done')}
          onPress={() => {
            Keyboard.dismiss();
            onDone();
          }}
          hitSlop={8}
          style={styles.button}
        >
          <Text style={styles.label}>{translate('common.done')}</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

export const doneBarInput = (id: string): { inputAccessoryViewID?: string } => ({
  inputAccessoryViewID: id,
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: colors.band,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
  },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { color: colors.secondary, fontSize: 17, fontWeight: '600' },
});
