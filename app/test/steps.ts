// Shared test steps: the sign-in shell, typing, a press, and an answer held back.
import { screen, waitFor, userEvent } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/navigator';

import { waitForScreen } from '@/test/openScreen';
import { renderApp, settle } from '@/test/render';

export async function openLogin() {
  const view = renderApp({ kind: 'signIn', screen: 'Login' });
  await waitForScreen('Login');
  return view;
}

/** Opens "Login", then follows its links to the screen under test. */
export async function openFrom(...links: string[]) {
  const view = await openLogin();
  for (const link of links) {
    const from = navigationRef.getCurrentRoute()?.key;
    await userEvent.press(screen.getByText(link));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.key).not.toBe(from));
    await waitForScreen();
  }
  return view;
}

/** Replaces a field's text as a member does: clears it, then types. */
export async function retype(
  field: Parameters<typeof userEvent.type>[0],
  text: string,
): Promise<void> {
  await userEvent.clear(field);
  await userEvent.type(field, text);
}

export async function fill(fields: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(fields)) {
    await retype(screen.getByPlaceholderText(placeholder), text);
  }
}

export async function press(name: string): Promise<void> {
  await userEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** An answer the test releases when it chooses, to look at the screen while it waits. */
export function held(status: number, data?: unknown) {
  let release: () => void = () => {};
  const answer = () =>
    new Promise<{ status: number; data?: unknown }>((resolve) => {
      release = () => resolve({ status, data });
    }) as Promise<never>;
  return { answer, release: () => release() };
}

/** Nothing tells the member of a failure: no dialog, no alert line. */
export function expectNoFailureShown(): void {
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
}
