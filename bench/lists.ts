// Renders the long lists of the app (points history, rewards history, events strip, the rewards
// wallet and catalogue) in
// the browser at 10 and at 10,000 entries and prints how many rows are mounted and how long the
// first rows take to appear once the list's answer has arrived. Prints figures, asserts nothing.
// Usage: npm run bench:lists [-- --reuse DIR]  (DIR holds a web export; default: dist/ when it is
// up to date, else a fresh export in a temporary folder). Chromium: CHROMIUM_PATH or /usr/bin/chromium.
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium, type Browser, type Page, type Route } from 'playwright-core';

import { buildWebExport, isWebExportStale, ROOT } from '../scripts/start';

/**
 * The order matters: main destructures the figures as small then large, and its closing line sets
 * SIZES[1] against SIZES[0].
 */
const SIZES = [10, 10_000] as const;
const RUNS = 3;
const VIEWPORT = { width: 390, height: 844 };
/**
 * How long the row count must stay unchanged before it is read as final. measure polls every 100
 * ms, so the wait ends up to about a tenth of a second later than this.
 */
const QUIET_MS = 600;
/**
 * Upper limits for the large list's figures divided by the small list's. They are only printed
 * beside the ratios; no exit code depends on them.
 */
const TARGET = { rows: 3, time: 2 };

type ListName =
  'points history' | 'rewards history' | 'events strip' | 'rewards wallet' | 'rewards catalogue';
type ListCase = {
  name: ListName;
  /**
   * Must equal the data-testid of the list's rows, since pageProbe counts rows by it. With a wrong
   * value the count stays 0 and measure times out after 60 s.
   */
  testId: string;
  /** The request whose answer the list shows. */
  path: string;
  /** Opens the screen that shows the list, from Home. */
  open?: string;
  /** Or taps there from Home, as a member does; the answers wait until the taps are done. */
  taps?: { label: string; role?: 'tab' }[];
  /** The answer after which the list shows (default: `path`'s). */
  shownAfter?: string;
};

const CATALOGUE_PATH = '/api/rewards/claimable';
const WALLET_PATH = '/api/rewards/me';

/**
 * `name` picks the shape of the entries and `path` the request answered with them. A case with
 * neither `open` nor `taps` is measured on Home itself.
 */
const LISTS: ListCase[] = [
  {
    name: 'points history',
    testId: 'points-history-row',
    path: '/api/points/me',
    open: 'Profile.History.Points',
  },
  {
    name: 'rewards history',
    testId: 'rewards-history-row',
    path: '/api/rewards/me/recent',
    open: 'Profile.History.Rewards',
  },
  { name: 'events strip', testId: 'event-card', path: '/api/events' },
  // Both rewards lists change together, once the wallet (the second request) has answered.
  {
    name: 'rewards wallet',
    testId: 'wallet-row',
    path: WALLET_PATH,
    taps: [{ label: 'Rewards' }],
    shownAfter: WALLET_PATH,
  },
  {
    name: 'rewards catalogue',
    testId: 'catalogue-row',
    path: CATALOGUE_PATH,
    taps: [{ label: 'Rewards' }, { label: 'Redemption Catalogue', role: 'tab' }],
    shownAfter: WALLET_PATH,
  },
];

// Short addresses like the backend's; the static server below draws each picture.
const picture = (n: number) => `/bench-img/${n}.svg`;

/**
 * The hue moves 37 degrees per picture and wraps: n = 9 gives 333, n = 10 gives 370 % 360 = 10. As
 * 37 and 360 share no factor, 360 pictures in a row all differ in colour.
 */
function drawPicture(n: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400"><rect width="800" height="400" fill="hsl(${(n * 37) % 360},60%,60%)"/></svg>`;
}

/**
 * There is no default case: a new ListName needs its own, or its entries are undefined at run time
 * and reach the page as null.
 */
function entries(list: ListName, count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    switch (list) {
      case 'points history':
        // Indexes 0, 3, 6 and 9 are redemptions, so 10 entries hold four of -50 and six of 150.
        return { trxType: i % 3 === 0 ? 'Redeem' : 'Purchase', points: i % 3 === 0 ? -50 : 150 };
      case 'rewards history':
        return {
          id: i + 1,
          img: picture(i),
          title: `Reward ${i + 1}`,
          subtitle: 'Claimed at the mall',
        };
      case 'events strip':
        return { eventId: i + 1, img: picture(i), title: `Event ${i + 1}` };
      case 'rewards wallet':
        // Ids and reference numbers fall as the index rises: with 10 entries the first is id 10,
        // PLM-000010, and the last id 1, PLM-000001. Reward ids cycle through 1 to 5, so several
        // vouchers share a reward.
        return {
          id: count - i,
          rewardId: (i % 5) + 1,
          img: picture(i),
          title: `Voucher ${i + 1}`,
          subtitle: 'Show at the counter or have it posted',
          refNo: `PLM-${String(count - i).padStart(6, '0')}`,
          status: i % 4 === 0 ? 'REDEEMED' : null,
        };
      case 'rewards catalogue':
        // Every seventh entry, from the first, costs 0; the rest cycle by tens: index 3 costs 400,
        // index 9 costs 1000, index 10 costs 100 again.
        return {
          id: i + 1,
          img: picture(i),
          title: `Reward ${i + 1}`,
          subtitle: 'Spend your Kelos at Plumo Mall',
          points: i % 7 === 0 ? 0 : 100 * ((i % 10) + 1),
        };
    }
  });
}

