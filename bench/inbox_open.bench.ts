/**
 * Opening a conversation from the chats list in Chromium (the web build in dist/, 390 × 844
 * touch viewport): the time from the tap on a row to the first animation frame that shows the
 * conversation's messages, and the time from the tap on "Назад" to the first frame that shows
 * the rows again; the page's DOM nodes and JS heap after the first opening and after going back.
 * The first tap comes as soon as the rows show, the others after the inbox has settled. Run
 * with the default seed and with 5,000 conversations, at 1× and 4× CPU. Also: the sign-in
 * tap to the first frame with rows, with 5,000 conversations.
 *
 *   npm run build:web && npx tsx bench/inbox_open.bench.ts [rounds]
 */
import type { Page } from 'playwright-core';

import { closeBrowser, DEMO_PASSWORD, openPage, type Stack, startStack } from '../e2e/harness';
import {
  installFrameProbe,
  pageWeight,
  percentile,
  shownInViewport,
  tapToFrame,
  throttleCpu,
} from './web_probe';

const OWNER = 'owner@demo.zolvek.test';
const ROUNDS = Number(process.argv[2] ?? 7);
const BIG = 5_000;

const ROW = '[data-testid^="conversation-"]';
const MESSAGE_IN_THREAD = '[data-testid="thread-list"] [data-testid^="message-"]';

/** The ids of the rows on screen, top to bottom. */
async function rowIds(page: Page): Promise<string[]> {
  return (await page.evaluate(`[...document.querySelectorAll('${ROW}')]
    .filter((e) => e.offsetParent !== null && e.getBoundingClientRect().height > 0)
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((e) => e.dataset.testid.slice('conversation-'.length))`)) as string[];
}

function line(label: string, samples: number[]): string {
  const ok = samples.filter((s) => s >= 0);
  if (ok.length === 0) return `${label}: timed out`;
  return (
    `${label}: median ${percentile(ok, 50).toFixed(0)} ms, p95 ${percentile(ok, 95).toFixed(0)} ms, ` +
    `min ${Math.min(...ok).toFixed(0)}, max ${Math.max(...ok).toFixed(0)} over ${ok.length}` +
    (ok.length < samples.length ? ` (${samples.length - ok.length} timed out)` : '')
  );
}

const weight = (w: { nodes: number; heapMb: number }) =>
  `${w.nodes} DOM nodes, ${w.heapMb.toFixed(1)} MB heap`;

async function openRounds(stack: Stack, label: string, cpu: number): Promise<void> {
  const { page, close } = await openPage(stack, '/app/chats', { signInAs: OWNER });
  try {
    await page.waitForSelector(ROW, { timeout: 60_000 });
    await throttleCpu(page, cpu);
    await installFrameProbe(page);
    // The first tap as soon as the rows show, while the inbox still settles (realtime connecting,
    // a refresh running): the list changes under the conversation just opened.
    const ids = await rowIds(page);
    const early = await tapToFrame(
      page,
      () =>
        page
          .getByTestId(`conversation-${ids[ids.length - 1]}`)
          .locator('visible=true')
          .tap(),
      shownInViewport(MESSAGE_IN_THREAD),
    );
    await page.waitForTimeout(1_500);
    const earlyWeight = await pageWeight(page);
    await tapToFrame(
      page,
      () => page.getByTestId('conversation-back').locator('visible=true').tap(),
      `location.pathname === '/app/chats' && ${shownInViewport(ROW)}`,
    );
    await page.waitForTimeout(1_500);
    const before = await pageWeight(page);
    ids.splice(0, ids.length, ...(await rowIds(page)));
    const opens: number[] = [];
    const backs: number[] = [];
    let afterOpen = before;
    let afterBack = before;
    for (let round = 0; round < ROUNDS; round++) {
      const id = ids[round % ids.length];
      opens.push(
        await tapToFrame(
          page,
          () => page.getByTestId(`conversation-${id}`).locator('visible=true').tap(),
          shownInViewport(MESSAGE_IN_THREAD),
        ),
      );
      if (round === 0) afterOpen = await pageWeight(page);
      backs.push(
        await tapToFrame(
          page,
          () => page.getByTestId('conversation-back').locator('visible=true').tap(),
          `location.pathname === '/app/chats' && ${shownInViewport(ROW)}`,
        ),
      );
      if (round === 0) afterBack = await pageWeight(page);
      await page.waitForTimeout(300);
    }
    console.log(`${label}, CPU ${cpu}×:`);
    console.log(
      `  first tap as soon as the rows show → messages visible: ${early.toFixed(0)} ms; ` +
        `1.5 s later: ${weight(earlyWeight)}`,
    );
    console.log(`  ${line('tap a row → its messages visible', opens)}`);
    console.log(`  ${line('tap "Назад" → rows visible', backs)}`);
    console.log(
      `  list: ${weight(before)}; after the first opening: ${weight(afterOpen)}; ` +
        `after going back: ${weight(afterBack)}`,
    );
  } finally {
    await close();
  }
}

async function signInRounds(stack: Stack, cpu: number): Promise<void> {
  const times: number[] = [];
  for (let round = 0; round < Math.max(3, Math.ceil(ROUNDS / 2)); round++) {
    const { page, close } = await openPage(stack, '/login');
    try {
      await page.getByLabel('Электронная почта').locator('visible=true').fill(OWNER);
      await page.getByLabel('Пароль', { exact: true }).locator('visible=true').fill(DEMO_PASSWORD);
      await throttleCpu(page, cpu);
      await installFrameProbe(page);
      await page.waitForTimeout(500);
      times.push(
        await tapToFrame(
          page,
          () => page.getByRole('button', { name: 'Войти', exact: true }).tap(),
          `location.pathname === '/app/chats' && ${shownInViewport(ROW)}`,
        ),
      );
    } finally {
      await close();
    }
  }
  console.log(`  ${line(`sign-in tap → rows visible, CPU ${cpu}×`, times)}`);
}

async function main(): Promise<void> {
  for (const seedSize of [0, BIG - 42]) {
    const stack = await startStack({ seedSize });
    try {
      const label = seedSize === 0 ? 'default seed (42 conversations)' : `${BIG} conversations`;
      for (const cpu of [1, 4]) await openRounds(stack, label, cpu);
      if (seedSize > 0) for (const cpu of [1, 4]) await signInRounds(stack, cpu);
    } finally {
      await closeBrowser();
      await stack.close();
    }
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
