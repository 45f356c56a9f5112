// Browser flows of the profile form: edit, pick, save and sign out, against the reference backend.
import type { Page } from 'playwright-core';

import { expectAccessible, focused, tabTo } from '../a11y';
import { openAppAs, test } from '../harness';
import { button, fail, text } from '../locators';
import { backendAs } from '../steps';

// Screens of other tabs stay in the page, hidden; a member reaches only what shows.
const field = (page: Page, caption: string) =>
  page.getByLabel(caption, { exact: true }).filter({ visible: true });

/**
 * Returns only once the section heading shows, so callers may act on the screen right away. The
 * match is exact because getByLabel otherwise accepts any label containing the word, in any case,
 * such as one reading "Edit profile".
 */
async function openProfileTab(page: Page) {
  await page.getByLabel('Profile', { exact: true }).click();
  await text(page, 'PERSONAL DETAILS').waitFor();
}

/** Opens a choice field's list and picks a row, scrolling the list until the row shows. */
async function pick(page: Page, box: string, row: string) {
  // `box` is the button's full current name, which changes with the value: "Choose Gender" while
  // nothing is set, "Gender: Male" afterwards. Callers pass the name for the present state.
  await button(page, box).click();
  const list = page.getByTestId('choice-list');
  await list.waitFor();
  const target = button(page, row);
  // The wheel acts wherever the pointer is, so the pointer goes to the middle of the list first: a
  // list at x 100 that is 400 wide gives 300. Elsewhere the turns would not scroll the list.
  const { x, y, width, height } = (await list.boundingBox()) ?? fail('the list has no box');
  await page.mouse.move(x + width / 2, y + height / 2);
  // A row that is already mounted needs no turn. The cap is 60 turns of 250 pixels, 15000 in all;
  // past it the loop ends quietly and the click below fails by timing out on the absent row.
  for (let turn = 0; turn < 60 && !(await target.isVisible()); turn++) {
    await page.mouse.wheel(0, 250);
    // Two frames: the list scrolls, then mounts the rows that came into view.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  await target.click();
  // Waits until the list is gone from the page, since the next pick finds its list by the same
  // test id and could otherwise catch this one while it closes.
  await list.waitFor({ state: 'detached' });
}

test('a member edits and saves their details; Home and a reload show what was stored', async ({
  page,
  server,
  seed,
}) => {
  // A member with no contact number, gender or nationality yet, so every value shown later
  // was saved by the form.
  const member = await seed('fresh');
  // The token lets the test read the backend directly as the same member further down.
  const { token } = await openAppAs(page, server.url, member);
  await openProfileTab(page);
  await text(page, '\u00a0\u00a0Member').waitFor();
  await expectAccessible(page, 'Profile.Detail, read-only');

  await button(page, 'Edit profile').click();
  // The name is typed through the keyboard without clicking the field, so the keys must wait until
  // editing has moved the focus there; sent earlier they would land elsewhere.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'NAME');
  // Selects the seeded name so that typing replaces it instead of adding to it. ControlOrMeta is
  // Meta on macOS and Control on other systems.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Nur Aisyah');
  await text(page, 'Nur Aisyah').waitFor();
  await field(page, 'Contact Number').fill('0198765432');
  await pick(page, 'Choose Gender', 'Male');

  // Escape is the back action: the list closes and nothing is picked.
  await button(page, 'Choose Nationality').click();
  // The list has to be open before Escape is pressed, or the key would act on the form behind it.
  await page.getByTestId('choice-list').waitFor();
  await expectAccessible(page, 'the nationality list');
  await page.keyboard.press('Escape');
  await page.getByTestId('choice-list').waitFor({ state: 'detached' });
  // The caption still reading "Choose Nationality" shows that nothing was picked; a pick turns it
  // into "Nationality: " and the value.
  await button(page, 'Choose Nationality').waitFor();
  await pick(page, 'Choose Nationality', 'Malaysia');
  await button(page, 'Gender: Male').waitFor();
  await button(page, 'Nationality: Malaysia').waitFor();
  await expectAccessible(page, 'Profile.Detail, editing');

  // Registered before the click and awaited after it: a wait begun later could miss a fast answer,
  // and one awaited here would block the click. The method is checked because the same path also
  // serves reads.
  const saved = page.waitForResponse(
    (answer) =>
      new URL(answer.url()).pathname === '/api/profile/me' && answer.request().method() === 'POST',
  );
  await button(page, 'Save profile').click();
  const answer = await saved;
  if (answer.status() !== 200) fail(`the backend answered the save with ${answer.status()}`);
  const body = answer.request().postDataJSON() as Record<string, unknown>;
  const expected = {
    name: 'Nur Aisyah',
    contactNo: '0198765432',
    gender: 'Male',
    nationality: 'Malaysia',
    identiyNo: null,
  };
  // Comparing the JSON texts makes the order of the keys count as well as their values, and an
  // extra or missing key fails too. `identiyNo`, which the test never fills, must be sent as null.
  if (JSON.stringify(body) !== JSON.stringify(expected)) fail(`sent ${JSON.stringify(body)}`);
  await button(page, 'Edit profile').waitFor();

  // The rest of the app shows the saved name at once.
  await page.getByLabel('Home', { exact: true }).click();
  await text(page, 'Nur Aisyah').waitFor();

  // Reads the record from the backend itself, so the check does not depend on what the page keeps
  // in memory.
  const stored = await backendAs(page, server.url, token).get<Record<string, unknown>>(
    '/api/profile/me',
  );
  for (const [key, value] of Object.entries(expected)) {
    // Strict comparison suits strings and null, and a field absent from the answer is undefined,
    // which differs from the expected null. Further fields in the record are ignored.
    if (stored[key] !== value) fail(`the backend holds ${key} ${JSON.stringify(stored[key])}`);
  }

  await page.reload();
  await text(page, 'Nur Aisyah').waitFor();
  await openProfileTab(page);
  await text(page, 'Nur Aisyah').waitFor();
  if ((await field(page, 'Contact Number').inputValue()) !== '0198765432') {
    fail('the contact number did not come back');
  }
  await text(page, 'Male').waitFor();
  await text(page, 'Malaysia').waitFor();
});

test('"Logout": "Cancel" keeps the member, "Confirm" signs out, and a reload opens "Login"', async ({
  page,
  server,
  seed,
}) => {
  await openAppAs(page, server.url, await seed('demo'));
  await openProfileTab(page);

  await button(page, 'Logout').click();
  // A locator is looked up anew at each use, so this one serves both openings of the dialog.
  const alert = page.getByRole('alertdialog', { name: 'Logout' });
  await alert.getByText('Are you sure you want to logout?').waitFor();
  // Only its buttons close it.
  await page.keyboard.press('Escape');
  // This click also proves that Escape left the dialog open; had it closed, there would be no
  // "Cancel" to press and the click would time out.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await alert.waitFor({ state: 'detached' });
  await text(page, 'PERSONAL DETAILS').waitFor();

  await button(page, 'Logout').click();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await text(page, 'Login').waitFor();
  // getItem gives null for a key that does not exist. The check comes before the reload, so the
  // removal must be the work of signing out and not of the next start.
  if ((await page.evaluate(() => localStorage.getItem('user'))) !== null) {
    fail('the member record is still stored');
  }

  await page.reload();
  await page.getByPlaceholder('Username / Email Address', { exact: true }).waitFor();
  await text(page, 'Login').waitFor();
});

test('the choice fields work from the keyboard: Enter opens, Tab reaches the rows, Escape closes', async ({
  page,
  server,
  seed,
}) => {
  await openAppAs(page, server.url, await seed('demo'));
  await openProfileTab(page);
  await tabTo(page, 'Edit profile');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'NAME');

  // Relies on the demo member being seeded with the gender Female, as the button's name includes
  // the value.
  await tabTo(page, 'Gender: Female');
  await page.keyboard.press('Enter');
  const list = page.getByTestId('choice-list');
  await list.waitFor();
  await tabTo(page, 'Male', { max: 5 });
  await page.keyboard.press('Enter');
  await list.waitFor({ state: 'detached' });
  await button(page, 'Gender: Male').waitFor();
  // Closing the list must hand the focus back to the field's button, now under its new name. The
  // Enter that follows reopens the list without any tabbing, which works only from there.
  const after = await focused(page);
  if (after.name !== 'Gender: Male') fail(`after a pick the focus is on "${after.name}"`);

  await page.keyboard.press('Enter');
  await list.waitFor();
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });
  await button(page, 'Gender: Male').waitFor();
});

