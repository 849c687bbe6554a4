/**
 * For the Chromium benchmarks: the development backend (in memory) serving a web build, and a
 * headless Chromium. The build is dist/ unless BENCH_WEB_ROOT names another.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/src/app';

export async function startBenchStack(): Promise<{
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}> {
  const webRoot = path.resolve(process.env.BENCH_WEB_ROOT ?? path.join(__dirname, '..', 'dist'));
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`${webRoot} has no web build: run npm run build:web first`);
  }
  console.log(`web build: ${webRoot}`);
  const server = await startServer({ port: 0, db: ':memory:', dev: true, seed: true, webRoot });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A phone-sized touch page: the one the journeys run on. */
export { PHONE as phoneContext } from '../e2e/kit/chromium';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
