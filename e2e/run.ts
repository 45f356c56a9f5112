// `npm run test:e2e [-- --grep TEXT]`: runs every e2e/flows/*.e2e.ts flow in Chromium against the web
// export and the reference backend, each flow on a fresh database and in a fresh browser context.
//   E2E_DIST       a web export built with EXPO_PUBLIC_E2E=1 (else a new one in a temporary folder)
//   E2E_CONSOLE_DIST  the staff console's build (else a new one in a temporary folder)
//   CHROMIUM_PATH  the browser (default /usr/bin/chromium); nothing is ever downloaded
//   E2E_FLOW_TIMEOUT_MS  per flow (default 90000); E2E_HEADED=1 shows the browser
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { passwords } from '../server/auth';
import { seedScenario } from '../server/seed';
import { buildConsole, buildWebExport, ROOT } from '../scripts/start';
import { startBackend } from './backend';
import { flows, loadingFile } from './harness';
import type { Flow, FlowServer } from './harness';

const DEMO_PASSWORD = 'plumo-demo';
const FLOW_TIMEOUT_MS = Number(process.env.E2E_FLOW_TIMEOUT_MS ?? 90_000);
const ARTIFACTS = path.join(ROOT, '.tmp', 'e2e');

async function webExport(): Promise<{ dir: string; cleanup: () => void }> {
  if (process.env.E2E_DIST) return { dir: path.resolve(process.env.E2E_DIST), cleanup: () => {} };
  // The flows' build exposes the overlay operations (EXPO_PUBLIC_E2E), so dist/ does not serve.
  const dir = mkdtempSync(path.join(tmpdir(), 'plumo-e2e-web-'));
  console.log(`e2e: building the web export into ${dir} ...`);
  process.env.EXPO_PUBLIC_E2E = '1';
  await buildWebExport(dir);
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

async function consoleBuild(): Promise<{ dir: string; cleanup: () => void }> {
  if (process.env.E2E_CONSOLE_DIST) {
    return { dir: path.resolve(process.env.E2E_CONSOLE_DIST), cleanup: () => {} };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'plumo-e2e-console-'));
  console.log(`e2e: building the staff console into ${dir} ...`);
  await buildConsole(dir);
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

type Builds = { web: string; console: string };

/**
 * A backend on a temporary SQLite database, serving the web export and the console, on a free
 * loopback port.
 */
async function startFlowBackend(builds: Builds) {
  const backend = await startBackend({
    web: builds.web,
    console: builds.console,
    folderPrefix: 'plumo-e2e-db-',
    databaseFile: 'e2e.sqlite',
    env: {
      DEMO_PASSWORD,
      ACCOUNT_RATE_LIMIT_PER_ADDRESS: '100000',
      ACCOUNT_RATE_LIMIT_PER_EMAIL: '100000',
    },
    validateAnswers: true,
  });
  const { url, db, settings } = backend;
  const server: FlowServer = {
    url,
    db,
    latestMail: async (address) => {
      const mail = await db
        .selectFrom('outbox')
        .selectAll()
        .where('to_address', '=', address.trim().toLowerCase())
        .orderBy('id', 'desc')
        .executeTakeFirst();
      return mail
        ? {
            to: mail.to_address,
            subject: mail.subject,
            body: mail.body,
            createdAt: mail.created_at,
          }
        : undefined;
    },
  };
  const hashing = passwords(settings.argon2);
  return {
    server,
    seed: (scenario: Parameters<typeof seedScenario>[2]) =>
      seedScenario(db, hashing, scenario, { password: DEMO_PASSWORD, at: new Date() }),
    stop: backend.stop,
  };
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

type Outcome = { flow: Flow; ok: boolean; ms: number; error?: string; artifacts?: string };

async function runFlow(browser: Browser, builds: Builds, flow: Flow): Promise<Outcome> {
  const started = Date.now();
  const backend = await startFlowBackend(builds);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: flow.locale ?? 'en-GB',
  });
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  const log: string[] = [];
  const problems: string[] = [];
  page.on('console', (message) => {
    const line = `[${message.type()}] ${message.text()}`;
    log.push(line);
    if (message.type() !== 'error') return;
    // The browser reports each refused API call (401, 409, ...); flows check those answers themselves.
    const source = message.location().url;
    if (/status of 4\d\d\b/.test(message.text()) && source.includes('/api/')) return;
    // Flows that cut the network (no signal) check what the app shows instead.
    if (message.text().includes('net::ERR_INTERNET_DISCONNECTED')) return;
    problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    log.push(`[pageerror] ${error.stack ?? error.message}`);
    problems.push(`page error: ${error.message}`);
  });
  let error: string | undefined;
  let timer: NodeJS.Timeout | undefined;
  try {
    const timeoutMs = flow.timeoutMs ?? FLOW_TIMEOUT_MS;
    await Promise.race([
      flow.run({ page, context, server: backend.server, seed: backend.seed }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`flow timed out after ${timeoutMs} ms`)),
          timeoutMs,
        );
      }),
    ]);
    if (problems.length > 0) error = problems.join('\n');
  } catch (caught) {
    error = [caught instanceof Error ? caught.message : String(caught), ...problems].join('\n');
  } finally {
    clearTimeout(timer);
  }
  let artifacts: string | undefined;
  if (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const base = path.join(ARTIFACTS, slug(`${path.basename(flow.file, '.e2e.ts')}-${flow.name}`));
    await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 5000 }).catch(() => {});
    writeFileSync(
      `${base}.log`,
      `${flow.name}\n\n${error}\n\n--- browser console ---\n${log.join('\n')}\n`,
    );
    artifacts = `${base}.png, ${base}.log`;
  }
  await context.close().catch(() => {});
  await backend.stop();
  return { flow, ok: !error, ms: Date.now() - started, error, artifacts };
}

