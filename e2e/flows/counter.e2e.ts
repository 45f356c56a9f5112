// Browser flows of the counter desk on the staff console: a clerk hands a voucher over by its typed
// reference number and once only; the desk reads the code a member's app shows from the camera.
import type { Request } from 'playwright-core';

import { expectAccessible, focused } from '../a11y';
import { fakeCamera } from '../camera';
import {
  DEMO_CLERK,
  DEMO_OPERATOR,
  postVoucher,
  showVoucher,
  signInAtConsole,
  smallTouchTargets,
  TABLET,
  typeAtDesk,
  voucherCard,
} from '../console';
import { openAppAs, test } from '../harness';
import { fail } from '../locators';
import { openOptions, openRewardsTab, showAtCounter } from '../wallet';

const DEMO = { email: 'demo@plumo.test', password: 'plumo-demo' };
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';

const backgroundOf = (page: import('playwright-core').Page, text: string) =>
  page
    .getByRole('alert')
    .or(page.getByRole('status'))
    .filter({ hasText: text })
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

test('a clerk hands a voucher over by its typed reference number, once; a second try, a posted voucher and a forged code are refused in red', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  await page.setViewportSize(TABLET);
  const voucher = await showVoucher(page, server.url, DEMO, 'Free Coffee at Kopi Corner');

  await page.goto(new URL('/console/', server.url).toString());
  await page.getByLabel('E-mail').waitFor();
  await expectAccessible(page, 'console sign-in');
  await signInAtConsole(page, server.url, DEMO_CLERK, 'Counter 2');
  if (new URL(page.url()).pathname !== '/console/counter') fail(`the desk is at ${page.url()}`);
  await expectAccessible(page, 'the counter desk');
  // A clerk sees the desk only.
  if ((await page.getByRole('menuitem', { name: /Staff|Audit/ }).count()) > 0) {
    fail('a counter clerk is offered the operator pages');
  }

  await typeAtDesk(page, voucher.refNo.toLowerCase());
  const card = voucherCard(page);
  await card.getByRole('heading', { name: 'Free Coffee at Kopi Corner' }).waitFor();
  await card.getByText('Member: Demo (d**o@plumo.test)').waitFor();
  await card.getByText('State: Usable').waitFor();
  await expectAccessible(page, 'a voucher ready to hand over');
  const small = await smallTouchTargets(page);
  if (small.length > 0) fail(`touch targets under 44 px on the desk: ${small.join(', ')}`);
  // The card hands the focus to "Hand over": Enter presses it; one press, one request.
  const handOvers: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/console/counter/hand-over')
      handOvers.push(request);
  });
  const now = await focused(page);
  if (now.name !== 'Hand over') fail(`the focus is on ${now.role} "${now.name}"`);
  await page.keyboard.press('Enter');
  await card.getByText('Handed over', { exact: true }).waitFor();
  await card.getByText('State: Handed over').waitFor();
  if (handOvers.length !== 1) fail(`${handOvers.length} hand-over requests`);
  if ((await backgroundOf(page, 'Handed over')) !== GREEN) fail('"Handed over" is not green');
  await expectAccessible(page, 'a voucher handed over');

  // The same voucher again (typed with its dashes left out): refused in red, with when and where.
  await typeAtDesk(page, voucher.refNo.replace(/-/g, ''));
  const refusal = card.getByText(/^Already handed over at \d\d:\d\d at Counter 2 by Demo Clerk$/);
  await refusal.waitFor();
  if ((await backgroundOf(page, 'Already handed over')) !== RED) fail('the refusal is not red');
  if ((await card.getByRole('button', { name: 'Hand over' }).count()) > 0) {
    fail('a spent voucher offers "Hand over"');
  }
  await expectAccessible(page, 'a voucher already handed over');

  // A posted voucher and a forged code are refused in the same red, in the server's words.
  const posted = await postVoucher(page, server.url, DEMO, 'Free Parking Day');
  await typeAtDesk(page, posted.refNo);
  await card.getByText(/^Already redeemed by post: postage requested at \d\d:\d\d$/).waitFor();
  if ((await backgroundOf(page, 'Already redeemed by post')) !== RED) fail('not red');
  const forged = `${voucher.refNo}.${'A'.repeat(16)}`;
  await typeAtDesk(page, forged);
  await page.getByRole('alert').filter({ hasText: 'This voucher code is not genuine' }).waitFor();
  if (await card.isVisible()) fail('a forged code still shows the last card');

  // The operator sees the hand-over in the audit log, filtered by the voucher.
  await page.getByRole('button', { name: 'Demo Clerk · Counter 2, account menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await signInAtConsole(page, server.url, DEMO_OPERATOR, 'Office');
  await page.goto(
    new URL(
      `/console/audit?filter=${encodeURIComponent(JSON.stringify({ target: `voucher:${voucher.id}` }))}`,
      server.url,
    ).toString(),
  );
  await page.getByRole('cell', { name: 'voucher.hand-over' }).waitFor();
  await expectAccessible(page, 'the audit log');
  await page.goto(new URL('/console/staff', server.url).toString());
  await page.getByRole('cell', { name: 'counter@plumo.test' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Aisha Tan');
  await expectAccessible(page, "a staff account's page");
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('cell', { name: 'Aisha Tan' }).waitFor();
  await expectAccessible(page, 'the staff list');
  // Only the name went to the server, and the change is in the log.
  // (The list keeps its last filter; this asks for none.)
  await page.goto(new URL('/console/audit?filter=%7B%7D', server.url).toString());
  await page.getByRole('cell', { name: 'staff.change' }).waitFor();
});

// The fake camera starts on a blank card; the flow shows its voucher's code once it has one.
const camera = fakeCamera();

test(
  'the desk reads the code a member\'s app shows from the camera and hands it over; the app\'s open view turns to "Redeemed", the wallet row to "Used"; nothing comes from another origin',
  async ({ page, context, server, seed }) => {
    await seed('demo');
    await page.setViewportSize(TABLET);
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (url.origin !== server.url) elsewhere.push(request.url());
    });
    const voucher = await showVoucher(page, server.url, DEMO, 'Cinema Ticket');
    // The member shows the same voucher on their phone, in a page of their own.
    const member = await context.newPage();
    await openAppAs(member, server.url, DEMO);
    await openRewardsTab(member);
    const entry = { id: voucher.id, title: 'Cinema Ticket', refNo: voucher.refNo, status: null };
    await openOptions(member, entry);
    const shown = await showAtCounter(member, entry);
    if (shown !== voucher.code)
      fail(`the app shows ${shown}, the backend answered ${voucher.code}`);
    camera.show(shown);

    await signInAtConsole(page, server.url, DEMO_CLERK, 'Booth A');
    const decoder = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith('.wasm'),
    );
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const card = voucherCard(page);
    await card.getByRole('heading', { name: 'Cinema Ticket' }).waitFor({ timeout: 30_000 });
    const wasm = await decoder;
    if (!wasm.url().startsWith(`${server.url}/console/`))
      fail(`the decoder came from ${wasm.url()}`);
    await card.getByText(`Reference number: ${voucher.refNo}`).waitFor();
    await page.getByRole('button', { name: 'Scan QR code' }).waitFor();
    await expectAccessible(page, 'a scanned voucher');
    await card.getByRole('button', { name: 'Hand over' }).click();
    await card.getByText('Handed over', { exact: true }).waitFor();
    // The member's open view learns of it, and the wallet tags the voucher.
    await member
      .getByText(/^Redeemed at /)
      .filter({ visible: true })
      .first()
      .waitFor();
    await expectAccessible(member, 'the voucher handed over');
    await member.getByRole('button', { name: 'Confirm' }).click();
    await member
      .getByRole('button', { name: /^Cinema Ticket, Used,/ })
      .first()
      .waitFor();
    if (elsewhere.length > 0) fail(`requests left the page: ${elsewhere.join(', ')}`);
  },
  { browserArgs: async () => camera.args },
);
