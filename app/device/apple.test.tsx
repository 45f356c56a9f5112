// The Sign in with Apple adapters: iOS hands Apple the SHA-256 of a fresh nonce and the backend the
// raw one; the other platforms have no button and never sign in.
import { createHash } from 'node:crypto';

import { render } from '@testing-library/react-native';
import { AppleAuthenticationScope } from 'expo-apple-authentication';

import type * as AppleAdapter from './apple.ios';

/**
 * Filled in by each test. The import of AppleAuthenticationScope already runs the mock factory
 * below, before this constant is assigned, so the factory may reach it only through a wrapper
 * called later.
 */
const mockSignInAsync = jest.fn();
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: (...args: unknown[]) => mockSignInAsync(...args),
}));
// Node's crypto stands in for the device's: the bytes are truly random, so two sign-ins get
// different nonces. It is required inside the factory because Jest hoists the factory above the
// imports.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
  digestStringAsync: async (_algorithm: string, text: string) =>
    require('node:crypto').createHash('sha256').update(text).digest('hex'),
}));

/**
 * The explicit file extension picks the platform's adapter whatever platform the tests run as; the
 * adapter's own Expo imports still get the mocks above.
 */
const ios = (): typeof AppleAdapter => jest.requireActual('./apple.ios.tsx');
const elsewhere = (): typeof AppleAdapter => jest.requireActual('./apple.tsx');

afterEach(() => mockSignInAsync.mockReset());

describe('iOS', () => {
  test('Apple gets the SHA-256 of a new random nonce each time; the raw nonce and the name come back', async () => {
    mockSignInAsync.mockImplementation(async () => ({
      identityToken: 'identity-token',
      fullName: { givenName: 'Nur', familyName: 'Aisyah' },
    }));
    const first = await ios().apple.signIn();
    const second = await ios().apple.signIn();
    const asked = mockSignInAsync.mock.calls.map(([options]) => options as { nonce: string });
    // The sign-ins were awaited one after the other, so the call at each index belongs to the
    // result at that index.
    for (const [index, result] of [first, second].entries()) {
      if ('cancelled' in result) throw new Error('not cancelled');
      // 32 bytes at two hex digits each make 64 characters; a byte of 7 must be padded to "07" or
      // the length would vary.
      expect(result.nonce).toMatch(/^[0-9a-f]{64}$/);
      expect(asked[index]?.nonce).toBe(createHash('sha256').update(result.nonce).digest('hex'));
      expect(result).toMatchObject({ identityToken: 'identity-token', name: 'Nur Aisyah' });
    }
    // Token and name are the same in both results, so only the nonce can make them differ.
    expect(first).not.toEqual(second);
    expect(mockSignInAsync.mock.calls[0]?.[0]).toMatchObject({
      requestedScopes: [AppleAuthenticationScope.FULL_NAME, AppleAuthenticationScope.EMAIL],
    });
  });

  test.each([
    ['the member cancels', { code: 'ERR_REQUEST_CANCELED' }, { cancelled: true }],
    ['a later sign-in (no name given)', undefined, { identityToken: 'token' }],
  ])('%s', async (_case, failure, expected) => {
    mockSignInAsync.mockImplementation(async () => {
      if (failure) throw failure;
      return { identityToken: 'token', fullName: { givenName: null, familyName: null } };
    });
    const result = await ios().apple.signIn();
    expect(result).toMatchObject(expected);
    // Both null name parts are filtered out and the join gives an empty text, so the adapter
    // leaves the key out instead of returning an empty name.
    expect(result).not.toHaveProperty('name');
  });

  test('any other failure is passed on', async () => {
    // This error carries no code, so the adapter does not take it for a cancellation and throws it
    // again.
    mockSignInAsync.mockRejectedValue(new Error('no network'));
    await expect(ios().apple.signIn()).rejects.toThrow('no network');
  });
});

describe('Android and the web', () => {
  test('no Sign in with Apple: nothing available, no button', async () => {
    const { apple, AppleButton } = elsewhere();
    expect(await apple.isAvailable()).toBe(false);
    await expect(apple.signIn()).rejects.toThrow();
    const view = render(<AppleButton kind="signIn" onPress={() => {}} />);
    expect(view.toJSON()).toBeNull();
  });
});
