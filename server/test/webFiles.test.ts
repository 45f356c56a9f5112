/*
 * Checks the encoding choice and the hashed-name test as plain functions, then requests files by
 * injection from a server whose STATIC_DIR is a small export in a temporary directory. The setup
 * covers both sources of compressed bytes: files present when precompressWebExport runs can get
 * copies on disk, while the font written after it has none and is compressed on request. The
 * serving tests share that one server and directory and only read from them.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, isHashedName, precompressWebExport } from '../webFiles';
import { testServer, type TestServer } from './helpers';

describe('web files: choices', () => {
  test('the encoding follows Accept-Encoding: brotli first, nothing refused with q=0', () => {
    // A token's own weight beats the wildcard's, and a tie goes to brotli. For '*;q=0.5, br;q=0'
    // brotli weighs 0 and gzip takes 0.5 from the wildcard, so gzip wins; for '*' both weigh 1, so
    // brotli does.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['identity', undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['*', 'br'],
      ['*;q=0.5, br;q=0', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
      ['GZIP', 'gzip'],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
  });

  test('only names carrying a content hash count as immutable', () => {
    const cases: [string, boolean][] = [
      ['_expo/static/js/web/entry-47b8ad5950351a7925847b41bfeb28b6.js', true],
      ['assets/app/assets/receipt.7e420f5e3c8521589cfd0b3b6e51f47b@2x.png', true],
      ['assets/fonts/FontAwesome.b06871f281fee6b241d60582ae9369b9.ttf', true],
      ['index.html', false],
      ['favicon.ico', false],
      ['metadata.json', false],
      ['assets/logo-final.png', false],
    ];
    for (const [name, expected] of cases) assert.equal(isHashedName(name), expected, name);
  });
});

describe('web files: serving an export', () => {
  let server: TestServer;
  let web: string;
  const bundleName = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const bundle = `${'globalThis.answer = "all the app";\n'.repeat(400)}`;
  const fontName = '/assets/icons.0123456789abcdef0123456789abcdef.ttf';
  // One repeated byte, above the 256-byte minimum, so the compressed form is surely smaller and
  // gets used.
  const font = Buffer.alloc(4000, 7);
  const index = `<!doctype html><title>Plumo</title>${'<meta name="x">'.repeat(40)}`;

  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'plumo-webfiles-'));
    mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), index);
    writeFileSync(path.join(web, bundleName), bundle);
    writeFileSync(path.join(web, 'favicon.png'), Buffer.alloc(2000, 1));
    // The bundle gets its copies at build time; the font is left to the server.
    await precompressWebExport(web);
    rmSync(path.join(web, 'assets'), { recursive: true, force: true });
    mkdirSync(path.join(web, 'assets'));
    // Written after the precompression, so no copy lies beside it, and before the server starts,
    // because serveWebFiles lists the files only once.
    writeFileSync(path.join(web, fontName), font);
    server = await testServer({ env: { STATIC_DIR: web } });
  });
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  test('the build writes a brotli and a gzip copy beside each text file, not beside pictures', () => {
    assert.ok(existsSync(path.join(web, `${bundleName}.br`)));
    assert.ok(existsSync(path.join(web, `${bundleName}.gz`)));
    // Its 2000 equal bytes would shrink well, so a missing copy shows that the extension decides,
    // not the gain.
    assert.ok(!existsSync(path.join(web, 'favicon.png.br')));
  });

  test('a hashed bundle goes out as the browser accepts it, cached for a year', async () => {
    const decoders: [string, string | undefined, (bytes: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (bytes) => bytes],
    ];
    for (const [accept, encoding, decode] of decoders) {
      const answer = await get(bundleName, { 'accept-encoding': accept });
      assert.equal(answer.statusCode, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(decode(answer.rawPayload).toString(), bundle, accept);
      // The bundle is 400 lines of 35 bytes, 14000 in all, so a compressed body must stay under
      // 1400.
      if (encoding) assert.ok(answer.rawPayload.length < bundle.length / 10, accept);
    }
  });

  test('a file without copies still goes out compressed, the same bytes each time', async () => {
    const first = await get(fontName, { 'accept-encoding': 'br' });
    const second = await get(fontName, { 'accept-encoding': 'br' });
    assert.equal(first.headers['content-encoding'], 'br');
    assert.equal(first.headers['content-type'], 'font/ttf');
    assert.deepEqual(brotliDecompressSync(first.rawPayload), font);
    // The second answer reuses the variant kept in loadedFiles; its tag is the hash of the
    // uncompressed bytes plus the encoding.
    assert.deepEqual(second.rawPayload, first.rawPayload);
    assert.equal(second.headers.etag, first.headers.etag);
  });

  test('index.html is revalidated on every visit, also as the answer for unknown pages', async () => {
    // The first two map to index.html in the file list; the last is not listed and reaches the
    // not-found handler.
    for (const url of ['/', '/index.html', '/rewards/detail']) {
      const answer = await get(url, { 'accept-encoding': 'gzip' });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      assert.match(String(answer.headers['content-type']), /^text\/html/, url);
      // Scripts may compile WebAssembly (the QR decoder), never code from strings.
      const scripts = /script-src ([^;]*)/.exec(String(answer.headers['content-security-policy']));
      assert.deepEqual(scripts?.[1].split(' ').slice(0, 2), ["'self'", "'wasm-unsafe-eval'"], url);
      // The quotes in the pattern matter: without them it would also match inside
      // 'wasm-unsafe-eval'.
      assert.doesNotMatch(scripts?.[1] ?? '', /'unsafe-eval'/, url);
      assert.equal(gunzipSync(answer.rawPayload).toString(), index, url);
    }
    const etag = String((await get('/', { 'accept-encoding': 'gzip' })).headers.etag);
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    // Without Accept-Encoding the plain variant is chosen, whose tag lacks the -gzip ending, so
    // the stored tag doesn't match and the full body is sent.
    const changedEncoding = await get('/', { 'if-none-match': etag });
    assert.equal(changedEncoding.statusCode, 200, 'another encoding has another tag');
  });

  test('pictures go out as they are; only files of the export are reachable', async () => {
    const picture = await get('/favicon.png', { 'accept-encoding': 'br' });
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.equal(picture.headers['cache-control'], 'no-cache');

    for (const url of ['/../package.json', '/%2e%2e/%2e%2e/package.json', '/%E0%A4%A']) {
      const answer = await get(url);
      // Looks for the quoted key a package.json holds. An answer with index.html passes, since its
      // meta tags contain name="x" and not "name" in quotes.
      assert.ok(!answer.body.includes('"name"'), url);
    }
    // Unlike an unknown page, an unknown API path must get a JSON 404 and not index.html.
    const api = await get('/api/nothing');
    assert.equal(api.statusCode, 404);
    assert.deepEqual(JSON.parse(api.body), { message: 'Not found' });
  });
});
