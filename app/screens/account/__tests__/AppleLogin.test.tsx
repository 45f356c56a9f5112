// Sign in with Apple on "Login" (tests render for iOS; the device is faked at its adapter).
import { act, screen, userEvent } from '@testing-library/react-native';

import { noAnswerText } from '@/data/failure';
import { navigationRef } from '@/navigation/navigator';
import { apple } from '@/test/fakes/apple';
import { entries } from '@/test/fakes/storage';
import { fakeBackend } from '@/test/http';
import { waitForScreen } from '@/test/openScreen';
import { settle } from '@/test/render';
import { held, openLogin } from '@/test/steps';

/**
 * What the backend returns, and what must later be found in storage unchanged.
 */
const record = { token: 'member-token', email: 'x7k2@privaterelay.appleid.com', name: 'Aisyah' };
/**
 * Serves both as the sheet's result and as the expected request body, so a field dropped or
 * altered on the way fails the test.
 */
const signedIn = {
  identityToken: 'apple-identity-token',
  nonce: 'raw-nonce-0123456789',
  name: 'Aisyah',
};

const route = () => navigationRef.getCurrentRoute()?.name;
/**
 * A query gives null when there is no button, which the availability cases need; a get would
 * throw.
 */
const appleButton = () => screen.queryByRole('button', { name: 'Sign in with Apple' });

// Both cases also expect the Facebook button, which does not depend on the device's answer.
test.each([
  ['a device that signs in with Apple shows the button', true],
  ['a device without Sign in with Apple shows none', false],
])('%s', async (_case, isAvailable) => {
  apple.isAvailable.mockResolvedValue(isAvailable);
  fakeBackend({});
  await openLogin();
  // The device answers through a promise, so the absence of the button means something only after
  // it has settled.
  await settle();
  expect(appleButton() !== null).toBe(isAvailable);
  expect(screen.getByRole('button', { name: 'Log in with Facebook' })).toBeOnTheScreen();
});

test('one press signs in once with the token and raw nonce, stores the record and shows the slides', async () => {
  apple.signIn.mockResolvedValue(signedIn);
  // Holding the answer keeps the first sign-in open while the button is pressed again.
  const answer = held(200, record);
  const backend = fakeBackend({ 'POST /api/account/apple': () => answer.answer() });
  await openLogin();
  const button = await screen.findByRole('button', { name: 'Sign in with Apple' });

  await userEvent.press(button);
  // The second press comes before the backend has answered and must open no second sheet and send
  // no second request.
  await userEvent.press(button);
  await settle();
  expect(apple.signIn).toHaveBeenCalledTimes(1);
  expect(backend.sent('POST /api/account/apple')).toHaveLength(1);
  expect(backend.sent('POST /api/account/apple')[0]?.body).toEqual(signedIn);
  // The busy state shows on the e-mail button, although the Apple button was pressed.
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeBusy();

  await act(async () => answer.release());
  await waitForScreen('AppIntro');
  // Storage holds text, so the entry is parsed before it is compared with the record.
  expect(JSON.parse(entries.get('user')!)).toEqual(record);
});

// Each row gives the sheet's outcome, the backend's routes, the expected line and the number of
// requests. An empty line means no alert at all. A cancelled or failed sheet sends nothing, while
// an unanswered request still counts as one.
test.each([
  ["the member cancels Apple's sheet", () => Promise.resolve({ cancelled: true }), {}, '', 0],
  ["Apple's sheet fails", () => Promise.reject(new Error('sheet failed')), {}, '', 0],
  [
    'the backend refuses the token',
    () => Promise.resolve(signedIn),
    { 'POST /api/account/apple': { status: 401, data: { message: 'Apple sign-in was refused' } } },
    'Something went wrong',
    1,
  ],
  [
    "the address is another Apple ID's account",
    () => Promise.resolve(signedIn),
    {
      'POST /api/account/apple': {
        status: 409,
        data: { message: 'This e-mail belongs to an account linked to another Apple ID.' },
      },
    },
    'This e-mail belongs to an account linked to another Apple ID.',
    1,
  ],
  ['the backend does not answer', () => Promise.resolve(signedIn), {}, noAnswerText(), 1],
])(
  'when %s, the member stays on "Login" with the line it calls for',
  async (_case, sheet, routes, message, requests) => {
    // The sheet is a function, so a rejected promise comes into being only when the screen asks
    // for it and has a catch ready.
    apple.signIn.mockImplementation(sheet);
    const backend = fakeBackend(routes);
    await openLogin();
    await userEvent.press(await screen.findByRole('button', { name: 'Sign in with Apple' }));
    await settle();
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(backend.requests).toHaveLength(requests);
    // A failed attempt has to release the form, or the member could not try again.
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeBusy();
    expect(route()).toBe('Login');
  },
);
