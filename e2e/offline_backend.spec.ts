/**
 * The inbox and the outbox with the network switched off and the backend stopped (a child
 * process on a database file): the stored list, thread and notice after a reload, a reply that
 * waits through a reload and goes by itself once the backend runs again, stored once; and a
 * backend killed in the middle of a send and started again: one copy.
 */
import type { Page } from '@playwright/test';

import {
  audit,
  button,
  byTestId,
  ChildBackend,
  composer,
  expect,
  openConversation,
  openOn,
  OWNER,
  screenshot,
  SCHEMES,
  shown,
  storedMessages,
  test,
  visible,
  waitForPath,
} from './kit';

const WS = 'ws_demo';
// The newest conversation of the seed: its row is at the top.
const ID = 'conv_site_wedding';
const OFFLINE = 'Нет связи. Показаны сохранённые сообщения';
const SENDS = `**/api/admin/v1/workspaces/${WS}/conversations/${ID}/messages`;

const rowOf = (page: Page) => byTestId(page, `conversation-${ID}`);
const banner = (page: Page) => shown(page.getByText(OFFLINE, { exact: true }));
const waiting = (page: Page) => page.getByTestId(/^outbox-pending-/).filter({ visible: true });
const bubble = (page: Page, text: string) =>
  page.getByTestId(/^message-/).filter({ visible: true, hasText: text });

/** Waits until the device store holds the list and the thread of `id`. */
async function waitForStoredThread(page: Page, id: string): Promise<void> {
  const keys = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const request = indexedDB.open('zolvek-device');
          request.onerror = () => resolve([]);
          request.onsuccess = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains('records')) return resolve([]);
            const all = db.transaction('records').objectStore('records').getAllKeys();
            all.onsuccess = () => resolve(all.result.map((k) => (k as string[]).join(' ')));
            all.onerror = () => resolve([]);
          };
        }),
    );
  await expect
    .poll(keys, { timeout: 20_000, intervals: [250] })
    .toEqual(
      expect.arrayContaining([`inbox usr_owner/${WS} list`, `inbox usr_owner/${WS} thread/${id}`]),
    );
}

async function copies(backend: ChildBackend, text: string): Promise<number> {
  return (await storedMessages(backend, OWNER, WS, ID)).filter((m) => m.body === text).length;
}

/** From the chats, the conversation by its row. */
async function openRow(page: Page): Promise<void> {
  await expect(rowOf(page)).toBeVisible({ timeout: 20_000 });
  await rowOf(page).tap();
  await waitForPath(page, `/conversation/${ID}`);
  await expect(byTestId(page, 'thread-list')).toBeVisible();
}

test.describe('without a network and without the backend', () => {
  let backend: ChildBackend;
  test.beforeEach(async () => {
    backend = await ChildBackend.start();
  });
  test.afterEach(async () => {
    await backend.dispose();
  });

  for (const scheme of SCHEMES) {
    test(`shows what was stored, keeps a reply waiting through a reload and sends it once when the backend is back (${scheme})`, async ({
      browser,
    }) => {
      const { page, context, errors } = await openOn(browser, backend, '/app/chats', {
        signInAs: OWNER,
        colorScheme: scheme,
        serviceWorkers: 'allow',
      });
      await waitForPath(page, '/app/chats', 20_000);
      // The worker keeps the build, which the reloads below start from.
      await page.waitForFunction(
        () => navigator.serviceWorker.controller?.state === 'activated',
        null,
        {
          timeout: 60_000,
        },
      );
      await openRow(page);
      await expect(composer(page)).toBeVisible({ timeout: 20_000 });
      await waitForStoredThread(page, ID);

      await context.setOffline(true);
      await backend.stop();
      // A new start of the page, from the worker's copy of the build: the stored list, with the
      // notice.
      await page.goto('/app/chats');
      await waitForPath(page, '/app/chats', 20_000);
      await expect(banner(page)).toBeVisible({ timeout: 20_000 });
      await expect(rowOf(page)).toBeVisible();
      await openRow(page);
      await expect(banner(page)).toBeVisible();

      const text = `Ответ без сети и без сервера (${scheme})`;
      await composer(page).fill(text);
      await button(page, 'Отправить').click();
      await expect(composer(page)).toHaveValue('');
      await expect(waiting(page)).toHaveCount(1);
      await expect(visible(page, 'Ожидает отправки')).toBeVisible();
      await screenshot(page, `offline-backend-waiting-${scheme}`);
      await audit(page, `reply waiting without the backend, ${scheme}`);

      // Still waiting after a new start of the page.
      await page.goto('/app/chats');
      await waitForPath(page, '/app/chats', 20_000);
      await openRow(page);
      await expect(waiting(page)).toHaveCount(1, { timeout: 20_000 });
      await expect(bubble(page, text)).toHaveCount(1);

      // The backend runs again on the same data, the network is back: it goes by itself.
      await backend.start();
      await context.setOffline(false);
      await expect(waiting(page)).toHaveCount(0, { timeout: 30_000 });
      await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
      await expect(bubble(page, text)).toHaveCount(1);
      await expect(bubble(page, text).getByLabel('Отправлено', { exact: true })).toBeVisible();
      expect(await copies(backend, text)).toBe(1);
      await screenshot(page, `offline-backend-sent-${scheme}`);
      await audit(page, `reply sent after the backend came back, ${scheme}`);
      expect(errors).toEqual([]);
    });
  }

  test('stores a reply once when the backend is killed during its send and started again', async ({
    browser,
  }) => {
    const { page, context, errors } = await openOn(browser, backend, '/app/chats', {
      signInAs: OWNER,
    });
    await openConversation(page, ID);
    const keys: string[] = [];
    let killed = false;
    await context.route(SENDS, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (killed) return route.continue();
      killed = true;
      // The backend stores the reply and dies before its answer leaves.
      const answer = route.fetch();
      await answer.catch(() => {});
      await backend.kill();
      await route.abort('connectionreset');
    });
    const text = 'Ответ, на котором сервер упал';
    await composer(page).fill(text);
    await button(page, 'Отправить').click();
    await expect(composer(page)).toHaveValue('');
    await expect(waiting(page)).toHaveCount(1, { timeout: 20_000 });

    await backend.start();
    await expect(waiting(page)).toHaveCount(0, { timeout: 40_000 });
    await expect(bubble(page, text)).toHaveCount(1);
    expect(await copies(backend, text)).toBe(1);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    expect(errors).toEqual([]);
  });
});
