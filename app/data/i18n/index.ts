// The member's language and the app's texts in it: one catalogue per language
// (messages/<language>.json, ICU message format, compiled into messages/<language>.ts by
// `npm run i18n:compile`; the other languages keep their texts in the order of the English ids),
// read through Lingui. English comes with the first download; another
// language's catalogue loads when it is chosen.
import { i18n, type Messages } from '@lingui/core';
import { LinguiContext } from '@lingui/react';
import { useCallback, useContext } from 'react';

import { lazyModule } from '../lazyModule';
import { messages as english } from './messages/en';
import type English from './messages/en.json';

/** A text of the catalogues, by its id. */
export type MessageId = keyof typeof English;
/** Values put into a text's placeholders; a number also picks its plural form. */
export type MessageValues = Record<string, string | number>;

export const LANGUAGES = ['en', 'ms', 'zh-Hans'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language by its own name, as the choice in the profile lists it. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  ms: 'Bahasa Malaysia',
  'zh-Hans': '简体中文',
};

/** Where numbers and dates take their shape from: the ways of writing each language in Malaysia. */
const FORMATS: Record<Language, string> = { en: 'en-MY', ms: 'ms-MY', 'zh-Hans': 'zh-Hans-MY' };

/** A language's texts, kept in the order of the English ids, by id again. */
export function byEnglishIds(values: readonly Messages[string][]): Messages {
  return Object.fromEntries(Object.keys(english).map((id, at) => [id, values[at]]));
}

const catalogues = {
  en: lazyModule(async () => english),
  ms: lazyModule(async () => byEnglishIds((await import('./messages/ms')).values)),
  'zh-Hans': lazyModule(async () => byEnglishIds((await import('./messages/zh-Hans')).values)),
} satisfies Record<Language, unknown>;

i18n.loadAndActivate({ locale: 'en', locales: FORMATS.en, messages: english });

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** The language texts are shown in now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : 'en';
}

let latestRequest = 0;

/**
 * Shows every text in `language` from now on; views that read texts redraw. False when a later
 * request came while this one's catalogue loaded (a download on the web): the later one stands,
 * and a failure of this one's download no longer matters.
 */
export async function activateLanguage(language: Language): Promise<boolean> {
  const request = ++latestRequest;
  const isLatest = () => request === latestRequest;
  if (language === i18n.locale) return true;
  let messages: Messages;
  try {
    messages = await catalogues[language].load();
  } catch (failure) {
    if (!isLatest()) return false;
    throw failure;
  }
  if (!isLatest()) return false;
  i18n.loadAndActivate({ locale: language, locales: FORMATS[language], messages });
  return true;
}

/**
 * Ours of the languages a device or browser offers (BCP 47 tags, most preferred first): Malay
 * for any "ms", Simplified Chinese for any Chinese, English for English or none of ours.
 */
export function languageOf(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'en') return 'en';
    if (primary === 'ms') return 'ms';
    if (primary === 'zh') return 'zh-Hans';
  }
  return 'en';
}

/** Runs `listener` after each change of language, until the returned function is called. */
export function onLanguageChange(listener: () => void): () => void {
  return i18n.on('change', listener);
}

/** A text in the current language, for code that runs outside a view (alerts, failures). */
export function t(id: MessageId, values?: MessageValues): string {
  return i18n._(id, values);
}

/** `t` for a view: the view redraws with the new texts when the language changes. */
export function useT(): typeof t {
  // Outside the provider (a widget drawn alone in a test) the texts are those of the moment.
  const translate = useContext(LinguiContext)?._ ?? i18n.t.bind(i18n);
  return useCallback((id: MessageId, values?: MessageValues) => translate(id, values), [translate]);
}

/** A number in the current language's way, with grouping ("1,234"). */
export function formatNumber(value: number): string {
  return i18n.number(value);
}

/** A date or time in the current language's way. */
export function formatDate(value: Date, format: Intl.DateTimeFormatOptions): string {
  return i18n.date(value, format);
}

export { i18n };