test('"Delete my account": the member is deleted, a reload opens "Login", and the e-mail registers again', async ({
  page,
  server,
  seed,
}) => {
  const member = await seed('fresh');
  await openAppAs(page, server.url, member);
  await openProfileTab(page);

  await button(page, 'Delete my account').click();
  await text(page, 'Delete your account?').waitFor();
  await expectAccessible(page, 'Profile.Detail, deletion confirmation');
  // A wrong password first: the refusal has to leave the confirmation open, because the right one
  // is then typed into the same field without reopening it.
  await field(page, 'Password').fill('not the password');
  await button(page, 'Delete for good').click();
  await text(page, 'The password is not correct').waitFor();
  await field(page, 'Password').fill(member.password);
  await button(page, 'Delete for good').click();
  await text(page, 'Login').waitFor();

  await page.reload();
  const email = page.getByPlaceholder('Username / Email Address', { exact: true });
  await email.waitFor();
  await email.fill(member.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(member.password);
  await button(page, 'Sign in').click();
  // These credentials were valid before the deletion, so their refusal shows that the account is
  // gone and not merely signed out.
  await text(page, 'Invalid email or password').waitFor();

  await text(page, 'Create An Account').click();
  // Screens that were left can stay in the page, hidden, with the same placeholders, hence the
  // visible filter. The helper fills the sign-in form too, once the dialog leads back there.
  const registration = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  await registration('Your name').fill('Nur Aisyah');
  await registration('Email Address').fill(member.email);
  // Differs from the deleted account's password, so the sign-in at the end can succeed only with
  // the new registration.
  await registration('Password').fill('a new start 2026');
  await registration('Confirm Password').fill('a new start 2026');
  await button(page, 'Register').click();
  const alert = page.getByRole('alertdialog', { name: 'Successfully Register' });
  await alert.getByRole('button', { name: 'Login' }).click();
  await text(page, 'Login').waitFor();
  await registration('Username / Email Address').fill(member.email);
  await registration('Password').fill('a new start 2026');
  await button(page, 'Sign in').click();
  await text(page, 'Step 1 :').waitFor();
});

test('"Download my data" downloads a JSON file of the member\'s data', async ({
  page,
  server,
  seed,
}) => {
  const member = await seed('demo');
  await openAppAs(page, server.url, member);
  await openProfileTab(page);
  // Listening starts before the click, since a download that began earlier would go unnoticed.
  const download = page.waitForEvent('download');
  await button(page, 'Download my data').click();
  const file = await download;
  // Checks the shape of the name and not the date itself: plumo-data-2026-01-31.json passes,
  // plumo-data-2026-1-31.json does not.
  if (!/^plumo-data-\d{4}-\d{2}-\d{2}\.json$/.test(file.suggestedFilename()))
    fail(`the file is named ${file.suggestedFilename()}`);
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding because a character of several UTF-8 bytes may be split
  // between two of them.
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  const data = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
    profile: { email: string };
    ledger: unknown[];
  };
  if (data.profile.email !== member.email) fail(`the file holds ${data.profile.email}`);
  if (!Array.isArray(data.ledger)) fail('the file has no ledger');
});
