import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alert.types';
import { t } from '@/data/i18n';

export type { AlertButton, AlertOptions };

/** The platform's own alert dialog. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  // Without buttons, the one the platform would add would not follow the app's language.
  const shown = buttons?.length ? buttons : [{ text: t('common.ok') }];
  Alert.alert(title, message, shown, { cancelable: options.cancelable ?? true });
}

/** Phones draw alerts themselves. */
export function AlertHost() {
  return null;
}
