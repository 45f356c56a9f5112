// The native projects generate from a fresh clone (no update certificate needed while updates are
// off), and ask the phone for the camera and the network only.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';

const ROOT = path.resolve(__dirname, '..');
/**
 * Goes into the prebuild as APP_LINK_HOST and is then looked for in both generated projects.
 */
const LINK_HOST = 'links.plumo.test';

/**
 * The parts of an Apple privacy manifest read below. The sections are optional because a manifest
 * may leave one out, so readers fall back to an empty list.
 */
type PrivacyInfo = {
  NSPrivacyAccessedAPITypes?: {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
  NSPrivacyCollectedDataTypes?: { NSPrivacyCollectedDataType: string }[];
  NSPrivacyTracking?: boolean;
};

const readPrivacy = (file: string) => plist.parse(readFileSync(file, 'utf8')) as PrivacyInfo;

/** The privacy manifests the installed native modules ship, found under node_modules. */
function moduleManifests(): string[] {
  const found: string[] = [];
  // The package folder has depth 0 and a folder is entered while its parent's depth is under 5, so
  // a manifest is found at most five folders down. Symbolic links do not count as directories here
  // and are not followed.
  const visit = (folder: string, depth: number) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const at = path.join(folder, entry.name);
      if (entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy') found.push(at);
      else if (
        entry.isDirectory() &&
        depth < 5 &&
        !/^(example|node_modules|android)$/.test(entry.name)
      )
        visit(at, depth + 1);
    }
  };
  for (const name of [
    'react-native',
    'lottie-react-native',
    ...readdirSync(path.join(ROOT, 'node_modules')).filter((n) => n.startsWith('expo-')),
  ]) {
    const folder = path.join(ROOT, 'node_modules', name);
    if (existsSync(folder)) visit(folder, 0);
  }
  return found;
}

/**
 * Runs a synchronous function with some environment variables changed, then puts them back, also
 * when it throws. A promise returned by the function would still be pending when the old values
 * return.
 */
function withEnv<T>(values: Record<string, string | undefined>, run: () => T): T {
  // A variable that was not set is saved as undefined, which tells the restore below to delete it.
  const saved = Object.fromEntries(Object.keys(values).map((key) => [key, process.env[key]]));
  Object.assign(process.env, values);
  // Assigning undefined to process.env stores the text "undefined", so such a variable has to be
  // deleted to be unset.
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
  // Loaded on call, once withEnv has set the variables. Later calls get the cached module, so they
  // see changed variables only where the exported function reads them itself.
  const build = require('../app.config').default as (context: { config: object }) => ExpoConfig;
  return build({ config: {} });
}

