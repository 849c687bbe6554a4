// The web build: `expo export` into a folder, then preload links in its page for the first
// screen's pictures, found only once the screen is drawn otherwise; last, a brotli and a gzip
// copy of each compressible file, made once at the slowest, smallest setting, which the backend
// sends as they are. The first screen's fonts are not preloaded here: fetched alongside the
// script they slow its download, and on a slow phone the script is what the screen waits for;
// the app asks for them as soon as it runs. Their @font-face rules are in the page itself
// (web_fonts.mjs). The page's static first paint is plain HTML and CSS
// in public/index.html; nothing here needs a browser.
//
//   node scripts/web_export.mjs [dir]        (dir: dist by default)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { writeFontFaces } from './web_fonts.mjs';
import { addServiceWorker } from './web_service_worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The welcome's channel tiles that are pictures rather than drawings, as exported:
// `assets/<path>.<hash>.<ext>`.
const FIRST_SCREEN_PICTURES = new Set(['assets/channels/avito', 'assets/channels/max']);
const HASHED = /^assets\/(.*)\.[0-9a-f]{32}\.\w+$/;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** The preload links for a build; each named picture must be found exactly once. */
export function preloadLinks(outDir) {
  const links = [];
  const found = new Map();
  for (const file of filesUnder(path.join(outDir, 'assets'))) {
    const relative = path.relative(outDir, file).split(path.sep).join('/');
    const stem = HASHED.exec(relative)?.[1];
    if (!stem || !FIRST_SCREEN_PICTURES.has(stem)) continue;
    found.set(stem, (found.get(stem) ?? 0) + 1);
    links.push(`<link rel="preload" href="/${relative}" as="image" />`);
  }
  const missing = [...FIRST_SCREEN_PICTURES].filter((name) => found.get(name) !== 1);
  if (missing.length)
    throw new Error(`the web build has not exactly one of: ${missing.join(', ')}`);
  return links.sort();
}

/**
 * The IndexedDB adapter's chunk, which a start with a stored session reads the device store
 * through: public/first-paint.js preloads it from this tag (in the head before it) then, so that
 * the chunk is in before the main script asks for it. Small; a signed-out start never fetches it.
 */
export function signedInStartTag(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const chunks = fs
    .readdirSync(dir)
    .filter((f) => /^indexeddb_device_store-[0-9a-f]+\.js$/.test(f));
  if (chunks.length !== 1) throw new Error(`the web build has ${chunks.length} IndexedDB chunks`);
  return `<meta name="zolvek-signed-in-start" content="/_expo/static/js/web/${chunks[0]}" />`;
}

export function writePreloads(outDir) {
  const index = path.join(outDir, 'index.html');
  const html = fs
    .readFileSync(index, 'utf8')
    .replace(/\s*<link rel="preload"[^>]*>/g, '')
    .replace(/\s*<meta name="zolvek-signed-in-start"[^>]*>/g, '');
  const links = preloadLinks(outDir)
    .map((link) => `    ${link}`)
    .join('\n');
  const charset = '<meta charset="utf-8" />';
  if (!html.includes(charset)) throw new Error('the page has no charset tag to follow');
  fs.writeFileSync(
    index,
    html
      .replace(charset, `${charset}\n    ${signedInStartTag(outDir)}`)
      .replace('</head>', `${links}\n  </head>`),
  );
}

// What the backend would compress itself; images and woff2 are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|ico|ttf|otf|txt)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export async function precompress(outDir) {
  const files = [...filesUnder(outDir)].filter(
    (file) => COMPRESSIBLE.test(file) && fs.statSync(file).size > 1024,
  );
  // The thread pool runs a few at a time.
  await Promise.all(
    files.map(async (file) => {
      const raw = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: 9 }),
      ]);
      fs.writeFileSync(`${file}.br`, br);
      fs.writeFileSync(`${file}.gz`, gz);
    }),
  );
  return files.length;
}

/** Exports the web app into outDir; resolves to expo's exit status. */
export async function exportWeb(outDir, env = {}) {
  // --clear: Metro caches transforms with the EXPO_PUBLIC_* values inlined at the time.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) return result.status ?? 1;
  const dir = path.resolve(root, outDir);
  writePreloads(dir);
  writeFontFaces(dir);
  // The offline worker (scripts/web_service_worker.mjs) lists the final files: after the page's
  // last change, before compression.
  const worker = await addServiceWorker(dir);
  console.log(`Offline worker: build ${worker.id}, ${worker.count} files kept`);
  const started = Date.now();
  const count = await precompress(dir);
  console.log(`Compressed ${count} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(await exportWeb(process.argv[2] ?? 'dist'));
}
