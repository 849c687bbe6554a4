/**
 * The journeys on Playwright Test: `e2e/*.spec.ts` against the web build (dist/, dist-gallery/)
 * and the development backend, in the system Chromium. `npm run test:e2e` builds first, then runs
 * them; `npx playwright test [file]` runs them on the builds there are.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, PHONE } from './e2e/kit/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  outputDir: 'e2e/artifacts/results',
  // Every test has a backend of its own, so tests of one file may run side by side.
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  // One retry, so that a flaky journey is told apart from a broken one; the reporter names it.
  retries: 1,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['./e2e/kit/flaky_reporter.ts']],
  use: {
    ...PHONE,
    colorScheme: 'light',
    // The build's offline worker would answer the journeys' script and API requests that
    // page.route stands in for, and download the whole build in every test: only the journeys
    // of the worker itself allow it (e2e/offline.spec.ts).
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
