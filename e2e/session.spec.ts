/**
 * The session and the realtime link under conditions a phone meets: two tabs of one browser
 * sharing one session with short-lived tokens, and the network going away and coming back.
 */
import type { Page } from '@playwright/test';

import { expect, OWNER, shown, test, waitForPath, watchRealtime } from './kit';

const WORKSPACE = 'ws_demo';
const ACCESS_TTL_SECONDS = 40;
const SPAN_MS = 100_000;

const rows = (page: Page) => page.getByTestId(/^conversation-/);

async function firstConversationId(page: Page): Promise<string> {
  const row = shown(rows(page));
  await row.waitFor({ timeout: 20_000 });
  const testId = await row.getAttribute('data-testid');
  return testId!.slice('conversation-'.length);
}

/** Waits until the inbox list on the page shows the text. */
async function listShows(page: Page, text: string, timeout: number): Promise<void> {
  await expect(shown(rows(page).filter({ hasText: text }))).toBeVisible({ timeout });
}

test.describe('two tabs of one browser with 40 s access tokens', () => {
  test.use({ signInAs: OWNER, stackOptions: { accessTtlSeconds: ACCESS_TTL_SECONDS } });

  test('both stay signed in and current for 100 s, refreshing one at a time', async ({
    context,
    page,
    pageErrors,
    stack,
  }) => {
    // The span itself, the tabs' start and a last round.
    test.setTimeout(SPAN_MS + 60_000);
    const refreshes: { status: number; at: number }[] = [];
    const started = Date.now();
    context.on('response', (response) => {
      if (response.url().endsWith('/auth/refresh')) {
        refreshes.push({ status: response.status(), at: Date.now() - started });
      }
    });
    // The customer keeps time by the first tab's link: they write after each of its
    // heart-beats (every 10 s either way), so the tabs' requests go on while tokens run out.
    const link = watchRealtime(page);
    await page.goto('/app/chats');
    await waitForPath(page, '/app/chats');
    const conversationId = await firstConversationId(page);
    const second = await context.newPage();
    second.on('pageerror', (error) => pageErrors.push(error.message));
    await second.goto('/app/chats');
    await waitForPath(second, '/app/chats');
    await firstConversationId(second);

    // Each message makes both tabs reload their lists, and the access token runs out twice over
    // meanwhile.
    let n = 0;
    while (Date.now() - started < SPAN_MS) {
      n++;
      const text = `Проверка связи ${n}`;
      const beatsBefore = link.beats;
      await stack.api.request('POST', '/dev/conversations/inbound', {
        workspaceId: WORKSPACE,
        conversationId,
        body: text,
      });
      for (const tab of [page, second]) {
        await listShows(tab, text, 10_000);
        expect(new URL(tab.url()).pathname, `tab left the inbox at ${n}`).toBe('/app/chats');
      }
      // A beat that came while the tabs caught up counts: the link is alive.
      await link.until(
        `a heart-beat of the first tab's link after ${n}`,
        () => link.beats > beatsBefore,
        // Both sides beat every 10 s; two missed beats would end the link anyway.
        25_000,
      );
    }

    console.log(
      `two tabs, ${Math.round((Date.now() - started) / 1000)} s, ${n} messages: ` +
        `${refreshes.length} refreshes ` +
        `(${refreshes.map((r) => `${r.status} at ${Math.round(r.at / 1000)} s`).join(', ')})`,
    );
    expect(
      refreshes.filter((r) => r.status !== 200),
      'a refresh was refused',
    ).toEqual([]);
    // Tokens live 40 s and are renewed 10 s before their end, by one tab for both.
    expect(refreshes.length, `only ${refreshes.length} refreshes in 100 s`).toBeGreaterThanOrEqual(
      2,
    );
    expect(refreshes.length, `${refreshes.length} refreshes in 100 s`).toBeLessThanOrEqual(5);
    for (const tab of [page, second]) {
      expect(new URL(tab.url()).pathname).toBe('/app/chats');
      await expect(tab.getByText('Сессия завершилась')).toHaveCount(0);
    }
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the realtime link when the network goes and comes back', () => {
  test.use({ signInAs: OWNER });

  test('lets go of the link when offline and is connected again at once when online', async ({
    context,
    page,
    pageErrors,
    stack,
  }) => {
    const realtime = watchRealtime(page);
    const { sockets, until } = realtime;
    await page.goto('/app/chats');
    await waitForPath(page, '/app/chats');
    const conversationId = await firstConversationId(page);
    await until('the first connection', () => sockets.some((s) => s.connectedAt), 10_000);
    const live = sockets.find((s) => s.connectedAt)!;

    await context.setOffline(true);
    const wentOffline = Date.now();
    await until('the link dropped', () => live.socket.isClosed(), 5_000);
    console.log(`offline: the link was let go after ${Date.now() - wentOffline} ms`);
    // Three attempts fail while offline, so the back-off has grown to 8 s.
    const attemptsBefore = sockets.length;
    await until('three attempts offline', () => sockets.length >= attemptsBefore + 3, 20_000);

    await context.setOffline(false);
    const backOnline = Date.now();
    const reconnected = () =>
      sockets.find((s) => s.openedAt >= backOnline && s.connectedAt !== undefined);
    await until('a connection after the network came back', () => !!reconnected(), 3_000);
    console.log(`online: connected again after ${reconnected()!.connectedAt! - backOnline} ms`);

    // And the inbox hears the customer through it again.
    await stack.api.request('POST', '/dev/conversations/inbound', {
      workspaceId: WORKSPACE,
      conversationId,
      body: 'Снова на связи?',
    });
    await listShows(page, 'Снова на связи?', 3_000);
    expect(pageErrors).toEqual([]);
  });
});
