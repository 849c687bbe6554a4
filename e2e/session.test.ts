/**
 * The session and the realtime link under conditions a phone meets: two tabs of one browser
 * sharing one session with short-lived tokens, and the network going away and coming back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, WebSocket } from 'playwright-core';

import { closeBrowser, openPage, type Stack, startStack, waitForPath } from './harness';

const OWNER = 'owner@demo.zolvek.test';
const WORKSPACE = 'ws_demo';
/**
 * Half of a sum with the span below: renewal 10 s before the end means one about every 30 s, so at
 * roughly 30, 60 and 90 s of a 100 s run.
 */
const ACCESS_TTL_SECONDS = 40;
const SPAN_MS = 100_000;
/** How often the customer writes during the two-tab run. */
const CUSTOMER_PAUSE_MS = 5_000;

/**
 * Takes the id from the row's test id by cutting the prefix, so "conversation-conv_x" gives
 * "conv_x". The customer's messages are then sent to that conversation, whose row is known to be
 * on screen.
 */
async function firstConversationId(page: Page): Promise<string> {
  const row = page.locator('[data-testid^="conversation-"]').locator('visible=true').first();
  await row.waitFor({ timeout: 20_000 });
  const testId = await row.getAttribute('data-testid');
  return testId!.slice('conversation-'.length);
}

/** Waits until the inbox list on the page shows the text. */
async function listShows(page: Page, text: string, timeout: number): Promise<void> {
  // The predicate runs inside the page and can't see this function's variables, so the text goes
  // in as an argument. A null offsetParent marks a row that is not displayed, which must not count
  // as shown.
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]')].some(
        (e) => e.offsetParent !== null && e.innerText.includes(wanted),
      ),
    text,
    { timeout },
  );
}

describe('two tabs of one browser with 40 s access tokens', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ accessTtlSeconds: ACCESS_TTL_SECONDS });
  });
  after(async () => {
    await closeBrowser();
    // The stack is still undefined when startStack threw in the before hook; the optional call
    // keeps that first error from being followed by a second one here.
    await stack?.close();
  });

  it('both stay signed in and current for 100 s, refreshing one at a time', async () => {
    const first = await openPage(stack, '/app/chats', { signInAs: OWNER });
    const context = first.page.context();
    const refreshes: { status: number; at: number }[] = [];
    const started = Date.now();
    // Listening on the context covers both tabs, the second one too although it opens later.
    context.on('response', (response) => {
      if (response.url().endsWith('/auth/refresh')) {
        refreshes.push({ status: response.status(), at: Date.now() - started });
      }
    });
    await waitForPath(first.page, '/app/chats');
    const conversationId = await firstConversationId(first.page);
    const second = await context.newPage();
    // Copies what the first page has reported so far, then both tabs add to this one array. No
    // await stands between the copy and the new listeners, so no error slips through in between.
    const errors = [...first.errors];
    first.page.on('pageerror', (error) => errors.push(error.message));
    second.on('pageerror', (error) => errors.push(error.message));
    // No sign-in here: the new tab belongs to the same context and finds the first tab's session
    // in the shared storage.
    await second.goto(`${stack.url}/app/chats`);
    await waitForPath(second, '/app/chats');
    await firstConversationId(second);

    // A customer writes every few seconds; each message makes both tabs reload their lists,
    // and the access token runs out twice over meanwhile.
    let n = 0;
    while (Date.now() - started < SPAN_MS) {
      n++;
      // The number makes each round's text new, so a row still showing the previous message can't
      // satisfy the wait.
      const text = `Проверка связи ${n}`;
      await stack.api.request('POST', '/dev/conversations/inbound', {
        workspaceId: WORKSPACE,
        conversationId,
        body: text,
      });
      for (const page of [first.page, second]) {
        await listShows(page, text, 10_000);
        assert.equal(new URL(page.url()).pathname, '/app/chats', `tab left the inbox at ${n}`);
      }
      await new Promise((resolve) => setTimeout(resolve, CUSTOMER_PAUSE_MS));
    }

    console.log(
      `two tabs, ${Math.round((Date.now() - started) / 1000)} s: ${refreshes.length} refreshes ` +
        `(${refreshes.map((r) => `${r.status} at ${Math.round(r.at / 1000)} s`).join(', ')})`,
    );
    assert.deepEqual(
      refreshes.filter((r) => r.status !== 200),
      [],
      'a refresh was refused',
    );
    // Tokens live 40 s and are renewed 10 s before their end, by one tab for both.
    assert.ok(refreshes.length >= 2, `only ${refreshes.length} refreshes in 100 s`);
    // The upper bound is what catches tabs renewing separately: one tab for both makes about 3
    // calls in 100 s, two on their own about 6.
    assert.ok(refreshes.length <= 5, `${refreshes.length} refreshes in 100 s`);
    for (const page of [first.page, second]) {
      assert.equal(new URL(page.url()).pathname, '/app/chats');
      assert.equal(await page.getByText('Сессия завершилась').count(), 0);
    }
    assert.deepEqual(errors, []);
    await first.close();
  });
});

