// The phone's bundle takes TanStack Query through react_query.js and query_core.js (see
// metro.config.js). A name one of them re-exports that its file lacks, or a name the React Query
// files import from the core that query_core.js lacks, would be `undefined` on the phone only:
// checked here against the installed packages' files.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '../../../..');
const modules = join(root, 'node_modules');

type Binding = { names: string[]; from: string };

const read = (file: string) => readFileSync(file, 'utf8');

/** `import { a, b as c } from 'x'` and `export { a } from 'x'` statements of a file. */
function bindings(source: string, keyword: 'import' | 'export'): Binding[] {
  const found: Binding[] = [];
  const pattern = new RegExp(`\\b${keyword}\\s*\\{([^}]*)\\}\\s*from\\s*["']([^"']+)["']`, 'g');
  for (const match of source.matchAll(pattern)) {
    const names = match[1]
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/)[0])
      .filter((name) => name && !name.startsWith('type '));
    found.push({ names, from: match[2] });
  }
  return found;
}

/** The names a module file exports by an `export { … }` list or an exported declaration. */
function exportsOf(file: string): Set<string> {
  const source = read(file);
  const names = new Set<string>();
  for (const match of source.matchAll(/\bexport\s*\{([^}]*)\}\s*;/g)) {
    for (const part of match[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  for (const match of source.matchAll(/\bexport\s+(?:function|class|const|let|var)\s+(\w+)/g)) {
    names.add(match[1]);
  }
  return names;
}

function reExports(subset: string): Binding[] {
  return bindings(read(join(__dirname, subset)), 'export');
}

describe('TanStack Query subsets of the phone', () => {
  it.each(['react_query.js', 'query_core.js'])(
    '%s re-exports only names its files have',
    (subset) => {
      const entries = reExports(subset);
      expect(entries.length).toBeGreaterThan(0);
      for (const { names, from } of entries) {
        expect(from).toMatch(/^@tanstack\/(react-query|query-core)\/build\/modern\/[\w.]+\.js$/);
        const exported = exportsOf(join(modules, from));
        expect(names.filter((name) => !exported.has(name))).toEqual([]);
      }
    },
  );

  it('query_core.js has every name the React Query files in use import from the core', () => {
    const core = new Set(reExports('query_core.js').flatMap(({ names }) => names));
    const pending = reExports('react_query.js')
      .filter(({ from }) => from.startsWith('@tanstack/react-query/'))
      .map(({ from }) => join(modules, from));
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
      fromCore.forEach(({ names }) => names.forEach((name) => needed.add(name)));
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
    expect([...needed].filter((name) => !core.has(name))).toEqual([]);
  });
});
