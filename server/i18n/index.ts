// The member's language on the backend: refusals, answers and mails in the language the app asks
// for (Accept-Language) when there is a table for it, else in English, the texts the code is
// written in.
import { malay } from './ms';
import type { Table } from './table';
import { simplifiedChinese } from './zh-Hans';

export type Language = 'en' | 'ms' | 'zh-Hans';

const TABLES: Record<Exclude<Language, 'en'>, Table> = { ms: malay, 'zh-Hans': simplifiedChinese };

/** Ours of the languages an Accept-Language header lists, by their weights; English otherwise. */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      return { tag: tag.trim().toLowerCase(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter(({ tag, weight }) => tag !== '' && weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { tag } of ranked) {
    const primary = tag.split('-')[0];
    if (primary === 'en') return 'en';
    if (primary === 'ms') return 'ms';
    if (primary === 'zh') return 'zh-Hans';
  }
  return 'en';
}

/**
 * A refusal's text in `language`: its table's line for the English text, with the English
 * text's own values put in ("Reward not found"); the English text itself when there is none.
 */
export function refusalIn(language: Language, english: string): string {
  return language === 'en' ? english : lookUp(TABLES[language], 'refusals', english);
}

/** The text of an answer that went through ("Show this code at the counter"), as `refusalIn`. */
export function answerIn(language: Language, english: string): string {
  return language === 'en' ? english : lookUp(TABLES[language], 'answers', english);
}

/** A text of the backend's own web pages, as `refusalIn`. */
export function pageTextIn(language: Language, english: string): string {
  return language === 'en' ? english : lookUp(TABLES[language], 'pages', english);
}

function lookUp(table: Table, kind: 'refusals' | 'answers' | 'pages', english: string): string {
  const exact = table[kind][english];
  if (exact !== undefined) return exact;
  for (const [pattern, translate] of table.patterns) {
    const match = pattern.exec(english);
    const text = match ? translate(...match.slice(1)) : undefined;
    if (text !== undefined) return text;
  }
  return english;
}

/** The welcome mail with the link that proves the address. */
export function welcomeMail(
  language: Language,
  name: string,
  link: string,
): { subject: string; text: string } {
  if (language !== 'en') return TABLES[language].welcomeMail(name, link);
  return {
    subject: 'Welcome to Plumo',
    text: `Welcome to Plumo, ${name}!\n\nPlease confirm that this address is yours by opening this link:\n${link}\n\nThe link works once, within 3 days.\nIf you did not create a Plumo account, ignore this mail.`,
  };
}

/** The mail with a password-reset code. */
export function resetCodeMail(language: Language, code: string): { subject: string; text: string } {
  if (language !== 'en') return TABLES[language].resetCodeMail(code);
  return {
    subject: 'Your Plumo password reset code',
    text: `Your code to reset your Plumo password is ${code}.\nIt works once, within 15 minutes.\nIf you did not ask for it, ignore this mail.`,
  };
}
