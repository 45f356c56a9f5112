/*
 * Starts test servers under different settings and requests the two well-known files that tie a
 * web host to an iOS and an Android app. With the link settings given, both files must answer 200
 * and carry the configured ids; with too few settings, both must answer 404. The servers are
 * closed in a finally block, so a failed assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { body, testServer } from './helpers';

/**
 * Thirty-two AB pairs joined by colons, the written form of a SHA-256 digest. The first test
 * passes it in lower case and expects this upper-case form back, so the server has to normalise
 * it.
 */
const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');
const AASA = '/.well-known/apple-app-site-association';
const ASSET_LINKS = '/.well-known/assetlinks.json';

describe('app links', () => {
  test('the association files name the apps of the settings; the API stays out of the apps', async () => {
    const server = await testServer({
      seed: false,
      env: {
        APP_LINK_HOST: 'links.plumo.test',
        APPLE_TEAM_ID: 'ABCDE12345',
        IOS_BUNDLE_ID: 'com.mall.plumo',
        ANDROID_PACKAGE: 'com.mall.plumo',
        ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
      },
    });
    try {
      const apple = await server.call('GET', AASA);
      assert.equal(apple.status, 200);
      assert.match(String(apple.headers['content-type']), /^application\/json/);
      const details = body<{
        applinks: { details: { appIDs: string[]; components: Record<string, unknown>[] }[] };
      }>(apple).applinks.details;
      assert.deepEqual(details[0]?.appIDs, ['ABCDE12345.com.mall.plumo']);
      const components = details[0]?.components ?? [];
      // The catch-all must come last: iOS takes the first component that matches, so an exclusion
      // placed after it would have no effect. An empty details list fails here too, since at(-1)
      // is then undefined.
      assert.deepEqual(components.at(-1), { '/': '/*' });
      for (const kept of ['/api/*', '/account/*'])
        assert.ok(
          components.some((c) => c['/'] === kept && c.exclude === true),
          kept,
        );

      const android = await server.call('GET', ASSET_LINKS);
      assert.equal(android.status, 200);
      assert.deepEqual(body(android), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.mall.plumo',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]);
    } finally {
      await server.close();
    }
  });

  test('without APP_LINK_HOST and the app ids there are no association files', async () => {
    // The second case has a team id and a fingerprint but no link host, so those two alone must
    // not publish either file.
    const settings: Record<string, string>[] = [
      {},
      { APPLE_TEAM_ID: 'ABCDE12345', ANDROID_CERT_SHA256: FINGERPRINT },
    ];
    for (const env of settings) {
      const server = await testServer({ seed: false, env });
      try {
        for (const url of [AASA, ASSET_LINKS])
          assert.equal((await server.call('GET', url)).status, 404, url);
      } finally {
        await server.close();
      }
    }
  });
});
