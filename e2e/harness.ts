// The browser flows' registry and what each flow is handed: a page in a fresh browser context, the
// reference backend on its own temporary database, and the named seed scenarios.
import type { BrowserContext, Page } from 'playwright-core';

import type { Db } from '../server/db/connect';
import type { Scenario, ScenarioResult } from '../server/seed';

export type Mail = { to: string; subject: string; body: string; createdAt: string };

export type FlowServer = {
  /** The origin serving the web app and the API, e.g. http://127.0.0.1:41234 */
  url: string;
  db: Db;
  /** The newest mail the server put in its outbox for the address (recovery codes). */
  latestMail: (address: string) => Promise<Mail | undefined>;
};

export type FlowContext = {
  page: Page;
  context: BrowserContext;
  server: FlowServer;
  /** Seeds a named scenario into this flow's database and says whom it made. */
  seed: (scenario: Scenario) => Promise<ScenarioResult>;
};

export type Flow = {
  name: string;
  file: string;
  run: (context: FlowContext) => Promise<void>;
  timeoutMs?: number;
  /** Extra Chromium switches: the flow then runs in a browser of its own (a fake camera, ...). */
  browserArgs?: () => Promise<string[]>;
  /** The browser's language (Accept-Language, navigator.languages); en-GB unless given. */
  locale?: string;
};

export const flows: Flow[] = [];

let currentFile = '';

export function loadingFile(file: string): void {
  currentFile = file;
}

/** Registers a browser flow. */
export function test(
  name: string,
  run: Flow['run'],
  options: Pick<Flow, 'timeoutMs' | 'browserArgs' | 'locale'> = {},
): void {
  flows.push({ name, file: currentFile, run, ...options });
}

export type Credentials = { email: string; password: string };
export type StoredRecord = { token: string } & Record<string, unknown>;

/** Signs a member in through the API, as the sign-in screen would; yields the record it stores. */
export async function signInThroughApi(
  page: Page,
  url: string,
  member: Credentials,
): Promise<StoredRecord> {
  const answer = await page.request.post(new URL('/api/account/login', url).toString(), {
    data: { email: member.email, password: member.password },
  });
  if (!answer.ok()) throw new Error(`sign-in refused: ${answer.status()}`);
  return (await answer.json()) as StoredRecord;
}

/** Opens the app with the member's record already stored, as after a restart: on Home. */
export async function openAppAs(
  page: Page,
  url: string,
  member: Credentials,
  /** The balance's caption in the language the app opens in. */
  homeCaption = 'Your Current Kelo',
): Promise<StoredRecord> {
  const record = await signInThroughApi(page, url, member);
  await page.addInitScript(
    (stored) => localStorage.setItem('user', stored),
    JSON.stringify(record),
  );
  await page.goto(url);
  await page.getByText(homeCaption).waitFor();
  return record;
}
