// On the phone Metro resolves some packages to subsets (metro.config.js): files that re-export
// the parts the app uses from the packages' own files. A name the app imports that a subset
// lacks, or a name a subset takes from a file that lacks it, would be `undefined` on the phone
// only: checked here against the app's source and the installed packages' files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '../../../..');
const modules = join(root, 'node_modules');

const folder = 'src/core/platform/native_subsets';
// Each package with its subset, as metro.config.js maps them: for the app's imports only.
const appSubsets: readonly [string, string][] = [
  ['@tanstack/react-query', `${folder}/react_query.js`],
  ['@shopify/flash-list', `${folder}/flash_list.js`],
  ['@stomp/stompjs', `${folder}/stompjs.js`],
  ['@react-navigation/bottom-tabs', `${folder}/bottom_tabs.js`],
  ['@react-navigation/native-stack', `${folder}/native_stack.js`],
  ['expo-file-system', 'src/core/platform/expo/file_system_subset.js'],
];
// For every importer, the packages' files too.
const packageSubsets: readonly [string, string][] = [
  ['@tanstack/query-core', `${folder}/query_core.js`],
  ['@react-navigation/native', `${folder}/navigation_native.js`],
  ['@react-navigation/core', `${folder}/navigation_core.js`],
  ['@react-navigation/routers', `${folder}/navigation_routers.js`],
  ['@react-navigation/elements', `${folder}/navigation_elements.js`],
  ['react-native-screens', `${folder}/react_native_screens.js`],
];
const subsets = [...appSubsets, ...packageSubsets];

type Binding = { names: string[]; from: string; namespace?: string };

// Without comments, whose examples would read as imports.
const read = (file: string) =>
  readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|\s)\/\/.*$/gm, '$1');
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
  if (keyword === 'export') {
    for (const match of source.matchAll(/\bexport\s*\*\s*as\s+(\w+)\s+from\s*["']([^"']+)["']/g)) {
      found.push({ names: [], from: match[2], namespace: match[1] } as Binding);
    }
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
  for (const match of source.matchAll(/\bexport\s*\*\s*as\s+(\w+)\s+from/g)) names.add(match[1]);
  if (/\bexport\s+default\b/.test(source)) names.add('default');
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
      expect(config).toContain(`['${name}', path.join(`);
      expect(config).toContain(`${subset.split('/').pop()}')]`);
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
      if (appSubsets.some(([app]) => app === name)) expect(imported.size).toBeGreaterThan(0);
      expect([...imported].filter((n) => !offered.has(n))).toEqual([]);
    });
  });

  it('have every name the package files in use import from a package taken by a subset', () => {
    const offered = new Map(
      packageSubsets.map(([name, subset]) => [name, exportsOf(read(join(root, subset)))]),
    );
    const pending = subsets.flatMap(([, subset]) => {
      const source = read(join(root, subset));
      return [...bindings(source, 'export'), ...bindings(source, 'import')].map(({ from }) =>
        packageFile(from),
      );
    });
    const seen = new Set<string>();
    const missing: string[] = [];
    while (pending.length > 0) {
      const file = pending.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const source = read(file);
      for (const [name, names] of offered) {
        const quoted = `["']${name.replace('/', '\\/')}["']`;
        // Only named imports, which the check can read; no namespace, default or star export.
        const all = source.match(new RegExp(`from\\s*${quoted}`, 'g')) ?? [];
        const named = bindings(source, 'import').filter(({ from }) => from === name);
        const typeOnly = source.match(new RegExp(`import\\s+type\\s[^;]*from\\s*${quoted}`, 'g'));
        expect({ file, unread: all.length - named.length - (typeOnly?.length ?? 0) }).toEqual({
          file,
          unread: 0,
        });
        const required = [
          ...source.matchAll(new RegExp(`(\\w+)\\s*=\\s*require\\(\\s*${quoted}\\s*\\)`, 'g')),
        ].map((match) => ({
          names: [...source.matchAll(new RegExp(`\\b${match[1]}\\??\\.(\\w+)`, 'g'))].map(
            (use) => use[1],
          ),
        }));
        for (const { names: taken } of [...named, ...required]) {
          for (const n of taken) if (!names.has(n)) missing.push(`${name} ${n} (${file})`);
        }
      }
      const relative = [
        ...source.matchAll(/\b(?:import|export)\s*(?:[^'";]*?\s*from\s*)?["'](\.[^"']+)["']/g),
      ].map((match) => match[1]);
      for (const spec of relative) {
        const found = moduleFile(join(dirname(file), spec));
        if (found) pending.push(found);
      }
    }
    expect(seen.size).toBeGreaterThan(50);
    expect(missing).toEqual([]);
  });
});

/** The file Metro takes for a relative import on Android, or null for an asset. */
function moduleFile(base: string): string | null {
  const stem = base.replace(/\.js$/, '');
  const candidates = [
    `${stem}.android.js`,
    `${stem}.native.js`,
    `${stem}.js`,
    join(base, 'index.js'),
  ];
  return candidates.find((candidate) => existsSync(candidate)) ?? null;
}
