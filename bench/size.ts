// Prints the JavaScript bytes of the web, android and ios exports (raw and gzipped), and for the
// web how much of it the first screen loads, against a blank Expo app with React Navigation on the
// same SDK and packages, built in the same run.
// Usage: npm run bench:size [-- --reuse DIR]  (DIR holds the project's web/, android/, ios/ exports)
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { createFloorApp, exportApp, ROOT } from './floor';

const TARGETS = { webFirst: 1.3, webAll: 2.0, android: 1.4 };
const PLATFORMS = ['web', 'android', 'ios'] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

const isScript = (path: string) => ['.js', '.hbc'].includes(extname(path));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB (${bytes} B)`;

// gzip and brotli at the levels the reference server's precompressed copies use.
function measure(paths: string[]) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

function exportAll(): string {
  const out = mkdtempSync(join(tmpdir(), 'plumo-size-'));
  for (const platform of PLATFORMS) {
    console.log(`exporting ${platform}...`);
    exportApp(ROOT, platform, join(out, platform));
  }
  return out;
}

/** JavaScript bytes of the blank app's web and android exports. */
function measureFloor(): { web: number; android: number } {
  const app = createFloorApp();
  try {
    const sizes = { web: 0, android: 0 };
    for (const platform of ['web', 'android'] as const) {
      console.log(`exporting the blank app for ${platform}...`);
      exportApp(app, platform, join(app, 'out', platform));
      sizes[platform] = measure(filesUnder(join(app, 'out', platform)).filter(isScript)).raw;
    }
    return sizes;
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
}

/** The scripts a browser fetches until the first screen has drawn. */
async function firstScreenScripts(webDir: string): Promise<string[]> {
  const server = createServer((request, response) => {
    const path = join(webDir, decodeURIComponent((request.url ?? '/').split('?')[0]));
    const file = existsSync(path) && statSync(path).isFile() ? path : join(webDir, 'index.html');
    response.setHeader('Content-Type', extname(file) === '.js' ? 'text/javascript' : 'text/html');
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    // Notes when "Login" is first in the document: scripts asked for after that (the next
    // screens, loaded in idle time) are not the first screen's.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.body?.textContent?.includes('Login')) {
          (globalThis as { __drawnAt?: number }).__drawnAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    // What a new visitor's first screen, "Login", needs before it is drawn.
    await page.getByText('Login', { exact: true }).first().waitFor({ timeout: 30_000 });
    const paths = await page.evaluate(() => {
      const drawnAt = (globalThis as { __drawnAt?: number }).__drawnAt ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= drawnAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    });
    return [...new Set(paths)].map((path) => join(webDir, path));
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  const reuse = process.argv.indexOf('--reuse');
  const root = reuse > 0 ? process.argv[reuse + 1] : exportAll();
  const floor = measureFloor();
  const rows: string[][] = [];
  const scripts = Object.fromEntries(
    PLATFORMS.map((platform) => [platform, filesUnder(join(root, platform)).filter(isScript)]),
  ) as Record<(typeof PLATFORMS)[number], string[]>;

  const first = await firstScreenScripts(join(root, 'web'));
  const rest = scripts.web.filter((path) => !first.includes(path));
  const webFirst = measure(first);
  const webAll = measure(scripts.web);
  const android = measure(scripts.android);
  const ios = measure(scripts.ios);

  const ratio = (bytes: number, floorBytes: number) => (bytes / floorBytes).toFixed(2);
  rows.push([
    'web, first screen',
    kb(webFirst.raw),
    kb(webFirst.gzip),
    kb(webFirst.brotli),
    `${ratio(webFirst.raw, floor.web)}× (target ≤ ${TARGETS.webFirst}×)`,
  ]);
  const webRest = measure(rest);
  rows.push([
    'web, rest (loaded on demand)',
    kb(webRest.raw),
    kb(webRest.gzip),
    kb(webRest.brotli),
    '',
  ]);
  rows.push([
    'web, all',
    kb(webAll.raw),
    kb(webAll.gzip),
    kb(webAll.brotli),
    `${ratio(webAll.raw, floor.web)}× (target ≤ ${TARGETS.webAll}×)`,
  ]);
  rows.push([
    'android (Hermes)',
    kb(android.raw),
    kb(android.gzip),
    kb(android.brotli),
    `${ratio(android.raw, floor.android)}× (target ≤ ${TARGETS.android}×)`,
  ]);
  rows.push(['ios (Hermes)', kb(ios.raw), kb(ios.gzip), kb(ios.brotli), '']);

  console.log(
    `\nJavaScript of ${root} (blank app: web ${floor.web} B, android ${floor.android} B)`,
  );
  console.log(['bundle', 'raw', 'gzip', 'brotli', 'raw vs blank app'].join(' | '));
  for (const row of rows) console.log(row.join(' | '));
  console.log('\nfirst-screen web scripts:');
  for (const path of first) console.log(`  ${relative(root, path)} ${kb(statSync(path).size)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
