/**
 * The web start on a throttled profile (4G-like: 9 Mbit/s down, 1.5 Mbit/s up, 150 ms round
 * trip; CPU 4× slower), cold cache: first contentful paint, and "welcome fully drawn": the
 * wordmark's letters, the sign-in button and every face the screen uses are drawn. Also the bytes
 * sent over the wire. Three runs; the median is printed last.
 *
 *   npm run build:web && npx tsx bench/web_start.bench.ts
 *
 * BENCH_WEB_ROOT=dir picks another build, BENCH_RUNS the number of runs, BENCH_CPU the CPU
 * slow-down (1 shows what the network alone costs).
 */
import { phoneContext, startBenchStack } from './web_bench_stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

// Polls inside the page; records when the welcome screen is complete with its own fonts.
const watchDrawn = () => {
  const w = window as unknown as { __drawn?: number };
  const timer = setInterval(() => {
    const letters = document.querySelectorAll('[data-testid^="wordmark-letter-"]').length;
    // textContent needs no layout, so the polling itself stays cheap.
    if (letters < 6 || !document.body.textContent?.includes('У меня есть аккаунт')) return;
    if (!Array.from(document.images).every((image) => image.complete)) return;
    const families = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.childNodes.length && el.textContent?.trim())
        families.add(getComputedStyle(el).fontFamily);
    }
    for (const family of families) {
      const first = family.split(',')[0].trim();
      if (!document.fonts.check(`16px ${first}`)) return;
    }
    // The frame after these checks is the one that shows it.
    requestAnimationFrame(() => {
      w.__drawn ??= performance.now();
    });
    clearInterval(timer);
  }, 25);
};

async function main() {
  const stack = await startBenchStack();
  const results: { fcp: number; drawn: number; kb: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await stack.browser.newContext(phoneContext);
      await context.addInitScript(watchDrawn);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // A new context starts with an empty cache.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (9e6 / 8) | 0,
        uploadThroughput: (1.5e6 / 8) | 0,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', {
        rate: Number(process.env.BENCH_CPU ?? 4),
      });
      let wire = 0;
      cdp.on('Network.loadingFinished', (e) => (wire += e.encodedDataLength));
      await page.goto(`${stack.server.url}/welcome`);
      await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn, null, {
        timeout: 60000,
      });
      const { fcp, drawn } = await page.evaluate(() => ({
        fcp:
          performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')
            ?.startTime ?? NaN,
        drawn: (window as unknown as { __drawn: number }).__drawn,
      }));
      results.push({ fcp, drawn, kb: wire / 1000 });
      console.log(
        `run ${run + 1}: first contentful paint ${(fcp / 1000).toFixed(2)} s, ` +
          `welcome fully drawn ${(drawn / 1000).toFixed(2)} s, ${(wire / 1000).toFixed(0)} KB on the wire`,
      );
      await context.close();
    }
  } finally {
    await stack.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  console.log(
    `median: first contentful paint ${(median(results.map((r) => r.fcp)) / 1000).toFixed(2)} s, ` +
      `welcome fully drawn ${(median(results.map((r) => r.drawn)) / 1000).toFixed(2)} s ` +
      `(goal 2.5 s), ${median(results.map((r) => r.kb)).toFixed(0)} KB`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
