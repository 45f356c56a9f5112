// The device's preferred languages (the browser's on the web).
import { getLocales } from 'expo-localization';

export function preferredLanguages(): readonly string[] {
  return getLocales().map((locale) => locale.languageTag);
}
