/**
 * The harness of the benches and scripts that drive the web build outside Playwright Test: the
 * backend in-process and Chromium at a phone-sized touch viewport, one browser for the process.
 * Journeys use `e2e/kit` and its fixtures instead.
 *
 *   const stack = await startStack();            // { url, api, close }
 *   const { page, close } = await openPage(stack, '/welcome', { signInAs: 'operator@demo.zolvek.test' });
 *   await page.getByRole('button', { name: 'Войти' }).click();
 *   await screenshot(page, 'welcome-dark');      // e2e/artifacts/welcome-dark.png
 *
 * `signInAs` signs in through the API and puts the session where the web build keeps it, so the
 * page opens signed in; `closeBrowser()` when done.
 */
import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, PHONE } from './kit/chromium';
import { seedSession, type Stack } from './kit/stack';

export { audit } from './kit/audit';
export { chromiumPath } from './kit/chromium';
export { expectTabs, screenshot, waitForPath } from './kit/screen';
export {
  ARTIFACTS,
  DEMO_PASSWORD,
  type DevApi,
  DIST,
  GALLERY_DIST,
  ROOT,
  type Stack,
  startStack,
} from './kit/stack';

let browserPromise: Promise<Browser> | null = null;

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
}

export async function openPage(
  stack: Stack,
  location = '/',
  options: {
    signInAs?: string;
    colorScheme?: 'light' | 'dark';
    /** Runs on the new page before it loads (routes, init scripts). */
    prepare?: (page: Page) => Promise<void>;
    /** What the load waits for; 'commit' returns as soon as the page starts to arrive. */
    waitUntil?: 'load' | 'commit';
  } = {},
): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await (
    await browser()
  ).newContext({ ...PHONE, colorScheme: options.colorScheme ?? 'light' });
  if (options.signInAs) await seedSession(context, stack, options.signInAs);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await options.prepare?.(page);
  await page.goto(stack.url + location, { waitUntil: options.waitUntil ?? 'load' });
  return { page, errors, close: () => context.close() };
}
