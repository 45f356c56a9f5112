// A captioned choice field of the profile form. Read-only it shows the choice as text; in
// edit mode a tap on the box opens the choices in a window over the whole screen.
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { useT, type MessageId } from '@/data/i18n';
import { Text, Underline } from '@/components';
import { Caption, fieldStyles } from '@/components/LabeledInput';
import { fieldColors } from '@/data/theme';

/** One choice: `value` is what is stored and sent, `label` names it in the member's language. */
export type Option = { value: string; label: MessageId };

/** What the field shows for a value: its option's label, or a value no option holds as it is. */
export function choiceText(
  options: readonly Option[],
  value: string | null,
  t: (id: MessageId) => string,
): string {
  const option = options.find((candidate) => candidate.value === value);
  return option ? t(option.label) : (value ?? '');
}

export type LabeledSelectProps = {
  label: string;
  asterisk?: boolean;
  editable: boolean;
  value: string | null;
  options: readonly Option[];
  /** The list's height; without one the list is as tall as its rows. */
  height?: number;
  /** The picked option's value, then the text its row showed. */
  onChoose: (value: string, text: string) => void;
};

const LIST_WIDTH = 300;

export function LabeledSelect({
  label,
  asterisk = false,
  editable,
  value,
  options,
  height,
  onChoose,
}: LabeledSelectProps) {
  const t = useT();
  const [isOpen, setOpen] = useState(false);
  const text = choiceText(options, value, t);

  const _pick = (option: Option) => {
    onChoose(option.value, t(option.label));
    setOpen(false);
  };
  const _close = () => setOpen(false);

  return (
    <View style={fieldStyles.field}>
      <Caption label={label} asterisk={asterisk} />
      {editable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            text === ''
              ? t('profile.choose', { label })
              : t('profile.chosen', { label, value: text })
          }
          onPress={() => setOpen(true)}
          style={styles.box}
        >
          <Text style={styles.value}>{text}</Text>
        </Pressable>
      ) : (
        <View style={styles.readOnly}>
          <Text style={styles.value}>{text}</Text>
        </View>
      )}
      <Underline color={fieldColors.line} style={fieldStyles.line} />
      {isOpen ? (
        <ChoiceList
          title={t('profile.choose', { label })}
          options={options}
          height={height}
          onPick={_pick}
          onClose={_close}
        />
      ) : null}
    </View>
  );
}

type ChoiceListProps = {
  title: string;
  options: readonly Option[];
  height?: number;
  onPick: (option: Option) => void;
  onClose: () => void;
};

// Mounted afresh at each opening, so the list starts at its top; only the rows near what
// the list shows are mounted.
function ChoiceList({ title, options, height, onPick, onClose }: ChoiceListProps) {
  const t = useT();
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} aria-label={title}>
      <View style={styles.window}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profile.closeList')}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <FlatList
          testID="choice-list"
          data={options}
          keyExtractor={(option, index) => `${index}:${option.value}`}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(item.label)}
              onPress={() => onPick(item)}
              style={styles.row}
            >
              <Text style={styles.rowText}>{t(item.label)}</Text>
            </Pressable>
          )}
          style={[styles.list, height === undefined ? styles.fitRows : { height }]}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  readOnly: { minHeight: 30, justifyContent: 'flex-end' },
  box: { width: 200, minHeight: 30, paddingTop: 8, justifyContent: 'flex-end' },
  value: { fontSize: 18, fontWeight: '300', color: fieldColors.text },
  window: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fieldColors.backdrop,
  },
  list: { width: LIST_WIDTH, flexGrow: 0, backgroundColor: fieldColors.list },
  // A short list stays within the window; it scrolls only if the window is smaller still.
  fitRows: { maxHeight: '90%' },
  row: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: fieldColors.rowLine,
  },
  rowText: { fontSize: 16, color: fieldColors.text },
});
