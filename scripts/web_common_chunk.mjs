import fs from 'node:fs';
import path from 'node:path';

// The script Expo writes for the modules its async chunks share: the page would load it at start,
// where nothing needs it. It is named in a meta element instead, and the app loads it with the
// first chunk it asks for (src/core/platform/common_chunk.web.ts).
const COMMON_SCRIPT =
  /\s*<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
/** The meta element's name; the app reads it (src/core/platform/common_chunk.web.ts). */
export const COMMON_CHUNK_META = 'zolvek-common-chunk';

/** Moves the shared chunk's script out of the page; false when the build has none. */
export function deferCommonChunk(outDir) {
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const found = COMMON_SCRIPT.exec(html);
  if (!found) return false;
  const meta = `\n    <meta name="${COMMON_CHUNK_META}" content="${found[1]}" />`;
  fs.writeFileSync(index, html.replace(found[0], '').replace('</head>', `${meta}\n  </head>`));
  return true;
}
