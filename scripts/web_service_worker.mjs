// The exported web build's offline worker (service_worker/): its registration script and tag in
// the page, the build's id in the page (<meta name="zolvek-build">, for telling builds apart), and
// sw.js, the worker bundled with the list of the build's files to keep (Workbox's injectManifest).
// Runs after the page's last change and before compression, so the list holds the final files.
//
//   node scripts/web_service_worker.mjs dir [id]     (made anew, with this id in place of the digest)
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';
// Not the package's index, which loads the bundler of generateSW too (and its open handles).
import { injectManifest } from 'workbox-build/build/inject-manifest.js';

// Jest loads this file as CommonJS, which has __dirname and no import.meta.
/* global __dirname */
const asModule = typeof __dirname !== 'string';
const here = asModule ? path.dirname(fileURLToPath(import.meta.url)) : __dirname;
const SOURCE = path.join(here, '..', 'service_worker');

export const WORKER = 'sw.js';
export const REGISTER = 'register-worker.js';
const BUILD_META = /\s*<meta name="zolvek-build"[^>]*>/g;
const REGISTER_TAG = `<script src="/${REGISTER}" defer></script>`;

/** Not kept: the compressed copies, source maps, the export's own notes and the worker itself. */
export const NOT_KEPT = ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', WORKER];

/** Names with a content hash (see service_worker/request_policy.ts): kept without a revision. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** The build's id: a digest of its files (the page without its id), the same for the same build. */
export function buildDigest(outDir) {
  const hash = createHash('sha256');
  const files = [...filesUnder(outDir)]
    .map((file) => path.relative(outDir, file).split(path.sep).join('/'))
    .filter((name) => !/\.(br|gz)$/.test(name) && name !== WORKER)
    .sort();
  for (const name of files) {
    let content = fs.readFileSync(path.join(outDir, name));
    if (name === 'index.html')
      content = Buffer.from(content.toString('utf8').replace(BUILD_META, ''));
    hash.update(name).update('\0').update(content).update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

/** Puts the registration script into the build and its tag last in the page (idempotent). */
export function addRegistration(outDir) {
  fs.copyFileSync(path.join(SOURCE, 'register.js'), path.join(outDir, REGISTER));
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8').replace(`  ${REGISTER_TAG}\n`, '');
  fs.writeFileSync(index, html.replace('</body>', `  ${REGISTER_TAG}\n</body>`));
}

/** Writes the build's id into its page, in place of an earlier one. */
export function stampBuild(outDir, id) {
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8').replace(BUILD_META, '');
  fs.writeFileSync(
    index,
    html.replace('</head>', `  <meta name="zolvek-build" content="${id}" />\n  </head>`),
  );
}

/** Bundles the worker and writes it as sw.js with the list of the build's files to keep. */
export async function writeWorker(outDir) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-sw-'));
  try {
    const bundled = path.join(scratch, WORKER);
    await build({
      entryPoints: [path.join(SOURCE, 'worker.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const result = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outDir, WORKER),
      globDirectory: outDir,
      globPatterns: ['**/*'],
      globIgnores: NOT_KEPT,
      dontCacheBustURLsMatching: HASHED,
      // The main script is near Workbox's default limit (2 MB); a file left out would be missing
      // offline without a word.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    });
    if (result.warnings.length)
      throw new Error(`the offline worker: ${result.warnings.join('; ')}`);
    return result;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** All of the above, in order; `buildId` in place of the digest (a journey's second build). */
export async function addServiceWorker(outDir, { buildId } = {}) {
  addRegistration(outDir);
  const id = buildId ?? buildDigest(outDir);
  stampBuild(outDir, id);
  const { count, size } = await writeWorker(outDir);
  return { id, count, size };
}

if (asModule && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, buildId] = process.argv.slice(2);
  // No top-level await, which CommonJS does not have.
  addServiceWorker(dir ?? 'dist', { buildId }).then(({ id, count }) =>
    console.log(`Offline worker: build ${id}, ${count} files kept`),
  );
}
