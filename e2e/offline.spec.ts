/**
 * The build's offline worker: the page opens without a network once the worker has kept the
 * build, a new build is what the next start draws, and no API answer is ever kept.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { DIST, expect, OWNER, ROOT, test, waitForPath } from './kit';

// Every other journey blocks the worker (playwright.config.ts).
test.use({ serviceWorkers: 'allow' });

const WELCOME = 'Все чаты клиентов';

/** Waits until the worker has kept the build and answers the page's requests. */
async function controlled(page: Page): Promise<void> {
  const active = () => navigator.serviceWorker.controller?.state === 'activated';
  await page.waitForFunction(active, null, { timeout: 60_000 });
}

/** The build the page was drawn from. */
const buildOf = (page: Page) =>
  page.locator('meta[name="zolvek-build"]').getAttribute('content', { timeout: 5_000 });

/** Offline for the page and its worker alike (the worker's own requests fail too). */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  const [worker] = context.serviceWorkers();
  const reached = await worker.evaluate(() =>
    fetch('/healthz', { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached, 'the worker still reaches the server').toBe(false);
}

/** Every address Cache Storage holds, in any cache. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found;
  });
}

/** A copy of a web build without its compressed copies (the server compresses on the fly). */
function copyBuild(from: string, to: string): void {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
}

/**
 * The next build: a copy of `from` whose main script changed (so its name changed too, and the
 * running worker does not keep it), whose first-paint script changed under its old name, and
 * whose id is `id`, with its worker made anew by the export's own step. Returns the old and the
 * new address of the main script.
 */
function nextBuild(from: string, to: string, id: string) {
  copyBuild(from, to);
  const index = path.join(to, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const before = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(html)![0];
  const script = `${fs.readFileSync(path.join(to, before), 'utf8')}\n// build ${id}\n`;
  const after = before.replace(/[0-9a-f]{32}/, createHash('md5').update(script).digest('hex'));
  fs.rmSync(path.join(to, before));
  fs.writeFileSync(path.join(to, after), script);
  fs.writeFileSync(index, html.replace(before, after));
  // A file without a hash in its name changes under the same name.
  fs.appendFileSync(path.join(to, 'first-paint.js'), `// build ${id}\n`);
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'web_service_worker.mjs'), to, id]);
  return { before, after };
}

/** Until the kept files hold the main script at `kept` and none at `dropped`. */
async function untilKept(page: Page, kept: string, dropped: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const paths = (await keptAddresses(page)).map((url) => new URL(url).pathname);
        return { kept: paths.includes(kept), dropped: !paths.includes(dropped) };
      },
      { timeout: 60_000 },
    )
    .toEqual({ kept: true, dropped: true });
}

test.describe('the web page without a network', () => {
  test('the welcome and a deep address open offline once the worker has the build', async ({
    page,
    context,
    pageErrors,
  }) => {
    await page.goto('/welcome');
    await expect(page.getByText(WELCOME)).toBeVisible();
    await controlled(page);
    await goOffline(context);

    await page.reload();
    await waitForPath(page, '/welcome');
    await expect(page.getByText(WELCOME)).toBeVisible();

    await page.goto('/login');
    await waitForPath(page, '/login');
    await expect(page.getByText('Забыли пароль?')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test.describe('after a deploy', () => {
    // The served build, replaced in the test as a deploy would.
    test.use({
      // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it.
      stackOptions: async ({}, provide) => {
        const served = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-served-'));
        copyBuild(DIST, served);
        await provide({ webRoot: served });
        fs.rmSync(served, { recursive: true, force: true });
      },
    });

    test('the next start draws the new build, which the worker then keeps for offline', async ({
      page,
      context,
      stackOptions,
    }) => {
      const served = stackOptions.webRoot!;
      const firstPaint = () => page.evaluate(() => fetch('/first-paint.js').then((r) => r.text()));
      await page.goto('/welcome');
      await expect(page.getByText(WELCOME)).toBeVisible();
      await controlled(page);
      expect(await buildOf(page)).toMatch(/^[0-9a-f]{12}$/);

      const next = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-next-'));
      try {
        const { before, after } = nextBuild(served, next, 'next');
        copyBuild(next, served);
        // The first start after the deploy draws the new build.
        await page.reload();
        await expect(page.getByText(WELCOME)).toBeVisible();
        expect(await buildOf(page)).toBe('next');
        expect(await firstPaint()).toContain('// build next');
        // The new worker takes over and keeps the new build in place of the old one.
        await untilKept(page, after, before);
      } finally {
        fs.rmSync(next, { recursive: true, force: true });
      }

      // Offline, the kept page is the new build's too.
      await goOffline(context);
      await page.reload();
      await expect(page.getByText(WELCOME)).toBeVisible();
      expect(await buildOf(page)).toBe('next');
      expect(await firstPaint()).toContain('// build next');
    });
  });

  test.describe('signed in', () => {
    test.use({ signInAs: OWNER });

    test('Cache Storage keeps the build and no API answer', async ({ page, stack }) => {
      await page.goto('/app/chats');
      await waitForPath(page, '/app/chats');
      await controlled(page);
      // A start under the worker: every request of the signed-in inbox goes through it.
      await page.reload();
      await waitForPath(page, '/app/chats');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="conversation-"]').length > 0,
      );
      // And a conversation opened: its messages are asked too.
      const opened = page.waitForResponse((response) =>
        /\/api\/.*\/conversations\/[^/?]+/.test(new URL(response.url()).pathname),
      );
      await page.locator('[data-testid^="conversation-"]').first().click();
      await page.waitForURL((url) => url.pathname.startsWith('/conversation/'));
      await opened;

      const kept = await keptAddresses(page);
      expect(kept.length).toBeGreaterThan(0);
      for (const url of kept) {
        const { origin, pathname } = new URL(url);
        expect(origin).toBe(stack.url);
        expect(pathname).not.toMatch(/^\/(api|dev|storage|ws)(\/|$)/);
        // Only files of the build.
        expect(fs.existsSync(path.join(DIST, decodeURIComponent(pathname))), pathname).toBe(true);
      }
      // The API requests did pass the worker (its fetch event ran for each), which let them be.
      const asked = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
          .map((entry) => entry.workerStart > 0),
      );
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.every(Boolean)).toBe(true);
    });
  });
});
