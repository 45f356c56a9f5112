// Browser flows of the daily check-in and the ang pao giveaway against the reference backend,
// which decides the streak, the prizes and each game's outcome.
import type { Page } from 'playwright-core';

import { expectAccessible, tabTo } from '../a11y';
import { openAppAs, test } from '../harness';
import type { FlowContext } from '../harness';
import { button, fail, text } from '../locators';
import { backendAs } from '../steps';
import type { OverlayHost } from '../../app/navigation/overlayHook';

/**
 * Put straight after a number, so a balance of 1710 is looked for as "1,710", three no-break
 * spaces and the word.
 */
const KELO = '\u00a0\u00a0\u00a0Kelo';
/** A balance as Home writes it in English ("1,710"). */
const grouped = (points: number) => points.toLocaleString('en-MY');
/**
 * The text of a streak with no claim yet; once day 1 is claimed the flow looks for `checkedIn(1)`
 * instead.
 */
const OPEN_MESSAGE =
  'You haven\u2019t checked in for a day. Keep checking in to get surprises from us.';
/**
 * The "(s)" is part of the shown text, so one day reads "1 day(s)" as well.
 */
const checkedIn = (days: number) => `You\u2019ve checked in ${days} day(s) in a row`;

/**
 * The claim's answer. `title` and `subtitle` are what the light box must show; `points` is
 * compared with Home's balance only when `type` is "POINT".
 */
type ClaimResult = { type: string; points: number; title: string; subtitle: string };
/**
 * The member's state in one giveaway. The flow treats it as open only with a `gameId` and `played`
 * false; a null `reward` is the losing outcome. The app has to send this same object back as the
 * body of its claim.
 */
type GiveawayStatus = {
  gameId: number | null;
  played: boolean;
  reward: { type: string; title: string } | null;
};

/**
 * An exact name keeps "Ang pao 1" from also matching a name such as "Ang pao 10", and the filter
 * drops packets that are in the page but not visible.
 */
const packet = (page: Page, n: number) =>
  page.getByRole('radio', { name: `Ang pao ${n}`, exact: true }).filter({ visible: true });

/**
 * Polls in the browser until the app's overlay hook names the wanted screen. The name goes in as
 * an argument because a function run in the page cannot see the test's variables.
 */
async function currentScreen(page: Page, name: string) {
  await page.waitForFunction(
    (n) => (globalThis as unknown as OverlayHost).__plumoOverlays.current() === n,
    name,
  );
}

/** Opens the app on Home as the seeded demo member; yields the API as that member. */
async function openAsDemo(page: Page, url: string, seed: FlowContext['seed']) {
  // Seeding comes first, since it yields the member who signs in. The token of that sign-in serves
  // the direct calls, so the browser and the API act as one member.
  const member = await seed('demo');
  const { token } = await openAppAs(page, url, member);
  return backendAs(page, url, token);
}

/**
 * More than one visible button may carry this label, and a click on several matches would throw,
 * so the first is taken.
 */
async function goBack(page: Page) {
  await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).first().click();
}

// Day 1 is claimed by keyboard, and what the screens show is compared with the claim's own answer,
// because the prize is not known beforehand. The end of the flow tries a second claim through the
// API, where no disabled button stands in the way.
test('the demo member checks in; Home shows the balance the backend answered; the same day claims no more', async ({
  page,
  server,
  seed,
}) => {
  const backend = await openAsDemo(page, server.url, seed);

  await button(page, 'Daily Rewards').click();
  await text(page, OPEN_MESSAGE).waitFor();
  // On a new streak day 1 comes first, so the next tile has to be shown but disabled.
  if (!(await button(page, 'Day 2').isDisabled())) fail('day 2 can be pressed on a new streak');

  await expectAccessible(page, 'Profile.Daily');
  await tabTo(page, 'Day 1');
  // The wait is set up together with the key press; started after it, it could miss a quick answer
  // and run into its timeout.
  const [claim] = await Promise.all([
    page.waitForResponse((response) => response.url().endsWith('/api/daily-login/claim')),
    page.keyboard.press('Enter'),
  ]);
  if (claim.status() !== 200) fail(`the claim was answered ${claim.status()}`);
  const result = (await claim.json()) as ClaimResult;

  await currentScreen(page, 'Profile.Daily.Open');
  await text(page, result.title).waitFor();
  await text(page, result.subtitle).waitFor();
  await expectAccessible(page, 'Profile.Daily.Open');
  // The light box goes by itself after six seconds.
  await currentScreen(page, 'Profile.Daily');
  await text(page, checkedIn(1)).waitFor();
  await button(page, 'Day 1, claimed').waitFor();

  await goBack(page);
  await currentScreen(page, 'Home');
  // Other prize types leave no balance to compare. For points, the claim's `points` is read as the
  // new balance, not as the amount won.
  if (result.type === 'POINT') await text(page, `${grouped(result.points)}${KELO}`).waitFor();

  // A second visit the same day: the streak as the backend keeps it, and nothing to claim.
  await button(page, 'Daily Rewards').click();
  await text(page, checkedIn(1)).waitFor();
  for (const day of ['Day 1', 'Day 2']) {
    // A claimed tile is renamed from "Day 1" to "Day 1, claimed", so the pattern takes both forms.
    // The anchors keep "Day 1" from matching "Day 10".
    const tile = page.getByRole('button', { name: new RegExp(`^${day}(, claimed)?$`) });
    if (!(await tile.filter({ visible: true }).isDisabled())) fail(`${day} can still be pressed`);
  }
  const status = await backend.get<{ eventId: number; claimable: boolean }>('/api/daily-login/me');
  if (status.claimable) fail('the backend still offers a check-in today');
  // Day 2 is the next day of the streak, so the 409 has to come from the day being used up and not
  // from repeating day 1.
  const again = await backend.attempt('/api/daily-login/claim', {
    eventId: status.eventId,
    day: 2,
  });
  if (again.status() !== 409) fail(`a second claim the same day was answered ${again.status()}`);
});

