// Prints the JavaScript bytes of the web, android and ios exports (raw and gzipped), and for the
// web how much of it the first screen loads, against a blank Expo SDK 56 app with React Navigation.
// Usage: npm run bench:size [-- --reuse DIR]  (DIR holds web/, android/, ios/ exports)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const BASELINE_KB = { web: 726, android: 1995 };
const TARGETS = { webFirst: 1.4, webAll: 2.2, android: 1.5 };
const PLATFORMS = ['web', 'android', 'ios'] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

const isScript = (path: string) => ['.js', '.hbc'].includes(extname(path));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function measure(paths: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function exportAll(): string {
  const out = mkdtempSync(join(tmpdir(), 'plumo-size-'));
  for (const platform of PLATFORMS) {
    console.log(`exporting ${platform}...`);
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--clear', '--output-dir', join(out, platform)],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  }
  return out;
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
    const loaded = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) loaded.add(join(webDir, url.pathname));
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    // What a new visitor's first screen, "Login", needs before it is drawn.
    await page.getByText('Login', { exact: true }).first().waitFor({ timeout: 30_000 });
    return [...loaded];
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  const reuse = process.argv.indexOf('--reuse');
  const root = reuse > 0 ? process.argv[reuse + 1] : exportAll();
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

  const ratio = (bytes: number, baseKb: number) => (bytes / 1024 / baseKb).toFixed(2);
  rows.push([
    'web, first screen',
    kb(webFirst.raw),
    kb(webFirst.gzip),
    `${ratio(webFirst.raw, BASELINE_KB.web)}× (target ≤ ${TARGETS.webFirst}×)`,
  ]);
  rows.push(['web, rest (loaded on demand)', kb(measure(rest).raw), kb(measure(rest).gzip), '']);
  rows.push([
    'web, all',
    kb(webAll.raw),
    kb(webAll.gzip),
    `${ratio(webAll.raw, BASELINE_KB.web)}× (target ≤ ${TARGETS.webAll}×)`,
  ]);
  rows.push([
    'android (Hermes)',
    kb(android.raw),
    kb(android.gzip),
    `${ratio(android.raw, BASELINE_KB.android)}× (target ≤ ${TARGETS.android}×)`,
  ]);
  rows.push(['ios (Hermes)', kb(ios.raw), kb(ios.gzip), '']);

  console.log(
    `\nJavaScript of ${root} (baseline: blank app, web ${BASELINE_KB.web} KB, android ${BASELINE_KB.android} KB)`,
  );
  console.log(['bundle', 'raw', 'gzip', 'vs baseline'].join(' | '));
  for (const row of rows) console.log(row.join(' | '));
  console.log('\nfirst-screen web scripts:');
  for (const path of first) console.log(`  ${relative(root, path)} ${kb(statSync(path).size)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
