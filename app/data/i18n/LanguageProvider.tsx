// Views under it redraw their texts when the language changes.
import { I18nProvider } from '@lingui/react';
import type { ReactNode } from 'react';

import { i18n } from './index';

export function LanguageProvider({ children }: { children: ReactNode }) {
  return <I18nProvider i18n={i18n}>{children}</I18nProvider>;
}
