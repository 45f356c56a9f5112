// Which language the app speaks, and numbers and plurals in it.
import { offlineText } from '@/components/OfflineLine';
import { activateLanguage, currentLanguage, formatNumber, languageOf, t } from '@/data/i18n';
import { chooseLanguage, LANGUAGE_KEY, restoreLanguage } from '@/data/i18n/language';
import { atLocalTime } from '@/data/values';
import { entries } from '@/test/fakes/storage';
import { deviceLanguages } from '@/test/fakes/languages';

describe('the language at start', () => {
  // The first tag with a supported primary part wins: 'fr-FR' is skipped and 'ms-MY' decides,
  // while 'en-MY' ahead of 'ms-MY' settles on English. An empty list ends in English too.
  test.each([
    [['ms-MY'], 'ms'],
    [['zh-Hans-MY'], 'zh-Hans'],
    [['zh-CN', 'en-GB'], 'zh-Hans'],
    [['en-MY', 'ms-MY'], 'en'],
    [['fr-FR', 'ms-MY'], 'ms'],
    [['fr-FR', 'de-DE'], 'en'],
    [[], 'en'],
  ])('a device offering %j speaks %s', async (tags, expected) => {
    deviceLanguages.tags = tags;
    // The tags decide only while storage holds no valid choice, so these rows need the language
    // key to be unset.
    await expect(restoreLanguage()).resolves.toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });

  test('a kept choice wins over the device; an unknown kept value does not', async () => {
    deviceLanguages.tags = ['ms-MY'];
    entries.set(LANGUAGE_KEY, 'zh-Hans');
    await expect(restoreLanguage()).resolves.toBe('zh-Hans');
    // 'klingon' fails the isLanguage check, so the device's tags are consulted after all and
    // 'ms-MY' gives 'ms'.
    entries.set(LANGUAGE_KEY, 'klingon');
    await expect(restoreLanguage()).resolves.toBe('ms');
  });

  test('choosing shows the texts at once and keeps the choice', async () => {
    // The promise settles after both the switch and the write to storage, so text and entry can be
    // checked straight away.
    await chooseLanguage('ms');
    expect(t('account.login')).toBe('Log Masuk');
    expect(entries.get(LANGUAGE_KEY)).toBe('ms');
    await chooseLanguage('en');
    expect(t('account.login')).toBe('Login');
  });
});

describe('numbers, plurals and times in each language', () => {
  test.each([
    ['en', 1, '1 Kelo', '1'],
    ['en', 1700, '1,700 Kelos', '1,700'],
    ['ms', 1, '1 Kelo', '1'],
    ['ms', 1700, '1,700 Kelo', '1,700'],
    ['zh-Hans', 1700, '1,700 Kelo', '1,700'],
  ] as const)('%s: %i reads "%s"', async (language, count, kelos, grouped) => {
    // The active language is shared module state, so each row sets its own before reading any
    // text.
    await activateLanguage(language);
    // `count` both picks the plural form and is printed grouped: 1700 takes the plural "Kelos" in
    // English, while Malay keeps "Kelo" for 1 and 1700.
    expect(t('common.kelos', { count })).toBe(kelos);
    expect(formatNumber(count)).toBe(grouped);
  });

  test.each([
    ['en', 'on 9 Mar 2026 at', 'Offline · as of 9 Mar 2026 at'],
    ['ms', 'pada 9 Mac 2026,', 'Luar talian · setakat 9 Mac 2026,'],
    ['zh-Hans', '2026年3月9日', '离线 · 截至 2026年3月9日'],
  ] as const)('%s: an earlier day reads "%s …"', async (language, start, offline) => {
    await activateLanguage(language);
    // Passing `now` keeps the result independent of the real clock. At 10:31 UTC the local date is
    // 9 March in zones from UTC-10 to UTC+13.
    const [at, now] = ['2026-03-09T10:31:00Z', new Date('2026-04-01T12:00:00Z')];
    // Only the start is matched, because the time of day after it depends on the zone the test
    // runs in.
    expect(atLocalTime(at, now)).toMatch(new RegExp(`^${start}`));
    expect(offlineText(at, now)).toMatch(new RegExp(`^${offline}`));
  });

  test('a language is English until chosen: an unknown tag falls back', () => {
    expect(languageOf(['xx'])).toBe('en');
  });
});
