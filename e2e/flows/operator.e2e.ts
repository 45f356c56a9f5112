// Browser flows of the operator's console pages: a reward added with a picture reaches the member
// app's catalogue, a concierge receipt credited to a member shows on the member's Home, a posted
// voucher marked shipped reads "Shipped" in the member's wallet, a changed event shows in the
// member's events strip, and every list opens its records by keyboard.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { expectAccessible, tabInto } from '../a11y';
import { DEMO_OPERATOR, postVoucher, signInAtConsole } from '../console';
import { openAppAs, signInThroughApi, test } from '../harness';
import { fail, text } from '../locators';
import { backendAs } from '../steps';
import { openRewardsTab } from '../wallet';

/**
 * The member's side of these flows. The account exists only after `seed('demo')`, so each test
 * seeds before signing in.
 */
const DEMO = { email: 'demo@plumo.test', password: 'plumo-demo' };
// The operator's pages are used at a desk: the menu is open beside them.
const DESK = { width: 1280, height: 900 };

/** The console at a desk's size, signed in as the demo operator, on the menu's page `menu`. */
async function openAsOperator(page: Page, url: string, menu: string) {
  // The size is set before the console loads, so the menu is already open when its item is looked
  // for.
  await page.setViewportSize(DESK);
  await signInAtConsole(page, url, DEMO_OPERATOR, 'Concierge');
  await page.getByRole('menuitem', { name: menu }).click();
}
const KELO = '\u00a0\u00a0\u00a0Kelo';
/**
 * Built from this file's folder, so the upload works whichever directory the tests are started
 * from.
 */
const PICTURE = path.join(__dirname, '..', '..', 'server', 'images', 'png', 'event-food-fair.png');

// Follows one reward from the operator's form to the member's catalogue, including the picture,
// which is stored by a request of its own.
test('an operator adds a reward with a picture; the member sees it in the catalogue', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  await openAsOperator(page, server.url, 'Catalogue');
  // Row 0 is the header, so index 1 is the first record; waiting for it means the list has loaded.
  await page.getByRole('row').nth(1).waitFor();
  await expectAccessible(page, 'the catalogue list');

  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('heading', { name: 'New reward', level: 1 }).waitFor();
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Sunset Cruise');
  await page.getByRole('textbox', { name: 'Subtitle' }).fill('Two seats on the river');
  await page.getByLabel('Kelo price').fill('250');
  await page.getByLabel('Stock').fill('5');
  // Gives the file straight to the input, so no system file dialog opens.
  await page.locator('input[type="file"]').setInputFiles(PICTURE);
  // The preview may be found by the file's name or by its temporary blob address. Both can match
  // at once, hence `first()`.
  await page
    .getByRole('img', { name: /event-food-fair/ })
    .or(page.locator('img[src^="blob:"]'))
    .first()
    .waitFor();
  await expectAccessible(page, 'a new reward with its picture');
  // The upload happens on Save and not when the file is chosen, so the wait is set up just before
  // that click.
  const uploaded = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/console/pictures',
  );
  await page.getByRole('button', { name: 'Save' }).click();
  if ((await uploaded).status() !== 201) fail('the picture upload was refused');
  await page.getByRole('cell', { name: 'Sunset Cruise' }).waitFor();

  // A second tab in the same browser context: the console stays open while the member's app runs
  // beside it.
  const member = await page.context().newPage();
  await openAppAs(member, server.url, DEMO);
  await member.getByLabel('Rewards', { exact: true }).click();
  await member.getByText('Redemption Catalogue').click();
  await text(member, 'Sunset Cruise').waitFor();
  // The price is accepted in either of two spellings, with no-break spaces or with one plain
  // space.
  await text(member, `250${KELO}`).or(member.getByText('250 Kelo')).first().waitFor();
  // An address under the uploads folder shows that the row uses the stored file and not a picture
  // that came with the app.
  const picture = await member.evaluate(() =>
    Array.from(document.querySelectorAll('img')).some((image) =>
      image.src.includes('/images/uploads/'),
    ),
  );
  if (!picture) fail('the catalogue row does not show the uploaded picture');
  await expectAccessible(member, 'the catalogue with the new reward');
});

