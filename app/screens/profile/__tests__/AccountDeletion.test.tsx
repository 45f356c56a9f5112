/*
 * Drives account deletion on the opened profile screen against faked storage, sign-in providers
 * and backend answers. Each test starts with `openDeletion`, which brings up the confirmation,
 * then confirms by password, Facebook or Apple, or cancels. Outcomes are read from the bodies of
 * the DELETE requests and, where they matter, from the stored 'user' entry and the shell state: a
 * deleted account ends in the sign-in shell, a refused one stays in the main shell.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { shellState } from '@/navigation/shells';
import { apple } from '@/test/fakes/apple';
import { facebook } from '@/test/fakes/facebook';
import { entries } from '@/test/fakes/storage';
import type { Answer } from '@/test/http';
import { openScreen } from '@/test/openScreen';
import { records } from '@/test/records';
import { settle } from '@/test/render';
import { press } from '@/test/steps';

const MEMBER = records.userProfile({ name: 'Nur Aisyah' });

/**
 * Leaves the test with the confirmation open. `answer` is what the backend gives to the DELETE,
 * either fixed or worked out from the request; undefined falls back to the 204 success.
 */
async function openDeletion(answer: Answer = { status: 204 }) {
  const view = await openScreen('Profile.Detail', {
    user: MEMBER,
    routes: { 'DELETE /api/profile/me': answer },
  });
  // Puts a stored sign-in in place, so that finding no 'user' entry afterwards proves it was
  // removed and not that it was never there.
  entries.set('user', JSON.stringify({ token: 't' }));
  await press('Delete my account');
  // A function, because the requests have to be read after the test's own steps, not at the moment
  // the confirmation opens.
  return { ...view, deletions: () => view.backend.sent('DELETE /api/profile/me') };
}

const typePassword = (text: string) => userEvent.type(screen.getByLabelText('Password'), text);

describe('Profile.Detail: delete my account', () => {
  test('the confirmation says what goes; the password deletes the account and signs out to "Login"', async () => {
    const { deletions } = await openDeletion();
    expect(screen.getByRole('heading', { name: 'Delete your account?' })).toBeOnTheScreen();
    expect(
      screen.getByText(/profile.*signs you out.*vouchers not yet used.*Kelos/),
    ).toBeOnTheScreen();

    await typePassword('my password');
    await press('Delete for good');

    expect(deletions().map((request) => request.body)).toEqual([{ password: 'my password' }]);
    expect(entries.has('user')).toBe(false);
    expect(shellState.get().shell).toEqual({ kind: 'signIn', screen: 'Login' });
  });

  // The last column is the number of DELETE requests expected. With no password the backend would
  // answer 204, yet 0 are sent, so the message must come from the app itself; the wrong password
  // is sent once and shows the backend's own message.
  test.each([
    ['no password', '', undefined, 'Please fill in password', 0],
    [
      'a wrong password',
      'wrong',
      { status: 403, data: { message: 'The password is not correct' } },
      'The password is not correct',
      1,
    ],
  ])(
    '%s: the message in the panel, still signed in',
    async (_, password, answer, message, sent) => {
      const { deletions } = await openDeletion(answer);
      if (password !== '') await typePassword(password);
      await press('Delete for good');

      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(deletions()).toHaveLength(sent);
      expect(entries.has('user')).toBe(true);
      expect(shellState.get().shell).toEqual({ kind: 'main' });
    },
  );

  test('a member without a password confirms with a fresh Facebook sign-in', async () => {
    // Answers one sign-in only. The token in the request body must be this new one, with no
    // password beside it.
    facebook.logInWithPermissions.mockResolvedValueOnce({ accessToken: 'fresh-fb-token' });
    const { deletions } = await openDeletion();
    await press('Confirm with Facebook instead');
    expect(deletions().map((request) => request.body)).toEqual([
      { facebookToken: 'fresh-fb-token' },
    ]);
    expect(shellState.get().shell).toEqual({ kind: 'signIn', screen: 'Login' });
  });

  test('a member who signed up with Apple confirms with a fresh Apple sign-in; a refusal keeps them in', async () => {
    // Two answers queued in order: the first press gets the stale token, the second the fresh one.
    apple.signIn
      .mockResolvedValueOnce({ identityToken: 'stale-token', nonce: 'raw-nonce-1111111111' })
      .mockResolvedValueOnce({ identityToken: 'fresh-token', nonce: 'raw-nonce-2222222222' });
    const refusal = {
      status: 403,
      data: { message: 'Please confirm with Apple to delete this account' },
    };
    // The answer depends on the token in the body: 'stale-token' gets the 403 and 'fresh-token'
    // the 204, so one route serves both tries.
    const { deletions } = await openDeletion(({ body }) =>
      (body as { appleIdentityToken: string }).appleIdentityToken === 'fresh-token'
        ? { status: 204 }
        : refusal,
    );
    const confirm = await screen.findByRole('button', { name: 'Continue with Apple' });
    await userEvent.press(confirm);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Please confirm with Apple to delete this account',
    );
    expect(shellState.get().shell).toEqual({ kind: 'main' });

    await userEvent.press(screen.getByRole('button', { name: 'Continue with Apple' }));
    await settle();
    // Both tries are listed, each token with the nonce of its own sign-in. A nonce left over from
    // the first try would fail here.
    expect(deletions().map((request) => request.body)).toEqual([
      { appleIdentityToken: 'stale-token', appleNonce: 'raw-nonce-1111111111' },
      { appleIdentityToken: 'fresh-token', appleNonce: 'raw-nonce-2222222222' },
    ]);
    expect(shellState.get().shell).toEqual({ kind: 'signIn', screen: 'Login' });
  });

  test('"Cancel" closes the confirmation and sends nothing', async () => {
    const { deletions } = await openDeletion();
    await typePassword('typed');
    await press('Cancel');
    await settle();
    expect(screen.queryByLabelText('Password')).toBeNull();
    // The button that opened the confirmation is there again, so the member can start over.
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeOnTheScreen();
    expect(deletions()).toHaveLength(0);
  });
});
