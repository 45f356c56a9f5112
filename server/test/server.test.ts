/*
 * Checks what lies around the API calls: reading the settings, refusing to start on a database
 * that cannot be written, serving the web app and the console with their headers, and answering
 * broken or slow requests. The settings and policy tests call the functions directly with a small
 * environment object. The suite in the middle shares one server over two temporary folders, while
 * a test that needs other settings builds its own server and closes it in a finally. Requests are
 * mostly injected without a network; the slow clients need a real port, because the time limits
 * act on connections.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { databaseProblem, startServer } from '../main';
import { readSettings, SettingsError } from '../settings';
import { contentSecurityPolicy } from '../webSecurity';
import { body, credit, testServer } from './helpers';
import type { TestServer } from './helpers';

describe('settings', () => {
  test('defaults', () => {
    // The environment is passed in as an argument, so with an empty object each value below is a
    // default.
    const settings = readSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.publicUrl, 'http://127.0.0.1:8080');
    assert.equal(settings.databaseUrl, 'file:data/plumo.sqlite');
    assert.equal(settings.timeZone, 'Asia/Kuala_Lumpur');
    assert.equal(settings.seedDemo, true);
    assert.equal(settings.demoPassword, 'plumo-demo');
    assert.deepEqual(settings.trustProxy, []);
    assert.equal(settings.registrationLimit.perAddress, 30);
    // The default for demo data depends on the database: on for the SQLite file above, off as soon
    // as DATABASE_URL points to PostgreSQL.
    assert.equal(readSettings({ DATABASE_URL: 'postgres://localhost/plumo' }).seedDemo, false);
    // The list is split at commas and the space after a comma is dropped; an origin that kept it
    // would not equal the one a browser sends.
    assert.deepEqual(readSettings({ CORS_ORIGINS: 'http://a.test, http://b.test' }).corsOrigins, [
      'http://a.test',
      'http://b.test',
    ]);
  });

  test('a bad value stops the start, naming the variable', () => {
    // Each entry sets one variable, because the loop takes the first key as the name the error
    // must contain. Some values are well formed but out of range: 70000 is above the highest port,
    // 65535, and /33 is longer than the 32 bits of an IPv4 address. FACEBOOK_APP_ID is refused
    // because its secret is not given with it.
    const bad: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { DATABASE_URL: 'mysql://db' },
      { PROGRAMME_TIME_ZONE: 'Mars/Olympus' },
      { SEED_DEMO: 'maybe' },
      { SMTP_URL: 'not a url' },
      { FACEBOOK_APP_ID: 'only-the-id' },
      { DEMO_PASSWORD: 'short' },
      { TRUST_PROXY: 'proxy.example' },
      { TRUST_PROXY: '10.0.0.0/33' },
    ];
    for (const env of bad) {
      const name = Object.keys(env)[0];
      // The error has to contain the variable's name, so that whoever starts the server knows what
      // to change. The last argument only labels a failure with that name.
      assert.throws(
        () => readSettings(env),
        (error: Error) => error.message.includes(name),
        name,
      );
    }
  });
});

describe('start', () => {
  test('a database that cannot be written stops the start saying which setting to change', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'plumo-readonly-'));
    // On Linux, /proc takes no new files, not even from root, so this case works whichever user
    // runs the tests.
    const urls = ['file:/proc/plumo-start-test.sqlite'];
    // Root may write anything; a read-only file stops only other users.
    if (process.getuid?.() !== 0) {
      const file = path.join(folder, 'plumo.sqlite');
      // A first start creates a complete database and closes it again. The second start then meets
      // an existing file that it may not write, not one that is absent. Port 0 lets the system
      // choose a free port.
      await (
        await startServer({ DATABASE_URL: `file:${file}`, SEED_DEMO: 'off', PORT: '0' })
      ).close();
      chmodSync(file, 0o444);
      // The folder is closed as well as the file, because SQLite creates its journal files beside
      // the database.
      chmodSync(folder, 0o555);
      urls.push(`file:${file}`);
    }
    try {
      for (const url of urls) {
        // The message must name the setting and the file itself: for
        // file:/proc/plumo-start-test.sqlite it has to contain /proc/plumo-start-test.sqlite.
        await assert.rejects(
          startServer({ DATABASE_URL: url, SEED_DEMO: 'off', PORT: '0' }),
          (error: Error) =>
            error instanceof SettingsError &&
            error.message.includes('DATABASE_URL') &&
            error.message.includes(url.slice('file:'.length)),
          url,
        );
      }
    } finally {
      // Write permission on the folder comes back first, since a user other than root cannot
      // delete files from a read-only folder.
      chmodSync(folder, 0o755);
      rmSync(folder, { recursive: true, force: true });
    }
    // Each row is a driver's error code, the database URL and the expected message. Undefined
    // means the function has no advice for that code: a broken constraint or a refused connection
    // does not say that the database is read-only or full. 25006 is PostgreSQL's code for a write
    // in a read-only transaction.
    const cases: [string, string, RegExp | undefined][] = [
      ['SQLITE_READONLY', 'file:data/x.sqlite', /data\/x\.sqlite is on a read-only file or disk/],
      ['SQLITE_READONLY_DBMOVED', 'file:x.sqlite', /read-only/],
      ['SQLITE_FULL', 'file:x.sqlite', /full disk/],
      ['25006', 'postgres://plumo:secret@db/plumo', /read-only \(a standby\?\)/],
      ['SQLITE_CONSTRAINT', 'file:x.sqlite', undefined],
      ['ECONNREFUSED', 'postgres://plumo:secret@db/plumo', undefined],
    ];
    for (const [code, url, message] of cases) {
      const problem = databaseProblem(Object.assign(new Error('x'), { code }), url);
      // With the empty string in place of undefined, a code that lost its message fails the match
      // as a plain assertion.
      if (message) assert.match(problem ?? '', message, code);
      else assert.equal(problem, undefined, code);
      // Runs for each row, because the PostgreSQL URLs carry a password and the message may end up
      // in a log.
      assert.doesNotMatch(problem ?? '', /secret/);
    }
  });
});

describe('the server around the calls', () => {
  let server: TestServer;
  let web: string;
  let staffConsole: string;
  // Both folders are filled before the server is given their paths. The two index pages differ in
  // their title, which is how the tests below tell which of them was served.
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'plumo-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Plumo</title>');
    writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    staffConsole = mkdtempSync(path.join(tmpdir(), 'plumo-console-'));
    writeFileSync(path.join(staffConsole, 'index.html'), '<!doctype html><title>Console</title>');
    mkdirSync(path.join(staffConsole, 'assets'));
    writeFileSync(path.join(staffConsole, 'assets', 'index-a1.js'), 'console.log(2)');
    server = await testServer({ env: { STATIC_DIR: web, CONSOLE_DIR: staffConsole } });
  });
  // The server is closed before the folders it serves from are removed.
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
    rmSync(staffConsole, { recursive: true, force: true });
  });

  test('the API description lists the 23 calls of the app and sign-out', async () => {
    const answer = await server.call('GET', '/api/openapi.json');
    assert.equal(answer.status, 200);
    const paths = body<{ paths: Record<string, Record<string, unknown>> }>(answer).paths;
    // Flattens the nested description into strings such as "delete /api/profile/me", one for each
    // method of each path, so a path with two methods counts twice.
    const operations = Object.entries(paths).flatMap(([url, methods]) =>
      Object.keys(methods).map((method) => `${method} ${url}`),
    );
    // An exact total: adding or removing a call means changing this number as well.
    assert.equal(operations.length, 69);
    assert.ok(operations.includes('delete /api/profile/me'));
    assert.ok(operations.includes('get /api/profile/me/export'));
    assert.ok(operations.includes('post /api/console/pictures'));
    assert.ok(operations.includes('post /api/console/counter/hand-over'));
    assert.ok(operations.includes('delete /api/console/session'));
    assert.ok(operations.includes('post /api/account/logout'));
    assert.ok(operations.includes('post /api/account/apple'));
    assert.ok(operations.includes('post /api/rewards/me/{id}/postage'));
    assert.ok(operations.includes('get /api/events/featured/{id}/user-reward'));
  });

  test('pictures are PNG files; the web app answers unknown pages; unknown API paths are JSON 404s', async () => {
    const picture = await server.app.inject({
      method: 'GET',
      url: '/images/placeholder-avatar.png',
    });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // These are the first bytes of the PNG signature, so the content is checked and not just the
    // content type header.
    assert.deepEqual([...picture.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    assert.equal(
      (await server.app.inject({ method: 'GET', url: '/images/nothing.png' })).statusCode,
      404,
    );

    const script = await server.app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(script.body, 'console.log(1)');
    const page = await server.app.inject({
      method: 'GET',
      url: '/rewards/detail',
      headers: { accept: 'text/html' },
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<title>Plumo<\/title>/);
    // Pages may run only this origin's code: no CDN script or WebAssembly.
    const policy = String(page.headers['content-security-policy']);
    // Neither Facebook nor analytics are configured here; PUBLIC_URL serves pictures over http.
    assert.doesNotMatch(policy, /facebook|posthog/);
    // The https: source does not cover plain http, so the origin that serves the pictures has to
    // be listed by itself.
    assert.match(policy, /img-src 'self' data: blob: https: http:\/\/plumo\.test;/);
    assert.doesNotMatch(policy, /unpkg|jsdelivr/);
    assert.equal(script.headers['x-content-type-options'], 'nosniff');

    // Paths under /api are kept out of the fallback to index.html; a client that expects JSON
    // would otherwise get a page with status 200.
    const api = await server.call('GET', '/api/nothing');
    assert.equal(api.status, 404);
    assert.deepEqual(api.body, { message: 'Not found' });
  });

  test('the console is served under /console with a policy of its own; its pages route on the client', async () => {
    const get = (url: string) =>
      server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    // Turns the header into a lookup by directive: "img-src 'self' data:" becomes the key img-src
    // with the list 'self', data:. The order of the directives then does not matter, but the order
    // of the sources within one does.
    const policyOf = (answer: { headers: Record<string, unknown> }) =>
      Object.fromEntries(
        String(answer.headers['content-security-policy'])
          .split('; ')
          .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
      ) as Record<string, string[]>;
    // Covers the address with and without the slash, a page below it, and a deeper one with a
    // query; all of them get the console's index.
    for (const url of ['/console', '/console/', '/console/counter', '/console/staff/3?x=1']) {
      const page = await get(url);
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /<title>Console<\/title>/, url);
      const policy = policyOf(page);
      // 'wasm-unsafe-eval' lets the page compile WebAssembly without allowing eval of JavaScript
      // text.
      assert.deepEqual(policy['script-src'], ["'self'", "'wasm-unsafe-eval'"], url);
      assert.deepEqual(policy['connect-src'], ["'self'"], url);
      assert.deepEqual(policy['frame-ancestors'], ["'none'"], url);
    }
    assert.equal((await get('/console/assets/index-a1.js')).body, 'console.log(2)');
    // A missing file is no page: a script asked for must not come back as HTML.
    const missing = await get('/console/assets/gone-b2.js');
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(JSON.parse(missing.body), { message: 'Not found' });
    // The member app keeps its own index and policy beside it.
    const app = await get('/consoles');
    // The path /consoles starts with the same letters but does not lie under /console. A match on
    // the bare prefix would answer with the console's page here.
    assert.match(app.body, /<title>Plumo<\/title>/);
    assert.ok(!policyOf(app)['script-src']?.includes("'unsafe-eval'"));
    assert.notDeepEqual(policyOf(app), policyOf(await get('/console/')));
  });

  test('the page policy names Facebook and PostHog only when configured, plain-http pictures only from hosts set up', () => {
    // Works out the policy from settings alone, without a server, and splits it into directives
    // with their lists of sources.
    const policyFor = (env: Record<string, string>) =>
      Object.fromEntries(
        contentSecurityPolicy(readSettings(env).webPage)
          .split('; ')
          .map((directive) => {
            const [name, ...sources] = directive.split(' ');
            return [name, sources];
          }),
      ) as Record<string, string[]>;
    // With pictures served over https, the general https: source already covers them, so img-src
    // names no host.
    const bare = policyFor({ PUBLIC_URL: 'https://plumo.example' });
    assert.deepEqual(bare['connect-src'], ["'self'"]);
    assert.deepEqual(bare['img-src'], ["'self'", 'data:', 'blob:', 'https:']);
    assert.deepEqual(bare['frame-src'], ["'none'"]);
    assert.ok(bare['script-src'].every((source) => !source.includes('facebook')));

    const full = policyFor({
      PUBLIC_URL: 'http://mall.lan:8080',
      FACEBOOK_APP_ID: 'app',
      FACEBOOK_APP_SECRET: 'secret',
      EXPO_PUBLIC_ANALYTICS_KEY: 'key',
      EXPO_PUBLIC_ANALYTICS_HOST: 'https://eu.i.posthog.com/',
      EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL: 'http://pictures.lan/avatar.png',
      EXPO_PUBLIC_PLACEHOLDER_REWARD_URL: 'https://cdn.example/reward.png',
    });
    assert.ok(full['script-src'].includes('https://connect.facebook.net'));
    // The analytics address was given with a slash at the end and appears here without it, as an
    // origin. The Facebook sources join the list because both the app id and its secret are set.
    assert.deepEqual(full['connect-src'], [
      "'self'",
      'https://eu.i.posthog.com',
      'https://connect.facebook.net',
      'https://*.facebook.com',
    ]);
    assert.deepEqual(full['img-src'], [
      "'self'",
      'data:',
      'blob:',
      'https:',
      'http://mall.lan:8080',
      'http://pictures.lan',
    ]);
  });

  test('cross-origin calls are allowed only from the origins set in CORS_ORIGINS', async () => {
    const open = await testServer({ env: { CORS_ORIGINS: 'http://localhost:8081' } });
    try {
      // Sends the preflight request that a browser makes before a cross-origin POST with JSON.
      const asked = (origin: string) =>
        open.app.inject({
          method: 'OPTIONS',
          url: '/api/account/login',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      assert.equal(
        (await asked('http://localhost:8081')).headers['access-control-allow-origin'],
        'http://localhost:8081',
      );
      // Without this header the browser keeps the call from going through; the server does not
      // need to answer with an error status.
      assert.equal(
        (await asked('http://evil.test')).headers['access-control-allow-origin'],
        undefined,
      );
    } finally {
      await open.close();
    }
  });

  test('malformed and bodyless requests are answered as refusals or accepted, never as errors', async () => {
    const member = await server.member();
    // Each row is the address, the raw body, its content type and the expected status. The doubled
    // backslashes leave the escape in the JSON text, so the surrogate only appears once the server
    // parses it. The last row gets 401 and not 400: its body is accepted, and the sign-in fails
    // because the credentials match no account.
    const cases: [string, string | undefined, string, number][] = [
      ['/api/account/login', '{"email":', 'application/json', 400],
      ['/api/account/login', 'email=a', 'application/x-www-form-urlencoded', 415],
      ['/api/account/login', undefined, 'application/json', 400],
      // 4,000 levels in 8 KB, a lone surrogate in a value and in a key; a surrogate pair is fine.
      ['/api/account/login', `${'['.repeat(4000)}${']'.repeat(4000)}`, 'application/json', 400],
      [
        '/api/account/login',
        '{"email":"a\\ud800@plumo.test","password":"x"}',
        'application/json',
        400,
      ],
      [
        '/api/account/login',
        '{"\\udc00":1,"email":"a@plumo.test","password":"x"}',
        'application/json',
        400,
      ],
      [
        '/api/account/login',
        '{"email":"\\ud83d\\ude00@plumo.test","password":"x"}',
        'application/json',
        401,
      ],
    ];
    for (const [url, payload, type, status] of cases) {
      const answer = await server.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': type },
      });
      assert.equal(answer.statusCode, status, `${url} ${payload}`);
      // Refusals made while the body is still being read, such as the 415, must have the same JSON
      // shape with a message as those of the routes.
      assert.equal(typeof JSON.parse(answer.body).message, 'string');
    }
    await credit(server.db, member.id, 300);
    // The reward is found by its price, so the 300 points just credited pay for it exactly.
    const reward = await server.db
      .selectFrom('rewards')
      .select('id')
      .where('points', '=', 300)
      .executeTakeFirstOrThrow();
    // The JSON content type is sent with no body at all. The sign-in above is refused for that
    // because it needs fields; a claim needs none and must go through.
    const claim = await server.app.inject({
      method: 'POST',
      url: `/api/rewards/${reward.id}/claim`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
    });
    assert.equal(claim.statusCode, 201, 'a bodyless claim with the JSON content type');
  });
});

describe('slow clients', () => {
  // The limit of 20 seconds turns a connection that is not cut off into a failed test, where the
  // wait for its close would otherwise not end.
  test(
    'a client that sends its headers or its body too slowly is cut off, while others are served',
    { timeout: 20_000 },
    async () => {
      // Shortened limits of one second for the headers and two for the whole request, so both
      // cut-offs happen within the test's own time.
      const server = await testServer({
        env: { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' },
      });
      try {
        await server.app.listen({ host: '127.0.0.1', port: 0 });
        // Port 0 above lets the system pick a free port, and this reads which one it was. The cast
        // is needed because address() may also return a string or null.
        const { port } = server.app.server.address() as AddressInfo;
        // Sends the start of a request, then one byte every 200 ms, until the server closes the connection.
        const trickle = (start: string) =>
          new Promise<string>((resolve) => {
            let answer = '';
            const socket = connect(port, '127.0.0.1', () => socket.write(start));
            const drip = setInterval(() => socket.write('x'), 200);
            socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
            // Writing to a connection the server has just closed can raise an error, which would
            // end the process if nothing listened for it. The close event still follows, so the
            // promise resolves with whatever was received.
            socket.on('error', () => {});
            socket.on('close', () => {
              // Without this the timer would go on writing to a closed socket and keep the process
              // from ending.
              clearInterval(drip);
              resolve(answer);
            });
          });
        // Deliberately not awaited yet, so that the health call below runs while both are still
        // sending. The first never finishes its headers. The second has complete headers but
        // promises 5000 bytes at five a second, which would take over sixteen minutes, so the
        // limit for the whole request has to stop it.
        const slow = Promise.all([
          trickle('GET /api/health HTTP/1.1\r\nHost: plumo.test\r\nX-Slow: '),
          trickle(
            'POST /api/account/login HTTP/1.1\r\nHost: plumo.test\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"email":"',
          ),
        ]);
        const health = await fetch(`http://127.0.0.1:${port}/api/health`);
        assert.equal(health.status, 200);
        // Waits until the server has closed both connections; each must have received status 408
        // first and not just been dropped.
        for (const answer of await slow) assert.match(answer, /^HTTP\/1\.1 408 /);
      } finally {
        await server.close();
      }
    },
  );
});
