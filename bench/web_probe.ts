/**
 * Page-side measuring for the Chromium benchmarks: CPU throttling through the DevTools protocol,
 * the time from a tap to the first animation frame whose DOM shows what the tap asked for, and
 * the page's DOM node count and JS heap.
 */
import type { CDPSession, Page } from 'playwright-core';

/** Slows the page's CPU by `rate` (1 is unthrottled); returns the session for later calls. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Installs the frame probe once per page: every pointerdown (capture phase) stamps
 * `window.__tapAt`, and `window.__frameWhen(test)` resolves with the time of the first
 * animation frame at which `test()` holds; a keydown or text input stamps `window.__keyAt` once
 * (reset it to -1 before each keystroke). A script text, as tsx's helpers for named functions
 * do not exist in the page.
 */
export async function installFrameProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    if (window.__frameWhen) return;
    window.__tapAt = -1;
    addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp; }, { capture: true });
    // A letter outside the keyboard layout arrives as text input without a keydown.
    const key = (e) => { if (window.__keyAt < 0) window.__keyAt = e.timeStamp; };
    window.__keyAt = -1;
    addEventListener('keydown', key, { capture: true });
    addEventListener('beforeinput', key, { capture: true });
    window.__frameWhen = (test, limitMs) => new Promise((resolve) => {
      const started = performance.now();
      const tick = (t) => {
        if (test()) resolve(t);
        else if (t - started > limitMs) resolve(-1);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  })()`);
}

/**
 * Taps what `tap` taps and returns the milliseconds from the pointerdown to the first frame in
 * which `condition` (a JS expression over the page's document) holds; -1 on time-out.
 */
export async function tapToFrame(
  page: Page,
  tap: () => Promise<void>,
  condition: string,
  limitMs = 30_000,
): Promise<number> {
  await page.evaluate('window.__tapAt = -1');
  const frame = page.evaluate(
    `window.__frameWhen(() => (${condition}), ${limitMs})`,
  ) as Promise<number>;
  await tap();
  const at = await frame;
  const tapAt = (await page.evaluate('window.__tapAt')) as number;
  return at < 0 || tapAt < 0 ? -1 : at - tapAt;
}

/** DOM nodes in the document and the JS heap in use after a garbage collection. */
export async function pageWeight(page: Page): Promise<{ nodes: number; heapMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    return { nodes, heapMb: usedSize / 1024 / 1024 };
  } finally {
    await cdp.detach();
  }
}

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** A JS expression: an element matching `selector` is shown and inside the viewport. */
export function shownInViewport(selector: string): string {
  return `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => {
    if (e.offsetParent === null) return false;
    const r = e.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  })`;
}
