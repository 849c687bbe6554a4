// npm run test:e2e [file…]: the web builds, then the journeys on Playwright Test (e2e/*.spec.ts,
// see playwright.config.ts). Names of files narrow the run to them. E2E_SKIP_BUILD=1 keeps the
// builds there are.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../scripts/web_export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builds = [
  ['dist', {}],
  ['dist-gallery', { EXPO_PUBLIC_ZOLVEK_WIDGET_GALLERY: '1' }],
];
for (const [dir, env] of builds) {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(root, dir, 'index.html')))
    continue;
  const status = await exportWeb(dir, env);
  if (status !== 0) process.exit(status);
}

const chosen = process.argv.slice(2).map((f) => path.relative(root, path.resolve(f)));

// Written by the flaky reporter (e2e/kit/flaky_reporter.ts): one "FLAKY: <title>" a line.
const flakyFile = path.join(root, 'e2e', 'artifacts', 'flaky.txt');
fs.rmSync(flakyFile, { force: true });
const cli = path.join(root, 'node_modules', '@playwright', 'test', 'cli.js');
const run = spawnSync(process.execPath, [cli, 'test', ...chosen], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
const flaky = fs.existsSync(flakyFile)
  ? fs.readFileSync(flakyFile, 'utf8').split('\n').filter(Boolean)
  : [];

if (run.status !== 0) console.log('\nFailed: the Playwright journeys (see the list above)');
// Last, so that nobody misses them: a journey that passed only on a retry is a defect to mend.
if (flaky.length) console.log(`\n${flaky.join('\n')}`);
process.exit(run.status ?? 1);
