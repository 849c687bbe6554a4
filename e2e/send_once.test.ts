/**
 * A reply reaches the customer once: the answer of a stored send is lost on the way, the
 * composer keeps the text and says so, and sending again stores nothing new. A send costs its
 * POST and the read after it: the echo of the device's own message reloads nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { closeBrowser, openPage, screenshot, type Stack, startStack, waitForPath } from './harness';

const OWNER = 'owner@demo.zolvek.test';
const WS = 'ws_demo';
const API = '/api/admin/v1';
const LOST = 'Не удалось связаться с ZOLVEK. Проверьте интернет.';

const shown = (locator: Locator) => locator.filter({ visible: true });
const input = (page: Page) => shown(page.getByRole('textbox', { name: 'Введите сообщение' }));
const sendButton = (page: Page) =>
  shown(page.getByRole('button', { name: 'Отправить', exact: true }));
const bubbleText = (page: Page, text: string) =>
  shown(page.locator('[data-testid^="message-"]').getByText(text, { exact: true }));

async function openConversation(stack: Stack, id: string) {
  const opened = await openPage(stack, '/app/chats', { signInAs: OWNER });
  await waitForPath(opened.page, '/app/chats', 20_000);
  await shown(opened.page.getByRole('tab', { name: 'Чаты' })).waitFor({ timeout: 20_000 });
  await opened.page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, `/conversation/${id}`);
  await input(opened.page).waitFor({ timeout: 20_000 });
  return opened;
}

/** How many messages of the conversation the backend holds with this text. */
async function storedCopies(stack: Stack, conversationId: string, text: string): Promise<number> {
  const { accessToken } = (await stack.api.signIn(OWNER)) as { accessToken: string };
  const details = await stack.api.request<{ messages: { body: string }[] }>(
    'GET',
    `${API}/workspaces/${WS}/conversations/${conversationId}`,
    undefined,
    accessToken,
  );
  return details.messages.filter((m) => m.body === text).length;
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

describe('sending once', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('stores a reply once when its answer was lost and it is sent again', async () => {
    const conversationId = 'conv_vk_price';
    const text = 'Прайс пришлём сегодня до шести';
    const { page, errors, close } = await openConversation(stack, conversationId);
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

    await input(page).fill(text);
    await sendButton(page).click();
    await shown(page.getByText(LOST)).waitFor();
    // The server has it, and the thread shows it through the realtime event.
    await bubbleText(page, text).waitFor();
    assert.equal(await input(page).inputValue(), text);
    await screenshot(page, 'send-once-lost-answer');
    assert.equal(await storedCopies(stack, conversationId, text), 1);

    await sendButton(page).click();
    await page.waitForFunction(
      () => ![...document.querySelectorAll('textarea')].some((t) => t.value !== ''),
    );
    assert.equal(await storedCopies(stack, conversationId, text), 1);
    assert.equal(keys.length, 2);
    assert.match(keys[0] ?? '', /^"[0-9a-f-]{36}"$/);
    assert.equal(keys[1], keys[0]);
    assert.deepEqual(errors, []);
    await close();
  });

  it('costs a send its POST and the read: the echo of the own message reloads nothing', async () => {
    const conversationId = 'conv_tg_delivery';
    const { page, close } = await openConversation(stack, conversationId);
    // The thread is loaded: what follows is the send's own work.
    await shown(page.locator('[data-testid^="message-"]')).first().waitFor();
    const seen = recordApi(page);
    await input(page).fill('Курьер будет через час');
    await sendButton(page).click();
    await page.waitForFunction(
      () => ![...document.querySelectorAll('textarea')].some((t) => t.value !== ''),
    );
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
    assert.deepEqual(seen, [
      `POST /workspaces/${WS}/conversations/${conversationId}/messages`,
      `POST /workspaces/${WS}/conversations/${conversationId}/read`,
      `GET /workspaces/${WS}/conversations`,
    ]);
    await close();
  });
});
