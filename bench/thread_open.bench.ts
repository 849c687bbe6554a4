/**
 * Opening a conversation of 5,000 messages in Chromium (the web build in dist/ against the
 * development backend): time to the first painted message, whether any frame after the thread
 * appeared showed no message, where it opened, and the frames the jump to the newest takes.
 *
 *   npm run build:web && npx tsx bench/thread_open.bench.ts [messages] [unread]
 */
import type { Page } from 'playwright-core';

import { closeBrowser, openPage, type Stack, startStack } from '../e2e/harness';

const WORKSPACE = 'ws_demo';
const MESSAGES = Number(process.argv[2] ?? 5000);
const UNREAD = Number(process.argv[3] ?? 30);

/** A conversation of `count` messages whose last `unread` are unread; its id. */
async function bigConversation(stack: Stack): Promise<string> {
  try {
    const made = await stack.api.request<{ conversationId: string }>(
      'POST',
      '/dev/conversations/bulk',
      { workspaceId: WORKSPACE, messageCount: MESSAGES, unreadCount: UNREAD, contactName: 'Тест' },
    );
    return made.conversationId;
  } catch {
    // A backend without the bulk helper: one customer message at a time, then read up to the
    // last `unread` of them.
    const ids: string[] = [];
    let conversationId: string | undefined;
    for (let i = 0; i < MESSAGES; i++) {
      const made = await stack.api.request<{ conversationId: string; messageId: string }>(
        'POST',
        '/dev/conversations/inbound',
        {
          workspaceId: WORKSPACE,
          conversationId,
          contactName: 'Тест',
          body: `Сообщение ${i + 1}: ${i % 7 === 0 ? 'длинный текст '.repeat(12) : 'коротко'}`,
        },
      );
      conversationId = made.conversationId;
      ids.push(made.messageId);
    }
    const session = (await stack.api.signIn('owner@demo.zolvek.test')) as { accessToken: string };
    await stack.api.request(
      'POST',
      `/api/admin/v1/workspaces/${WORKSPACE}/conversations/${conversationId}/read`,
      { readThroughMessageId: ids[MESSAGES - UNREAD - 1] },
      session.accessToken,
    );
    return conversationId!;
  }
}

interface FrameSample {
  t: number;
  list: boolean;
  messages: number;
  divider: boolean;
  anchor: boolean;
  top: number;
}

/** Records one sample per animation frame in the page until stopped. */
async function startProbe(page: Page): Promise<void> {
  // A script text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__samples = [];
    w.__probe = true;
    const inView = (el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
    };
    const shown = (el) => el.offsetParent !== null;
    const tick = () => {
      if (!w.__probe) return;
      const list = [...document.querySelectorAll('[data-testid="thread-list"]')].filter(shown)[0];
      let messages = 0;
      let top = -1;
      if (list) {
        for (const el of list.querySelectorAll('[data-testid^="message-"]')) {
          if (inView(el)) messages++;
        }
        const scroller = [list, ...list.querySelectorAll('*')].find(
          (el) => el.scrollHeight > el.clientHeight + 2,
        );
        top = scroller ? scroller.scrollTop : -1;
      }
      const divider = [...document.querySelectorAll('[data-testid="thread-unread-divider"]')];
      const anchor = [...document.querySelectorAll('[data-testid="thread-bottom-anchor"]')];
      w.__samples.push({
        t: performance.now(),
        list: !!list,
        messages,
        divider: divider.some((el) => shown(el) && inView(el)),
        anchor: anchor.some((el) => shown(el) && el.getBoundingClientRect().top <= window.innerHeight + 1),
        top,
      });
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

async function main(): Promise<void> {
  const stack = await startStack({ webRoot: process.env.BENCH_WEB_ROOT });
  const made = Date.now();
  const id = await bigConversation(stack);
  console.log(
    `conversation of ${MESSAGES} messages, ${UNREAD} unread: made in ${Date.now() - made} ms`,
  );
  const { page, close } = await openPage(stack, '/app/chats', {
    signInAs: 'owner@demo.zolvek.test',
  });
  await page.waitForURL((url) => url.pathname === '/app/chats', { timeout: 30_000 });
  await page.waitForTimeout(1500);

  await startProbe(page);
  const t0 = (await page.evaluate(`(() => {
    const start = performance.now();
    history.pushState({}, '', '/conversation/${id}');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    return start;
  })()`)) as number;
  await page
    .getByTestId('thread-unread-divider')
    .locator('visible=true')
    .waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const opening = await stopProbe(page);

  const firstList = opening.findIndex((s) => s.list);
  const firstMessage = opening.findIndex((s) => s.messages > 0);
  const blank = opening.slice(Math.max(firstList, 0)).filter((s) => s.list && s.messages === 0);
  const last = opening.at(-1)!;
  console.log(
    `open: first painted message after ${(opening[firstMessage].t - t0).toFixed(0)} ms ` +
      `(thread list after ${(opening[firstList].t - t0).toFixed(0)} ms)`,
  );
  console.log(
    `open: frames with the thread shown but no message in view: ${blank.length} of ${
      opening.length - firstList
    }`,
  );
  console.log(`open: unread divider in view when settled: ${last.divider ? 'yes' : 'NO'}`);
  console.log(
    'open: first frames of the thread (messages in view, scroll offset): ' +
      opening
        .slice(firstList, firstList + 8)
        .map((s) => `${s.messages}@${Math.round(s.top)}${s.divider ? '*' : ''}`)
        .join(' '),
  );

  // Into the history, then the return button.
  await page
    .getByTestId('thread-list')
    .locator('visible=true')
    .evaluate((root) => {
      const scroller = [root, ...root.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 2,
      ) as HTMLElement;
      scroller.scrollTop = 0;
    });
  const button = page.getByRole('button', { name: /К последним сообщениям/ });
  await button.waitFor();
  await page.waitForTimeout(800);
  const box = (await button.boundingBox())!;
  await startProbe(page);
  const t1 = (await page.evaluate('performance.now()')) as number;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(2000);
  const jump = (await stopProbe(page)).filter((s) => s.t >= t1);
  const arrived = jump.findIndex((s) => s.anchor);
  let settled = -1;
  for (let i = Math.max(arrived, 0); i < jump.length; i++) {
    if (jump.slice(i).every((s) => s.anchor && s.top === jump[i].top)) {
      settled = i;
      break;
    }
  }
  const blankJump = jump.filter((s) => s.list && s.messages === 0).length;
  console.log(
    `jump to newest: newest in view after ${arrived} frames, settled after ${settled} frames ` +
      `(${settled >= 0 ? (jump[settled].t - t1).toFixed(0) : '?'} ms); frames with no message: ${blankJump}`,
  );
  await close();
  await closeBrowser();
  await stack.close();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
