// On the phone Metro resolves some packages to subsets (metro.config.js): files that re-export
// the parts the app uses from the packages' own files. A name the app imports that a subset
// lacks, or a name a subset takes from a file that lacks it, would be `undefined` on the phone
// only: checked here against the app's source and the installed packages' files.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '../../../..');
const modules = join(root, 'node_modules');

// Each package with its subset, as metro.config.js maps them.
const subsets: readonly [string, string][] = [
  ['@tanstack/react-query', 'src/core/platform/native_subsets/react_query.js'],
  ['@shopify/flash-list', 'src/core/platform/native_subsets/flash_list.js'],
  ['@stomp/stompjs', 'src/core/platform/native_subsets/stompjs.js'],
  ['expo-file-system', 'src/core/platform/expo/file_system_subset.js'],
];

type Binding = { names: string[]; from: string };

const read = (file: string) => readFileSync(file, 'utf8');
const nameOf = (part: string, side: 'local' | 'exported') => {
  const [local, exported] = part.trim().split(/\s+as\s+/);
  return side === 'local' ? local : (exported ?? local);
};

/** `import { a, b as c } from 'x'` and `export { a } from 'x'` statements; no type-only names. */
function bindings(source: string, keyword: 'import' | 'export'): Binding[] {
  const found: Binding[] = [];
  const pattern = new RegExp(`\\b${keyword}\\s*\\{([^}]*)\\}\\s*from\\s*["']([^"']+)["']`, 'g');
  for (const match of source.matchAll(pattern)) {
    const names = match[1]
      .split(',')
      .filter((part) => part.trim() && !part.trim().startsWith('type '))
      .map((part) => nameOf(part, 'local'));
    found.push({ names, from: match[2] });
  }
  return found;
}

/** The names a module file exports by `export { … }` lists or exported declarations. */
function exportsOf(source: string): Set<string> {
  const names = new Set<string>();
  for (const match of source.matchAll(/\bexport\s*\{([^}]*)\}/g)) {
    for (const part of match[1].split(',')) {
      if (part.trim()) names.add(nameOf(part, 'exported').replace(/^type\s+/, ''));
    }
  }
  for (const match of source.matchAll(
    /\bexport\s+(?:default\s+)?(?:async\s+)?(?:function|class|const|let|var)\s+(\w+)/g,
  )) {
    names.add(match[1]);
  }
  return names;
}

const packageFile = (from: string) => join(modules, from);

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourcesOf(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('package subsets of the phone', () => {
  it('are the ones metro.config.js maps', () => {
    const config = read(join(root, 'metro.config.js'));
    for (const [name, subset] of subsets) {
      expect(config).toContain(`'${name}'`);
      expect(config).toContain(subset.split('/').pop());
    }
  });

  describe.each(subsets)('%s', (name, subset) => {
    const source = read(join(root, subset));

    it('takes each name from a file of the package that has it', () => {
      const taken = [...bindings(source, 'export'), ...bindings(source, 'import')];
      expect(taken.length).toBeGreaterThan(0);
      for (const { names, from } of taken) {
        expect(from.startsWith(`${name.split('/')[0]}/`)).toBe(true);
        const exported = exportsOf(read(packageFile(from)));
        expect({ from, missing: names.filter((n) => !exported.has(n)) }).toEqual({
          from,
          missing: [],
        });
      }
    });

    it('has every name the app imports from the package', () => {
      const offered = exportsOf(source);
      const imported = new Set<string>();
      for (const file of sourcesOf(join(root, 'src'))) {
        const text = read(file);
        // A namespace or default import would take what the subset does not list.
        const whole = new RegExp(`import\\s+(?!type\\b)[\\w*][^{;]*from\\s*'${name}'`);
        expect({ file, whole: whole.test(text) }).toEqual({ file, whole: false });
        for (const { names, from } of bindings(text, 'import')) {
          if (from === name) names.forEach((n) => imported.add(n));
        }
      }
      expect(imported.size).toBeGreaterThan(0);
      expect([...imported].filter((n) => !offered.has(n))).toEqual([]);
    });
  });

  it('query_core.js has every name the React Query files in use import from the core', () => {
    const subset = (file: string) => read(join(__dirname, file));
    const core = new Set(bindings(subset('query_core.js'), 'export').flatMap((b) => b.names));
    const pending = bindings(subset('react_query.js'), 'export')
      .filter(({ from }) => from.startsWith('@tanstack/react-query/'))
      .map(({ from }) => packageFile(from));
    const seen = new Set<string>();
    const needed = new Set<string>();
    while (pending.length > 0) {
      const file = pending.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const source = read(file);
      const imports = bindings(source, 'import');
      // Every import of the core is a named one the check can read.
      const mentions = source.match(/from\s*["']@tanstack\/query-core["']/g) ?? [];
      const fromCore = imports.filter(({ from }) => from === '@tanstack/query-core');
      expect(fromCore).toHaveLength(mentions.length);
      fromCore.forEach(({ names }) => names.forEach((n) => needed.add(n)));
      for (const { from } of imports) {
        if (from.startsWith('.')) pending.push(join(dirname(file), from));
      }
      // Files taken whole by a namespace import or a bare import are followed too.
      for (const match of source.matchAll(
        /\bimport\s*(?:\*\s*as\s*\w+\s*from\s*)?["'](\.[^"']+)["']/g,
      )) {
        pending.push(join(dirname(file), match[1]));
      }
    }
    expect(seen.size).toBeGreaterThan(3);
    expect([...needed].filter((n) => !core.has(n))).toEqual([]);
  });
});
