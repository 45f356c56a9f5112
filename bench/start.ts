// Start-up in the browser against a blank Expo app with one React Navigation stack screen (the
// floor, built in the same run): the time from navigation start to the floor's first text, to
// "Sign in" with no member, and to the balance on Home with a stored member; then, for the screens
// that load lazily, the time from a tap to the screen's content on its first and second visit.
// Headless Chromium at 390×844, each run in a new browser context (an empty cache); the reference
// server serves both exports, precompressed, in the same way.
// Usage: npm run bench:start [-- --runs N] [--reuse DIR]  (DIR holds web/ and floor/ exports)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend } from '../e2e/backend';
import { buildWebExport } from '../scripts/start';
import { passwords } from '../server/auth';
import { seedScenario } from '../server/seed';
import { precompressWebExport } from '../server/webFiles';
import { createFloorApp, exportApp, FLOOR_TEXT } from './floor';

/**
 * signIn and balance are ratios of the app's median to the floor's; firstVisitExtraMs is a
 * difference in milliseconds. They are printed beside the results and do not change the exit code.
 */
const TARGETS = { signIn: 1.3, balance: 2.0, firstVisitExtraMs: 50 };
/**
 * Used twice, to seed the demo member in serve and to log in from signIn, so both must read the
 * same constant.
 */
const PASSWORD = 'plumo-bench';
const VIEWPORT = { width: 390, height: 844 };

/**
 * Yields the word after the flag: with `--runs 3`, argument('--runs') is '3'. A flag that is
 * absent, or is the last word, yields undefined, so callers fall back to their default.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/** The reference server over a fresh SQLite database, serving one web export. */
async function serve(webDir: string, seedDemo: boolean) {
  const backend = await startBackend({
    web: webDir,
    folderPrefix: 'plumo-bench-start-db-',
    databaseFile: 'bench.sqlite',
  });
  // Only the app's server gets a member. For the floor this stays undefined, which is why main
  // reads the email from appServer alone.
  const member = seedDemo
    ? await seedScenario(backend.db, passwords(backend.settings.argon2), 'demo', {
        password: PASSWORD,
        at: new Date(),
      })
    : undefined;
  return { url: backend.url, member, stop: backend.stop };
}

// Runs in the page before its own scripts: notes when each watched text is first in the document,
// and when the last tap began.
function installProbe(startPatterns: string[]) {
  // Playwright sends installProbe to the page as source text, so its body may use its parameter
  // and browser globals but no constant or helper of this module.
  type Watch = { patterns: RegExp[]; at?: number };
  const probe = {
    tapAt: 0,
    watches: [] as Watch[],
    check() {
      const text = document.body?.textContent ?? '';
      for (const watch of probe.watches) {
        // A watch is stamped once, at the first check where its patterns all match the same text.
        // Text that later disappears does not clear the time.
        if (watch.at === undefined && watch.patterns.every((pattern) => pattern.test(text))) {
          watch.at = performance.now();
        }
      }
    },
    watch(sources: string[]): number {
      probe.watches.push({ patterns: sources.map((source) => new RegExp(source)) });
      // Checks at once, because text that is already in the document causes no mutation and might
      // otherwise go unnoticed.
      probe.check();
      // The index serves as the watch's id. It stays valid because watches are only ever appended.
      return probe.watches.length - 1;
    },
  };
  (globalThis as unknown as { __probe: typeof probe }).__probe = probe;
  // Listens in the capture phase, so the time is taken before the tapped element's own handlers
  // run and even if one of them stops the event.
  addEventListener('pointerdown', () => (probe.tapAt = performance.now()), true);
  // Observes document rather than body, since body does not exist yet when an init script runs.
  new MutationObserver(() => probe.check()).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  // Must be the first watch: openAndTime reads the start-up time from index 0.
  probe.watch(startPatterns);
}

type Probe = {
  tapAt: number;
  watches: { at?: number }[];
  watch(sources: string[]): number;
};
/**
 * Types only: the object lives in the page, so it can be used inside callbacks passed to evaluate
 * or waitForFunction, not in Node code.
 */
declare const __probe: Probe;

/**
 * Patterns cross into the page as strings and are rebuilt there with new RegExp. Flags are lost on
 * the way, so a pattern here must not depend on one.
 */
const textOf = (patterns: RegExp[]) => patterns.map((pattern) => pattern.source);

