// npm run test:e2e: the web build, then every journey in e2e/ under Node's test runner.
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
const journeys = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('e2e', f));
// Each journey file runs on its own. A file that fails is run once more, and the run fails only
// if it fails again; a pass on the second try is reported, so a flaky journey stays visible.
const failed = [];
const retried = [];
for (const journey of journeys) {
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', journey];
  const first = spawnSync('node', args, { cwd: root, stdio: 'inherit', env: process.env });
  if (first.status === 0) continue;
  console.error(`\n${journey} failed; running it once more\n`);
  const second = spawnSync('node', args, { cwd: root, stdio: 'inherit', env: process.env });
  if (second.status === 0) retried.push(journey);
  else failed.push(journey);
}
if (retried.length) console.error(`Passed only on the second run: ${retried.join(', ')}`);
if (failed.length) {
  console.error(`Failed twice: ${failed.join(', ')}`);
  process.exit(1);
}
