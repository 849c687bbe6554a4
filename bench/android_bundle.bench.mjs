// The Android bundle (Hermes bytecode), raw and gzip, in the two forms it is exported in: plainly
// (`expo export`, debug information kept in the bytecode) and with the source maps split out
// (`--source-maps`, as a release ships it). Beside each, a blank Expo app exported the same way
// in the same run (an empty component registered from this project's node_modules), and the
// ratio. Then the whole export with assets, the ten largest packages (with the blank app's bytes
// for each) and the app's own largest files, by the bytes the source map gives them.
//   node bench/android_bundle.bench.mjs            (BUNDLE_DIR=path to read an existing export)
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { attribution, packageOf } from './bundle_map.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expo = join(root, 'node_modules', '.bin', 'expo');
const scratch = mkdtempSync(join(tmpdir(), 'zolvek-android-'));

/** Exports `project` for Android into a new folder under scratch; returns the folder. */
function exportAndroid(project, name, splitMaps) {
  const out = join(scratch, name);
  const args = ['export', '--platform', 'android', '--output-dir', out, '--clear'];
  const run = spawnSync(expo, splitMaps ? [...args, '--source-maps'] : args, {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) throw new Error(`expo export failed in ${project}`);
  return out;
}

/** A blank Expo app: one empty component, this project's node_modules. */
function blankProject() {
  const dir = join(scratch, 'blank');
  mkdirSync(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\n\nregisterRootComponent(() => null);\n",
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js' }));
  return dir;
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function bundleOf(out) {
  const files = walk(out);
  const bundle = files.find((f) => /\.(hbc|js)$/.test(f) && f.includes(join('js', 'android')));
  if (!bundle) throw new Error(`no Android bundle under ${out}`);
  const map = files.find((f) => f === `${bundle}.map`) ?? files.find((f) => f.endsWith('.map'));
  return { files, bundle, map };
}

const gzip = (buffer) => gzipSync(buffer, { level: 9 }).length;
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
const kb = (n) => `${(n / 1e3).toFixed(0)} KB`;

function sizes(out) {
  const bytes = readFileSync(bundleOf(out).bundle);
  return { raw: bytes.length, gzip: gzip(bytes) };
}

function main() {
  const given = process.env.BUNDLE_DIR;
  const blank = blankProject();
  const app = {
    plain: given ? null : sizes(exportAndroid(root, 'app-plain', false)),
    split: null,
  };
  const appSplit = given ?? exportAndroid(root, 'app-split', true);
  app.split = sizes(appSplit);
  const blankSplit = exportAndroid(blank, 'blank-split', true);
  const empty = {
    plain: sizes(exportAndroid(blank, 'blank-plain', false)),
    split: sizes(blankSplit),
  };

  console.log(`bundle ${bundleOf(appSplit).bundle.slice(appSplit.length + 1)}`);
  for (const [form, label] of [
    ['plain', 'exported plainly'],
    ['split', 'source maps split out'],
  ]) {
    const a = app[form];
    const b = empty[form];
    if (!a) continue;
    console.log(
      `${label}: bundle raw ${mb(a.raw)}, gzip ${mb(a.gzip)}; blank Expo app raw ${mb(b.raw)}, ` +
        `gzip ${mb(b.gzip)}; ${(a.gzip / b.gzip).toFixed(2)}× the blank app (gzip, goal ≤ 2.2×)`,
    );
  }

  const { files, bundle } = bundleOf(appSplit);
  const others = files.filter((f) => f !== bundle && !f.endsWith('.map'));
  const assetsGzip = others.reduce((sum, f) => sum + gzip(readFileSync(f)), 0);
  console.log(`assets (${others.length} files) gzip ${mb(assetsGzip)}`);
  console.log(`whole export gzip ${mb(app.split.gzip + assetsGzip)}`);

  const appMap = bundleOf(appSplit).map;
  if (appMap) {
    const ours = attribution(appMap);
    const blankMap = bundleOf(blankSplit).map;
    const theirs = blankMap ? attribution(blankMap).packages : new Map();
    const top = [...ours.packages.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
    console.log(`\nten largest packages (share of ${kb(ours.mapped)} mapped bytes; blank app):`);
    for (const [pkg, size] of top) {
      const share = ((100 * size) / ours.mapped).toFixed(1).padStart(5);
      console.log(
        `${share} %  ${kb(size).padStart(7)}  ${kb(theirs.get(pkg) ?? 0).padStart(7)}  ${pkg}`,
      );
    }
    const own = [...ours.sources.entries()]
      .filter(([source]) => packageOf(source) === '(app source)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10);
    console.log("\nthe app source's ten largest files:");
    for (const [source, size] of own) {
      console.log(`${kb(size).padStart(7)}  ${source.replace(/^.*?\/src\//, 'src/')}`);
    }
  }
  rmSync(scratch, { recursive: true, force: true });
}

try {
  main();
} catch (error) {
  rmSync(scratch, { recursive: true, force: true });
  console.error(error);
  process.exit(1);
}