// Checks an adjustment from both ends: the new balance in the console and in the app, and the
// member's ledger, which must hold the credit only once.
test("an operator credits a receipt checked at the concierge; the member's Home shows the new balance", async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  await openAsOperator(page, server.url, 'Members');
  // The row is opened while the typed filter is still waiting to apply: the member's page stays.
  await page.getByLabel('E-mail, name or contact number starts with').fill('demo@');
  await page.getByRole('cell', { name: 'Demo Member' }).click();
  // The member's page has to be the one that opens and stays, although the filter typed just
  // before may still change the list's address.
  await page.waitForURL(/\/members\/1\/show$/);
  await page.getByRole('heading', { name: 'Member', level: 1, exact: true }).waitFor();
  await page.getByText('Adjust Kelos').waitFor();
  await expectAccessible(page, "a member's page");

  await page.getByLabel('Kelos (negative to debit)').fill('120');
  await page.getByRole('combobox', { name: 'Reason' }).click();
  await page.getByRole('option', { name: 'Receipt checked at the concierge' }).click();
  await page.getByLabel('Receipt number').fill('2341920213');
  await page.getByLabel('Mall').fill('TBC Melaka');
  const adjustments: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/adjustments')) adjustments.push(request.url());
  });
  // The double click sends two presses in quick succession; the adjustment must still be made
  // once, which the balance here and the ledger below both show.
  await page.getByRole('button', { name: 'Adjust' }).dblclick();
  // 1700 from the seed plus 120 makes 1820. A second credit would have made it 1940.
  await page.getByText('Adjusted: the balance is now 1820 Kelos').waitFor();
  await page.getByRole('cell', { name: 'Receipt 2341920213 at TBC Melaka' }).waitFor();
  await expectAccessible(page, 'a member after an adjustment');

  const member = await page.context().newPage();
  await openAppAs(member, server.url, DEMO);
  await member.getByText(`1820${KELO}`, { exact: true }).waitFor();
  // The ledger is read through the API with a token of the member's own, as the console's sign-in
  // belongs to the operator.
  const { token } = await signInThroughApi(member, server.url, DEMO);
  const history = await backendAs(member, server.url, token).get<{ trxType: string }[]>(
    '/api/points/me',
  );
  // The receipt number and the mall form the entry's text, so the filter finds this credit alone;
  // two entries would mean that both clicks counted.
  const credits = history.filter((entry) => entry.trxType === 'Receipt 2341920213 at TBC Melaka');
  if (credits.length !== 1) fail(`${credits.length} receipt credits after a double click`);
});