function loadFlows(grep: string | undefined): Flow[] {
  const dir = path.join(__dirname, 'flows');
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.e2e.ts'))
    .sort();
  for (const file of files) {
    loadingFile(path.join(dir, file));
    // Flows register themselves as their file loads, in file order.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(path.join(dir, file));
  }
  return grep
    ? flows.filter((flow) => `${path.basename(flow.file)} ${flow.name}`.includes(grep))
    : flows;
}

async function main() {
  const grepAt = process.argv.indexOf('--grep');
  const grep = grepAt >= 0 ? process.argv[grepAt + 1] : undefined;
  const selected = loadFlows(grep);
  if (selected.length === 0) {
    console.error(grep ? `e2e: no flow matches "${grep}"` : 'e2e: no flows in e2e/flows');
    process.exit(1);
  }
  const web = await webExport();
  const staffConsole = await consoleBuild();
  const builds = { web: web.dir, console: staffConsole.dir };
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const launch = (extraArgs: string[] = []) =>
    chromium.launch({
      executablePath,
      headless: process.env.E2E_HEADED !== '1',
      args: ['--no-sandbox', '--disable-dev-shm-usage', ...extraArgs],
    });
  const browser = await launch();
  const outcomes: Outcome[] = [];
  try {
    for (const flow of selected) {
      // A flow with switches of its own (a fake camera) gets a browser of its own.
      const own = flow.browserArgs ? await launch(await flow.browserArgs()) : undefined;
      const outcome = await runFlow(own ?? browser, builds, flow).finally(() => own?.close());
      outcomes.push(outcome);
      const where = path.basename(flow.file);
      console.log(`${outcome.ok ? '✓' : '✗'} ${where} › ${flow.name} (${outcome.ms} ms)`);
      if (!outcome.ok) {
        console.log(`    ${String(outcome.error).split('\n').join('\n    ')}`);
        console.log(`    saved: ${outcome.artifacts}`);
      }
    }
  } finally {
    await browser.close();
    web.cleanup();
    staffConsole.cleanup();
  }
  const failed = outcomes.filter((outcome) => !outcome.ok).length;
  console.log(
    `\ne2e: ${outcomes.length - failed} passed, ${failed} failed, ${outcomes.length} flows`,
  );
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
