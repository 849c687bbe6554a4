import type { FastifyReply } from 'fastify';
import { readFileSync, statSync, type Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function fileAt(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const target = resolve(base, `.${decoded}`);
  // Never step outside the web root, whatever the path says.
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  try {
    return statSync(target).isFile() ? target : undefined;
  } catch {
    return undefined;
  }
}

/** Types worth compressing; images and woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);
/** Files above this are sent as they are, not held in memory. */
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

interface CachedFile {
  readonly size: number;
  readonly mtimeMs: number;
  readonly etag: string;
  readonly raw: Buffer;
  readonly encoded: Partial<Record<Encoding, Buffer>>;
}

// The build's files, read and compressed once each; a changed file (rebuild) is read again.
const cache = new Map<string, CachedFile>();

const SIBLING: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The build's own compressed copy (`file.br`, `file.gz`), unless older than the file. */
function precompressed(file: string, stats: Stats): Partial<Record<Encoding, Buffer>> {
  const found: Partial<Record<Encoding, Buffer>> = {};
  for (const encoding of ['br', 'gzip'] as const) {
    try {
      const sibling = `${file}${SIBLING[encoding]}`;
      if (statSync(sibling).mtimeMs >= stats.mtimeMs) found[encoding] = readFileSync(sibling);
    } catch {
      // None: compressed here on first use.
    }
  }
  return found;
}

function cachedFile(file: string, stats: Stats): CachedFile {
  const known = cache.get(file);
  if (known && known.size === stats.size && known.mtimeMs === stats.mtimeMs) return known;
  const entry: CachedFile = {
    size: stats.size,
    mtimeMs: stats.mtimeMs,
    etag: `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`,
    raw: readFileSync(file),
    encoded: precompressed(file, stats),
  };
  cache.set(file, entry);
  return entry;
}

function encode(entry: CachedFile, encoding: Encoding): Buffer {
  const done = entry.encoded[encoding];
  if (done) return done;
  const made =
    encoding === 'br'
      ? brotliCompressSync(entry.raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: entry.raw.length,
          },
        })
      : gzipSync(entry.raw, { level: 9 });
  entry.encoded[encoding] = made;
  return made;
}

/** The client's best supported encoding: br before gzip, honouring q=0 refusals. */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  best.sort((a, b) => weight(b) - weight(a));
  return best[0];
}

/** A content hash in the name (the export's bundles and assets): the file never changes. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file);
}

/**
 * A file of the web build, or index.html for any client-side route. A missing file of a known
 * type (a browser's own /favicon.ico, an old bundle) is not found: the page in its place would be
 * a wrong answer, and the largest file of the build. Compressible files go out in the best
 * encoding the client accepts; hashed files may be kept for a year, the rest are checked again
 * on each use (ETag).
 */
export function serveWebRoot(root: string, urlPath: string, reply: FastifyReply) {
  const found = fileAt(root, urlPath);
  const asked = extname(urlPath).toLowerCase();
  if (!found && asked !== '.html' && TYPES[asked]) {
    return reply.code(404).send({ message: 'Данные не найдены', code: 'NOT_FOUND' });
  }
  const file = found ?? resolve(root, 'index.html');
  const extension = extname(file).toLowerCase();
  const type = TYPES[extension] ?? 'application/octet-stream';
  let stats: Stats;
  try {
    stats = statSync(file);
  } catch {
    return reply.code(404).send({ message: 'Данные не найдены', code: 'NOT_FOUND' });
  }
  const hashed = isHashedName(file) && !file.endsWith('index.html');
  reply
    .header('content-type', type)
    .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (stats.size > MAX_CACHED_BYTES) return reply.send(readFileSync(file));

  const entry = cachedFile(file, stats);
  const compressible = COMPRESSIBLE.has(extension) && entry.raw.length > 1024;
  if (compressible) reply.header('vary', 'Accept-Encoding');
  reply.header('etag', entry.etag);
  const request = reply.request;
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === entry.etag)) {
    return reply.code(304).send();
  }
  const encoding = compressible ? negotiateEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(entry.raw);
  return reply.header('content-encoding', encoding).send(encode(entry, encoding));
}
