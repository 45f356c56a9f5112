/*
 * Checks how the language choice on the profile screen copes with texts that arrive late or not at
 * all. The Malay and Chinese message modules are replaced, one waiting for `mockMalay.release` and
 * one failing, and each test then looks at the texts on screen and at the 'language' entry in
 * storage.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { currentLanguage } from '@/data/i18n';
import { entries } from '@/test/fakes/storage';
import { openScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { settle } from '@/test/render';

const NO_ANSWER = 'Unable to reach the server. Please check your connection and try again.';

// Each language's texts come as a separate download (on the web). The Malay one is held back until
// the test releases it (the module is a thenable, so the import waits on it); the Chinese one fails.
const mockMalay = { release: () => {} };
// Jest moves this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock".
jest.mock('@/data/i18n/messages/ms', () => {
  const actual = jest.requireActual('@/data/i18n/messages/ms');
  return {
    __esModule: true,
    // Runs when the import is awaited; until then `release` is the empty function and calling it
    // does nothing.
    then(resolve: (module: unknown) => void) {
      mockMalay.release = () => resolve({ values: actual.values });
    },
  };
});
jest.mock('@/data/i18n/messages/zh-Hans', () => ({
  __esModule: true,
  // Throws when the texts are read, not when the module is made.
  get values() {
    throw new Error('Loading chunk 7 failed');
  },
}));

const choose = (name: string) => userEvent.press(screen.getByRole('radio', { name }));

describe('Profile: choosing a language while its texts download', () => {
  test('Malay, then English before Malay arrives: English stays shown and kept', async () => {
    await openScreen('Profile.Detail', { user: records.userProfile() });

    await choose('Bahasa Malaysia');
    await choose('English');
    // Lets both choices run their course first, so the release below really comes after English
    // was chosen.
    await settle();
    mockMalay.release();
    await settle();

    expect(currentLanguage()).toBe('en');
    // The late Malay texts must not overwrite the stored choice either, or the next start would
    // come up in Malay.
    expect(entries.get('language')).toBe('en');
    expect(screen.getByText('PERSONAL DETAILS')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
  });

  test('a download that fails says so; English stays and nothing is kept', async () => {
    await openScreen('Profile.Detail', { user: records.userProfile() });

    await choose('简体中文');

    expect(await screen.findByRole('alertdialog', { name: NO_ANSWER })).toBeOnTheScreen();
    expect(screen.getByText('PERSONAL DETAILS')).toBeOnTheScreen();
    expect(entries.has('language')).toBe(false);
  });
});
