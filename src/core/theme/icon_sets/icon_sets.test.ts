import fs from 'node:fs';
import path from 'node:path';

import { materialGlyphs, paperGlyphs, shellGlyphs } from './icon_glyphs';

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
    ['MaterialCommunityIcons', { ...shellGlyphs, ...paperGlyphs }],
  ] as const)('give each %s name the code point of the full set', (set, subset) => {
    const full = fullMap(set);
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong.map(([name, code]) => `${name}: ${code} (font: ${full[name]})`)).toEqual([]);
  });
});

const paperRoot = path.dirname(require.resolve('react-native-paper/lib/module/index.js'));
const paperModules = /['"]react-native-paper\/lib\/module\/([^'"]+)['"]/g;
const relativeImports = /(?:from|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function resolvePaperFile(file: string): string | undefined {
  for (const candidate of [file, `${file}.js`, path.join(file, 'index.js')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The files of Paper that the app's Paper modules import, with everything they import. */
function paperFilesInUse(): string[] {
  const own = path.join(__dirname, '..', '..', 'paper');
  const queue: string[] = [];
  for (const entry of fs.readdirSync(own).filter((f) => /^[^.]+\.tsx?$/.test(f))) {
    for (const m of fs.readFileSync(path.join(own, entry), 'utf8').matchAll(paperModules)) {
      const file = resolvePaperFile(path.join(paperRoot, m[1]));
      if (file) queue.push(file);
    }
  }
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of fs.readFileSync(file, 'utf8').matchAll(relativeImports)) {
      const next = resolvePaperFile(path.resolve(path.dirname(file), m[1]));
      if (next && next.startsWith(paperRoot)) queue.push(next);
    }
  }
  return [...seen];
}

/**
 * The icon names a Paper file asks for itself: `name: "close"`, `source: 'check'`, or the
 * literals of `const icon = checked ? 'a' : 'b'`. Comments (usage examples) are left out.
 */
function iconNamesAskedFor(code: string): string[] {
  const plain = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const names = new Set<string>();
  for (const m of plain.matchAll(/\b(?:name|source|icon)\s*[:=]\s*(['"])([a-z0-9-]+)\1/g))
    names.add(m[2]);
  for (const m of plain.matchAll(/\bconst icon\s*=\s*([^;]+);/g))
    for (const literal of m[1].matchAll(/(['"])([a-z0-9-]+)\1/g)) names.add(literal[2]);
  return [...names];
}

describe("the glyphs Paper's controls ask for by name", () => {
  it.each([
    ['a glyph in a props literal', 'createElement(Icon, { name: "close", size })', ['close']],
    ['a source literal', "{ source: 'check' }", ['check']],
    [
      'the literals of a chosen icon',
      "const icon = a ? 'minus-box' : b ? 'checkbox-marked' : 'checkbox-blank-outline';",
      ['minus-box', 'checkbox-marked', 'checkbox-blank-outline'],
    ],
    ['not a usage example in a comment', '/**\n * <Icon source="camera" />\n */', []],
  ])('are found in code: %s', (_, code, names) => {
    expect(iconNamesAskedFor(code)).toEqual(names);
  });

  it('are all in the subset the app carries', () => {
    const files = paperFilesInUse();
    const asked = new Map<string, string>();
    for (const file of files)
      for (const name of iconNamesAskedFor(fs.readFileSync(file, 'utf8')))
        asked.set(name, path.relative(paperRoot, file));
    // The controls in use do ask for some (the snack bar's close, the checkbox's marks).
    expect(asked.size).toBeGreaterThan(0);
    const carried = new Set(Object.keys({ ...shellGlyphs, ...paperGlyphs }));
    const missing = [...asked].filter(([name]) => !carried.has(name));
    expect(missing.map(([name, file]) => `${name} (${file})`)).toEqual([]);
  });
});
