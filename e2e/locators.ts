// How the flows find what a member sees. Screens under the top one stay in the page, hidden; a member
// reaches only what shows.
import type { Locator, Page } from 'playwright-core';

/** A shown button by its accessible name: exact for a string, matched for a pattern. */
export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** The first shown text that is exactly `content`. */
export const text = (page: Page, content: string): Locator =>
  page.getByText(content, { exact: true }).filter({ visible: true }).first();

export function fail(message: string): never {
  throw new Error(message);
}
