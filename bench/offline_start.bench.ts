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
 * BENCH_WEB_ROOT=dir picks another build; BENCH_TRACE=1 also prints, per run, when each device
 * store read (and the database's opening) was asked for and answered, the main thread's long
 * tasks and when the tabs appeared, and for the second run a CPU
 * profile (self time by function) and the resource timings.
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

// With BENCH_TRACE: when each device store read is asked for and answered, and the first tab.
const traceStore = `(() => {
  const log = (window.__trace = []);
  const note = (what) => log.push(performance.now().toFixed(0) + ' ' + what);
  for (const name of ['get', 'getAll', 'getAllKeys']) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const request = original.apply(this, args);
      const what = name + ' ' + JSON.stringify(args[0] && args[0].lower !== undefined ? args[0].lower : args[0]);
      note('ask ' + what);
      request.addEventListener('success', () => note('got ' + what));
      return request;
    };
  }
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    note('ask open');
    const request = open.apply(this, args);
    request.addEventListener('success', () => note('got open'));
    return request;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      log.push(e.startTime.toFixed(0) + ' long task of ' + e.duration.toFixed(0) + ' ms');
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[role=tab]')) return;
    note('tabs');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  const font = document.fonts;
  font.addEventListener('loadingdone', (e) => note('fonts ' + e.fontfaces.map((f) => f.family).join(',')));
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
    if (process.env.BENCH_TRACE) {
      const read = await warm.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const t0 = performance.now();
            const request = indexedDB.open('zolvek-device');
            request.onsuccess = () => {
              const db = request.result;
              const t1 = performance.now();
              const store = db.transaction('records').objectStore('records');
              const keys = store.getAllKeys();
              keys.onsuccess = () => {
                const t2 = performance.now();
                const key = keys.result.find((k) => (k as string[])[2] === 'list')!;
                const get = db.transaction('records').objectStore('records').get(key);
                get.onsuccess = () => {
                  const t3 = performance.now();
                  const text = get.result as string;
                  JSON.parse(text);
                  const t4 = performance.now();
                  db.close();
                  resolve(
                    `open ${(t1 - t0).toFixed(1)} ms, keys ${(t2 - t1).toFixed(1)} ms, get list ${(t3 - t2).toFixed(1)} ms (${text.length} chars), parse ${(t4 - t3).toFixed(1)} ms`,
                  );
                };
              };
            };
          }),
      );
      console.log(`warm page: ${read}`);
    }
    await warm.close();

    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      await page.addInitScript({ content: watchRows });
      if (process.env.BENCH_TRACE) await page.addInitScript({ content: traceStore });
      let answered = 0;
      // Held: neither answered nor failed while the run lasts.
      await page.route('**/api/**', (route) => void held.push(route));
      await page.routeWebSocket('**/ws**', () => {});
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/api/')) answered++;
      });
      const cdp = process.env.BENCH_TRACE && i === 1 ? await context.newCDPSession(page) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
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
      if (cdp) {
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
          profile: {
            nodes: {
              id: number;
              callFrame: { functionName: string; url: string; lineNumber: number };
              children?: number[];
            }[];
            samples: number[];
            timeDeltas: number[];
          };
        };
        const self = new Map<string, number>();
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        profile.samples.forEach((id, k) => {
          const f = byId.get(id)!.callFrame;
          const name = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
          self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
        });
        console.log(
          [...self.entries()]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 40)
            .map(([n, ms]) => `${ms.toFixed(1).padStart(7)} ms ${n}`)
            .join('\n'),
        );
      }
      if (process.env.BENCH_TRACE) {
        const trace = await page.evaluate(
          () => (window as unknown as { __trace: string[] }).__trace,
        );
        console.log(trace.sort((a, b) => parseFloat(a) - parseFloat(b)).join('\n'));
      }
      if (process.env.BENCH_TRACE && i === 1) {
        const entries = await page.evaluate(() =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
            (e) => `${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)} ${e.name.slice(-60)}`,
          ),
        );
        console.log(entries.join('\n'));
      }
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
