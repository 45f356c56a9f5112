/*
 * Checks a select field that shows its choice as plain text when read-only and opens a modal list
 * when editable. Most tests render it through `renderSelect`, open it by its spoken name and
 * inspect the rows inside the modal. They pin down when `onChoose` is called and with what, how a
 * long list is mounted, and that display uses translated labels while the stored value is what
 * gets handed back.
 */
import { fireEvent, render, screen, within, userEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { activateLanguage, t } from '@/data/i18n';
import { LanguageProvider } from '@/data/i18n/LanguageProvider';

import { CountryList } from '../countries';
import { LabeledSelect, type LabeledSelectProps, type Option } from '../LabeledSelect';

const GENDERS: Option[] = [
  { value: 'Male', label: 'profile.male' },
  { value: 'Female', label: 'profile.female' },
];

/**
 * Defaults to an editable gender field with nothing chosen. `props` is spread last, so a test
 * overrides just what it needs, and the `onChoose` mock is returned for checking.
 */
function renderSelect(props: Partial<LabeledSelectProps> = {}) {
  const onChoose = jest.fn();
  const view = render(
    <LabeledSelect
      label="Gender"
      asterisk
      editable
      value={null}
      options={GENDERS}
      onChoose={onChoose}
      {...props}
    />,
  );
  return { ...view, onChoose };
}

/**
 * Null means closed: the field takes the modal out of the tree instead of hiding it, and the tests
 * for closing rely on that.
 */
const choiceWindow = () => screen.UNSAFE_queryByType(Modal);
// The choice box also goes by the text it shows, so rows are looked for inside the window.
const row = (name: string) => within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name });
/**
 * Reads the row names in the order shown. The button that closes the list is also a button in the
 * window, so it is filtered out by its name in the current language.
 */
const rowsShown = () =>
  within(screen.UNSAFE_getByType(Modal))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((name) => name !== t('profile.closeList'));

