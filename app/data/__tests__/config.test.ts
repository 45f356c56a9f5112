/*
 * Pins the order in which resolveApiUrl chooses the backend address: the setting first, then the
 * page origin, and a ConfigurationError when there is neither.
 */
import { ConfigurationError, resolveApiUrl } from '@/data/config';

describe('backend address', () => {
  test.each([
    [
      'the setting, exactly',
      'https://api.example.com:8443',
      'https://page.example',
      'https://api.example.com:8443',
    ],
    [
      'the setting over the page origin',
      'http://10.0.2.2:8080',
      'http://127.0.0.1:8080',
      'http://10.0.2.2:8080',
    ],
    [
      'the page origin when unset (web)',
      undefined,
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080',
    ],
    ['the page origin when blank (web)', '  ', 'https://plumo.example', 'https://plumo.example'],
  ])('uses %s', (_case, setting, origin, expected) => {
    // A setting of two spaces counts as unset, so that row expects the origin.
    expect(resolveApiUrl(setting, origin)).toBe(expected);
  });

  test('a phone build without a setting fails loudly, naming the variable', () => {
    expect(() => resolveApiUrl(undefined, undefined)).toThrow(ConfigurationError);
    // The message must name the variable, so whoever made the build knows what to set.
    expect(() => resolveApiUrl(undefined, undefined)).toThrow(/EXPO_PUBLIC_API_URL/);
  });
});
