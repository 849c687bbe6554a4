/**
 * Typing in the chats list's search field over 10,000 conversations in Chromium (the web build in
 * dist/, 390 × 844 touch viewport), at 1× and 4× CPU. For every keystroke: the time from the
 * keydown to the first animation frame after the page has handled it (the typed letter can be
 * painted), and to the first frame whose top rows are the ones the filter gives for the text typed
 * so far (the right content). A name is typed letter by letter and then deleted again.
 *
 *   npm run build:web && npx tsx bench/inbox_keystroke.bench.ts [rounds]
 */
import type { Page } from 'playwright-core';

import { Conversation } from '../src/core/models/inbox_records';
import { filterConversations } from '../src/features/inbox/inbox_screens/inbox_list_filter';
import { closeBrowser, openPage, startStack } from '../e2e/harness';
import { installFrameProbe, percentile, throttleCpu } from './web_probe';

const OWNER = 'owner@demo.zolvek.test';
const CONVERSATIONS = 10_000;
const QUERY = 'наталья 12';
const ROUNDS = Number(process.argv[2] ?? 3);
const SEARCH = '[data-testid="inbox-search"]';

/** A JS expression: the top rows on screen are `ids`, in order (or the empty state for none). */
function topRowsAre(ids: readonly string[]): string {
  if (ids.length === 0) return `!!document.querySelector('[data-testid="inbox-list"]') === false`;
  return `(() => {
    const rows = [...document.querySelectorAll('[data-testid^="conversation-"]')]
      .filter((e) => e.offsetParent !== null)
      .map((e) => [e.getBoundingClientRect(), e.dataset.testid.slice(13)])
      .filter(([r]) => r.height > 0 && r.bottom > 0 && r.top < innerHeight)
      .sort((a, b) => a[0].top - b[0].top)
      .slice(0, ${ids.length})
      .map(([, id]) => id);
    return JSON.stringify(rows) === ${JSON.stringify(JSON.stringify(ids))};
  })()`;
}

interface Sample {
  handled: number;
  rows: number;
}

/** Presses one key in the search field; the two times of that keystroke. */
async function keystroke(page: Page, key: string, expected: readonly string[]): Promise<Sample> {
  await page.evaluate('window.__keyAt = -1');
  const handled = page.evaluate(`window.__frameWhen(() => window.__keyAt >= 0, 10000)`);
  const rows = page.evaluate(`window.__frameWhen(() => (${topRowsAre(expected)}), 10000)`);
  if (key.length === 1) await page.keyboard.type(key);
  else await page.keyboard.press(key);
  const [h, r] = (await Promise.all([handled, rows])) as number[];
  const keyAt = (await page.evaluate('window.__keyAt')) as number;
  return { handled: h - keyAt, rows: r < 0 ? -1 : r - keyAt };
}

function line(label: string, samples: number[]): string {
  const ok = samples.filter((s) => s >= 0);
  return (
    `${label}: median ${percentile(ok, 50).toFixed(0)} ms, p95 ${percentile(ok, 95).toFixed(0)} ms, ` +
    `max ${Math.max(...ok).toFixed(0)} ms over ${ok.length} keystrokes` +
    (ok.length < samples.length ? ` (${samples.length - ok.length} timed out)` : '')
  );
}

async function main(): Promise<void> {
  const stack = await startStack({ seedSize: CONVERSATIONS - 42 });
  try {
    const session = (await stack.api.signIn(OWNER)) as { accessToken: string };
    const { items } = await stack.api.request<{ items: unknown[] }>(
      'GET',
      '/api/admin/v1/workspaces/ws_demo/conversations',
      undefined,
      session.accessToken,
    );
    const conversations = items.map((i) => Conversation.fromJson(i as Record<string, unknown>));
    const expectedFor = (text: string) =>
      filterConversations(conversations, { unreadOnly: false, providerFilter: 'all', search: text })
        .slice(0, 3)
        .map((c) => c.id);
    console.log(
      `inbox search in Chromium, ${conversations.length} conversations, "${QUERY}" typed and deleted`,
    );
    for (const cpu of [1, 4]) {
      const { page, close } = await openPage(stack, '/app/chats', { signInAs: OWNER });
      try {
        await page.waitForSelector('[data-testid^="conversation-"]', { timeout: 60_000 });
        await throttleCpu(page, cpu);
        await installFrameProbe(page);
        await page.locator(SEARCH).locator('visible=true').tap();
        await page.waitForTimeout(1_500);
        const handled: number[] = [];
        const rows: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const steps: [string, string][] = [];
          for (let n = 1; n <= QUERY.length; n++) steps.push([QUERY[n - 1], QUERY.slice(0, n)]);
          for (let n = QUERY.length - 1; n >= 0; n--) steps.push(['Backspace', QUERY.slice(0, n)]);
          for (const [key, text] of steps) {
            const s = await keystroke(page, key, expectedFor(text));
            handled.push(s.handled);
            rows.push(s.rows);
          }
        }
        console.log(`CPU ${cpu}×:`);
        console.log(`  ${line('keystroke → frame after it is handled', handled)}`);
        console.log(`  ${line('keystroke → frame with the filtered rows', rows)}`);
      } finally {
        await close();
      }
    }
  } finally {
    await closeBrowser();
    await stack.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
