// The web export as files. Text-like files go out in brotli or gzip, as the browser accepts, from
// copies made once (by the build beside each file, else in memory on first request); names that
// carry a content hash are cached for a year, the rest (index.html) are revalidated every visit.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
// Pictures and woff2 are compressed already.
const COMPRESSIBLE = new Set([
  ...['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg'],
  ...['.ico', '.ttf', '.otf', '.wasm'],
]);
const MIN_COMPRESSED_SIZE = 256;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Bundles and assets of an export carry a hash of their content in their name. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

const isCompressible = (file: string) => COMPRESSIBLE.has(path.extname(file).toLowerCase());

export type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

// Clients send a few headers again and again: each is read once (the set is emptied when it grows).
const chosen = new Map<string, Encoding | undefined>();

/** The encoding to send for an Accept-Encoding header: brotli over gzip, nothing refused by q=0. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (chosen.has(header)) return chosen.get(header);
  if (chosen.size >= 64) chosen.clear();
  const choice = readEncoding(header);
  chosen.set(header, choice);
  return choice;
}

function readEncoding(header: string): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...parameters] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (token: string) => weights.get(token) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// The build takes its time once; a server compressing a file on a first request takes less, and an
// answer made again at each change of it less again (brotli's quality 5 about as fast as gzip's 6).
const EFFORT = {
  build: { gzip: 9, br: 11 },
  file: { gzip: 9, br: 9 },
  answer: { gzip: 6, br: 5 },
} satisfies Record<string, Record<Encoding, number>>;

/** The bytes compressed (on libuv's threads) at the effort their use is worth. */
export function compress(
  bytes: Buffer,
  encoding: Encoding,
  effort: keyof typeof EFFORT,
): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: EFFORT[effort].gzip });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: EFFORT[effort].br,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

function walk(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...walk(full));
    else if (entry.isFile()) files.push(full);
  }
  return files;
}

const isCompressedCopy = (file: string, all: Set<string>) =>
  Object.values(SUFFIX).some((suffix) => file.endsWith(suffix) && all.has(file.slice(0, -3)));

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text-like file of a web export, where
 * the copy is smaller and not already newer than its file. Run once after each export.
 */
export async function precompressWebExport(dir: string): Promise<void> {
  const all = walk(dir);
  const present = new Set(all);
  const sources = all.filter((file) => isCompressible(file) && !isCompressedCopy(file, present));
  await Promise.all(
    sources.map(async (file) => {
      const { size, mtimeMs } = await stat(file);
      if (size < MIN_COMPRESSED_SIZE) return;
      const bytes = await readFile(file);
      for (const encoding of ['br', 'gzip'] as const) {
        const target = file + SUFFIX[encoding];
        const existing = await stat(target).catch(() => undefined);
        if (existing && existing.mtimeMs >= mtimeMs) continue;
        const packed = await compress(bytes, encoding, 'build');
        if (packed.length >= bytes.length) continue;
        // Written under another name first, so a server never reads half a file.
        await writeFile(`${target}.tmp`, packed);
        await rename(`${target}.tmp`, target);
      }
    }),
  );
}

type Variant = { body: Buffer; etag: string };
type Loaded = { identity: Variant } & Partial<Record<Encoding, Variant>>;

// Shared by every server of the process (the browser flows start one per flow), keyed by the
// file's path, size and time, so each file is read and compressed once.
const loadedFiles = new Map<string, Promise<Loaded>>();

async function readCopy(file: string, encoding: Encoding, mtimeMs: number) {
  const copy = file + SUFFIX[encoding];
  const copyStat = await stat(copy).catch(() => undefined);
  return copyStat && copyStat.mtimeMs >= mtimeMs ? readFile(copy) : undefined;
}

async function load(file: string): Promise<Loaded> {
  const { mtimeMs } = await stat(file);
  const bytes = await readFile(file);
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
  const loaded: Loaded = { identity: { body: bytes, etag: `"${hash}"` } };
  if (!isCompressible(file) || bytes.length < MIN_COMPRESSED_SIZE) return loaded;
  for (const encoding of ['br', 'gzip'] as const) {
    const packed =
      (await readCopy(file, encoding, mtimeMs)) ?? (await compress(bytes, encoding, 'file'));
    if (packed.length < bytes.length) {
      loaded[encoding] = { body: packed, etag: `"${hash}-${encoding}"` };
    }
  }
  return loaded;
}

function loadOnce(file: string): Promise<Loaded> {
  const { size, mtimeMs } = statSync(file);
  const key = `${file}\0${size}\0${mtimeMs}`;
  let loaded = loadedFiles.get(key);
  if (!loaded) {
    loaded = load(file);
    loadedFiles.set(key, loaded);
    loaded.catch(() => loadedFiles.delete(key));
  }
  return loaded;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export type WebFiles = {
  hasIndex: boolean;
  /** Answers with index.html: the web app routes its own pages. */
  sendIndex(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
};

/**
 * Serves the files of the export in root under prefix (/ by default; '/console' for the staff
 * console). The list of files is read once, here: an export is never changed in place (a new one
 * means a restart). Unknown paths go to the server's not-found handler.
 */
export function serveWebFiles(app: FastifyInstance, root: string, prefix = ''): WebFiles {
  const all = walk(root);
  const present = new Set(all);
  const files = new Map<string, string>();
  for (const file of all) {
    if (isCompressedCopy(file, present)) continue;
    files.set(`/${path.relative(root, file).split(path.sep).join('/')}`, file);
  }
  const index = files.get('/index.html');

  async function send(request: FastifyRequest, reply: FastifyReply, file: string) {
    const loaded = await loadOnce(file);
    const compressible = isCompressible(file);
    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    const variant = (encoding && loaded[encoding]) || loaded.identity;
    reply
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', isHashedName(file) ? IMMUTABLE : REVALIDATE)
      .header('ETag', variant.etag);
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    if (variant !== loaded.identity) reply.header('Content-Encoding', encoding);
    if (matchesEtag(request.headers['if-none-match'], variant.etag)) {
      return reply.code(304).send();
    }
    return reply.send(variant.body);
  }

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    let name: string;
    try {
      name = decodeURIComponent(request.url.split('?')[0]).slice(prefix.length);
    } catch {
      name = '';
    }
    // Looked up among the files listed above; the address never reaches the file system.
    const file = files.get(name === '/' || name === '' ? '/index.html' : name);
    if (file) return send(request, reply, file);
    reply.callNotFound();
    return reply;
  };
  app.get(`${prefix}/*`, serve);
  if (prefix) app.get(prefix, serve);

  return {
    hasIndex: index !== undefined,
    sendIndex: async (request, reply) =>
      index ? send(request, reply, index) : reply.code(404).send({ message: 'Not found' }),
  };
}
