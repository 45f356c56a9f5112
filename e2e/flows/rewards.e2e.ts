// Browser flows of the Rewards tab against the reference backend: claiming a catalogue reward
// with Kelos, redeeming vouchers by postage and at the counter, where the clerk hands one over.

import { expectAccessible, tabTo } from '../a11y';
import { handOverThroughApi } from '../console';
import { openAppAs, test } from '../harness';
import { button, fail, text } from '../locators';
import { backendAs } from '../steps';
import {
  dialog,
  openOptions,
  openRewardsTab,
  openWalletVoucher,
  showAtCounter,
  type WalletEntry,
} from '../wallet';

/**
 * Has to match the account that seed('demo') creates: the tests here seed it, ignore what seed
 * returns and sign in with these values.
 */
const DEMO = { email: 'demo@plumo.test', password: 'plumo-demo' };
/**
 * The gap between amount and unit is three no-break spaces, escaped because they would look like
 * ordinary ones in the source.
 */
const KELO = '\u00a0\u00a0\u00a0Kelo';

test('the demo member claims a reward: the balance drops on Home, the voucher is in the wallet', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  const record = await openAppAs(page, server.url, DEMO);
  // The balance is matched exactly, so the test depends on the seeded amount; the 300 claimed
  // below leaves the 1400 expected at the end.
  await text(page, `1700${KELO}`).waitFor();
  await openRewardsTab(page);
  // The wallet as the backend holds it, once the list shows all of it.
  const before = (
    await backendAs(page, server.url, record.token).get<WalletEntry[]>('/api/rewards/me')
  ).length;
  // An empty wallet has to stop the test here, as nth(-1) below would mean the last row instead of
  // none.
  if (before === 0) fail('the demo wallet is empty');
  // nth counts from zero: with 5 vouchers it waits for nth(4), the fifth row, so the list is
  // complete before the claim adds to it.
  await page
    .getByTestId('wallet-row')
    .filter({ visible: true })
    .nth(before - 1)
    .waitFor();

  await expectAccessible(page, 'the wallet');
  await page.getByRole('tab', { name: 'Redemption Catalogue' }).click();
  // Only the start of the name is matched; what follows the comma is left open.
  await button(page, /^300 Kelo, Free Coffee at Kopi Corner,/).click();
  await text(page, 'One regular coffee of your choice').waitFor();
  await expectAccessible(page, 'a catalogue reward');
  await button(page, 'Claim for 300 Kelo').click();
  const ask = dialog(page, 'Claim reward');
  await ask.getByText('Use 300 Kelo to claim Free Coffee at Kopi Corner?').waitFor();
  await ask.getByRole('button', { name: 'Claim' }).click();

  const claimed = dialog(page, 'Reward claimed');
  await claimed.getByText('Free Coffee at Kopi Corner is now in My Rewards Wallet.').waitFor();
  await claimed.getByRole('button', { name: 'OK' }).click();

  // Back on the list, on the wallet, reloaded with the new voucher first.
  await page.getByRole('tab', { name: 'My Rewards Wallet', selected: true }).waitFor();
  const rows = page.getByTestId('wallet-row').filter({ visible: true });
  // nth(before) is one row more than the wallet had, so it exists only once the list has been
  // reloaded with the claim. The first row's text is read once, without retrying, and must not be
  // read earlier.
  await rows.nth(before).waitFor();
  const first = (await rows.first().innerText()).trim();
  if (!first.startsWith('Free Coffee at Kopi Corner')) fail(`the first voucher is "${first}"`);
  const wallet = await backendAs(page, server.url, record.token).get<WalletEntry[]>(
    '/api/rewards/me',
  );
  // Exactly one more in the backend: a claim carried out twice would fail here even if the first
  // row looked right.
  if (wallet.length !== before + 1) fail(`the wallet holds ${wallet.length} vouchers`);

  await page.getByLabel('Home', { exact: true }).click();
  await text(page, `1400${KELO}`).waitFor();
});