/** Bytes over the wire (headers and bodies) of the page's requests so far. */
function wireCounter(page: Page) {
  let bytes = 0;
  // Sizes arrive asynchronously after a request ends, and a request whose sizes cannot be read is
  // left out rather than failing the run.
  page.on('requestfinished', (request) => {
    request
      .sizes()
      .then((sizes) => (bytes += sizes.responseBodySize + sizes.responseHeadersSize))
      .catch(() => {});
  });
  return () => bytes;
}

type Start = { ms: number; kib: number };

async function openAndTime(page: Page, url: string, patterns: RegExp[]): Promise<Start> {
  // The probe and the wire counter are both set up before goto; anything shown or fetched earlier
  // than that would be missed.
  await page.addInitScript(installProbe, textOf(patterns));
  const wire = wireCounter(page);
  // Returns once the navigation is committed instead of waiting for the load event, as the probe
  // does the timing.
  await page.goto(url, { waitUntil: 'commit' });
  // Polling only decides when Node notices the text. The time itself was stamped in the page, so
  // the 50 ms step adds no error to it.
  await page.waitForFunction(() => __probe.watches[0].at !== undefined, undefined, {
    timeout: 30_000,
    polling: 50,
  });
  // performance.now() counts from the navigation start, so the stamp is already the start-up time
  // and needs no subtraction.
  const ms = await page.evaluate(() => __probe.watches[0].at!);
  return { ms, kib: wire() / 1024 };
}

/**
 * open and leave yield the element to tap, looked up afresh for each tap. Without leave,
 * timeVisits times a single visit.
 */
type Visit = {
  screen: string;
  open: (page: Page) => Locator;
  content: RegExp[];
  leave?: (page: Page) => Locator;
};

const tab = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label, exact: true })
    .or(page.getByRole('button', { name: label, exact: true }))
    .first();
// The bar's back button is a link on the web.
const goBack = (page: Page) =>
  page
    .getByRole('link', { name: 'Go back' })
    .or(page.getByRole('button', { name: 'Go back' }))
    .last();
const backToLogin = (page: Page) => page.getByText('Back To Login', { exact: true });

const SIGNED_OUT_VISITS: Visit[] = [
  {
    screen: 'Register',
    open: (page) => page.getByText('Create An Account', { exact: true }),
    content: [/Register/],
    leave: backToLogin,
  },
  {
    screen: 'ForgetPassword',
    open: (page) => page.getByText('Forget Password', { exact: true }),
    content: [/Please enter your email/],
    leave: backToLogin,
  },
];

/**
 * Order matters: each entry with leave goes back before the next one opens, while the tabs have no
 * way back and therefore come last.
 */
function memberVisits(firstEvent: string | undefined, firstFeatured: string): Visit[] {
  const visits: Visit[] = [
    {
      screen: 'Profile.History.Points',
      open: (page) => page.getByRole('button', { name: 'My Recent Kelo' }),
      content: [/Welcome bonus/],
      leave: goBack,
    },
    {
      screen: 'Profile.Daily',
      open: (page) => page.getByRole('button', { name: 'Daily Rewards' }),
      content: [/Keep checking in|Profile\.Daily/],
      leave: goBack,
    },
    {
      screen: 'Profile.Event',
      open: (page) => page.getByRole('button', { name: firstFeatured }).first(),
      content: [/Grab your Ang Pao now!|Profile\.Event/],
      leave: goBack,
    },
    // Tabs stay mounted once shown: only their first visit is timed.
    {
      screen: 'Rewards (tab)',
      open: (page) => tab(page, 'Rewards'),
      content: [/Below is the list of vouchers/],
    },
    {
      screen: 'Profile.Detail (tab)',
      open: (page) => tab(page, 'Profile'),
      content: [/PERSONAL DETAILS/],
    },
  ];
  // Without an event title there is no button to look for, so the screen gets no row. Otherwise it
  // goes in second, after Profile.History.Points and well before the tabs.
  if (firstEvent) {
    visits.splice(1, 0, {
      screen: 'Explore.Detail',
      open: (page) => page.getByRole('button', { name: firstEvent }).first(),
      content: [/For More Information/],
      leave: goBack,
    });
  }
  return visits;
}

