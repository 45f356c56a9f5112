// Browser flow of the donation campaign: no screen opens "Donations", so the flow opens it by
// name on the Home tab's stack. Nothing of it reaches the backend.
import { expectAccessible, tabTo } from '../a11y';
import { test } from '../harness';
import { openByName, openHome } from '../steps';

const DEMO = { email: 'demo@plumo.test', password: 'plumo-demo' };

test('by keyboard, the campaign leads through the amount to the thanks; "Close" returns to the root', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  await openHome(page, server.url, DEMO);
  // Listening starts once Home is open, so the requests made while signing in and opening Home are
  // not counted against the campaign.
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
  });

  await openByName(page, 'Donations');
  await page.getByText('ZEV Malaysia').waitFor();
  for (const text of [
    'Support wildlife conservation and make a donation to World Wildlife',
    'Total Amount',
    '1,000 Kelos',
    '1 Kelos = RM1.00',
    'Campaign end at 31st Dec 2017',
  ]) {
    await page.getByText(text, { exact: true }).waitFor();
  }

  await expectAccessible(page, 'Donations');
  await tabTo(page, 'Donate Now');
  await page.keyboard.press('Enter');
  await page.getByText('Please key in the total amount of your donation below').waitFor();
  const amount = page.getByLabel('Donation amount');
  // inputValue() reads the field as it stands, so the wait for the form's text has to come first.
  if ((await amount.inputValue()) !== '100') throw new Error('the amount field is not "100"');
  await expectAccessible(page, 'Donations.donate');
  await tabTo(page, 'Donation amount');
  // Selects the "100" already in the field so that typing replaces it; otherwise the digits would
  // join it, as in "100250".
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('250');
  if ((await amount.inputValue()) !== '250') throw new Error('the amount field did not take "250"');
  await page.keyboard.press('Enter');

  await page.getByText('Total Donation Amount').waitFor();
  await page
    .getByText("Your support of ZEV's global conservation work will make a world of difference.")
    .waitFor();
  await page.getByText('Thanks', { exact: true }).first().waitFor();
  // The campaign screen shows the same words and can still be in the document underneath, so the
  // last match is taken as the one on the thanks page.
  if ((await page.getByText('1,000 Kelos', { exact: true }).last().isVisible()) !== true) {
    throw new Error('the thanks page does not show "1,000 Kelos"');
  }

  await expectAccessible(page, 'Donations.donate.thanks');
  // Checked before "Close": the listener stays on, and the lists Home loads would be counted too.
  if (apiCalls.length > 0) throw new Error(`the donation flow sent ${apiCalls.join(', ')}`);

  // Home, the root, loads its own lists again as it shows.
  await tabTo(page, 'Close');
  await page.keyboard.press('Enter');
  await page.getByText('Your Current Kelo').waitFor();
  // Home's text could be found while other screens still cover it. Waiting for both texts to leave
  // the document shows that the whole flow was taken off the stack.
  await page.getByText('Total Donation Amount').waitFor({ state: 'detached' });
  await page.getByText('ZEV Malaysia').first().waitFor({ state: 'detached' });
});
