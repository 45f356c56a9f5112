// Browser flows of the Home dashboard, the events strip and detail, and the points history,
// against the reference backend.
import { openAppAs, test } from '../harness';
import { fail } from '../locators';
import { backendAs } from '../steps';

const DEMO = { email: 'demo@plumo.test', password: 'plumo-demo' };
const KELO = '\u00a0\u00a0\u00a0Kelo';

// The backend's own list supplies the expected titles, pictures and order, so the flow depends on
// there being three events and not on what they are called.
test('three featured events show as three banners in order; a banner opens the giveaway', async ({
  page,
  server,
  seed,
}) => {
  const member = await seed('three-featured');
  const { token } = await openAppAs(page, server.url, member);
  const featured = await backendAs(page, server.url, token).get<{ img: string; title: string }[]>(
    '/api/events/featured',
  );
  if (featured.length !== 3) fail(`the backend lists ${featured.length} featured events`);

  // Each banner is named by its event's title.
  const banners = page.getByRole('button', {
    name: new RegExp(`^(${featured.map((entry) => entry.title).join('|')})$`),
  });
  // `count()` returns at once, so the third banner (index 2) is awaited first; the count then
  // shows whether there are more than three.
  await banners.nth(2).waitFor();
  if ((await banners.count()) !== 3) fail(`${await banners.count()} banners`);
  for (const [index, entry] of featured.entries()) {
    // Only the path of the picture is compared, so a different host in front of it makes no
    // difference.
    const picture = new URL(entry.img).pathname;
    const html = await banners.nth(index).innerHTML();
    if (!html.includes(picture)) fail(`banner ${index + 1} does not show ${picture}`);
  }

  await banners.nth(1).click();
  await page.getByText('Event', { exact: true }).first().waitFor();
});

// The detail is read from the API first, then looked for on the screen.
test('an event of the strip opens its detail, fetched by its eventId', async ({
  page,
  server,
  seed,
}) => {
  await seed('demo');
  const { token } = await openAppAs(page, server.url, DEMO);
  const events = await backendAs(page, server.url, token).get<{ eventId: number; title: string }[]>(
    '/api/events',
  );
  const event = events[0] ?? fail('the backend lists no events');
  const detail = await backendAs(page, server.url, token).get<{
    subTitle: string;
    description: string;
  }>(`/api/events/${event.eventId}`);

  await page.getByText('Events / Happenings').waitFor();
  // The wait starts before the click so the request cannot slip past. Only the path is matched, so
  // a query string would not matter.
  const fetched = page.waitForRequest((request) =>
    new URL(request.url()).pathname.endsWith(`/api/events/${event.eventId}`),
  );
  await page.getByRole('button', { name: event.title }).first().click();
  await fetched;
  await page.getByText('For More Information').waitFor();
  await page.getByText(detail.subTitle).waitFor();
  await page.getByText(detail.description).waitFor();
});

// The API's answer sets the expected order; the rows are compared with it and are not sorted here.
test('the points history lists the ledger newest first', async ({ page, server, seed }) => {
  await seed('demo');
  const { token } = await openAppAs(page, server.url, DEMO);
  const ledger = await backendAs(page, server.url, token).get<
    { trxType: string; points: number }[]
  >('/api/points/me');
  // One entry alone could not show an order.
  if (ledger.length < 2) fail('the demo ledger has fewer than two entries');

  await page.getByRole('button', { name: 'My Recent Kelo' }).click();
  const rows = page.getByTestId('points-history-row');
  await rows.first().waitFor();
  const shown = await rows.allInnerTexts();
  // A row's text is its type on one line and its points on the next, so 50 points end in "50
  // Kelos".
  const expected = ledger.map((entry) => `${entry.trxType}\n${entry.points} Kelos`);
  // Line breaks with spaces or blank lines around them shrink to one break, so the row's layout
  // does not affect the comparison.
  const normalise = (text: string) => text.replace(/\s*\n\s*/g, '\n').trim();
  // The list may have drawn only its first rows. With 30 entries and 10 rows, those 10 must equal
  // the first 10 entries.
  if (JSON.stringify(shown.map(normalise)) !== JSON.stringify(expected.slice(0, shown.length))) {
    fail(`rows ${JSON.stringify(shown)} are not the ledger ${JSON.stringify(expected)}`);
  }
});

// The seeded balance has four digits, so it shows whether Home groups thousands.
test('a balance of 1700 reads "1,700"', async ({ page, server, seed }) => {
  await seed('demo');
  await openAppAs(page, server.url, DEMO);
  await page.getByText(`1,700${KELO}`, { exact: true }).waitFor();
});
