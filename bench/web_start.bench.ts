/**
 * The web start on a throttled phone profile (9 Mbit/s down, 1.5 Mbit/s up, 170 ms latency; CPU
 * 4× slower), cold cache: "first paint", the page's first contentful paint; "welcome drawn", when
 * the app's welcome is in the page; "welcome answers a tap": "Создать кабинет" is tapped over and
 * over from the start of the navigation, and this is when the button itself first had a tap it
 * took (its press handler ran, which leads to /register): at that tap's touch on the button, or
 * at its click when the touch began before the button was there (the browser aims a tap's click
 * where the finger is when the click is dispatched, so a touch on the bare page can still end in
 * the button's click), with the number of taps before it; "registration shown", when the address
 * became /register, which happens once the registration screen has been drawn. Also the
 * bytes sent over the wire. Three runs; the median is printed last.
 *
 *   npm run build:web && npx tsx bench/web_start.bench.ts
 *
 * BENCH_WEB_ROOT=dir picks another build, BENCH_RUNS the number of runs, BENCH_CPU the CPU
 * slow-down (1 shows what the network alone costs).
 */
import { phoneContext, sleep, startBenchStack } from './web_bench_stack';
import { answeringTap, type TapEvent } from './web_taps';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LATENCY_MS = 170;
const BUTTON = 'Создать кабинет';

// In the page before anything else: every touch start and click the page dispatches, when,
// whether on the button and (a click) whether a press handler took it, and the first change of
// address to /register. Plain JavaScript: the compiler would add helpers to a function that the
// page does not have.
const watchTaps = `(() => {
  window.__taps = [];
  const onButton = (target) => {
    // By its name: the text inside it ends in the arrow's glyph.
    const button = target instanceof Element ? target.closest('[role="button"]') : null;
    return button !== null && button.getAttribute('aria-label') === ${JSON.stringify(BUTTON)};
  };
  const records = new WeakMap();
  for (const type of ['touchstart', 'click'])
    addEventListener(
      type,
      (e) => {
        const record = { type, at: performance.now(), onButton: onButton(e.target) };
        if (type === 'click') record.taken = true;
        records.set(e, record);
        window.__taps.push(record);
      },
      true,
    );
  // A click that reaches the window was taken by no press handler.
  addEventListener('click', (e) => {
    const record = records.get(e);
    if (record) record.taken = false;
  });
  const mark = () => {
    if (window.__answered === undefined && location.pathname === '/register')
      window.__answered = performance.now();
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      mark();
      return result;
    };
  }
  addEventListener('popstate', mark);
  // When the welcome's wordmark is in the page: drawn, whether or not it answers yet.
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="welcome-wordmark"]')) return;
    window.__drawn = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

type Window = { __taps: TapEvent[]; __answered?: number; __drawn?: number };

interface Run {
  fcp: number;
  drawn: number;
  answered: number;
  shown: number;
  lost: number;
  kb: number;
}

async function main() {
  const stack = await startBenchStack();
  const results: Run[] = [];
  try {
    // Where the button is, from an unthrottled load of the same page.
    const probe = await stack.browser.newContext(phoneContext);
    const probePage = await probe.newPage();
    await probePage.goto(`${stack.server.url}/welcome`);
    const box = await probePage.getByRole('button', { name: BUTTON }).boundingBox({
      timeout: 60_000,
    });
    await probe.close();
    if (!box) throw new Error(`no "${BUTTON}" on the welcome`);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    for (let run = 0; run < RUNS; run++) {
      const context = await stack.browser.newContext(phoneContext);
      await context.addInitScript({ content: watchTaps });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // A new context starts with an empty cache.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: (9e6 / 8) | 0,
        uploadThroughput: (1.5e6 / 8) | 0,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', {
        rate: Number(process.env.BENCH_CPU ?? 4),
      });
      let wire = 0;
      cdp.on('Network.loadingFinished', (e) => (wire += e.encodedDataLength));
      const loading = page.goto(`${stack.server.url}/welcome`, { waitUntil: 'commit' });
      // Taps from the start of the navigation until one takes effect.
      let answered = false;
      const tapping = (async () => {
        const deadline = Date.now() + 60_000;
        while (!answered && Date.now() < deadline) {
          await page.touchscreen.tap(at.x, at.y).catch(() => {});
          await sleep(40);
        }
      })();
      await loading;
      await page.waitForFunction(() => (window as unknown as Window).__answered, null, {
        timeout: 60_000,
        polling: 50,
      });
      answered = true;
      await tapping;
      const seen = await page.evaluate(() => {
        const w = window as unknown as Window;
        return {
          fcp:
            performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')
              ?.startTime ?? NaN,
          drawn: w.__drawn ?? NaN,
          taps: w.__taps,
          shown: w.__answered!,
        };
      });
      const tap = answeringTap(seen.taps);
      const r = {
        fcp: seen.fcp,
        drawn: seen.drawn,
        answered: tap.at,
        shown: seen.shown,
        lost: tap.before,
      };
      // The button is drawn with the welcome: a tap it answered before that is a fault here.
      if (!(r.answered >= r.drawn))
        throw new Error(`the tap answered at ${r.answered} ms, before the welcome was drawn`);
      results.push({ ...r, kb: wire / 1000 });
      console.log(
        `run ${run + 1}: first paint ${(r.fcp / 1000).toFixed(2)} s, welcome drawn ` +
          `${(r.drawn / 1000).toFixed(2)} s, welcome answers a tap ` +
          `${(r.answered / 1000).toFixed(2)} s (${r.lost} taps lost before), registration shown ` +
          `${(r.shown / 1000).toFixed(2)} s, ` +
          `${(wire / 1000).toFixed(0)} KB on the wire`,
      );
      await context.close();
    }
  } finally {
    await stack.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const s = (pick: (r: Run) => number) => (median(results.map(pick)) / 1000).toFixed(2);
  console.log(
    `median at ${LATENCY_MS} ms latency: first paint ${s((r) => r.fcp)} s (goal ≤ 0.8 s), ` +
      `welcome drawn ${s((r) => r.drawn)} s, ` +
      `welcome answers a tap ${s((r) => r.answered)} s (goal ≤ 1.5 s), ` +
      `registration shown ${s((r) => r.shown)} s, ` +
      `${median(results.map((r) => r.lost))} taps lost, ` +
      `${median(results.map((r) => r.kb)).toFixed(0)} KB`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
