/**
 * Opening a conversation of 5,000 messages in Chromium (the web build in dist/ against the
 * development backend), by a tap on its row in the chats list, at CPU 1× and 4× (Chrome DevTools
 * `Emulation.setCPUThrottlingRate`, set just before the tap):
 *
 * - tap → the first frame that shows the right messages: those of the settled thread, each where
 *   it settles (within 2 px), with the unread divider in view;
 * - wrong frames: frames after the thread appeared that showed other messages, or the same ones
 *   elsewhere (the oldest messages before a jump, a scroll still on its way, a jump after paint);
 * - blank frames: the thread shown with no message in view;
 * - then into the history and the return button: frames until the newest message is in view.
 *
 *   npm run build:web && npx tsx bench/thread_open.bench.ts [--messages 5000] [--unread 30]
 *     [--conversations 5000] [--cpu 1,4]
 *
 * `--conversations` fills the workspace up to that many conversations (the chats list the thread
 * covers is then that long too).
 */
import os from 'node:os';

import type { Page } from 'playwright-core';

import { closeBrowser, openPage, type Stack, startStack } from '../e2e/harness';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const WORKSPACE = 'ws_demo';
const MESSAGES = Number(option('messages', '5000'));
const UNREAD = Number(option('unread', '30'));
const CONVERSATIONS = Number(option('conversations', '0'));
const RATES = option('cpu', '1,4').split(',').map(Number);
/** The demo workspace's own conversations; `--conversations` adds to them. */
const SEEDED = 42;
const CONTACT = 'Длинная переписка';

/** A conversation of `MESSAGES` messages whose last `UNREAD` are unread; its id. */
async function bigConversation(stack: Stack): Promise<string> {
  const made = await stack.api.request<{ conversationId: string }>(
    'POST',
    '/dev/conversations/bulk',
    { workspaceId: WORKSPACE, messageCount: MESSAGES, unreadCount: UNREAD, contactName: CONTACT },
  );
  return made.conversationId;
}

interface Shown {
  id: string;
  top: number;
}

interface FrameSample {
  t: number;
  list: boolean;
  messages: Shown[];
  divider: number | null;
  anchor: boolean;
}

