// The native projects generate from a fresh clone (no update certificate needed while updates are
// off), and ask the phone for the camera and the network only.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { ExpoConfig } from 'expo/config';

const ROOT = path.resolve(__dirname, '..');

function withEnv<T>(values: Record<string, string | undefined>, run: () => T): T {
  const saved = Object.fromEntries(Object.keys(values).map((key) => [key, process.env[key]]));
  Object.assign(process.env, values);
  for (const [key, value] of Object.entries(values))
    if (value === undefined) delete process.env[key];
  try {
    return run();
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

function appConfig(): ExpoConfig {
  const build = require('../app.config').default as (context: { config: object }) => ExpoConfig;
  return build({ config: {} });
}

describe('update settings', () => {
  test('updates are off and need no certificate without an update service', () => {
    const config = withEnv({ EXPO_UPDATES_URL: undefined }, appConfig);
    assert.deepEqual(config.updates, { enabled: false });
  });

  test('an update service without its certificate stops with how to make one', () => {
    assert.throws(
      () =>
        withEnv(
          {
            EXPO_UPDATES_URL: 'https://updates.example.test',
            EXPO_UPDATES_CODE_SIGNING_CERTIFICATE: './certs/missing.pem',
          },
          appConfig,
        ),
      /certs\/missing\.pem does not exist.*codesigning:generate/s,
    );
  });

  test('an update service with its certificate installs only signed updates', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'plumo-cert-'));
    const certificate = path.join(folder, 'cert.pem');
    writeFileSync(certificate, '-----BEGIN CERTIFICATE-----\n');
    try {
      const config = withEnv(
        {
          EXPO_UPDATES_URL: 'https://updates.example.test',
          EXPO_UPDATES_CODE_SIGNING_CERTIFICATE: certificate,
        },
        appConfig,
      );
      assert.equal(config.updates?.enabled, true);
      assert.equal(config.updates?.url, 'https://updates.example.test');
      assert.equal(config.updates?.codeSigningCertificate, certificate);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('expo prebuild on a fresh checkout', () => {
  let work = '';

  before(() => {
    // The committed files only, as a clone has them, beside the installed packages.
    work = mkdtempSync(path.join(tmpdir(), 'plumo-prebuild-'));
    const files = execFileSync('git', ['ls-files', '-z', '--', 'app', ':!app/**/__tests__'], {
      cwd: ROOT,
    })
      .toString()
      .split('\0')
      .filter(Boolean);
    const top = ['app.config.ts', 'package.json', 'tsconfig.json', 'babel.config.js', 'index.ts'];
    execFileSync('tar', ['-cf', path.join(work, 'files.tar'), ...top, ...files], { cwd: ROOT });
    execFileSync('tar', ['-xf', 'files.tar'], { cwd: work });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'));
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    delete env.EXPO_UPDATES_URL;
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: work,
      env,
      stdio: 'pipe',
    });
  });

  after(() => rmSync(work, { recursive: true, force: true }));

  test('Android asks for the camera and the network only', () => {
    const manifest = readFileSync(
      path.join(work, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const requested = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
      .map((match) => match[1])
      .filter((attributes) => !attributes.includes('tools:node="remove"'))
      .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
    assert.deepEqual(requested.sort(), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  test('iOS carries one usage text, for the camera', () => {
    const plist = readFileSync(path.join(work, 'ios/Plumo/Info.plist'), 'utf8');
    const usage = [
      ...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)</g),
    ].map((match) => [match[1], match[2]]);
    assert.deepEqual(usage, [
      ['NSCameraUsageDescription', 'Plumo uses the camera to scan merchant QR codes.'],
    ]);
  });
});