// One posted voucher is followed through the queue, the member's page, the audit log and the
// member's wallet. The outbox is looked at on the way, with a message prepared at the start.
test('an operator marks a posted voucher shipped; the member\'s wallet row reads "Shipped"', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  // The voucher must exist before the console opens its queue. Its `refNo` finds the rows and its
  // `id` the audit entry.
  const posted = await postVoucher(page, server.url, DEMO, 'Free Parking Day');
  // Asks for a password reset so that the outbox has a message to this member when the flow gets
  // there.
  const forgot = await page.request.post(new URL('/api/account/forgot-password', server.url).href, {
    data: { email: DEMO.email },
  });
  if (!forgot.ok()) fail(`the reset code was not asked for: ${forgot.status()}`);
  await openAsOperator(page, server.url, 'Postage');
  // The reference number picks out this voucher's row, whatever else waits in the queue.
  const row = page.getByRole('row').filter({ hasText: posted.refNo });
  await row.waitFor();
  await page.getByRole('link', { name: 'Export open queue (CSV)' }).waitFor();
  await expectAccessible(page, 'the postage queue');
  await row.getByRole('button', { name: 'Mark shipped' }).click();
  // The row and the dialog both have a "Mark shipped" button. Looking inside the dialog, found by
  // the voucher's reference, makes sure the second press is the one that confirms.
  const shipping = page.getByRole('dialog', { name: `Ship ${posted.refNo}` });
  await shipping.getByLabel('Carrier').fill('Pos Laju');
  await shipping.getByLabel('Tracking number').fill('EE123456789MY');
  await expectAccessible(page, 'the shipping dialog');
  await shipping.getByRole('button', { name: 'Mark shipped' }).click();
  await page.getByText(`${posted.refNo} marked shipped`).waitFor();
  // The queue lists only what is still to be sent, so the row has to go once the voucher is
  // shipped.
  await row.waitFor({ state: 'detached' });

  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByRole('cell', { name: 'Demo Member' }).click();
  // The same reference number finds the voucher again, this time in the table on the member's
  // page.
  const voucher = page.getByRole('row').filter({ hasText: posted.refNo });
  await voucher.getByRole('cell', { name: 'Shipped', exact: true }).waitFor();
  await expectAccessible(page, "a member's page with vouchers");

  await page.getByRole('menuitem', { name: 'Outbox' }).click();
  await page.getByRole('heading', { name: 'Outbox', level: 1 }).waitFor();
  await page.getByRole('combobox', { name: 'State' }).click();
  await page.getByRole('option', { name: 'Kept (no mail server)' }).click();
  // The filter shows in the address once it is applied; without this wait the cells below could be
  // read from the unfiltered list.
  await page.waitForURL(/filter=.*kept/);
  // The outbox masks the recipient: of "demo" only the first and last letters stay, which gives
  // "d**o".
  await page.getByRole('cell', { name: 'd**o@plumo.test' }).first().waitFor();
  await page.getByRole('cell', { name: 'Kept (no mail server)' }).first().waitFor();
  await expectAccessible(page, 'the outbox');

  await page.getByRole('menuitem', { name: 'Audit log' }).click();
  await page.getByLabel('Action').fill('voucher.ship');
  // The audit log names its target by kind and id, so this cell belongs to the voucher shipped
  // above and not to another one.
  await page.getByRole('cell', { name: `voucher:${posted.id}` }).waitFor();
  await expectAccessible(page, 'the audit log filtered by action');

  const member = await page.context().newPage();
  await openAppAs(member, server.url, DEMO);
  await openRewardsTab(member);
  // The filters add up: the row must be visible, carry the voucher's title and read "Shipped", all
  // at once.
  await member
    .getByTestId('wallet-row')
    .filter({ visible: true })
    .filter({ hasText: 'Free Parking Day' })
    .filter({ hasText: 'Shipped' })
    .first()
    .waitFor();
  await expectAccessible(member, 'the wallet with a shipped voucher');
});

// Besides the changed event, this walks through the other pages of the programme and opens their
// forms for the accessibility check, without saving anything there.
test('an operator changes an event; the member sees it in the events strip and its page', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  await openAsOperator(page, server.url, 'Events');
  await page.getByRole('heading', { name: 'Events', level: 1 }).waitFor();
  await page.getByRole('cell', { name: 'Fashion Week' }).waitFor();
  await expectAccessible(page, 'the events list');

  // A click on the cell opens the record's form, as the whole row leads to it.
  await page.getByRole('cell', { name: 'Fashion Week' }).click();
  await page.getByRole('heading', { name: 'Change an event', level: 1 }).waitFor();
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Fashion Week Finale');
  await page.getByRole('textbox', { name: 'Subtitle' }).fill('The last night on the runway');
  await expectAccessible(page, 'an event being changed');
  await page.getByRole('button', { name: 'Save' }).click();
  // The new title in the list shows that the change was saved; the member's app is opened only
  // later.
  await page.getByRole('cell', { name: 'Fashion Week Finale' }).waitFor();

  // The other pages of the programme are read as they stand.
  for (const [menu, heading] of [
    ['Featured banners', 'Featured banners'],
    ['Giveaways', 'Giveaways'],
    ['Daily check-in', 'Daily check-in'],
  ] as const) {
    // The loop ends on "Daily check-in", and the Create link after it relies on that page being
    // open.
    await page.getByRole('menuitem', { name: menu }).click();
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    await page.getByRole('row').nth(1).waitFor();
    await expectAccessible(page, `the ${heading.toLowerCase()} list`);
  }
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('heading', { name: 'New daily check-in', level: 1 }).waitFor();
  await expectAccessible(page, 'a new check-in');
  // Leaves the empty form by the menu without saving, so no second check-in is made.
  await page.getByRole('menuitem', { name: 'Daily check-in' }).click();
  await page.getByRole('row').nth(1).click();
  await page.getByRole('heading', { name: 'Change the daily check-in', level: 1 }).waitFor();
  // This part of the form is awaited so that the accessibility check covers it too.
  await page.getByText('Prizes today').waitFor();
  await expectAccessible(page, 'the check-in being changed');
  await page.getByRole('menuitem', { name: 'Giveaways' }).click();
  await page.getByRole('row').nth(1).click();
  await page.getByRole('heading', { name: 'Change a giveaway', level: 1 }).waitFor();
  await page.getByRole('textbox', { name: 'Prize title' }).first().waitFor();
  await expectAccessible(page, 'a giveaway with its prizes');

  const member = await page.context().newPage();
  await openAppAs(member, server.url, DEMO);
  await member.getByText('Events / Happenings').waitFor();
  // The strip may show the event more than once, so the first match is pressed. The button is
  // found by the new title and the page by the new subtitle, so both changes must have arrived.
  await member.getByRole('button', { name: 'Fashion Week Finale' }).first().click();
  await text(member, 'The last night on the runway').waitFor();
  await expectAccessible(member, 'the changed event');
});