test('a voucher posted is tagged and offers no "Redeem"; one shown at the counter stays usable', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  // The QR renderer's script is known by its encoder's message for an empty text.
  const qrScripts: string[] = [];
  // Attached before the app opens, so that scripts of the first load are seen as well.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('.js')) return;
    // A body that cannot be read counts as one without the message, instead of raising an
    // unhandled rejection inside the listener.
    const body = await response.text().catch(() => '');
    if (body.includes('No input text')) qrScripts.push(url.pathname);
  });
  const record = await openAppAs(page, server.url, DEMO);
  const catalogue = await backendAs(page, server.url, record.token).get<
    { id: number; title: string }[]
  >('/api/rewards/claimable');
  const cinema = catalogue.find((reward) => reward.title === 'Cinema Ticket') ?? fail('no cinema');
  // Claimed straight at the backend, as the test above covers the claim screens. The entry that
  // comes back carries the reference number the voucher view must show later.
  const ticket = await backendAs(page, server.url, record.token).post<WalletEntry>(
    `/api/rewards/${cinema.id}/claim`,
  );
  const wallet = await backendAs(page, server.url, record.token).get<WalletEntry[]>(
    '/api/rewards/me',
  );
  // A null status marks a voucher that is still usable. The title alone would not do, since a
  // voucher of the same title may have been used already.
  const parking =
    wallet.find((entry) => entry.title === 'Free Parking Day' && entry.status === null) ??
    fail('no parking voucher');
  await openRewardsTab(page);

  // By postage; an incomplete address is refused on the form and nothing typed is lost.
  // With the keyboard: Space chooses a way, Enter presses "Redeem".
  await openOptions(page, parking);
  await tabTo(page, 'By Postage');
  await page.keyboard.press('Space');
  // Waits until the choice has registered, because "Redeem" acts on the way selected at that
  // moment.
  await page.getByRole('radio', { name: 'By Postage', checked: true }).waitFor();
  await tabTo(page, 'Redeem');
  await page.keyboard.press('Enter');
  await text(page, 'Recipient Information').waitFor();
  await expectAccessible(page, 'the recipient form');
  // CITY* is left out on purpose, so that the first "Confirm" is refused with the message about
  // the city.
  const entries: [string, string][] = [
    ['RECIPIENT NAME*', 'Demo Member'],
    ['MOBILE NUMBER*', '0123456789'],
    ['ADDRESS*', '1 Jalan Plumo'],
    ['POSTCODE*', '50000'],
    ['STATE*', 'Kuala Lumpur'],
    ['EMAIL*', 'demo@plumo.test'],
  ];
  for (const [label, value] of entries) await page.getByLabel(label, { exact: true }).fill(value);
  await button(page, 'Confirm').click();
  await text(page, 'Please fill in the city').waitFor();
  const kept = await page.getByLabel('ADDRESS*', { exact: true }).inputValue();
  if (kept !== '1 Jalan Plumo') fail(`the address reads "${kept}" after the refusal`);
  await page.getByLabel('CITY*', { exact: true }).fill('Kuala Lumpur');
  await button(page, 'Confirm').click();
  const success = dialog(page, 'Success');
  await success.getByText('You will receive physical voucher soon').waitFor();
  await success.getByRole('button', { name: 'Confirm' }).click();
  await text(page, 'My Rewards').waitFor();
  await button(page, new RegExp(`^${parking.title}, Posted,`)).waitFor();
  await expectAccessible(page, 'the wallet with a posted voucher');

  // At the counter: the voucher's QR code and reference number.
  await openOptions(page, ticket);
  await page.getByRole('radio', { name: 'At the Counter' }).click();
  await expectAccessible(page, 'the redemption options');
  await button(page, 'Redeem').click();
  const ask = dialog(page, 'Redeem at the counter');
  await ask
    .getByText('Show the voucher at the counter now. Once redeemed it cannot be used again.')
    .waitFor();
  // Idle-time loading has run its course: the renderer still waits for the voucher view.
  await page.waitForLoadState('networkidle');
  // Checked while the question is still open, the last moment before the voucher view appears.
  if (qrScripts.length > 0) fail(`the QR renderer loaded before the voucher view: ${qrScripts}`);
  await ask.getByRole('button', { name: 'Redeem' }).click();
  await text(page, 'Voucher QR Code').waitFor();
  const qr = page.getByRole('img', { name: 'Voucher QR code' });
  // Waits for a drawn path inside the image, since the labelled element alone would not prove that
  // the code was rendered. Being attached is enough; visibility is not asked of the path.
  await qr.locator('svg path').first().waitFor({ state: 'attached' });
  await text(page, ticket.refNo).waitFor();
  // Together with the check before the dialog's "Redeem", this pins the loading to the voucher
  // view. None would mean the message was not recognised in any script, two that the encoder was
  // fetched more than once.
  if (qrScripts.length !== 1) fail(`the QR renderer came in ${qrScripts.length} scripts`);
  await expectAccessible(page, 'the voucher QR code');
  await button(page, 'Confirm').click();
  await text(page, 'My Rewards').waitFor();

  // Shown, the ticket is still usable until a counter hands it over; the posted one is not.
  const after = await backendAs(page, server.url, record.token).get<WalletEntry[]>(
    '/api/rewards/me',
  );
  // Looks a voucher up by id in the wallet just read. A missing voucher fails by itself, so a null
  // result can only mean present and usable.
  const statusOf = (voucher: WalletEntry) =>
    (after.find((entry) => entry.id === voucher.id) ?? fail(`${voucher.id} is gone`)).status;
  if (statusOf(ticket) !== null) fail(`the ticket shown at the counter is ${statusOf(ticket)}`);
  if (statusOf(parking) !== 'POSTAGE_REQUESTED') fail(`the parking is ${statusOf(parking)}`);
  // Opens the ticket again to see that the screen agrees with the backend and still offers
  // "Redeem".
  await openWalletVoucher(page, ticket);
  await button(page, 'Redeem').waitFor();
  await page.goBack();
  await text(page, 'My Rewards').waitFor();
  await openWalletVoucher(page, parking);
  await page.getByText(/^Postage requested (at|on) /).waitFor();
  await text(page, parking.refNo).waitFor();
  // count() answers at once without waiting, so the waits above must come first; on a view still
  // loading it would give 0 and the check would pass for nothing.
  if ((await button(page, 'Redeem').count()) !== 0) fail('the posted voucher still offers Redeem');
  await expectAccessible(page, 'a posted voucher');
});

