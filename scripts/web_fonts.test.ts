/*
 * Builds throwaway web exports in the temp directory, runs the font-face writer of web_fonts.mjs
 * on them and checks the rules, the page written back and the error for a build with icons alone.
 * The font files hold dummy text, since the rules come from their paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FONT_FACES_ID, fontFaceRules, writeFontFaces } from './web_fonts.mjs';

/**
 * 32 hex digits, the length the file pattern requires between the face's name and `.ttf`; any
 * other length and no face would be found.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const GOLOS = `assets/node_modules/@expo-google-fonts/golos-text/400Regular/GolosText_400Regular.${HASH}.ttf`;
const SERIF = `assets/node_modules/@expo-google-fonts/pt-serif/400Regular_Italic/PTSerif_400Regular_Italic.${HASH}.ttf`;
const ICONS = `assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${HASH}.ttf`;

function makeBuild(files: readonly string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-fonts-build-'));
  const all: Record<string, string> = {
    'index.html': '<!doctype html><html><head><title>Z</title>\n  </head><body></body></html>',
  };
  for (const file of files) all[file] = 'font';
  for (const [name, content] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

describe('the text faces in the exported page', () => {
  it('declares each text face by its name, swapped in over the fallback, and not the icons', () => {
    // The compressed copies carry the whole name of the face, so a pattern not anchored at `.ttf`
    // would declare Golos three times.
    const dir = makeBuild([GOLOS, `${GOLOS}.br`, `${GOLOS}.gz`, SERIF, ICONS]);
    expect(fontFaceRules(dir)).toEqual([
      `@font-face{font-family:"GolosText_400Regular";src:url("/${GOLOS}") format("truetype");font-display:swap}`,
      `@font-face{font-family:"PTSerif_400Regular_Italic";src:url("/${SERIF}") format("truetype");font-display:swap}`,
    ]);
  });

  it('writes one style element into the head, also when run twice', () => {
    const dir = makeBuild([GOLOS, SERIF]);
    expect(writeFontFaces(dir)).toBe(2);
    writeFontFaces(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Splitting gives one piece more than there are tags: 2 means one style element, 3 that the
    // second run added its own.
    expect(html.split(`<style id="${FONT_FACES_ID}">`)).toHaveLength(2);
    expect(html.indexOf(FONT_FACES_ID)).toBeLessThan(html.indexOf('</head>'));
    expect(html).toContain(`url("/${GOLOS}")`);
  });

  it('fails a build that carries no text faces rather than drawing every text in the fallback', () => {
    expect(() => writeFontFaces(makeBuild([ICONS]))).toThrow('no text faces');
  });
});