/**
 * Best effort: lets background loading finish so that it does not compete with the next tap, but
 * goes on after 10 seconds if the network never falls quiet.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
}

/** Taps, then yields the time until the screen's content is in the document. */
async function timeVisit(page: Page, visit: Visit): Promise<number> {
  const sources = textOf(visit.content);
  // The content must not be there already (a screen still closing, say).
  await page.waitForFunction(
    (patterns) =>
      !patterns.every((source) => new RegExp(source).test(document.body.textContent ?? '')),
    sources,
    { timeout: 10_000 },
  );
  // Registered before the tap, so content that appears at once is still stamped.
  const id = await page.evaluate((patterns) => __probe.watch(patterns), sources);
  await visit.open(page).click({ timeout: 10_000 });
  await page.waitForFunction((watch) => __probe.watches[watch].at !== undefined, id, {
    timeout: 15_000,
    polling: 50,
  });
  // Both stamps come from the page's clock: a tap at 5200 and content at 5330 give 130 ms.
  // Playwright's wait for the element to be ready comes before pointerdown and is not counted.
  return page.evaluate((watch) => __probe.watches[watch].at! - __probe.tapAt, id);
}

type VisitTimes = Map<string, { first: number[]; second: number[]; failures: string[] }>;

async function timeVisits(page: Page, visits: Visit[], times: VisitTimes) {
  for (const visit of visits) {
    const entry = times.get(visit.screen) ?? { first: [], second: [], failures: [] };
    // Stored before any timing, so a screen whose visits all fail still gets a row. Later runs
    // find the same entry and add to it.
    times.set(visit.screen, entry);
    try {
      await settle(page);
      entry.first.push(await timeVisit(page, visit));
      if (!visit.leave) continue;
      await settle(page);
      await visit.leave(page).click({ timeout: 10_000 });
      await settle(page);
      entry.second.push(await timeVisit(page, visit));
      // Leaves once more after the second visit, so the next entry starts from the screen this one
      // started from.
      await settle(page);
      await visit.leave(page).click({ timeout: 10_000 });
    } catch (error) {
      // One failed visit does not stop the others. A first time already pushed is kept, so first
      // and second can differ in length. Only the first line of the message is kept, to fit a
      // table row.
      entry.failures.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
    }
  }
}

/**
 * Sorts a copy, because the caller also prints the values in run order. For 30, 10, 20, 40 the
 * middle index is 2 and the result is (20 + 30) / 2 = 25; no values give NaN, which ms prints as
 * n/a.
 */
const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => (Number.isNaN(value) ? 'n/a' : `${value.toFixed(0)} ms`);
const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');

async function exports(): Promise<{ web: string; floor: string; cleanup: () => void }> {
  const reuse = argument('--reuse');
  const root = reuse ? path.resolve(reuse) : mkdtempSync(path.join(tmpdir(), 'plumo-start-'));
  const web = path.join(root, 'web');
  const floor = path.join(root, 'floor');
  // An export counts as present if it has an index.html. With --reuse, a missing one is built into
  // that folder and stays there for the next run.
  if (!existsSync(path.join(web, 'index.html'))) {
    console.log('exporting the app for the web...');
    await buildWebExport(web);
  }
  if (!existsSync(path.join(floor, 'index.html'))) {
    console.log('exporting the blank app for the web...');
    const app = createFloorApp();
    try {
      exportApp(app, 'web', floor);
    } finally {
      rmSync(app, { recursive: true, force: true });
    }
  }
  // Both exports are compressed, reused ones included, so the bytes over the wire compare like
  // with like.
  await precompressWebExport(web);
  await precompressWebExport(floor);
  return {
    web,
    floor,
    // A folder given with --reuse belongs to the caller and is kept; only the temporary one is
    // deleted.
    cleanup: () => (reuse ? undefined : rmSync(root, { recursive: true, force: true })),
  };
}

