// react-native-web's Alert does nothing, so the web build draws its own dialog.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type PressableInstance } from 'react-native';

import type { AlertButton, AlertOptions } from './alert.types';
import { t } from '@/data/i18n';
import { colors } from '@/data/theme';

export type { AlertButton, AlertOptions };

/**
 * One queued alert, with the defaults already filled in, so the host needs no fallbacks when it
 * draws it. `id` tells two alerts with the same text apart.
 */
type OpenAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

/**
 * Alerts in the order they were asked for; only the first is on screen. Changes build a new array
 * and leave the entries themselves alone, so the head stays the same object while others join
 * behind it.
 */
let queue: OpenAlert[] = [];
let nextId = 0;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

/**
 * Returns at once, without waiting for an answer; the member's choice arrives through a button's
 * `onPress`. Two calls in a row give ids 0 and 1, and alert 1 is drawn only after alert 0 has
 * closed.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  // A missing or empty list gets one OK button, so an alert with `cancelable: false` can still be
  // closed.
  const shown = buttons?.length ? buttons : [{ text: t('common.ok') }];
  queue = [
    ...queue,
    { id: nextId++, title, message, buttons: shown, cancelable: options.cancelable ?? true },
  ];
  notify();
}

/**
 * Takes the alert out by id, which changes nothing if it has already gone. The button's `onPress`
 * runs last: an alert it opens joins a queue that no longer holds this one, and an error it throws
 * can't keep this one open.
 */
function close(alert: OpenAlert, button?: AlertButton) {
  queue = queue.filter((open) => open.id !== alert.id);
  notify();
  button?.onPress?.();
}

/**
 * Kept outside the component so that its identity is stable; a new function at each render would
 * make React unsubscribe and subscribe again.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/**
 * The snapshot React compares by identity: `undefined` for an empty queue, otherwise the stored
 * object itself. Building a new object here would look like a change at every check.
 */
const current = () => queue[0];

/**
 * Shows the alert at the head of the queue; mounted once at the app's root. The dialog is named by
 * its title and focuses its first button; Escape closes it when it may be dismissed, and focus
 * goes back to where it was before.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  const firstButton = useRef<PressableInstance>(null);
  // Runs from the modal's `onShow`, since the button isn't there to take focus before the dialog
  // is drawn.
  const focusFirstButton = useCallback(() => firstButton.current?.focus?.(), []);
  if (!alert) return null;
  // Serves both the backdrop and the modal's close request. It passes no button, so no `onPress`
  // runs, not even that of a button styled `cancel`.
  const dismiss = () => {
    if (alert.cancelable) close(alert);
  };
  return (
    <Modal
      key={alert.id}
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      onShow={focusFirstButton}
      aria-label={alert.title}
    >
      <Pressable style={styles.backdrop} onPress={dismiss} accessible={false} focusable={false}>
        <Pressable
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          focusable={false}
          onPress={() => {}}
        >
          <Text style={styles.title} role="heading" aria-level={2}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={button.text}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(alert, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancel,
                    button.style === 'destructive' && styles.destructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 340,
  },
  title: { fontSize: 18, fontWeight: '600', color: colors.textDark, marginBottom: 8 },
  message: { fontSize: 15, color: '#444', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  // The brand red is too light for text this size on white (3.6:1); this red reads (5.7:1).
  buttonText: { fontSize: 15, color: colors.error, fontWeight: '600' },
  cancel: { color: '#555', fontWeight: '400' },
  destructive: { color: colors.error },
});
