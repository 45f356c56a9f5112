// What the browser's tab and history call each screen: "Sign in · Plumo", from the screen's row.
import { screenRows } from './screenTable';

const APP = 'Plumo';

/** The page title for a shown screen, by registered name; the app's name alone for any other. */
export function pageTitle(screen: string | undefined): string {
  const row = screenRows().find((entry) => entry.name === screen);
  const title = row?.title ?? row?.pageTitle;
  return title === undefined || title === APP ? APP : `${title} · ${APP}`;
}