describe('LabeledSelect', () => {
  test('read-only: the choice as plain text under its caption, and taps open nothing', async () => {
    renderSelect({ editable: false, value: 'Female' });
    expect(screen.getByText('Gender*')).toBeOnTheScreen();
    await userEvent.press(screen.getByText('Female'));
    // Not even a disabled button may remain: in read-only mode a screen reader should find text,
    // not a control.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(choiceWindow()).toBeNull();
  });

  test('a null value shows nothing in both modes; in edit mode the list still opens, in order', async () => {
    const { rerender, onChoose } = renderSelect({ editable: false });
    expect(screen.queryByText(/Male|Female/)).toBeNull();

    // Switches the same field from read-only to editable, which is what the profile screen does
    // when editing starts.
    rerender(
      <LabeledSelect label="Gender" editable value={null} options={GENDERS} onChoose={onChoose} />,
    );
    expect(screen.queryByText(/Male|Female/)).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Choose Gender' }));
    expect(rowsShown()).toEqual(['Male', 'Female']);
  });

  // Choosing 'Female' again is not treated as no change: the callback still fires, once, with the
  // value and then its label. A caller that wants to skip unchanged values has to compare them
  // itself.
  test('picking the current value still calls back with it, then closes', async () => {
    const { onChoose } = renderSelect({ value: 'Female' });
    await userEvent.press(screen.getByRole('button', { name: 'Gender: Female' }));
    await userEvent.press(row('Female'));
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith('Female', 'Female');
    expect(choiceWindow()).toBeNull();
  });

  // Two ways out without a choice. 'requestClose' is the event the modal raises for the Android
  // back button, so it is fired on the modal directly.
  test.each([
    [
      'a backdrop tap',
      async () => userEvent.press(screen.getByRole('button', { name: 'Close the list' })),
    ],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes the list and changes nothing', async (_, close) => {
    const { onChoose } = renderSelect({ value: 'Male' });
    await userEvent.press(screen.getByRole('button', { name: 'Gender: Male' }));
    await close();
    expect(choiceWindow()).toBeNull();
    expect(onChoose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Gender: Male' })).toBeOnTheScreen();
  });

  test('the window opens without animation; a list height is kept, none fits the rows', async () => {
    const { rerender, onChoose } = renderSelect();
    await userEvent.press(screen.getByRole('button', { name: 'Choose Gender' }));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');

    rerender(
      <LabeledSelect
        label="Nationality"
        editable
        value={null}
        options={CountryList}
        height={300}
        onChoose={onChoose}
      />,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Choose Nationality' }));
    // The height passed in sets the size of the list box; the long country list scrolls inside it.
    expect(screen.getByTestId('choice-list')).toHaveStyle({ width: 300, height: 300 });
  });
});

describe('the nationality list', () => {
  test('opens at "Afghanistan" even when another country is chosen, mounting only the first rows', async () => {
    renderSelect({ label: 'Nationality', value: 'Malaysia', options: CountryList, height: 300 });
    await userEvent.press(screen.getByRole('button', { name: 'Nationality: Malaysia' }));
    const rows = rowsShown();
    expect(rows[0]).toBe('Afghanistan');
    // Only the first rows may be mounted. The limit follows the length of the list: 200 countries,
    // for instance, would allow at most 49 rows.
    expect(rows.length).toBeLessThan(CountryList.length / 4);
    // Shows that the list did not jump to the current choice, since Malaysia lies far below the
    // rows mounted at the start.
    expect(rows).not.toContain('Malaysia');
  });

  test('"Korea, Republic" is handed back with its comma', async () => {
    // The list is cut down to the countries starting with K so that the wanted row is among the
    // first ones. In the full list it would not be mounted yet and `row` would not find it.
    const near = CountryList.filter((option) => option.value.startsWith('K'));
    const { onChoose } = renderSelect({ label: 'Nationality', options: near });
    await userEvent.press(screen.getByRole('button', { name: 'Choose Nationality' }));
    await userEvent.press(row('Korea, Republic'));
    // The comma belongs to the value. Splitting or cleaning the text on the way out would hand
    // back a country that is not in the list.
    expect(onChoose).toHaveBeenCalledWith('Korea, Republic', 'Korea, Republic');
  });
});

describe("in the member's language", () => {
  test('rows, the choice and its spoken name are the labels; the stored value is handed back', async () => {
    await activateLanguage('ms');
    const onChoose = jest.fn();
    // Builds the same tree for both modes, so `rerender` changes the props of one field instead of
    // mounting another.
    const field = (editable: boolean, value: string | null) => (
      <LanguageProvider>
        <LabeledSelect
          label="Jantina"
          editable={editable}
          value={value}
          options={GENDERS}
          onChoose={onChoose}
        />
      </LanguageProvider>
    );
    const { rerender } = render(field(false, 'Female'));
    expect(screen.getByText('Perempuan')).toBeOnTheScreen();

    rerender(field(true, 'Female'));
    await userEvent.press(screen.getByRole('button', { name: 'Jantina: Perempuan' }));
    expect(rowsShown()).toEqual(['Lelaki', 'Perempuan']);
    await userEvent.press(row('Lelaki'));
    // Value first, label second: the Malay row 'Lelaki' hands back 'Male', so what is saved does
    // not depend on the language in use.
    expect(onChoose).toHaveBeenCalledWith('Male', 'Lelaki');
  });

  // The English row has the same text for value and label, so only the Malay and Chinese rows
  // prove the translation: 'Korea, Republic' is looked up by value and reads 'Korea Selatan'.
  // 'Atlantis' matches no option and is shown unchanged.
  test.each([
    ['en', 'Korea, Republic', 'Korea, Republic'],
    ['ms', 'Korea, Republic', 'Korea Selatan'],
    ['zh-Hans', 'Malaysia', '马来西亚'],
    // A value saved before it left the list (or by another client) still shows as it is.
    ['ms', 'Atlantis', 'Atlantis'],
  ] as const)('%s: the nationality "%s" reads "%s"', async (language, value, text) => {
    // Each row sets its own language, English included, so the result does not depend on which row
    // ran before.
    await activateLanguage(language);
    render(
      <LabeledSelect
        label="Nationality"
        editable={false}
        value={value}
        options={CountryList}
        onChoose={jest.fn()}
      />,
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
