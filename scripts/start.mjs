// npm start: build the web app when needed, then run the seeded development backend serving it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const extra = process.argv.slice(2);

if (!existsSync(join(dist, 'index.html'))) {
  console.log('Building the web app into dist/ (first start only)…');
  // --clear: Metro caches transforms with the EXPO_PUBLIC_* values inlined at the time.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    },
  );
  if (build.status !== 0) {
    console.error('The web build failed; starting the backend without the app.');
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
if (existsSync(join(dist, 'index.html'))) args.push('--web-root', dist);
const server = spawn(process.execPath, [...args, ...extra], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
