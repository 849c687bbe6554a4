/**
 * The web start on a throttled profile (4G-like: 9 Mbit/s down, 1.5 Mbit/s up, 150 ms round
 * trip; CPU 4× slower), cold cache: first contentful paint; "welcome fully drawn": the wordmark's
 * letters, the sign-in button, the pictures and every face the screen uses are on screen, drawn by
 * the app or pre-drawn in the page; "ready": the app's own welcome is drawn with nothing over it.
 * Also the bytes sent over the wire. Three runs; the median is printed last.
 *
 *   npm run build:web && npx tsx bench/web_start.bench.ts
 *
 * BENCH_WEB_ROOT=dir picks another build, BENCH_RUNS the number of runs, BENCH_CPU the CPU
 * slow-down (1 shows what the network alone costs).
 */
import { phoneContext, startBenchStack } from './web_bench_stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

// Polls inside the page. "Drawn": the welcome is on screen whole, its letters, its sign-in button,
// its pictures and the faces it uses, whether drawn by the app or pre-drawn in the page (in a
// closed shadow root, reached by wrapping attachShadow). "Ready": the app's own welcome is drawn
// and nothing lies over it, so a tap is answered. Plain JavaScript: the compiler would add
// helpers to a function that the page does not have.
const watchDrawn = `(() => {
  const covers = [];
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const shadow = attach.call(this, init);
    if (this.id === 'zolvek-first-screen') covers.push(shadow);
    return shadow;
  };
  const letters = ['Z', 'O', 'L', 'V', 'E', 'K'];
  const own = () => document.querySelectorAll('[data-testid^="wordmark-letter-"]').length === 6;
  function complete(scope) {
    // textContent needs no layout, so the polling itself stays cheap; the app's screen is looked
    // at closely only once its letters are there, as they come last.
    if (!scope || !scope.textContent.includes('У меня есть аккаунт')) return false;
    if (scope.id === 'root' && !own()) return false;
    const leaves = Array.from(scope.querySelectorAll('*')).filter(
      (el) =>
        el.children.length === 0 &&
        el.textContent.trim() &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    const texts = new Set(leaves.map((el) => el.textContent.trim()));
    if (!texts.has('У меня есть аккаунт') || !letters.every((l) => texts.has(l))) return false;
    if (!Array.from(scope.querySelectorAll('img')).every((image) => image.complete)) return false;
    for (const el of leaves) {
      const first = getComputedStyle(el).fontFamily.split(',')[0].trim();
      if (!document.fonts.check('16px ' + first)) return false;
    }
    return true;
  }
  let drawn = false;
  const timer = setInterval(() => {
    const cover = document.getElementById('zolvek-first-screen');
    const root = document.getElementById('root');
    // The frame after these checks is the one that shows it.
    if (!drawn && ((cover && complete(covers[0])) || complete(root))) {
      drawn = true;
      requestAnimationFrame(() => (window.__drawn ??= performance.now()));
    }
    if (drawn && !cover && complete(root)) {
      clearInterval(timer);
      requestAnimationFrame(() => (window.__ready ??= performance.now()));
    }
  }, 25);
})()`;

async function main() {
  const stack = await startBenchStack();
  const results: { fcp: number; drawn: number; ready: number; kb: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await stack.browser.newContext(phoneContext);
      await context.addInitScript({ content: watchDrawn });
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
      await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready, null, {
        timeout: 60000,
      });
      const { fcp, drawn, ready } = await page.evaluate(() => ({
        fcp:
          performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')
            ?.startTime ?? NaN,
        drawn: (window as unknown as { __drawn: number }).__drawn,
        ready: (window as unknown as { __ready: number }).__ready,
      }));
      results.push({ fcp, drawn, ready, kb: wire / 1000 });
      console.log(
        `run ${run + 1}: first contentful paint ${(fcp / 1000).toFixed(2)} s, ` +
          `welcome fully drawn ${(drawn / 1000).toFixed(2)} s, ready ${(ready / 1000).toFixed(2)} s, ` +
          `${(wire / 1000).toFixed(0)} KB on the wire`,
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
      `(goal 2.5 s), ready ${(median(results.map((r) => r.ready)) / 1000).toFixed(2)} s, ` +
      `${median(results.map((r) => r.kb)).toFixed(0)} KB`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