async function signIn(url: string, email: string) {
  const answer = await fetch(`${url}/api/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!answer.ok) throw new Error(`sign-in refused: ${answer.status}`);
  const record = (await answer.json()) as { token: string };
  const events = await fetch(`${url}/api/events`, {
    headers: { authorization: `Bearer ${record.token}` },
  });
  // A refused request counts as an empty list, so firstEvent is undefined and memberVisits leaves
  // that screen out.
  const list = events.ok ? ((await events.json()) as { title?: string }[]) : [];
  const featured = await fetch(`${url}/api/events/featured`, {
    headers: { authorization: `Bearer ${record.token}` },
  });
  const banners = featured.ok ? ((await featured.json()) as { title?: string }[]) : [];
  return {
    stored: JSON.stringify(record),
    firstEvent: list[0]?.title,
    // Banners are named by their title, or by their place when they have none.
    firstFeatured: banners[0]?.title || 'Featured event 1',
  };
}

async function main() {
  const runs = Number(argument('--runs') ?? 7);
  const built = await exports();
  const floorServer = await serve(built.floor, false);
  const appServer = await serve(built.web, true);
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const starts = { floor: [] as Start[], signIn: [] as Start[], balance: [] as Start[] };
  const visits: VisitTimes = new Map();
  try {
    const member = await signIn(appServer.url, appServer.member!.email);
    const balance = [/Demo Member/, /1700\s+Kelo/];
    for (let run = 1; run <= runs; run++) {
      process.stdout.write(`run ${run}/${runs}\r`);
      // A new context also has empty localStorage, so no member from an earlier run is signed in.
      const fresh = async () => {
        const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-GB' });
        return { context, page: await context.newPage() };
      };

      let { context, page } = await fresh();
      starts.floor.push(await openAndTime(page, floorServer.url, [new RegExp(FLOOR_TEXT)]));
      await context.close();

      // The parentheses are needed: a statement starting with a brace would be parsed as a block,
      // not as an assignment.
      ({ context, page } = await fresh());
      starts.signIn.push(await openAndTime(page, appServer.url, [/Sign in/]));
      await timeVisits(page, SIGNED_OUT_VISITS, visits);
      await context.close();

      ({ context, page } = await fresh());
      // Runs before the page's own scripts, so the member is already stored when the app first
      // looks. The value is passed as an argument because the callback cannot see Node's
      // variables.
      await page.addInitScript((stored) => localStorage.setItem('user', stored), member.stored);
      starts.balance.push(await openAndTime(page, appServer.url, balance));
      await timeVisits(page, memberVisits(member.firstEvent, member.firstFeatured), visits);
      await context.close();
    }
  } finally {
    // The browser closes first, then the servers, and the exports go last, so nothing is deleted
    // while it is still being served.
    await browser.close();
    await floorServer.stop();
    await appServer.stop();
    built.cleanup();
  }

  const floor = median(starts.floor.map((start) => start.ms));
  console.log(`\nStart-up, ms from navigation start to the text (${runs} runs, median)`);
  console.log(['start', 'runs', 'median', 'over the wire', 'vs floor'].join(' | '));
  const rows: [string, Start[], number | undefined][] = [
    [`floor: "${FLOOR_TEXT}"`, starts.floor, undefined],
    ['"Sign in", no member', starts.signIn, TARGETS.signIn],
    ['balance on Home, stored member', starts.balance, TARGETS.balance],
  ];
  for (const [name, values, target] of rows) {
    const middle = median(values.map((start) => start.ms));
    const kib = median(values.map((start) => start.kib));
    // With a median of 900 ms against a floor of 600 ms this reads 1.50×. The floor's own row has
    // no target and stays blank.
    const ratio = target ? `${(middle / floor).toFixed(2)}× (target ≤ ${target}×)` : '';
    console.log(
      [
        name,
        list(values.map((start) => start.ms)),
        ms(middle),
        `${kib.toFixed(0)} KiB`,
        ratio,
      ].join(' | '),
    );
  }

  console.log(`\nScreens, ms from the tap to their content (median of each visit)`);
  console.log(['screen', 'first visits', 'second visits', 'first − second'].join(' | '));
  for (const [screen, times] of visits) {
    const first = median(times.first);
    const second = median(times.second);
    // Blank when there is no second time, as for the tabs. Medians of 180 and 140 ms give 40 ms,
    // within the target.
    const extra = Number.isNaN(second)
      ? ''
      : `${(first - second).toFixed(0)} ms (target ≤ ${TARGETS.firstVisitExtraMs} ms)`;
    const failed = times.failures.length
      ? ` [${times.failures.length} failed: ${times.failures[0]}]`
      : '';
    console.log(
      [
        screen,
        `${ms(first)} (${list(times.first)})`,
        times.second.length ? `${ms(second)} (${list(times.second)})` : '—',
        extra + failed,
      ].join(' | '),
    );
  }
}

// A start-up that times out or a refused sign-in ends here with exit code 1; failed screen visits
// do not, as timeVisits records them in the table.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
