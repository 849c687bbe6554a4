// Exports the Android bundle (Hermes bytecode) and prints its size raw and gzip, the whole export
// with assets, and the ten largest packages by the bytes the source map gives them.
//   node bench/android_bundle.bench.mjs            (BUNDLE_DIR=path to read an existing export)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const given = process.env.BUNDLE_DIR;
const out = given ?? mkdtempSync(join(tmpdir(), 'zolvek-android-'));

if (!given) {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps', '--clear'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (run.status !== 0) {
    console.error('expo export failed');
    process.exit(1);
  }
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const files = walk(out);
const bundle = files.find((f) => /\.(hbc|js)$/.test(f) && f.includes(join('js', 'android')));
if (!bundle) throw new Error(`no Android bundle under ${out}`);
const bytes = readFileSync(bundle);
const gzip = (buffer) => gzipSync(buffer, { level: 9 }).length;
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
const kb = (n) => `${(n / 1e3).toFixed(0)} KB`;

const others = files.filter((f) => f !== bundle && !f.endsWith('.map'));
const assetsGzip = others.reduce((sum, f) => sum + gzip(readFileSync(f)), 0);
console.log(`bundle ${bundle.slice(out.length + 1)}`);
console.log(`bundle raw ${mb(bytes.length)}, gzip ${mb(gzip(bytes))}`);
console.log(`assets (${others.length} files) gzip ${mb(assetsGzip)}`);
console.log(`whole export gzip ${mb(gzip(bytes) + assetsGzip)}`);

// Source map: each mapped segment owns the bytes up to the next segment of the same line.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app source)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

const mapFile = files.find((f) => f === `${bundle}.map`) ?? files.find((f) => f.endsWith('.map'));
if (mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const sections = map.sections ? map.sections.map((s) => s.map) : [map];
  const totals = new Map();
  let mapped = 0;
  for (const section of sections) {
    let sourceIndex = 0;
    for (const line of section.mappings.split(';')) {
      let column = 0;
      let previous = null;
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const fields = decodeSegment(segment);
        column += fields[0];
        if (previous) {
          const size = column - previous.column;
          totals.set(previous.pkg, (totals.get(previous.pkg) ?? 0) + size);
          mapped += size;
        }
        if (fields.length > 1) sourceIndex += fields[1];
        previous =
          fields.length > 1 ? { column, pkg: packageOf(section.sources[sourceIndex] ?? '') } : null;
      }
    }
  }
  const top = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  console.log(`\nten largest packages (share of ${kb(mapped)} mapped bytes):`);
  for (const [pkg, size] of top) {
    const share = ((100 * size) / mapped).toFixed(1).padStart(5);
    console.log(`${share} %  ${kb(size).padStart(7)}  ${pkg}`);
  }
}

if (!given) rmSync(out, { recursive: true, force: true });
