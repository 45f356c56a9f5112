// What the browser's tab and history call each screen: "Sign in · Plumo", from the screen's row.
import { t } from '@/data/i18n';

import { screenRows } from './screenTable';

/** The page title for a shown screen, by registered name; the app's name alone for any other. */
export function pageTitle(screen: string | undefined): string {
  const row = screenRows().find((entry) => entry.name === screen);
  const app = t('title.app');
  const id = row?.title ?? row?.pageTitle;
  const title = id === undefined ? app : t(id);
  return title === app ? app : t('title.page', { title, app });
}