// The status read before playing already holds the outcome, so the flow knows whether to expect a
// win or a loss and follows either branch. It then compares the claim's body, the balance on Home
// and the screen after a reload with the backend.
test('the demo giveaway shows the outcome the backend drew; a second play is refused and the game shows as played', async ({
  page,
  server,
  seed,
}) => {
  const backend = await openAsDemo(page, server.url, seed);
  const featured = await backend.get<{ id: number; title: string }[]>('/api/events/featured');
  const giveaway =
    featured.find((entry) => entry.title === 'Ang Pao Giveaway') ??
    fail('the demo has no ang pao giveaway');

  await button(page, giveaway.title).click();
  await text(page, 'Grab your Ang Pao now!').waitFor();
  await expectAccessible(page, 'Profile.Event');
  // This has to be read before the claim: the checks below compare the request and the result
  // screen with it.
  const status = await backend.get<GiveawayStatus>(
    `/api/events/featured/${giveaway.id}/user-reward`,
  );
  if (status.played || status.gameId === null) fail('the demo game is not open to play');

  // Pressed with no packet chosen, OPEN must ask for a choice instead of claiming.
  await button(page, 'OPEN').click();
  await text(page, 'Please select an angpow').waitFor();
  await button(page, 'OK').click();

  // As a group of radio buttons: Space chooses, an arrow key moves the choice and the focus.
  await tabTo(page, 'Ang pao 1');
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowRight');
  // Both packets are checked, as a group of radio buttons may have only one chosen: packet 2 turns
  // true and packet 1 turns false.
  if ((await packet(page, 2).getAttribute('aria-checked')) !== 'true') {
    fail('the arrow key did not move the choice to packet 2');
  }
  if ((await packet(page, 1).getAttribute('aria-checked')) !== 'false') {
    fail('packet 1 is still shown as chosen');
  }
  // An error thrown inside the page rejects this call, which fails the test.
  await packet(page, 2).evaluate((element) => {
    if (document.activeElement !== element) throw new Error('packet 2 does not have the focus');
  });
  // The request is awaited, not the response, because the next check is about the body the app
  // sends.
  const [claim] = await Promise.all([
    page.waitForRequest((request) => request.url().endsWith('/api/events/featured/claim')),
    button(page, 'OPEN').click(),
  ]);
  // Comparing the serialised forms also compares the order of the keys, so the app has to pass the
  // status on as it received it.
  if (JSON.stringify(claim.postDataJSON()) !== JSON.stringify(status)) {
    fail(`the claim sent ${claim.postData()}, not the status ${JSON.stringify(status)}`);
  }
  await currentScreen(page, 'Profile.Event.Open');

  if (status.reward) {
    await text(page, 'Congratulations!').waitFor();
    await text(page, status.reward.title).waitFor();
  } else {
    await text(page, 'Oops!').waitFor();
  }
  await expectAccessible(page, 'Profile.Event.Open');
  // The same body is sent once more; the game is played by now, so the backend must answer 409.
  const again = await backend.attempt('/api/events/featured/claim', status);
  if (again.status() !== 409) fail(`a second claim of the game was answered ${again.status()}`);

  // Read after the claim, so the balance expected on Home includes whatever the game added.
  const profile = await backend.get<{ points: number }>('/api/profile/me');
  if (status.reward) {
    await button(page, 'View My Reward Wallet').click();
    await currentScreen(page, 'Rewards');
    // The Home tab still holds the giveaway's result underneath, so this press lands on
    // "Profile.Event" and one more step back is needed to reach Home.
    await page.getByLabel('Home', { exact: true }).click();
    await currentScreen(page, 'Profile.Event');
    await goBack(page);
  } else {
    await button(page, 'Close').click();
    await currentScreen(page, 'Profile.Event');
    await goBack(page);
  }
  // Home shows the member as refreshed after the claim.
  await currentScreen(page, 'Home');
  await text(page, `${grouped(profile.points)}${KELO}`).waitFor();

  // The reload clears what the page held in memory, so the played state has to be established
  // afresh.
  await page.reload();
  await text(page, 'Your Current Kelo').waitFor();
  await button(page, giveaway.title).click();
  await currentScreen(page, 'Profile.Event');
  await text(page, 'days').waitFor();
  await expectAccessible(page, 'Profile.Event, played');
  // `count()` does not wait, so these two checks mean something only because the text "days" and
  // the accessibility check came first.
  if ((await button(page, 'OPEN').count()) > 0) fail('a played game still offers OPEN');
  if ((await packet(page, 1).count()) > 0) fail('a played game still offers packets');
});
