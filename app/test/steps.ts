// Shared test steps: the sign-in shell, typing, a press, and an answer held back.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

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
    fireEvent.press(screen.getByText(link));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.key).not.toBe(from));
    await waitForScreen();
  }
  return view;
}

export function fill(fields: Record<string, string>): void {
  for (const [placeholder, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

export async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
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
