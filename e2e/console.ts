// Steps of the flows on the staff console (/console): signing in at a counter and the counter desk,
// as a clerk sees them. A member-app flow may open the desk in a second page of its context
// (context.newPage()), or in a context of its own where the member's is offline, and hand the
// member's voucher over with these steps.
import type { Page } from 'playwright-core';

import { signInThroughApi } from './harness';
import type { Credentials } from './harness';
import { fail } from './locators';
import { backendAs } from './steps';

export const DEMO_CLERK = { email: 'counter@plumo.test', password: 'plumo-demo' };
export const DEMO_OPERATOR = { email: 'operator@plumo.test', password: 'plumo-demo' };

/** The size of the counter's tablet, upright. */
export const TABLET = { width: 768, height: 1024 };

/**
 * The demo clerk signs in at "Counter 2" and hands over the voucher of `code` through the console's
 * API, on the counter's own connection. The console takes changes only from its own origin, as its
 * page would send them.
 */
export async function handOverThroughApi(page: Page, url: string, code: string): Promise<void> {
  const headers = { Origin: new URL(url).origin };
  const signIn = await page.request.post(new URL('/api/console/session', url).toString(), {
    headers,
    data: { ...DEMO_CLERK, counter: 'Counter 2' },
  });
  if (!signIn.ok()) fail(`the clerk's sign-in: ${signIn.status()}`);
  const handOver = await page.request.post(
    new URL('/api/console/counter/hand-over', url).toString(),
    { headers, data: { code } },
  );
  if (!handOver.ok()) fail(`the hand-over: ${handOver.status()} ${await handOver.text()}`);
}

/** What the member's "At the Counter" answers: the reference number and the code in the QR. */
export type ShownVoucher = { id: number; refNo: string; code: string };

/** The member claims the reward titled `title` and shows it at the counter, through the API. */
export async function showVoucher(
  page: Page,
  url: string,
  member: Credentials,
  title: string,
): Promise<ShownVoucher> {
  const { token } = await signInThroughApi(page, url, member);
  const api = backendAs(page, url, token);
  const catalogue = await api.get<{ id: number; title: string }[]>('/api/rewards/claimable');
  const reward = catalogue.find((entry) => entry.title === title);
  if (!reward) throw new Error(`the catalogue has no "${title}"`);
  const voucher = await api.post<{ id: number }>(`/api/rewards/${reward.id}/claim`);
  return api.post<ShownVoucher>(`/api/rewards/me/${voucher.id}/redeem`);
}

/** The member claims the reward titled `title` and asks for it by post, through the API. */
export async function postVoucher(
  page: Page,
  url: string,
  member: Credentials,
  title: string,
): Promise<ShownVoucher> {
  const shown = await showVoucher(page, url, member, title);
  const { token } = await signInThroughApi(page, url, member);
  await backendAs(page, url, token).post(`/api/rewards/me/${shown.id}/postage`, {
    email: member.email,
    name: 'Demo Member',
    contactNo: '0123456789',
    address1: '1 Jalan Plumo',
    postcode: '75000',
    state: 'Melaka',
    city: 'Melaka',
  });
  return shown;
}

/** Signs in on the console's page, by keyboard (Enter submits), and waits for the desk. */
export async function signInAtConsole(
  page: Page,
  url: string,
  staff: Credentials,
  counter: string,
): Promise<void> {
  await page.goto(new URL('/console/', url).toString());
  await page.getByLabel('E-mail').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByLabel('Counter').fill(counter);
  await page.getByLabel('Counter').press('Enter');
  await page.getByRole('heading', { name: 'Counter desk', level: 1 }).waitFor();
}

/** Types a reference number (or a code) on the desk and presses Enter; waits for the answer. */
export async function typeAtDesk(page: Page, reference: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Reference number' });
  await field.fill(reference);
  const answer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/console/counter/lookup',
  );
  await field.press('Enter');
  await answer;
}

/** The desk's card of the voucher on show. */
export const voucherCard = (page: Page) => page.getByTestId('voucher-card');

const SMALL_TARGETS_IN_PAGE = `(min) => [...document.querySelectorAll('button, a[href], input, [role="button"], [role="menuitem"]')]
  .filter((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden')
  .map((element) => {
    // An input's target is its whole field.
    const box = (element.closest('.MuiInputBase-root') ?? element).getBoundingClientRect();
    return { box, name: (element.getAttribute('aria-label') || element.textContent || element.tagName).trim() };
  })
  .filter(({ box }) => box.width < min || box.height < min)
  .map(({ box, name }) => name + ' (' + Math.round(box.width) + ' x ' + Math.round(box.height) + ')')`;

/** The controls on show smaller than a finger's 44 × 44 px, named with their size. */
export async function smallTouchTargets(page: Page, min = 44): Promise<string[]> {
  return (await page.evaluate(`(${SMALL_TARGETS_IN_PAGE})(${min})`)) as string[];
}
