/**
 * A reply reaches the customer once: the answer of a stored send is lost on the way, the reply
 * waits on the device and goes again by itself with its key, and the server stores nothing new. A send costs its
 * POST and the read after it: the echo of the device's own message reloads nothing.
 */
import type { Page, Request } from '@playwright/test';

import {
  button,
  composer,
  expect,
  openConversation,
  OWNER,
  screenshot,
  type Stack,
  storedMessages,
  test,
  visible,
} from './kit';

const WS = 'ws_demo';
const API = '/api/admin/v1';
const LOST = 'Не удалось связаться с ZOLVEK. Проверьте интернет.';

const bubbleText = (page: Page, text: string) => visible(page.getByTestId(/^message-/), text);

/** How many messages of the conversation the backend holds with this text. */
async function storedCopies(stack: Stack, conversationId: string, text: string): Promise<number> {
  const messages = await storedMessages(stack, OWNER, WS, conversationId);
  return messages.filter((m) => m.body === text).length;
}

/** The app's API requests from now on, as "METHOD path" without the API prefix. */
function recordApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(API)) {
      seen.push(`${request.method()} ${url.pathname.slice(API.length)}`);
    }
  });
  return seen;
}

test.describe('sending once', () => {
  test.use({ signInAs: OWNER });

  test('stores a reply once when its answer was lost and it is sent again', async ({
    page,
    pageErrors,
    stack,
  }) => {
    const conversationId = 'conv_vk_price';
    const text = 'Прайс пришлём сегодня до шести';
    await openConversation(page, conversationId);
    const keys: (string | undefined)[] = [];
    let dropped = false;
    await page.route(
      `**${API}/workspaces/${WS}/conversations/${conversationId}/messages`,
      async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        keys.push((await route.request().headerValue('idempotency-key')) ?? undefined);
        if (dropped) return route.continue();
        dropped = true;
        // The request reaches the server and is stored; its answer never reaches the app.
        await route.fetch();
        await route.abort('connectionreset');
      },
    );

    await composer(page).fill(text);
    await button(page, 'Отправить').click();
    // The reply waits on the device instead of failing; the composer is free for the next one.
    await expect(composer(page)).toHaveValue('');
    // The server has it; the thread loaded with it wakes the queue, whose repeat (same key)
    // is answered with the stored message: one bubble, one stored copy, no error.
    await expect(bubbleText(page, text)).toBeVisible();
    await expect(page.getByTestId(/^outbox-/).filter({ visible: true })).toHaveCount(0);
    await expect(page.getByTestId(/^message-/).filter({ hasText: text })).toHaveCount(1);
    await screenshot(page, 'send-once-lost-answer');
    expect(await storedCopies(stack, conversationId, text)).toBe(1);
    await expect.poll(() => keys.length).toBe(2);
    expect(keys[0] ?? '').toMatch(/^"[0-9a-f-]{36}"$/);
    expect(keys[1]).toBe(keys[0]);
    await expect(visible(page, LOST)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('costs a send its POST and the read: the echo of the own message reloads nothing', async ({
    page,
    stack,
  }) => {
    const conversationId = 'conv_tg_delivery';
    await openConversation(page, conversationId);
    // The thread is loaded: what follows is the send's own work.
    await expect(
      page
        .getByTestId(/^message-/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    const seen = recordApi(page);
    await composer(page).fill('Курьер будет через час');
    await button(page, 'Отправить').click();
    await expect(composer(page)).toHaveValue('');
    // Events come in order: once a later customer message (elsewhere) has reloaded the list,
    // the echo of the send came and went.
    const marker = page.waitForRequest(
      (request) =>
        request.method() === 'GET' &&
        new URL(request.url()).pathname === `${API}/workspaces/${WS}/conversations`,
    );
    await stack.api.request('POST', '/dev/conversations/inbound', {
      workspaceId: WS,
      conversationId: 'conv_site_wedding',
      body: 'Отметка для подсчёта',
    });
    await marker;
    expect(seen).toEqual([
      `POST /workspaces/${WS}/conversations/${conversationId}/messages`,
      `POST /workspaces/${WS}/conversations/${conversationId}/read`,
      `GET /workspaces/${WS}/conversations`,
    ]);
  });
});
