// Steps of the member's wallet shared by the flows: opening a voucher, its options, and showing its
// code at the counter.
import type { Page } from 'playwright-core';

import { button, fail, text } from './locators';

export type WalletEntry = { id: number; title: string; refNo: string; status: string | null };

export const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

export async function openRewardsTab(page: Page) {
  await page.getByLabel('Rewards', { exact: true }).click();
  await text(page, 'My Rewards').waitFor();
}

/** From the wallet list: a voucher's detail, its "Redeem", and the options light box. */
export async function openOptions(page: Page, voucher: WalletEntry) {
  await openWalletVoucher(page, voucher);
  await button(page, 'Redeem').click();
  await text(page, 'Which way do you prefer to redeem your voucher').waitFor();
}

export async function openWalletVoucher(page: Page, voucher: WalletEntry) {
  // The newest voucher of a title is the first row of that title.
  await page
    .getByTestId('wallet-row')
    .filter({ visible: true })
    .filter({ hasText: voucher.title })
    .first()
    .click();
  await text(page, 'For More Information').waitFor();
}

/** From the options light box: "At the Counter", "Redeem", the alert's "Redeem"; the code shown. */
export async function showAtCounter(page: Page, voucher: WalletEntry): Promise<string> {
  await page.getByRole('radio', { name: 'At the Counter' }).click();
  await button(page, 'Redeem').click();
  const shown = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === `/api/rewards/me/${voucher.id}/redeem` &&
      response.request().method() === 'POST',
  );
  await dialog(page, 'Redeem at the counter').getByRole('button', { name: 'Redeem' }).click();
  const answer = await shown;
  if (!answer.ok()) fail(`showing the voucher: ${answer.status()}`);
  await page.getByRole('img', { name: 'Voucher QR code' }).locator('svg path').first().waitFor({
    state: 'attached',
  });
  await text(page, voucher.refNo).waitFor();
  return ((await answer.json()) as { code: string }).code;
}