// Each list and the page its rows open.
const RECORD_PAGES = [
  { list: 'Catalogue', page: 'Change a reward', url: /\/rewards\/\d+$/ },
  { list: 'Events', page: 'Change an event', url: /\/events\/\d+$/ },
  { list: 'Featured banners', page: 'Change a featured banner', url: /\/banners\/\d+$/ },
  { list: 'Giveaways', page: 'Change a giveaway', url: /\/giveaways\/\d+$/ },
  { list: 'Daily check-in', page: 'Change the daily check-in', url: /\/checkin\/\d+$/ },
  { list: 'Members', page: 'Member', url: /\/members\/\d+\/show$/ },
  { list: 'Staff', page: 'Change a staff account', url: /\/staff\/\d+$/ },
] as const;

// The same steps run for each list in the table above, so a new list needs only its heading, its
// record's heading and the record's address.
test("an operator opens each list's first record by keyboard, and Back returns to the list", async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  // Starts on a page that is not in the table, so the first menu press is a real change of page
  // too.
  await openAsOperator(page, server.url, 'Counter desk');
  for (const { list, page: record, url } of RECORD_PAGES) {
    // `press` focuses the menu item itself, so no mouse is used even to reach the list.
    await page.getByRole('menuitem', { name: list }).press('Enter');
    // The match is exact because the headings are close: "Members" is the list and "Member" the
    // record.
    const heading = page.getByRole('heading', { name: list, level: 1, exact: true });
    await heading.waitFor();
    // A row counts only once it has a letter or digit in it, so an empty row drawn while the list
    // loads is not taken for a record.
    const firstRow = page.locator('tbody tr').first().filter({ hasText: /\w/ });
    await firstRow.waitFor();
    await expectAccessible(page, `the ${list.toLowerCase()} list`);

    // Tabs until the focus is inside the row and keeps the control found there; its name is used
    // below to recognise the record.
    const control = await tabInto(page, firstRow, `the first row of ${list}`);
    await page.keyboard.press('Enter');
    // The patterns end in the record's number, or in "/show" for a member, so the list's own
    // address does not satisfy them.
    await page.waitForURL(url);
    await page.getByRole('heading', { name: record, level: 1, exact: true }).waitFor();
    // The row's own record: its name shows on the page, as text or in a field.
    await page.waitForFunction(
      (name) =>
        document.body.innerText.includes(name) ||
        Array.from(document.querySelectorAll('input')).some((input) => input.value === name),
      control.name,
      { timeout: 5000 },
    );
    await expectAccessible(page, `${record.toLowerCase()} opened by keyboard`);

    // Opening the record took one entry of the history: one step back is the list again.
    await page.goBack();
    // A timeout here would name only the heading, so it is turned into a message that says which
    // record and which list were involved.
    await heading
      .waitFor({ timeout: 5000 })
      .catch(() => fail(`Back from "${record}" does not return to the ${list} list`));
  }
});
