/*
 * Runs deferCommonChunk on small pages in temporary folders and reads index.html back, once with
 * the shared chunk's script and once without it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COMMON_CHUNK_META, deferCommonChunk } from './web_common_chunk.mjs';

/**
 * The name has to keep the __common- prefix and hex digits that the pattern in deferCommonChunk
 * looks for; ENTRY lacks the prefix, so it must stay.
 */
const COMMON = '/_expo/static/js/web/__common-0123456789abcdef0123456789abcdef.js';
const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

function page(body: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-common-chunk-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><title>Z</title>\n  </head><body>\n  ${body}\n</body></html>`,
  );
  return dir;
}

describe('the shared chunk of the exported page', () => {
  it('is not loaded by the page but named in its head', () => {
    const dir = page(
      `<script src="${COMMON}" defer></script><script src="${ENTRY}" defer></script>`,
    );
    expect(deferCommonChunk(dir)).toBe(true);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Looks for the script tag, not the bare path, which remains in the page as the meta element's
    // content.
    expect(html).not.toContain(`<script src="${COMMON}"`);
    expect(html).toContain(`<script src="${ENTRY}" defer></script>`);
    const meta = `<meta name="${COMMON_CHUNK_META}" content="${COMMON}" />`;
    // A missing element gives -1, which would pass the next comparison by itself.
    expect(html.indexOf(meta)).toBeGreaterThan(0);
    expect(html.indexOf(meta)).toBeLessThan(html.indexOf('</head>'));
  });

  it('leaves a page without one as it was', () => {
    const dir = page(`<script src="${ENTRY}" defer></script>`);
    const before = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(deferCommonChunk(dir)).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
  });
});
