/**
 * Scrolling the chats list of 5,000 conversations in Chromium (the web build, 390 × 844 touch
 * viewport): frame rate and longest frame while the list scrolls at a steady and at a fling
 * speed, at 1× and 4× CPU (Chrome's CPU throttling), and the frames a jump to the far end costs.
 *
 *   npx expo export --platform web --output-dir dist   # once
 *   npx tsx bench/inbox_scroll.bench.ts
 *
 * The development backend is seeded with generated conversations up to 5,000 in the demo
 * workspace, so the list comes through the real API and realtime connection.
 */
import type { Page } from 'playwright-core';

import { closeBrowser, openPage, startStack, waitForPath } from '../e2e/harness';
import { throttleCpu } from './web_probe';

const CONVERSATIONS = 5_000;
const OWNER = 'owner@demo.zolvek.test';

interface Run {
  frames: number;
  seconds: number;
  fps: number;
  longestMs: number;
  over33: number;
  over50: number;
  scrolledPx: number;
  /** Frames in which a probe line across the list met no row (rows not rendered in time). */
  blankFrames: number;
}

/** Scrolls the list by `step` px per frame for `frames` frames, timing every frame. */
async function scrollRun(page: Page, step: number, frames: number): Promise<Run> {
  return page.evaluate(
    ({ step, frames }) =>
      new Promise<Run>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]')!;
        const start = list.scrollTop;
        const box = list.getBoundingClientRect();
        const probes = [0.2, 0.5, 0.8].map((f) => box.top + box.height * f);
        const x = box.left + box.width / 2;
        const stamps: number[] = [];
        let blankFrames = 0;
        const tick = (t: number) => {
          stamps.push(t);
          if (stamps.length > 1) {
            const blank = probes.some(
              (y) => !document.elementFromPoint(x, y)?.closest('[data-testid^="conversation-"]'),
            );
            if (blank) blankFrames++;
          }
          if (stamps.length > frames) {
            const gaps = stamps.slice(1).map((s, i) => s - stamps[i]);
            const seconds = (stamps[stamps.length - 1] - stamps[0]) / 1000;
            resolve({
              frames: gaps.length,
              seconds,
              fps: gaps.length / seconds,
              longestMs: Math.max(...gaps),
              over33: gaps.filter((g) => g > 33.4).length,
              over50: gaps.filter((g) => g > 50).length,
              scrolledPx: list.scrollTop - start,
              blankFrames,
            });
            return;
          }
          list.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step, frames },
  );
}

/**
 * One jump to the far end (a drag of the scroll bar): the time until rows cover the list again,
 * the longest frame meanwhile, and how many rows before the last one the jump landed (the
 * heights of rows never drawn are estimates until they are drawn).
 */
async function jumpToEnd(
  page: Page,
  ids: readonly string[],
): Promise<{ ms: number; longestMs: number; rowsShort: number }> {
  const result = await page.evaluate(
    () =>
      new Promise<{ ms: number; longestMs: number; topId: string }>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]')!;
        const box = list.getBoundingClientRect();
        const probes = [0.2, 0.5, 0.8].map((f) => box.top + box.height * f);
        const x = box.left + box.width / 2;
        const started = performance.now();
        let last = started;
        let longest = 0;
        list.scrollTop = list.scrollHeight;
        const tick = (t: number) => {
          longest = Math.max(longest, t - last);
          last = t;
          const hits = probes.map((y) =>
            document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-testid^="conversation-"]'),
          );
          if (hits.every(Boolean) || t - started > 5_000) {
            resolve({
              ms: t - started,
              longestMs: longest,
              topId: hits[0]?.dataset.testid?.slice('conversation-'.length) ?? '',
            });
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  return {
    ms: result.ms,
    longestMs: result.longestMs,
    rowsShort: ids.length - 1 - ids.indexOf(result.topId),
  };
}

async function main(): Promise<void> {
  const stack = await startStack({ seedSize: CONVERSATIONS - 42 });
  try {
    const session = (await stack.api.signIn(OWNER)) as { accessToken: string };
    const { items } = await stack.api.request<{ items: { id: string }[] }>(
      'GET',
      '/api/admin/v1/workspaces/ws_demo/conversations',
      undefined,
      session.accessToken,
    );
    const { page, close } = await openPage(stack, '/app/chats', { signInAs: OWNER });
    await waitForPath(page, '/app/chats');
    await page.waitForSelector(`[data-testid="conversation-${items[0].id}"]`, { timeout: 60_000 });
    await page.waitForTimeout(1_000);
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const rendered = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="conversation-"]').length,
    );

    const toTop = async () => {
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-testid="inbox-list"]')!.scrollTop = 0;
      });
      await page.waitForTimeout(300);
    };
    console.log(
      `inbox list scroll in Chromium, ${items.length} conversations, 390 x 844, ${rendered} rows in the DOM`,
    );
    for (const cpu of [1, 4]) {
      const cdp = await throttleCpu(page, cpu);
      // Warm-up, then back to the top.
      await scrollRun(page, 40, 60);
      await toTop();
      const runs: [string, Run][] = [
        ['steady, 40 px a frame (2,400 px/s)', await scrollRun(page, 40, 600)],
        ['fling, 120 px a frame (7,200 px/s)', await scrollRun(page, 120, 600)],
      ];
      for (const [label, r] of runs) {
        console.log(
          `CPU ${cpu}×, ${label}: ${r.fps.toFixed(1)} frames/s over ${r.frames} frames ` +
            `(${r.seconds.toFixed(1)} s, ${Math.round(r.scrolledPx)} px), longest frame ` +
            `${r.longestMs.toFixed(1)} ms, ${r.over33} frames over 33 ms, ${r.over50} over 50 ms, ` +
            `${r.blankFrames} frames with a blank`,
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      await toTop();
    }
    const jump = await jumpToEnd(
      page,
      items.map((i) => i.id),
    );
    console.log(
      `jump to the end (1×): rows cover the list after ${jump.ms.toFixed(0)} ms, longest frame ` +
        `${jump.longestMs.toFixed(1)} ms, landing ${jump.rowsShort} rows before the last`,
    );
    await close();
  } finally {
    await closeBrowser();
    await stack.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
