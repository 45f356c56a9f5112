/*
 * Pins the nationality list by its size, order and spelling, as these values are what a profile
 * stores.
 */
import { t } from '@/data/i18n';

import { CountryList } from '../countries';

const values = CountryList.map((option) => option.value);

describe('CountryList', () => {
  test('214 nationalities, alphabetical ignoring case, each once', () => {
    expect(values).toHaveLength(214);
    expect(new Set(values).size).toBe(214);
    const lower = values.map((value) => value.toLowerCase());
    // Sorting lower-cased copies keeps capitals, as in 'AndorrA' or 'RWANDA', from changing the
    // order.
    expect([...lower].sort()).toEqual(lower);
  });

  test.each([
    [1, 'Afghanistan'],
    [5, 'AndorrA'],
    [101, 'Korea, Republic'],
    [114, 'Malaysia'],
    [163, 'RWANDA'],
    [214, 'Zimbabwe'],
  ])('row %i is "%s"', (row, text) => {
    expect(values[row - 1]).toBe(text);
  });

  test('in English each reads exactly as the value stored', () => {
    expect(CountryList.filter((option) => t(option.label) !== option.value)).toEqual([]);
  });
});
