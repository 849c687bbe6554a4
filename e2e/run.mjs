// npm run test:e2e [file…]: the web builds, then the journeys: those on Playwright Test
// (e2e/*.spec.ts, see playwright.config.ts), then those not yet migrated (e2e/*.test.ts) under
// Node's test runner. Names of files narrow the run to them. E2E_SKIP_BUILD=1 keeps the builds
// there are.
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
const inE2e = (suffix) =>
  fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join('e2e', f))
    .filter((f) => chosen.length === 0 || chosen.includes(f));
const specs = inE2e('.spec.ts');
const notYetMigrated = inE2e('.test.ts');

const failed = [];
const flaky = [];

if (specs.length) {
  // Written by the flaky reporter (e2e/kit/flaky_reporter.ts): one "FLAKY: <title>" a line.
  const flakyFile = path.join(root, 'e2e', 'artifacts', 'flaky.txt');
  fs.rmSync(flakyFile, { force: true });
  const cli = path.join(root, 'node_modules', '@playwright', 'test', 'cli.js');
  const run = spawnSync(process.execPath, [cli, 'test', ...(chosen.length ? specs : [])], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  if (run.status !== 0) failed.push('the Playwright journeys (see the list above)');
  if (fs.existsSync(flakyFile))
    flaky.push(...fs.readFileSync(flakyFile, 'utf8').split('\n').filter(Boolean));
}

// Each old-style file runs on its own. A file that fails is run once more; a pass on the second
// try is a flaky journey, named at the end.
for (const journey of notYetMigrated) {
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', journey];
  const first = spawnSync('node', args, { cwd: root, stdio: 'inherit', env: process.env });
  if (first.status === 0) continue;
  console.error(`\n${journey} failed; running it once more\n`);
  const second = spawnSync('node', args, { cwd: root, stdio: 'inherit', env: process.env });
  if (second.status === 0) flaky.push(`FLAKY: ${journey} (passed only when run again)`);
  else failed.push(journey);
}

console.log(
  `\nJourneys: ${specs.length} file(s) on Playwright Test, ${notYetMigrated.length} not yet migrated.`,
);
if (failed.length) console.log(`Failed: ${failed.join(', ')}`);
// Last, so that nobody misses them: a journey that passed only on a retry is a defect to mend.
if (flaky.length) console.log(flaky.join('\n'));
process.exit(failed.length ? 1 : 0);
