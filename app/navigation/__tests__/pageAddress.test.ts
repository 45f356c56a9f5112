/*
 * Checks how the web build turns a route name into a path and a page title, and that it never
 * turns a path back into a screen. Names without a title of their own, and no name at all, fall
 * back to "Plumo".
 */
import { linking, pathOf } from '@/navigation/linking.web';
import { pageTitle } from '@/navigation/pageTitle';
import { setScreenTable } from '@/navigation/screenTable';
import { ScreenRegistry } from '@/screens/registry';

// Must run before the cases below, since titles such as "Thanks" come from the rows of this table.
setScreenTable(ScreenRegistry);

describe('the address and title of a page on the web', () => {
  test.each([
    ['Login', '/login', 'Sign in · Plumo'],
    ['Profile.History.Points', '/profile/history/points', 'My Recent Kelo · Plumo'],
    ['Rewards.redeem.option', '/rewards/redeem/option', 'Redeem · Plumo'],
    // A fixed bar title is the page's title too.
    ['Donations.donate.thanks', '/donations/donate/thanks', 'Thanks · Plumo'],
    ['AppIntro', '/appintro', 'Plumo'],
    // A tab before its stack has drawn names its first screen.
    ['tab-1', '/rewards', 'Plumo'],
    ['Shell', '/', 'Plumo'],
    [undefined, '/', 'Plumo'],
  ])('%s is at %s, titled "%s"', (screen, path, title) => {
    expect(pathOf(screen)).toBe(path);
    expect(pageTitle(screen)).toBe(title);
  });

  test('an address never chooses the screen: every path gives no state', () => {
    for (const path of ['/', '/home', '/profile/points', '/rewards?x=1', '/nowhere']) {
      expect(linking.getStateFromPath?.(path, undefined)).toBeUndefined();
    }
  });
});
