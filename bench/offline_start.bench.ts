/**
 * The stored inbox after a cold start of the web build, CPU at 1×: when the first conversation
 * rows are in the page, with every API request and realtime socket held unanswered, so that the
 * rows can only come from the device store. A first, warm load (with the backend answering) lays
 * down the stored list of `--conversations` conversations and the kept user; every run after it
 * opens a new tab of the same browser profile with the network held.
 *
 * Printed per run and as the median: "script → rows", from the moment the main script has
 * arrived (its resource timing's responseEnd, where it starts to run) to the first row in the
 * page, and "navigation → rows", from the start of the navigation. The goal is script → rows
 * ≤ 300 ms.
 *
 *   node scripts/web_export.mjs dist && npx tsx bench/offline_start.bench.ts [--conversations 5000] [--runs 7]
 *
 * BENCH_WEB_ROOT=dir picks another build.
 */
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page, type Route } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/kit/chromium';
import { seedSession, startStack } from '../e2e/kit/stack';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const CONVERSATIONS = Number(option('conversations', '5000'));
const RUNS = Number(option('runs', '7'));
const OWNER = 'owner@demo.zolvek.test';
/** Conversations the demo workspace has before the generated ones. */
const SEEDED = 42;
const ROW = '[data-testid^="conversation-"]';

// In the page before its own scripts: the moment the first row is in the page.
const watchRows = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('${ROW}')) return;
    window.__rows = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Run {
  /** Navigation start → first row. */
  rows: number;
  /** Main script arrived → first row. */
  fromScript: number;
  script: number;
}

/** The keys the page's device store holds, as "table scope key". */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open('zolvek-device');
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            return resolve([]);
          }
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map((k) => (k as string[]).join(' ')));
          };
          keys.onerror = () => resolve([]);
        };
      }),
  );
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function main(): Promise<void> {
  const webRoot = path.resolve(process.env.BENCH_WEB_ROOT ?? path.join(__dirname, '..', 'dist'));
  const stack = await startStack({ webRoot, seedSize: Math.max(0, CONVERSATIONS - SEEDED) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const held: Route[] = [];
  try {
    const context = await browser.newContext({
      ...PHONE,
      baseURL: stack.url,
      serviceWorkers: 'block',
    });
    await seedSession(context, stack, OWNER);

    // The warm load: the backend answers, and the app stores the list and the user.
    const warm = await context.newPage();
    await warm.goto('/app/chats');
    await warm.waitForSelector(ROW, { timeout: 60_000 });
    await until('the stored list', async () => {
      const keys = await storedKeys(warm);
      return keys.some((k) => k.startsWith('inbox ') && k.endsWith(' list'));
    });
    const stored = await warm.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const request = indexedDB.open('zolvek-device');
          request.onsuccess = () => {
            const db = request.result;
            const all = db.transaction('records').objectStore('records').getAll();
            all.onsuccess = () => {
              db.close();
              const list = all.result
                .map((v) => JSON.parse(v as string) as { conversations?: unknown[] })
                .find((v) => Array.isArray(v.conversations));
              resolve(list?.conversations?.length ?? 0);
            };
          };
        }),
    );
    await warm.close();

    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      await page.addInitScript({ content: watchRows });
      let answered = 0;
      // Held: neither answered nor failed while the run lasts.
      await page.route('**/api/**', (route) => void held.push(route));
      await page.routeWebSocket('**/ws**', () => {});
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/api/')) answered++;
      });
      await page.goto('/app/chats', { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __rows?: number }).__rows, null, {
        timeout: 60_000,
        polling: 50,
      });
      const r = await page.evaluate(() => {
        const script = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(e.name))
          .map((e) => e.responseEnd)[0];
        const rows = (window as { __rows?: number }).__rows!;
        return { rows, script: script ?? NaN, fromScript: rows - (script ?? NaN) };
      });
      if (answered > 0) throw new Error('an API answer reached the page');
      runs.push(r);
      console.log(
        `run ${i + 1}: script arrived ${r.script.toFixed(0)} ms, rows ${r.rows.toFixed(0)} ms ` +
          `after navigation, ${r.fromScript.toFixed(0)} ms after the script`,
      );
      await page.close();
      for (const route of held.splice(0)) await route.abort().catch(() => {});
    }
    console.log(
      `cold start with the network held, CPU 1×, stored list of ${stored} conversations ` +
        `(load average ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')})`,
    );
    console.log(
      `median of ${runs.length}: script → rows ${median(runs.map((r) => r.fromScript)).toFixed(0)} ms ` +
        `(goal ≤ 300 ms), navigation → rows ${median(runs.map((r) => r.rows)).toFixed(0)} ms, ` +
        `script arrived ${median(runs.map((r) => r.script)).toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    for (const route of held) await route.abort().catch(() => {});
    await browser.close();
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
