// The text faces of the web build as @font-face rules in its page, so the browser knows them
// from the first byte and the app injects none at start: expo-font would add them from the
// script and wait on each with an observer. `font-display: swap` draws the text at once in the
// fallback face. The icon fonts stay with expo-font, whose icons draw only fonts it has loaded.
import fs from 'node:fs';
import path from 'node:path';

/** Where the style element goes; the app's font loader reads its rules (expo_font_loader.ts). */
export const FONT_FACES_ID = 'zolvek-font-faces';

// `assets/node_modules/@expo-google-fonts/<family>/<weight>/<Face>.<hash>.ttf`: the face's name
// is the one `zolvekFont` gives out.
const FACE_FILE =
  /^assets\/node_modules\/@expo-google-fonts\/[^/]+\/[^/]+\/(\w+)\.[0-9a-f]{32}\.ttf$/;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** The rules for every text face of a build, by face name. */
export function fontFaceRules(outDir) {
  const rules = [];
  const assets = path.join(outDir, 'assets');
  if (!fs.existsSync(assets)) return rules;
  for (const file of filesUnder(assets)) {
    const relative = path.relative(outDir, file).split(path.sep).join('/');
    const face = FACE_FILE.exec(relative)?.[1];
    if (!face) continue;
    rules.push(
      `@font-face{font-family:${JSON.stringify(face)};src:url(${JSON.stringify(`/${relative}`)}) format("truetype");font-display:swap}`,
    );
  }
  return rules.sort();
}

/** Writes the rules into the page's head (again: a second run replaces the first one's). */
export function writeFontFaces(outDir) {
  const index = path.join(outDir, 'index.html');
  const rules = fontFaceRules(outDir);
  if (rules.length === 0) throw new Error('the web build carries no text faces');
  const style = `<style id="${FONT_FACES_ID}">\n      ${rules.join('\n      ')}\n    </style>`;
  const html = fs
    .readFileSync(index, 'utf8')
    .replace(new RegExp(`\\s*<style id="${FONT_FACES_ID}">[\\s\\S]*?</style>`), '');
  fs.writeFileSync(index, html.replace('</head>', `  ${style}\n  </head>`));
  return rules.length;
}

// `node scripts/web_fonts.mjs DIR`: the rules for an export made by hand (the start profiler's).
if (path.basename(process.argv[1] ?? '') === 'web_fonts.mjs') {
  console.log(`${writeFontFaces(process.argv[2] ?? 'dist')} text faces declared`);
}