test('the clerk hands a shown voucher over: the open view says "Redeemed", the wallet row "Used"', async ({
  page,
  context,
  server,
  seed,
}) => {
  await seed('demo');
  const record = await openAppAs(page, server.url, DEMO);
  const wallet = await backendAs(page, server.url, record.token).get<WalletEntry[]>(
    '/api/rewards/me',
  );
  // Takes the first usable voucher whatever its title, so the later steps use the entry's own
  // title and reference number.
  const parking =
    wallet.find((entry) => entry.status === null) ?? fail('no voucher left to redeem');
  // A second tab of the member's, about to show the same voucher.
  const other = await context.newPage();
  await other.goto(server.url);
  await text(other, 'Your Current Kelo').waitFor();
  await openRewardsTab(other);
  await openOptions(other, parking);
  await other.getByRole('radio', { name: 'At the Counter' }).click();
  await button(other, 'Redeem').click();
  // The second tab stops at the open question. It learned of the voucher while it was usable and
  // is left that way until the end of the test.
  await dialog(other, 'Redeem at the counter').waitFor();

  // Shown, then Back: the voucher is still usable and shows its code again.
  await openRewardsTab(page);
  await openOptions(page, parking);
  // Keeps the code of the first showing, to compare it with the second after going back.
  const first = await showAtCounter(page, parking);
  await page.goBack();
  await text(page, 'For More Information').waitFor();
  await button(page, 'Redeem').click();
  const code = await showAtCounter(page, parking);
  // Showing a voucher again must not issue another code, so the one a clerk saw earlier is the
  // same as the one on screen now.
  if (code !== first) fail(`the voucher's code changed from ${first} to ${code}`);
  // The code is the reference number, a dot and a further part. The dot matters: for a reference
  // AB12 the code must begin "AB12.", so that of a voucher AB123 would not pass.
  if (!code.startsWith(`${parking.refNo}.`)) fail(`the code ${code} is not the voucher's`);
  await expectAccessible(page, 'the voucher QR code');

  // The hand-over goes through the backend and this page is neither touched nor reloaded, so the
  // open view has to pick up the change on its own.
  await handOverThroughApi(page, server.url, code);
  await page.getByText(/^Redeemed at /).waitFor();
  // Counted only after the "Redeemed at" line has appeared, as the code is still rightly on screen
  // before that.
  if ((await page.getByRole('img', { name: 'Voucher QR code' }).count()) !== 0) {
    fail('the voucher handed over still shows its QR code');
  }
  await expectAccessible(page, 'the voucher handed over');
  await button(page, 'Confirm').click();
  await text(page, 'My Rewards').waitFor();
  await button(page, new RegExp(`^${parking.title}, Used,`)).waitFor();
  await expectAccessible(page, 'the wallet with a used voucher');
  // Opens the voucher anew from the wallet, so the redeemed state is seen on a fresh view as well
  // as on the one that was open during the hand-over.
  await openWalletVoucher(page, parking);
  await page.getByText(/^Redeemed at /).waitFor();
  if ((await button(page, 'Redeem').count()) !== 0) fail('the used voucher still offers Redeem');
  await expectAccessible(page, 'a used voucher');

  // The other tab's showing comes too late.
  await dialog(other, 'Redeem at the counter').getByRole('button', { name: 'Redeem' }).click();
  // The other tab still offered the voucher, so the refusal has to come when it tries to redeem.
  const refused = dialog(other, 'Unable to redeem');
  await refused.getByText('This reward has already been redeemed').waitFor();
  await refused.getByRole('button', { name: 'OK' }).click();
  // After "OK" the tab is back at the choice of ways, with no QR view opened for the used voucher.
  await text(other, 'Which way do you prefer to redeem your voucher').waitFor();
});