/** Records, per animation frame, the messages in the thread's viewport and where they are. */
async function startProbe(page: Page): Promise<void> {
  // A script text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__samples = [];
    w.__probe = true;
    // Laid out and not transparent: a list kept hidden until it is ready is not shown yet.
    const shown = (el) => {
      if (el.offsetParent === null) return false;
      for (let at = el; at; at = at.parentElement) {
        if (getComputedStyle(at).opacity === '0') return false;
      }
      return true;
    };
    const tick = () => {
      if (!w.__probe) return;
      const list = [...document.querySelectorAll('[data-testid="thread-list"]')].filter(shown)[0];
      const messages = [];
      let divider = null;
      let anchor = false;
      if (list) {
        const box = list.getBoundingClientRect();
        const within = (r) => r.height > 0 && r.bottom > box.top && r.top < box.bottom;
        for (const el of list.querySelectorAll('[data-testid^="message-"]')) {
          const r = el.getBoundingClientRect();
          if (within(r)) messages.push({ id: el.dataset.testid, top: r.top - box.top });
        }
        for (const el of list.querySelectorAll('[data-testid="thread-unread-divider"]')) {
          const r = el.getBoundingClientRect();
          if (within(r)) divider = r.top - box.top;
        }
        for (const el of list.querySelectorAll('[data-testid="thread-bottom-anchor"]')) {
          const r = el.getBoundingClientRect();
          if (r.top <= box.bottom + 1 && r.top >= box.top) anchor = true;
        }
      }
      w.__samples.push({ t: performance.now(), list: !!list, messages, divider, anchor });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

async function stopProbe(page: Page): Promise<FrameSample[]> {
  return (await page.evaluate(
    '(() => { window.__probe = false; return window.__samples; })()',
  )) as FrameSample[];
}

/** Whether a frame shows exactly the settled messages, each within 2 px of where it settles. */
function sameView(frame: FrameSample, settled: FrameSample): boolean {
  if (frame.messages.length !== settled.messages.length) return false;
  const where = new Map(settled.messages.map((m) => [m.id, m.top]));
  return frame.messages.every((m) => {
    const top = where.get(m.id);
    return top !== undefined && Math.abs(top - m.top) <= 2;
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function openOnce(stack: Stack, rate: number) {
  // A new one each time: opening marks the last one read.
  const id = await bigConversation(stack);
  const { page, close } = await openPage(stack, '/app/chats', {
    signInAs: 'owner@demo.zolvek.test',
  });
  await page.waitForURL((url) => url.pathname === '/app/chats', { timeout: 60_000 });
  const row = page.getByTestId(`conversation-${id}`).locator('visible=true');
  await row.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(`(() => {
    window.__tap = null;
    addEventListener('pointerdown', () => { window.__tap ??= performance.now(); }, { capture: true });
  })()`);
  await startProbe(page);
  const box = (await row.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30));
  await page
    .getByTestId('thread-unread-divider')
    .locator('visible=true')
    .waitFor({ timeout: 60_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'bench-thread-open-failure.png' });
      throw error;
    });
  await page.waitForTimeout(1500 * rate);
  const frames = await stopProbe(page);
  const tap = (await page.evaluate('window.__tap')) as number;

  const settled = frames.at(-1)!;
  const first = frames.findIndex((s) => s.list);
  const shown = frames.slice(first);
  const right = shown.findIndex((s) => s.divider !== null && sameView(s, settled));
  const blank = shown.filter((s) => s.messages.length === 0).length;
  const wrong = shown.filter((s) => s.messages.length > 0 && !sameView(s, settled)).length;
  const result = {
    rate,
    toThread: shown[0].t - tap,
    toRight: right >= 0 ? shown[right].t - tap : Number.NaN,
    blank,
    wrong,
    dividerInView: settled.divider !== null,
    firstFrames: shown
      .slice(0, 6)
      .map((s) => `${s.messages.length}${sameView(s, settled) ? '' : '✗'}`)
      .join(' '),
  };

  // Into the history, then the return button.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page
    .getByTestId('thread-list')
    .locator('visible=true')
    .evaluate((root) => {
      const scroller = [root, ...root.querySelectorAll('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 2 && getComputedStyle(el).overflowY !== 'visible',
      ) as HTMLElement;
      scroller.scrollTop = 0;
    });
  const button = page.getByRole('button', { name: /К последним сообщениям/ });
  await button.waitFor();
  await page.waitForTimeout(800);
  const target = (await button.boundingBox())!;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await startProbe(page);
  const t1 = (await page.evaluate('performance.now()')) as number;
  await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
  await page.waitForTimeout(2000 * rate);
  const jump = (await stopProbe(page)).filter((s) => s.t >= t1);
  const arrived = jump.findIndex((s) => s.anchor);
  const end = jump.at(-1)!;
  let settledAt = -1;
  for (let i = Math.max(arrived, 0); i < jump.length; i++) {
    if (jump.slice(i).every((s) => s.anchor && sameView(s, end))) {
      settledAt = i;
      break;
    }
  }
  const jumpResult = {
    arrived,
    settledAt,
    settledMs: settledAt >= 0 ? jump[settledAt].t - t1 : Number.NaN,
    blank: jump.filter((s) => s.list && s.messages.length === 0).length,
  };
  await close();
  return { ...result, jump: jumpResult };
}

async function main(): Promise<void> {
  const seedSize = CONVERSATIONS > SEEDED ? CONVERSATIONS - SEEDED : undefined;
  const stack = await startStack({ webRoot: process.env.BENCH_WEB_ROOT, seedSize });
  console.log(
    `thread of ${MESSAGES} messages, ${UNREAD} unread; chats list of ${
      CONVERSATIONS || 'the seeded'
    } conversations; load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  for (const rate of RATES) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await openOnce(stack, rate));
    const label = `CPU ${rate}×`;
    for (const r of runs) {
      console.log(
        `${label}: tap → thread ${r.toThread.toFixed(0)} ms, → right messages ${r.toRight.toFixed(
          0,
        )} ms; wrong frames ${r.wrong}, blank frames ${r.blank}; divider in view ${
          r.dividerInView ? 'yes' : 'NO'
        }; first frames (messages in view, ✗ wrong) ${r.firstFrames}`,
      );
      console.log(
        `${label}: return button → newest in view after ${r.jump.arrived} frames, settled after ${
          r.jump.settledAt
        } frames (${r.jump.settledMs.toFixed(0)} ms); blank frames ${r.jump.blank}`,
      );
    }
    console.log(
      `${label} median of ${runs.length}: tap → right messages ${median(
        runs.map((r) => r.toRight),
      ).toFixed(0)} ms; wrong frames ${median(runs.map((r) => r.wrong))}, blank frames ${median(
        runs.map((r) => r.blank),
      )}`,
    );
  }
  console.log(
    `load average after: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  await closeBrowser();
  await stack.close();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