// ---------- the web export and a static server for it ----------

async function webExport(): Promise<string> {
  const reuse = process.argv.indexOf('--reuse');
  // A folder given here is used as it stands, with no check whether it is up to date. The flag
  // without a folder falls through to the default.
  if (reuse !== -1 && process.argv[reuse + 1]) return process.argv[reuse + 1];
  const dist = join(ROOT, 'dist');
  if (!isWebExportStale(dist)) return dist;
  // Nothing here removes this folder, so the path main prints can be passed to --reuse on a later
  // run.
  const out = mkdtempSync(join(tmpdir(), 'plumo-lists-'));
  console.log(`Building the web export into ${out} ...`);
  await buildWebExport(out);
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    // Matched before the disk is consulted, because the pictures exist only as drawPicture's
    // output.
    const art = /^\/bench-img\/(\d+)\.svg$/.exec(path);
    if (art) {
      response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      response.end(drawPicture(Number(art[1])));
      return;
    }
    let file = join(root, path);
    // A path that is no file gets index.html with status 200, so addresses handled by the app's
    // own router still load the app.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The promise resolves only once listening, because
  // main reads the port from server.address(), which is null before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---------- in the page ----------

/** Runs in the page before its scripts: a signed-in member, answer times, a handle on React. */
function pageProbe(watch: string) {
  localStorage.setItem('user', JSON.stringify({ token: 'bench-token' }));
  type Probe = {
    answered: Record<string, number>;
    watch?: string;
    firstRowAt?: number;
    lastChangeAt?: number;
    rows: number;
    root?: { current: unknown };
  };
  const probe: Probe = { answered: {}, rows: 0, watch };
  // Functions handed to Playwright are serialised and run in the page, where this module's
  // variables do not exist. This window property is how the later calls in measure and
  // pushFromHome reach the probe.
  (window as unknown as { __lists: Probe }).__lists = probe;

  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const url = new URL(String(args[1]), location.href);
    // Registered at open, before the request can be sent. Times are kept by pathname without the
    // query, and a second answer for the same path replaces the first.
    this.addEventListener('load', () => {
      probe.answered[url.pathname] = performance.now();
    });
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;

  // The callback runs right after the DOM change and before the next paint, so firstRowAt is when
  // rows were inserted, not when they became visible.
  new MutationObserver(() => {
    if (!probe.watch) return;
    const rows = document.querySelectorAll(`[data-testid="${probe.watch}"]`).length;
    // Changes that leave the count alone, such as text updates inside rows, do not restart the
    // quiet period measure waits for.
    if (rows === probe.rows) return;
    const now = performance.now();
    // Set each time the count leaves 0, so if rows vanish and return, the later appearance counts.
    if (probe.rows === 0) probe.firstRowAt = now;
    probe.rows = rows;
    probe.lastChangeAt = now;
  }).observe(document, { childList: true, subtree: true });

  // React reports its committed tree to a developer-tools hook when one is present.
  const renderers = new Map<number, unknown>();
  // React looks for this hook as its renderer starts, so it has to be in place before the app's
  // scripts run; supportsFiber and isDisabled are checked before it registers.
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot(_: number, root: { current: unknown }) {
      // The root is kept rather than its `current`, which React replaces as it commits;
      // pushFromHome thus starts from the latest tree.
      probe.root = root;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** Pushes a registered screen onto Home's stack, as a tap on Home would. */
function pushFromHome(name: string): boolean {
  type Fiber = {
    child?: Fiber;
    sibling?: Fiber;
    memoizedProps?: {
      route?: { name?: string };
      navigation?: { dispatch: (action: unknown) => void };
    };
  };
  const probe = (window as unknown as { __lists: { root?: { current: Fiber } } }).__lists;
  // An explicit stack instead of recursion, so a deep tree cannot exhaust the call stack. It is
  // empty when nothing has been committed yet, and the function then returns false.
  const stack: Fiber[] = probe.root ? [probe.root.current] : [];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    const props = fiber.memoizedProps;
    if (props?.route?.name === 'Home' && props.navigation) {
      props.navigation.dispatch({ type: 'PUSH', payload: { name, params: {} } });
      return true;
    }
    // The sibling is pushed first so that the child is popped first: the walk goes depth first, in
    // tree order, and stops at the first match.
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return false;
}

// ---------- one measurement ----------

type Measurement = { rows: number; ms: number };

async function answerApi(
  route: Route,
  list: ListCase,
  count: number,
  tapped: Promise<void>,
): Promise<void> {
  const path = new URL(route.request().url()).pathname;
  // Holds both rewards answers until the tapped screen is open. Otherwise they could arrive during
  // the taps, and the taps would count as rendering time.
  if (list.taps && (path === CATALOGUE_PATH || path === WALLET_PATH)) await tapped;
  const json = (data: unknown) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(data) });
  if (path === '/api/profile/me')
    return json({ name: 'Bench Member', points: 1700, profileImage: '' });
  if (path === '/api/events/featured') return json([]);
  // Has to come before the empty answers below: the events, catalogue and wallet paths each get
  // entries when they are the list under test, and [] otherwise.
  if (path === list.path) return json(entries(list.name, count));
  if (path === '/api/events') return json([]);
  if (path === CATALOGUE_PATH || path === WALLET_PATH) return json([]);
  return route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
}

async function measure(
  browser: Browser,
  origin: string,
  list: ListCase,
  count: number,
): Promise<Measurement> {
  // A new context for each run, so storage and cache from one run do not speed up the next.
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page: Page = await context.newPage();
  // tsx names functions with a helper the page lacks; give the page a stand-in.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await page.addInitScript(pageProbe, list.testId);
  let tapsDone = () => {};
  const tapped = new Promise<void>((resolve) => {
    tapsDone = resolve;
  });
  // Routes are set before the page loads, so even the app's first requests are answered here.
  await page.route('**/api/**', (route) => answerApi(route, list, count, tapped));
  await page.route('**/images/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(origin);
  // Home has to be rendered first: pushFromHome searches the committed tree for it, and the taps
  // start from it.
  await page.getByText('Your Current Kelo').waitFor({ timeout: 60_000 });
  if (list.open) {
    const pushed = await page.evaluate(pushFromHome, list.open);
    if (!pushed) throw new Error(`could not open ${list.open}`);
  }
  for (const tap of list.taps ?? []) {
    const target = tap.role
      ? page.getByRole(tap.role, { name: tap.label, exact: true })
      : page.getByLabel(tap.label, { exact: true });
    await target.click({ timeout: 60_000 });
  }
  // Releases the answers held in answerApi. For a list without taps nothing waits on this.
  tapsDone();
  await page.waitForFunction(
    () => (window as unknown as { __lists: { rows: number } }).__lists.rows > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  // Wait until the mounted rows stop changing.
  await page.waitForFunction(
    (quiet) => {
      const probe = (window as unknown as { __lists: { lastChangeAt?: number } }).__lists;
      return probe.lastChangeAt !== undefined && performance.now() - probe.lastChangeAt > quiet;
    },
    QUIET_MS,
    { timeout: 60_000, polling: 100 },
  );
  const result = await page.evaluate((path) => {
    const probe = (
      window as unknown as {
        __lists: { answered: Record<string, number>; firstRowAt?: number; rows: number };
      }
    ).__lists;
    // Both times come from the page's own clock, so Playwright's round trips are not in the
    // figure: an answer at 2400.0 and a first row at 2431.5 give 31.5 ms.
    return { rows: probe.rows, ms: (probe.firstRowAt ?? 0) - (probe.answered[path] ?? 0) };
  }, list.shownAfter ?? list.path);
  await context.close();
  return result;
}

/**
 * Sorts a copy, leaving the input as it was: 12, 9, 30 gives 12. An even number of values would
 * give the upper of the middle two.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const root = await webExport();
  const server = await serve(root);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  console.log(
    `Web export: ${root}; viewport ${VIEWPORT.width}x${VIEWPORT.height}; median of ${RUNS} runs\n`,
  );
  console.log('list              entries   mounted rows   first rows after answer');
  const summary: string[] = [];
  try {
    for (const list of LISTS) {
      const figures: Record<number, Measurement> = {};
      for (const count of SIZES) {
        const runs: Measurement[] = [];
        // Runs follow one another, so that pages do not compete for the processor while being
        // timed.
        for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, origin, list, count));
        // The two medians are taken separately and may come from different runs.
        figures[count] = {
          rows: median(runs.map((r) => r.rows)),
          ms: median(runs.map((r) => r.ms)),
        };
        console.log(
          `${list.name.padEnd(18)}${String(count).padStart(7)}${String(figures[count].rows).padStart(15)}` +
            `${figures[count].ms.toFixed(1).padStart(22)} ms`,
        );
      }
      const [small, large] = SIZES.map((count) => figures[count]);
      const rowRatio = large.rows / small.rows;
      // The floor of 0.1 ms keeps a near-zero small time from producing an endless ratio: 0 ms
      // against 3 ms gives 30.00x, while 20 ms against 30 ms gives the plain 1.50x.
      const timeRatio = large.ms / Math.max(small.ms, 0.1);
      summary.push(
        `${list.name.padEnd(18)} rows ${large.rows}/${small.rows} = ${rowRatio.toFixed(2)}x (target <= ${TARGET.rows}x)` +
          `   time ${timeRatio.toFixed(2)}x (target <= ${TARGET.time}x)`,
      );
    }
  } finally {
    // Closed even when a measurement throws, which also ends the context that run left open; a
    // listening server would otherwise keep the process alive.
    await browser.close();
    server.close();
  }
  console.log(`\nAt ${SIZES[1]} against ${SIZES[0]} entries:`);
  for (const line of summary) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output is still written.
  process.exitCode = 1;
});
