// A member who uses only the keyboard: Tab, Enter, Space, Escape and the browser's Back, with
// axe-core run on every screen, light box and dialog on the way.
import type { Page } from 'playwright-core';

import {
  expectAccessible,
  expectFocusOnHeading,
  focused,
  reportAccessibility,
  tabTo,
} from '../a11y';
import { openAppAs, test } from '../harness';
import { holdRequests } from '../steps';
import type { OverlayHost } from '../../app/navigation/overlayHook';

/**
 * Polls for up to five seconds, since the title may change a moment after the screen does.
 */
async function expectTitle(page: Page, title: string) {
  await page.waitForFunction((expected) => document.title === expected, title, { timeout: 5000 });
}

/**
 * Reads the focus once, without waiting, so callers first wait for whatever could move it, such as
 * an alert.
 */
async function expectFocusOn(page: Page, name: string) {
  const now = await focused(page);
  if (now.name !== name) throw new Error(`focus is on ${now.role} "${now.name}", not "${name}"`);
}

// One long session in which each step starts from the focus and the history the last one left, so
// the order of the steps matters. Page changes are judged by the focused heading, the document
// title or both.
test('keyboard only: sign in, every tab, a detail and Back, a dialog, sign out', async ({
  page,
  server,
  seed,
}) => {
  const demo = await seed('demo');
  await page.goto(server.url);
  await expectFocusOnHeading(page, 'Login');
  await expectTitle(page, 'Sign in · Plumo');
  await expectAccessible(page, 'Login');

  // A refused sign-in is announced and leaves focus in the field.
  await tabTo(page, 'Username / Email Address');
  await page.keyboard.type(demo.email);
  await tabTo(page, 'Password');
  await page.keyboard.type('not-the-password');
  // Enter in the password field submits the form, without a move to the button.
  await page.keyboard.press('Enter');
  await page.getByRole('alert').getByText('Invalid email or password').waitFor();
  await expectFocusOn(page, 'Password');
  await expectAccessible(page, 'Login, refused');

  // The text links work from the keyboard, and Back returns.
  await tabTo(page, 'Create An Account');
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Register');
  await expectTitle(page, 'Register · Plumo');
  await expectAccessible(page, 'Register');
  await page.goBack();
  await expectFocusOnHeading(page, 'Login');

  await tabTo(page, 'Password');
  // Selects whatever the field still holds, so the right password replaces it and is not added to
  // it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Enter');

  await expectFocusOnHeading(page, 'Plumo');
  await expectAccessible(page, 'AppIntro');
  await tabTo(page, 'Slide 2');
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: 'Slide 2', selected: true }).waitFor();
  // Skip comes before the slide buttons in the tab order, so it is reached by going backwards.
  await tabTo(page, 'Skip', { backwards: true });
  await page.keyboard.press('Space');

  await expectFocusOnHeading(page, 'Your Current Kelo');
  await expectTitle(page, 'Home · Plumo');
  await expectAccessible(page, 'Home');

  // A detail, and the browser's Back.
  await tabTo(page, 'My Recent Kelo');
  await page.keyboard.press('Space');
  await expectFocusOnHeading(page, 'My Recent Kelo');
  await expectTitle(page, 'My Recent Kelo · Plumo');
  // The accessibility check should see the loaded list, so it waits for a first row.
  await page.getByTestId('points-history-row').first().waitFor();
  await expectAccessible(page, 'Points history');
  await page.goBack();
  await expectFocusOnHeading(page, 'Your Current Kelo');

  // Every tab; Back returns to the tab before.
  await tabTo(page, 'Rewards');
  await page.keyboard.press('Enter');
  await expectTitle(page, 'My Rewards · Plumo');
  // The rewards and profile screens' own flows hold them to the check.
  await reportAccessibility(page, 'Rewards');
  await tabTo(page, 'Profile');
  await page.keyboard.press('Enter');
  await expectTitle(page, 'My Profile · Plumo');
  await reportAccessibility(page, 'Profile');
  // Moving from Rewards to Profile made an entry in the browser's history, so Back leads to
  // Rewards and not to Home.
  await page.goBack();
  await expectTitle(page, 'My Rewards · Plumo');
  await tabTo(page, 'Profile');
  await page.keyboard.press('Enter');
  await expectTitle(page, 'My Profile · Plumo');

  // The sign-out dialog: it takes focus, Escape does not close it (only its buttons do), and
  // "Cancel" gives focus back to the button that opened it.
  await tabTo(page, 'Logout');
  await page.keyboard.press('Space');
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await dialog.waitFor();
  // The dialog can be in the page before it has taken the focus, so this polls until "Confirm"
  // holds it.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Confirm',
  );
  await expectAccessible(page, 'Logout dialog', { within: '[role="dialog"]' });
  await page.keyboard.press('Escape');
  await expectFocusOn(page, 'Confirm');
  await tabTo(page, 'Cancel', { max: 3 });
  await page.keyboard.press('Enter');
  // Focus is given back as the dialog closes, so its removal is awaited before the focus is
  // checked.
  await dialog.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Logout');

  // The focus is on Logout again, so Enter alone reopens the dialog; no tabbing is needed.
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Confirm',
  );
  // "Confirm" has the focus, and pressing it ends the session and returns to the sign-in screen.
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Login');
  await expectTitle(page, 'Sign in · Plumo');
});

