// The app's catalogues, so the flows find each screen's texts in the language under test.
import en from '../app/data/i18n/messages/en.json';
import ms from '../app/data/i18n/messages/ms.json';
import zhHans from '../app/data/i18n/messages/zh-Hans.json';

export type TextId = keyof typeof en;
export type Texts = (id: TextId) => string;

/** Each language with a browser locale that asks for it, and its texts. */
export const LANGUAGES = [
  { language: 'en', locale: 'en-GB', texts: (id: TextId) => en[id] },
  { language: 'ms', locale: 'ms-MY', texts: (id: TextId) => ms[id] },
  { language: 'zh-Hans', locale: 'zh-CN', texts: (id: TextId) => zhHans[id] },
] as const;
