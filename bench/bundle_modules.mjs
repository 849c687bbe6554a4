// The largest packages and modules of an exported bundle, by the bytes its source map gives them,
// and every package found in more than one copy (two folders of the same name under node_modules).
//   node bench/bundle_modules.mjs EXPORT_DIR [COUNT] [BASE_DIR]
// EXPORT_DIR is the output of `expo export --platform android --source-maps` (or any folder that
// holds a bundle and its .map). COUNT (default 40) is how many modules to list. With BASE_DIR (a
// blank app exported the same way) the packages show the base's bytes beside ours, and the
// modules list only what the base does not have.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { attribution, packageOf } from './bundle_map.mjs';

const [dir, countText, baseDir] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node bench/bundle_modules.mjs EXPORT_DIR [COUNT]');
  process.exit(2);
}
const count = Number(countText ?? 40);

const walk = (d) =>
  readdirSync(d).flatMap((name) => {
    const path = join(d, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
const mapIn = (d) => {
  const found = walk(d).find((f) => /\.(hbc|js)\.map$/.test(f));
  if (!found) {
    console.error(`no source map under ${d}`);
    process.exit(1);
  }
  return found;
};
const map = mapIn(dir);
const { packages, sources, mapped } = attribution(map);
const base = baseDir ? attribution(mapIn(baseDir)) : null;
const kb = (n) => `${(n / 1e3).toFixed(1)} KB`.padStart(9);
const share = (n) => `${((100 * n) / mapped).toFixed(1)} %`.padStart(7);
const shortPath = (source) =>
  source.includes('node_modules/')
    ? source.slice(source.lastIndexOf('node_modules/') + 'node_modules/'.length)
    : source.replace(/^.*?\/src\//, 'src/');

console.log(`${map}\n${kb(mapped)} mapped in ${sources.size} modules\n\npackages:`);
const extra = (size, had) => (base ? size - (had ?? 0) : size);
if (base) console.log(`(our bytes, the base's, the difference)`);
for (const [pkg, size] of [...packages]
  .sort((a, b) => extra(b[1], base?.packages.get(b[0])) - extra(a[1], base?.packages.get(a[0])))
  .slice(0, 30)) {
  const theirs = base
    ? `${kb(base.packages.get(pkg) ?? 0)} ${kb(extra(size, base.packages.get(pkg)))}`
    : '';
  console.log(`${share(size)} ${kb(size)} ${theirs}  ${pkg}`);
}
if (base) console.log(`in all: ${kb(mapped)} against ${kb(base.mapped)}`);

console.log(`\nthe ${count} largest modules:`);
const baseModules = new Set(
  base ? [...base.sources.keys()].map((s) => s.replace(/^.*node_modules\//, '')) : [],
);
for (const [source, size] of [...sources]
  .filter(([source]) => !baseModules.has(source.replace(/^.*node_modules\//, '')))
  .sort((a, b) => b[1] - a[1])
  .slice(0, count)) {
  console.log(`${share(size)} ${kb(size)}  ${shortPath(source)}`);
}

// A package resolved from two folders is bundled twice.
const copies = new Map();
for (const source of sources.keys()) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) continue;
  const pkg = packageOf(source);
  const folder = source.slice(0, at + 'node_modules/'.length + pkg.length);
  if (!copies.has(pkg)) copies.set(pkg, new Set());
  copies.get(pkg).add(folder);
}
const twice = [...copies].filter(([, folders]) => folders.size > 1);
console.log(`\npackages bundled in more than one copy: ${twice.length === 0 ? 'none' : ''}`);
for (const [pkg, folders] of twice) console.log(`  ${pkg}: ${[...folders].join(', ')}`);
