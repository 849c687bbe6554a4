/**
 * The journeys' fixtures: a fresh development backend for every test (so no journey sees what
 * another changed), the phone-sized browser context pointed at it, optionally signed in, and
 * `open` for a journey that needs more pages than one.
 *
 *   test.use({ signInAs: OWNER, stackOptions: { accessTtlSeconds: 5 } });
 *   test('…', async ({ page, pageErrors, stack }) => { await page.goto('/app/chats'); … });
 */
import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { PHONE } from './chromium';
import { seedSession, type Stack, type StackOptions, startStack } from './stack';
import type { Scheme } from './screen';

export interface OpenOptions {
  /** Signs in through the API first, so that the page opens signed in. */
  signInAs?: string;
  colorScheme?: Scheme;
  /** Runs on the new page before it loads (routes, init scripts). */
  prepare?: (page: Page) => Promise<void>;
  /** What the load waits for; 'commit' returns as soon as the page starts to arrive. */
  waitUntil?: 'load' | 'commit';
}

export interface Opened {
  page: Page;
  /** The page's uncaught errors so far. */
  errors: string[];
  context: BrowserContext;
}

interface Fixtures {
  /** Options of the backend for the tests they are used in. */
  stackOptions: StackOptions;
  /** Who the `page` fixture is signed in as; nobody by default. */
  signInAs: string | undefined;
  stack: Stack;
  /** The uncaught errors of the `page` fixture. */
  pageErrors: string[];
  /** Opens another page in a context of its own (closed after the test). */
  open(location: string, options?: OpenOptions): Promise<Opened>;
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// A fixture hands its value on through its second argument (named `use` in Playwright's guide;
// `provide` here, which the React hook rules leave alone).
export const test = base.extend<Fixtures>({
  stackOptions: [{}, { option: true }],
  signInAs: [undefined, { option: true }],
  stack: async ({ stackOptions }, provide) => {
    const stack = await startStack(stackOptions);
    await provide(stack);
    await stack.close();
  },
  baseURL: async ({ stack }, provide) => {
    await provide(stack.url);
  },
  context: async ({ context, stack, signInAs }, provide) => {
    if (signInAs) await seedSession(context, stack, signInAs);
    await provide(context);
  },
  pageErrors: async ({ page }, provide) => {
    await provide(collectErrors(page));
  },
  open: async ({ browser, stack, colorScheme, serviceWorkers }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async (location, options = {}) => {
      const context = await browser.newContext({
        ...PHONE,
        baseURL: stack.url,
        colorScheme: options.colorScheme ?? colorScheme ?? 'light',
        serviceWorkers,
      });
      contexts.push(context);
      if (options.signInAs) await seedSession(context, stack, options.signInAs);
      const page = await context.newPage();
      const errors = collectErrors(page);
      await options.prepare?.(page);
      await page.goto(location, { waitUntil: options.waitUntil ?? 'load' });
      return { page, errors, context };
    });
    for (const context of contexts) await context.close();
  },
});

export { expect } from '@playwright/test';
