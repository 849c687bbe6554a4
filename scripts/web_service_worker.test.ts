/*
 * Runs the whole offline-worker step on small made-up exports and reads the results back from
 * disk: the list inside sw.js, the tags in index.html and the build's id. Each run really bundles
 * service_worker/ and injects the list, so a change there can fail these tests too. Builds are
 * made through the `build` helper, which records their directories for removal at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addServiceWorker, buildDigest } from './web_service_worker.mjs';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/assets/icon.0123456789abcdef0123456789abcdef@2x.png';

/** A small export: a page, its script, a picture, the first-paint script and the export's extras. */
function makeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-sw-build-'));
  // The page needs literal `</head>` and `</body>` tags: the build id and the registration script
  // are put in by replacing them.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><title>Z</title>\n  </head><body><main id="root"></main>\n  <script src="/${SCRIPT}" defer></script>\n</body></html>`,
    [SCRIPT]: 'console.log(1);',
    [`${SCRIPT}.br`]: 'compressed',
    [`${SCRIPT}.gz`]: 'compressed',
    [`${SCRIPT}.map`]: '{}',
    [PICTURE]: 'png',
    'first-paint.js': '// first paint',
    'metadata.json': '{}',
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/** The list of files the written worker keeps. */
function keptList(dir: string): { url: string; revision: string | null }[] {
  const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Workbox swaps this placeholder for the list; if it is still there, nothing was injected.
  expect(worker).not.toContain('self.__WB_MANIFEST');
  // The list goes in after the worker is minified, so it is still JSON with quoted keys. The match
  // ends at the first `]`, so no kept file may have one in its name.
  return JSON.parse(/(\[\{"revision"[^\]]*\])/.exec(worker)![1]);
}

describe('the web build’s offline worker', () => {
  const dirs: string[] = [];
  const build = () => {
    const dir = makeBuild();
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('keeps the page and the build’s files, revisioned unless the name carries a hash', async () => {
    const dir = build();
    await addServiceWorker(dir);
    const kept = Object.fromEntries(keptList(dir).map((e) => [e.url, e.revision]));
    // Eight files are written and the registration script makes nine; the .br, .gz, .map and
    // metadata.json drop out, which leaves five.
    expect(Object.keys(kept).sort()).toEqual(
      ['first-paint.js', 'index.html', 'register-worker.js', PICTURE, SCRIPT].sort(),
    );
    // A null revision tells Workbox that the URL alone identifies the content. Names without a
    // hash stay the same between builds, so they need a digest of their content instead.
    expect(kept[SCRIPT]).toBeNull();
    expect(kept[PICTURE]).toBeNull();
    for (const name of ['index.html', 'first-paint.js', 'register-worker.js'])
      expect(kept[name]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('puts one registration and one build id into the page, however often it runs', async () => {
    const dir = build();
    // The id of the first run must also stand after the second: the digest leaves out the id tag
    // and sw.js, and the registration tag is taken out before it is put back.
    const { id } = await addServiceWorker(dir);
    await addServiceWorker(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/<script src="\/register-worker.js" defer><\/script>/g)).toHaveLength(1);
    expect(html.match(/<meta name="zolvek-build"[^>]*>/g)).toEqual([
      `<meta name="zolvek-build" content="${id}" />`,
    ]);
    // After the app's script, and in the head respectively.
    expect(html.indexOf('register-worker.js')).toBeGreaterThan(html.indexOf(SCRIPT));
    expect(html.indexOf('zolvek-build')).toBeLessThan(html.indexOf('</head>'));
    expect(fs.readFileSync(path.join(dir, 'register-worker.js'), 'utf8')).toContain(
      "register('/sw.js'",
    );
  });

  it('gives the same build the same id, and a changed file a new one, a new page and a new worker', async () => {
    const first = build();
    const second = build();
    const a = await addServiceWorker(first);
    // The two builds lie in differently named temp directories, so equal ids also show that the
    // digest uses relative paths.
    expect((await addServiceWorker(second)).id).toBe(a.id);
    expect(buildDigest(first)).toBe(a.id);

    const workerBefore = fs.readFileSync(path.join(second, 'sw.js'), 'utf8');
    // This name has no hash, so the change reaches sw.js through the file's revision, and through
    // that of the page, whose id changes.
    fs.appendFileSync(path.join(second, 'first-paint.js'), '\n// changed');
    const b = await addServiceWorker(second);
    expect(b.id).not.toBe(a.id);
    // The browser finds an update only when sw.js itself differs.
    expect(fs.readFileSync(path.join(second, 'sw.js'), 'utf8')).not.toBe(workerBefore);
  });

  it('takes a given id for the build', async () => {
    const dir = build();
    expect((await addServiceWorker(dir, { buildId: 'next' })).id).toBe('next');
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain(
      '<meta name="zolvek-build" content="next" />',
    );
  });
});
