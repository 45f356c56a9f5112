// Every language has every text, each a valid message with the same placeholders as English, and
// the compiled modules the app loads are those of the catalogues as they stand.
import { compileMessage } from '@lingui/message-utils/compileMessage';

import en from '../messages/en.json';
import ms from '../messages/ms.json';
import zhHans from '../messages/zh-Hans.json';
import { byEnglishIds } from '..';
import { messages as compiledEn } from '../messages/en';
import { values as compiledMs } from '../messages/ms';
import { values as compiledZhHans } from '../messages/zh-Hans';

type Catalogue = Record<string, string>;
const catalogues: [string, Catalogue, unknown][] = [
  ['en', en, compiledEn],
  ['ms', ms, byEnglishIds(compiledMs)],
  ['zh-Hans', zhHans, byEnglishIds(compiledZhHans)],
];

/** The placeholders a message fills in ({name}, a plural's argument), from its compiled form. */
function placeholders(message: string): string[] {
  const names = new Set<string>();
  // A compiled message is a list of texts and [name, type?, cases?] placeholders.
  const walk = (tokens: unknown): void => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens) {
      if (!Array.isArray(token) || typeof token[0] !== 'string') continue;
      names.add(token[0]);
      const cases: unknown = token[2];
      if (cases && typeof cases === 'object') Object.values(cases).forEach(walk);
    }
  };
  walk(compileMessage(message));
  return [...names].sort();
}

describe.each(catalogues)('the %s catalogue', (_, catalogue, compiled) => {
  test('has exactly the English keys, none empty', () => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
    expect(Object.entries(catalogue).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  test('fills in the same placeholders as English', () => {
    const differing = Object.entries(catalogue).filter(
      ([key, text]) =>
        placeholders(text).join() !== placeholders((en as Catalogue)[key] ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  test('is compiled as it stands (npm run i18n:compile)', () => {
    const expected = Object.fromEntries(
      Object.entries(catalogue).map(([key, text]) => [key, compileMessage(text)]),
    );
    expect(compiled).toEqual(expected);
  });
});
