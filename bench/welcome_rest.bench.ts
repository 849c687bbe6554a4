/**
 * The welcome screen at rest: share of one core the page's main thread keeps busy (CDP
 * Performance.getMetrics TaskDuration over 5 s) once the letters have settled, with motion and
 * with reduced motion, at normal speed and with the CPU slowed 4×. Also the style writes per
 * second into the wordmark's letters.
 *
 *   npm run build:web && npx tsx bench/welcome_rest.bench.ts     (BENCH_WEB_ROOT=dir to pick a build)
 */
import { phoneContext, sleep, startBenchStack } from './web_bench_stack';

const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 12000);
const WINDOW_MS = 5000;

async function main() {
  const stack = await startBenchStack();
  try {
    console.log('throttle  motion   busy core  letter style writes/s');
    for (const rate of [1, 4]) {
      for (const reducedMotion of ['no-preference', 'reduce'] as const) {
        const context = await stack.browser.newContext({ ...phoneContext, reducedMotion });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await cdp.send('Performance.enable');
        await page.goto(`${stack.server.url}/welcome`);
        await page.getByTestId('welcome-wordmark').waitFor();
        await sleep(SETTLE_MS);
        // Count mutations of the letters' style attributes in the same window.
        await page.evaluate(() => {
          const w = window as unknown as { __writes: number };
          w.__writes = 0;
          const area = document.querySelector('[data-testid="welcome-wordmark"]')!;
          new MutationObserver((records) => {
            w.__writes += records.length;
          }).observe(area, { attributes: true, subtree: true, attributeFilter: ['style'] });
        });
        const task = async () => {
          const { metrics } = await cdp.send('Performance.getMetrics');
          return metrics.find((m) => m.name === 'TaskDuration')!.value;
        };
        const before = await task();
        await sleep(WINDOW_MS);
        const busy = (await task()) - before;
        const writes = await page.evaluate(
          () => (window as unknown as { __writes: number }).__writes,
        );
        console.log(
          `${`${rate}×`.padEnd(9)} ${(reducedMotion === 'reduce' ? 'reduced' : 'full').padEnd(8)} ` +
            `${((100 * busy) / (WINDOW_MS / 1000)).toFixed(1).padStart(7)} %  ` +
            `${(writes / (WINDOW_MS / 1000)).toFixed(0).padStart(10)}`,
        );
        await context.close();
      }
    }
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