describe('update settings', () => {
  test('updates are off and need no certificate without an update service', () => {
    // Unset explicitly, so a value in the developer's shell cannot change the result.
    const config = withEnv({ EXPO_UPDATES_URL: undefined }, appConfig);
    assert.deepEqual(config.updates, { enabled: false });
  });

  test('an update service without its certificate stops with how to make one', () => {
    // The s flag lets the dot match line breaks, so the path and the command may stand on
    // different lines of the message.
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
    // A header line is enough, because the assertions compare the configured path and not the
    // certificate's contents.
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

test('eas.json: development, preview and production builds, each on an update channel of its own', () => {
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { channel?: string; distribution?: string }>;
  };
  // A missing profile gives undefined, which fails the comparison below instead of throwing here.
  const channels = ['development', 'preview', 'production'].map(
    (profile) => eas.build[profile]?.channel,
  );
  assert.deepEqual(channels, ['development', 'preview', 'production']);
  assert.equal(eas.build.production?.distribution, 'store');
});

describe('expo prebuild on a fresh checkout', () => {
  // Set once before the tests, which then read the same generated projects from it; prebuild is
  // too slow to repeat for each.
  let work = '';

  before(() => {
    // The committed files only, as a clone has them, beside the installed packages.
    work = mkdtempSync(path.join(tmpdir(), 'plumo-prebuild-'));
    // With -z the names end in NUL and come unquoted, so unusual characters survive; the filter
    // drops the empty piece after the last NUL. Git supplies just the names: tar reads the working
    // tree, so local edits to tracked files are included.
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
    // A copy, so the changes below do not reach the test process's own environment.
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    delete env.EXPO_UPDATES_URL;
    env.APP_LINK_HOST = LINK_HOST;
    // A failing command throws, which fails this hook and with it the tests that need the
    // projects.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: work,
      env,
      stdio: 'pipe',
    });
  });

  // Removing the folder deletes the node_modules link itself, not the packages it points to.
  after(() => rmSync(work, { recursive: true, force: true }));

  test('Android asks for the camera and the network only', () => {
    const manifest = readFileSync(
      path.join(work, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission,
    // so it is not counted as a request.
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
    // This local text hides the imported plist parser within the test; the keys are matched by
    // pattern instead.
    const plist = readFileSync(path.join(work, 'ios/Plumo/Info.plist'), 'utf8');
    const usage = [
      ...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)</g),
    ].map((match) => [match[1], match[2]]);
    assert.deepEqual(usage, [
      ['NSCameraUsageDescription', 'Plumo uses the camera to scan merchant QR codes.'],
    ]);
  });

  test('https links of APP_LINK_HOST open the app: an autoVerify intent filter and associated domains', () => {
    const manifest = readFileSync(
      path.join(work, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    // The three conditions must hold within one filter, since a host in one and autoVerify in
    // another would not verify that host.
    const appLinks = filters.filter(
      ([, attributes, body]) =>
        /android:autoVerify="true"/.test(attributes ?? '') &&
        body?.includes(`android:host="${LINK_HOST}"`) &&
        body.includes('android:scheme="https"'),
    );
    assert.equal(appLinks.length, 1, 'one verified https intent filter for the link host');
    // Without this category a browser cannot hand the link to the app.
    assert.match(appLinks[0]?.[2] ?? '', /android.intent.category.BROWSABLE/);

    const entitlements = plist.parse(
      readFileSync(path.join(work, 'ios/Plumo/Plumo.entitlements'), 'utf8'),
    ) as Record<string, unknown>;
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
      `applinks:${LINK_HOST}`,
    ]);
  });

  test('iOS may sign in with Apple', () => {
    const entitlements = plist.parse(
      readFileSync(path.join(work, 'ios/Plumo/Plumo.entitlements'), 'utf8'),
    ) as Record<string, unknown>;
    assert.deepEqual(entitlements['com.apple.developer.applesignin'], ['Default']);
  });

  test('the privacy manifest lists every required-reason API the modules declare, and what is collected', () => {
    const app = readPrivacy(path.join(work, 'ios/Plumo/PrivacyInfo.xcprivacy'));
    // Maps an API type to its set of declared reasons, for the lookups below.
    const declared = new Map(
      (app.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        new Set(entry.NSPrivacyAccessedAPITypeReasons),
      ]),
    );
    const manifests = moduleManifests();
    // Without this check, a search that found nothing would let the loops below pass without
    // comparing anything.
    assert.ok(manifests.length > 3, 'the modules ship privacy manifests');
    for (const file of manifests) {
      for (const entry of readPrivacy(file).NSPrivacyAccessedAPITypes ?? []) {
        // The app may declare more than the modules do, but a type or reason that a module
        // declares and the app lacks fails with the manifest's path.
        const reasons = declared.get(entry.NSPrivacyAccessedAPIType);
        assert.ok(reasons, `${entry.NSPrivacyAccessedAPIType} of ${path.relative(ROOT, file)}`);
        for (const reason of entry.NSPrivacyAccessedAPITypeReasons)
          assert.ok(reasons.has(reason), `${reason} of ${path.relative(ROOT, file)}`);
      }
    }
    assert.equal(app.NSPrivacyTracking, false);
    const collected = (app.NSPrivacyCollectedDataTypes ?? []).map(
      (entry) => entry.NSPrivacyCollectedDataType,
    );
    // Further collected types are allowed; these four must be there.
    for (const type of ['EmailAddress', 'Name', 'PhoneNumber', 'PurchaseHistory'])
      assert.ok(collected.includes(`NSPrivacyCollectedDataType${type}`), type);
  });
});
