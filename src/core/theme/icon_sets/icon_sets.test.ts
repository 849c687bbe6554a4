/*
 * Compares the app's cut-down glyph maps with the full maps shipped in the icon package, since a
 * wrong code point would draw another icon or none.
 */
import fs from 'node:fs';
import path from 'node:path';

import { materialGlyphs, shellGlyphs } from './icon_glyphs';

const vendor = path.dirname(
  require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  ),
);
const fullMap = (name: string): Record<string, number> =>
  JSON.parse(fs.readFileSync(path.join(vendor, `${name}.json`), 'utf8'));

describe('the icon glyph subsets', () => {
  it.each([
    ['MaterialIcons', materialGlyphs],
    ['MaterialCommunityIcons', shellGlyphs],
  ] as const)('give each %s name the code point of the full set', (set, subset) => {
    const full = fullMap(set);
    // A name the full set does not have reads as undefined there, so it is listed as wrong too.
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong.map(([name, code]) => `${name}: ${code} (font: ${full[name]})`)).toEqual([]);
  });
});
