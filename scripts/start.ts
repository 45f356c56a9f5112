// `npm start`: builds the web app when it is missing or older than its sources, then serves it and the
// API from one origin on HOST:PORT (migrating, and seeding the demo programme when SEED_DEMO is on).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { demoSignIn, exitOnSignals, startServer } from '../server/main';
import { SettingsError } from '../server/settings';
import { precompressWebExport } from '../server/webFiles';

export const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['app', 'index.ts', 'app.config.ts', 'package.json'];

function newestChange(file: string): number {
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}

function isBuildStale(outDir: string, sources: string[], root: string): boolean {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources
    .map((source) => path.join(root, source))
    .filter((source) => existsSync(source))
    .some((source) => newestChange(source) > built);
}

/** True when outDir has no index.html or one older than any source of the web app. */
export function isWebExportStale(outDir: string, root = ROOT): boolean {
  return isBuildStale(outDir, SOURCES, root);
}

const CONSOLE_SOURCES = [
  'console/src',
  'console/index.html',
  'console/vite.config.mts',
  'console/tsconfig.json',
  'package.json',
];
export const CONSOLE_DIST = path.join(ROOT, 'console', 'dist');

/** True when the staff console's build is missing or older than any of its sources. */
export function isConsoleStale(outDir = CONSOLE_DIST, root = ROOT): boolean {
  return isBuildStale(outDir, CONSOLE_SOURCES, root);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, root: string) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed with exit code ${String(code)}`)),
    );
  });
}

/** Builds the staff console (Vite, a few seconds) into outDir, with compressed copies. */
export async function buildConsole(outDir = CONSOLE_DIST, root = ROOT): Promise<void> {
  await run(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'console/vite.config.mts',
      '--outDir',
      outDir,
      '--logLevel',
      'warn',
    ],
    process.env,
    root,
  );
  await precompressWebExport(outDir);
}

/**
 * Runs the Expo web export into outDir, with brotli and gzip copies of its text files for the
 * server. The build takes its API address from the page's origin.
 */
export function buildWebExport(outDir: string, root = ROOT): Promise<void> {
  const env: Record<string, string | undefined> = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_API_URL;
  return new Promise<void>((resolve, reject) => {
    // --clear: Metro's cache does not follow changes of EXPO_PUBLIC_* settings between builds.
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
      {
        cwd: root,
        env: env as NodeJS.ProcessEnv,
        stdio: 'inherit',
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed with exit code ${String(code)}`)),
    );
  }).then(() => precompressWebExport(outDir));
}

async function main() {
  const dist = path.join(ROOT, 'dist');
  if (isWebExportStale(dist)) {
    console.log(
      'Building the web app into dist/ (expo export --platform web), this takes a minute ...',
    );
    await buildWebExport(dist);
  } else {
    console.log('The web app in dist/ is up to date.');
  }
  if (isConsoleStale()) {
    console.log('Building the staff console into console/dist/ (vite build) ...');
    await buildConsole();
  }
  const started = await startServer({
    ...process.env,
    STATIC_DIR: dist,
    CONSOLE_DIR: CONSOLE_DIST,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  });
  console.log(`\nPlumo is running at ${started.url}`);
  console.log(demoSignIn(started.settings));
  exitOnSignals(started.close);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  });
}
