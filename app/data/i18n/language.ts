// Which language the app speaks: the member's own choice, kept on the device, or else the
// device's (the browser's on the web), or else English.
import { logError } from '../log';
import type { RecordStorage } from '../session';
import { activateLanguage, isLanguage, languageOf, type Language } from './index';

export const LANGUAGE_KEY = 'language';

/** The device edges the choice stands on, handed over by app/main before start-up. */
export type LanguageDevice = {
  storage: RecordStorage;
  /** The device's preferred languages, most preferred first (BCP 47 tags). */
  preferredLanguages(): readonly string[];
};

let device: LanguageDevice | undefined;

export function connectLanguage(edges: LanguageDevice): void {
  device = edges;
}

function edges(): LanguageDevice {
  if (!device) throw new Error('The language is used before app/main connected its device edges');
  return device;
}

/** At start-up: the kept choice, else the device's language. */
export async function restoreLanguage(): Promise<Language> {
  const { storage, preferredLanguages } = edges();
  let kept: string | null = null;
  try {
    kept = await storage.getItem(LANGUAGE_KEY);
  } catch {
    // Unreadable storage: the device's language, as on a first start.
  }
  const language = isLanguage(kept) ? kept : languageOf(preferredLanguages());
  await activateLanguage(language);
  return language;
}

/**
 * The member's choice: shown at once and kept for the next start, unless a later choice overtook
 * it. Rejects only when the language's texts cannot be had (no signal for the download); a choice
 * that is shown but cannot be kept is logged.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  if (!(await activateLanguage(language))) return;
  try {
    await edges().storage.setItem(LANGUAGE_KEY, language);
  } catch (failure) {
    logError(failure, 'languageKeep');
  }
}