// The address of an inner screen must not skip anything: signed out it leads to Login, and after
// signing in to the introduction and Home, not to the points history.
test('a page reloaded at a screen address starts through start-up as usual', async ({
  page,
  server,
  seed,
}) => {
  const demo = await seed('demo');
  await page.goto(new URL('/profile/history/points', server.url).toString());
  await expectFocusOnHeading(page, 'Login');
  await tabTo(page, 'Username / Email Address');
  await page.keyboard.type(demo.email);
  await tabTo(page, 'Password');
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Plumo');
  await tabTo(page, 'Skip', { backwards: true });
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Your Current Kelo');

  // With the session kept, the second start goes directly to Home, without Login or the
  // introduction.
  await page.reload();
  await expectFocusOnHeading(page, 'Your Current Kelo');
  await expectTitle(page, 'Home · Plumo');
});

// The login answer is held back so the busy state lasts long enough to be examined; without that
// it could pass before the checks ran.
test('a busy button keeps its focus, and the refusal is announced', async ({
  page,
  server,
  seed,
}) => {
  const demo = await seed('demo');
  // Set up before the page opens, so the sign-in request is sure to meet it. The returned function
  // lets the held request go.
  const release = await holdRequests(page, '**/api/account/login');
  await page.goto(server.url);
  await expectFocusOnHeading(page, 'Login');
  await tabTo(page, 'Username / Email Address');
  await page.keyboard.type(demo.email);
  await tabTo(page, 'Password');
  await page.keyboard.type('not-the-password');
  await tabTo(page, 'Sign in');
  await page.keyboard.press('Space');

  // Both conditions must hold for the same element: a button named "Sign in" that is also marked
  // busy.
  await page
    .getByRole('button', { name: 'Sign in' })
    .and(page.locator('[aria-busy="true"]'))
    .waitFor();
  await expectFocusOn(page, 'Sign in');
  await expectAccessible(page, 'Login, busy');
  // From here the refusal can arrive; the focus is checked again after the alert, as the button
  // leaves its busy state.
  release();
  await page.getByRole('alert').getByText('Invalid email or password').waitFor();
  await expectFocusOn(page, 'Sign in');
});

// Covers both sides of a modal: focus moves into it, and nothing under it can be reached until it
// closes.
test('a modal screen takes the focus, the screen under it is inert, and Back closes it', async ({
  page,
  server,
  seed,
}) => {
  await openAppAs(page, server.url, await seed('demo'));
  await expectFocusOnHeading(page, 'Your Current Kelo');
  // The modal is opened through the app's overlay hook, so the flow needs no path of clicks to it.
  await page.evaluate(() =>
    (globalThis as unknown as OverlayHost).__plumoOverlays.show('modal', 'EarnPoints.scan'),
  );
  await page.waitForFunction(
    () => (globalThis as unknown as OverlayHost).__plumoOverlays.current() === 'EarnPoints.scan',
  );
  await expectTitle(page, 'Scan QR Code · Plumo');
  // Focus left on the body, or on something inside an inert part, would mean the modal did not
  // take it.
  await page.waitForFunction(() => {
    const element = document.activeElement;
    return element !== null && element !== document.body && element.closest('[inert]') === null;
  });
  await expectAccessible(page, 'the scanner modal');
  const underneath = await page.evaluate(
    () => document.querySelector('[aria-label="My Recent Kelo"]')?.closest('[inert]') !== null,
  );
  if (!underneath) throw new Error('Home stays reachable under the modal');
  // Twelve presses give Tab the chance to leave the modal; each stop is checked, so a single
  // landing on Home's button fails the test.
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name === 'My Recent Kelo') throw new Error('Tab reached Home under the modal');
  }
  // Its back button says what it does, not the name of what lies under the modal.
  await page
    .getByRole('link', { name: 'Go back', exact: true })
    .filter({ visible: true })
    .waitFor();

  // Opening the modal made a history entry, so Back closes it and gives the focus back to Home's
  // heading.
  await page.goBack();
  await expectFocusOnHeading(page, 'Your Current Kelo');
  await expectTitle(page, 'Home · Plumo');
});
