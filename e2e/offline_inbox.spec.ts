/*
 * Runs one browser scenario per colour scheme: the app fills its stored copy while the backend
 * answers, is cut off and reloaded, and is then let back. Messages are put in through the stack's
 * own request client, not the page, so one can arrive while the page is cut off. The order of
 * steps matters: the thread has to be opened and stored before the cut, because the reload has
 * nothing else to show. The notice is checked for absence before the cut and after it, so its
 * presence in between means something.
 */
import type { Page } from '@playwright/test';

import {
  audit,
  button,
  byTestId,
  expect,
  OWNER,
  screenshot,
  SCHEMES,
  shown,
  type Stack,
  test,
  waitForPath,
  waitForStoredThread,
} from './kit';

const WORKSPACE = 'ws_demo';
const OFFLINE = 'Нет связи. Показаны сохранённые сообщения';
// The newest conversation of the seed: its row is at the top.
const ID = 'conv_site_wedding';
const BEFORE = 'Букет к субботе, пожалуйста';
const AFTER = 'Пока вас не было: букет ещё в наличии?';

/** Cuts the page off the backend's API and realtime socket (the page itself still loads). */
async function backendSwitch(page: Page): Promise<{ block(): void; unblock(): void }> {
  // Both handlers read this flag when a request or socket starts, so flipping it needs no new
  // routes. A socket already joined to the server stays open; the reload after block() is what
  // drops it.
  let blocked = false;
  await page.route('**/api/**', (route) => (blocked ? route.abort() : route.fallback()));
  // Applies to sockets opened after this call, so the switch has to be set up before the first
  // page.goto.
  await page.routeWebSocket('**/ws**', (ws) => {
    if (blocked) ws.close();
    else ws.connectToServer();
  });
  return { block: () => (blocked = true), unblock: () => (blocked = false) };
}

async function inject(stack: Stack, body: string): Promise<void> {
  await stack.api.request('POST', '/dev/conversations/inbound', {
    workspaceId: WORKSPACE,
    conversationId: ID,
    body,
  });
}

const rowOf = (page: Page) => byTestId(page, `conversation-${ID}`);
const banner = (page: Page) => shown(page.getByText(OFFLINE, { exact: true }));

test.describe('the inbox without a connection', () => {
  test.use({ signInAs: OWNER });

  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`shows the stored list and thread after a reload without the backend, then live data again (${scheme})`, async ({
        page,
        pageErrors,
        stack,
      }) => {
        const backend = await backendSwitch(page);
        await inject(stack, BEFORE);
        await page.goto('/app/chats');
        await waitForPath(page, '/app/chats', 20_000);
        await expect(shown(rowOf(page))).toBeVisible({ timeout: 20_000 });
        await shown(rowOf(page)).tap();
        await waitForPath(page, `/conversation/${ID}`);
        await expect(byTestId(page, 'thread-list')).toBeVisible();
        await expect(shown(page.getByText(BEFORE, { exact: true }))).toBeVisible();
        // The thread is written to the device apart from being drawn. Without this wait the reload
        // could come before the write and find no thread.
        await waitForStoredThread(page, WORKSPACE, ID);
        await button(page, 'Назад').tap();
        await waitForPath(page, '/app/chats');
        await expect(banner(page)).toHaveCount(0);

        backend.block();
        await page.reload();
        // The stored list, with the notice that it is the stored one.
        await expect(banner(page)).toBeVisible({ timeout: 20_000 });
        await expect(shown(rowOf(page))).toBeVisible();
        await screenshot(page, `offline-list-${scheme}`);
        await audit(page, `offline list, ${scheme}`);

        // The stored thread, with the same notice.
        await shown(rowOf(page)).tap();
        await waitForPath(page, `/conversation/${ID}`);
        await expect(byTestId(page, 'thread-list')).toBeVisible();
        await expect(shown(page.getByText(BEFORE, { exact: true }))).toBeVisible();
        await expect(banner(page)).toBeVisible();
        await screenshot(page, `offline-thread-${scheme}`);
        await audit(page, `offline thread, ${scheme}`);

        // The backend answers again: the notice goes and what came meanwhile shows.
        await inject(stack, AFTER);
        // Lifted after the message was put in, so the text has to be picked up on reconnecting and
        // cannot come over a socket that was already live.
        backend.unblock();
        await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
        await expect(shown(page.getByText(AFTER, { exact: true }))).toBeVisible({
          timeout: 20_000,
        });
        await button(page, 'Назад').tap();
        await waitForPath(page, '/app/chats');
        await expect(banner(page)).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });
    });
  }
});
