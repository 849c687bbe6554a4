// npm start: build the web app when it is missing or older than its sources, then run the
// seeded development backend serving it. `npm start -- --no-build` serves dist/ as it is;
// other arguments go to the server (e.g. --verbose, --seed-size 5000).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './web_export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const builtIndex = join(dist, 'index.html');
const noBuild = process.argv.includes('--no-build');
const extra = process.argv.slice(2).filter((arg) => arg !== '--no-build');

/** What the web build is made of; a change to any of them makes dist/ stale. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'metro.config.js',
  'scripts/web_export.mjs',
  'scripts/web_service_worker.mjs',
  'service_worker',
  'package.json',
  'package-lock.json',
];

/** The newest modification time under `path` (test files do not go into the build). */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function staleReason() {
  if (!existsSync(builtIndex)) return 'dist/ has no build yet';
  const built = statSync(builtIndex).mtimeMs;
  const changed = SOURCES.filter((source) => newestMtime(join(root, source)) > built);
  return changed.length ? `sources changed since the last build (${changed.join(', ')})` : null;
}

const reason = staleReason();
if (reason && noBuild) {
  console.warn(
    `\n!!! The web app in dist/ is OUT OF DATE: ${reason}. Serving it anyway (--no-build).\n`,
  );
} else if (reason) {
  console.log(`Building the web app into dist/: ${reason}…`);
  const status = await exportWeb('dist', { CI: '1' });
  if (status !== 0) {
    console.error(
      existsSync(builtIndex)
        ? '\n!!! The web build FAILED: serving the OLD app from dist/.\n'
        : '\n!!! The web build FAILED: starting the backend without the app.\n',
    );
  }
}

const args = [
  '--import',
  'tsx',
  join(root, 'server', 'src', 'main.ts'),
  '--dev',
  '--host',
  '127.0.0.1',
  '--port',
  '8787',
];
if (existsSync(builtIndex)) args.push('--web-root', dist);
const server = spawn(process.execPath, [...args, ...extra], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