describe('the realtime link when the network goes and comes back', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('lets go of the link when offline and is connected again at once when online', async () => {
    const sockets: { socket: WebSocket; createdAt: number; connectedAt?: number }[] = [];
    const { page, errors, close } = await openPage(stack, '/app/chats', {
      signInAs: OWNER,
      // The listener goes on through the hook because a socket opened while the page loads would
      // be missed by one added after openPage returns.
      prepare: async (p) => {
        p.on('websocket', (socket) => {
          const entry: (typeof sockets)[number] = { socket, createdAt: Date.now() };
          sockets.push(entry);
          socket.on('framereceived', ({ payload }) => {
            // An open socket is not yet a connection: only a frame starting with CONNECTED counts,
            // and ??= keeps the time of the first.
            if (String(payload).startsWith('CONNECTED')) entry.connectedAt ??= Date.now();
          });
        });
      },
    });
    await waitForPath(page, '/app/chats');
    const conversationId = await firstConversationId(page);
    // Polls every 50 ms and tests the condition before the deadline, so a condition that already
    // holds passes at once. The error names what was awaited.
    const waitUntil = async (what: string, done: () => boolean, timeout: number) => {
      const until = Date.now() + timeout;
      while (!done()) {
        if (Date.now() > until) throw new Error(`not within ${timeout} ms: ${what}`);
        await page.waitForTimeout(50);
      }
    };
    await waitUntil('the first connection', () => sockets.some((s) => s.connectedAt), 10_000);
    const live = sockets.find((s) => s.connectedAt)!;

    const context = page.context();
    await context.setOffline(true);
    const wentOffline = Date.now();
    await waitUntil('the link dropped', () => live.socket.isClosed(), 5_000);
    console.log(`offline: the link was let go after ${Date.now() - wentOffline} ms`);
    // Three attempts fail while offline, so the back-off has grown to 8 s.
    const attemptsBefore = sockets.length;
    await waitUntil('three attempts offline', () => sockets.length >= attemptsBefore + 3, 20_000);

    await context.setOffline(false);
    const backOnline = Date.now();
    // Three seconds is shorter than the 8 s back-off, so a link that merely waited for its next
    // timed attempt would fail here. Comparing createdAt leaves out the sockets tried while
    // offline.
    await waitUntil(
      'a connection after the network came back',
      () => sockets.some((s) => s.createdAt >= backOnline && s.connectedAt !== undefined),
      3_000,
    );
    const reconnected = sockets.find((s) => s.createdAt >= backOnline && s.connectedAt)!;
    console.log(`online: connected again after ${reconnected.connectedAt! - backOnline} ms`);

    // And the inbox hears the customer through it again.
    await stack.api.request('POST', '/dev/conversations/inbound', {
      workspaceId: WORKSPACE,
      conversationId,
      body: 'Снова на связи?',
    });
    await listShows(page, 'Снова на связи?', 3_000);
    assert.deepEqual(errors, []);
    await close();
  });
});
