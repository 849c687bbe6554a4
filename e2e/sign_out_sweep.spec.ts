/**
 * Sign-out leaves nothing of the user in the browser: no message text in any IndexedDB database,
 * localStorage or Cache Storage; and a reply the user left waiting is never sent as whoever
 * signs in next.
 */
import type { Page } from '@playwright/test';

import {
  ADMIN,
  button,
  composer,
  DEMO_PASSWORD,
  expect,
  field,
  goInApp,
  openConversation,
  OWNER,
  type Stack,
  storedMessages,
  test,
  visible,
  waitForPath,
} from './kit';

const WS = 'ws_demo';
const CONVERSATION = 'conv_site_wedding';

/** Where in the page's storage `text` is found: "indexedDB db/store", "localStorage key", "cache url". */
function whereStored(page: Page, text: string): Promise<string[]> {
  return page.evaluate(async (needle) => {
    const found: string[] = [];
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await read(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        if (JSON.stringify([keys, values]).includes(needle))
          found.push(`indexedDB ${name}/${storeName}`);
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (`${key} ${localStorage.getItem(key)}`.includes(needle)) found.push(`localStorage ${key}`);
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.text();
        if (`${request.url} ${body}`.includes(needle)) found.push(`cache ${request.url}`);
      }
    }
    return found;
  }, text);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Аккаунт' }).click();
  await waitForPath(page, '/app/account');
  await button(page, /Выйти/).click();
  await waitForPath(page, '/welcome');
}

async function signInByHand(page: Page, email: string): Promise<void> {
  await button(page, 'У меня есть аккаунт').click();
  await waitForPath(page, '/login');
  await field(page, 'Электронная почта').fill(email);
  await field(page, 'Пароль').fill(DEMO_PASSWORD);
  await button(page, 'Войти').click();
  await waitForPath(page, '/app/chats');
}

async function bodies(stack: Stack): Promise<string[]> {
  return (await storedMessages(stack, OWNER, WS, CONVERSATION)).map((m) => m.body);
}

test.describe('signing out', () => {
  test.use({ signInAs: OWNER });

  test.describe('with the offline worker', () => {
    // Cache Storage then holds the build, which is looked through too.
    test.use({ serviceWorkers: 'allow' });

    test('leaves no message text in IndexedDB, localStorage or Cache Storage', async ({
      page,
      pageErrors,
      stack,
    }) => {
      const text = `Проверка следов ${Date.now()}`;
      await stack.api.request('POST', '/dev/conversations/inbound', {
        workspaceId: WS,
        conversationId: CONVERSATION,
        body: text,
      });
      await openConversation(page, CONVERSATION);
      await expect(visible(page.getByTestId(/^message-/), text)).toBeVisible();
      // The thread is kept on the device: the search finds it there.
      await expect
        .poll(() => whereStored(page, text), { timeout: 20_000 })
        .toContain('indexedDB zolvek-device/records');

      await button(page, 'Назад').click();
      await signOut(page);
      await expect.poll(() => whereStored(page, text), { timeout: 10_000 }).toEqual([]);
      // Nor after a new start of the page.
      await page.reload();
      await waitForPath(page, '/welcome');
      expect(await whereStored(page, text)).toEqual([]);
      expect(await page.evaluate(() => Object.keys(localStorage).join(' '))).not.toMatch(
        /auth_|selected_workspace_id/,
      );
      expect(pageErrors).toEqual([]);
    });
  });

  test('never sends a reply left waiting by one user as the next', async ({
    page,
    context,
    pageErrors,
    stack,
  }) => {
    const left = `Ответ, оставленный в очереди ${Date.now()}`;
    await openConversation(page, CONVERSATION);
    await context.setOffline(true);
    await composer(page).fill(left);
    await button(page, 'Отправить').click();
    await expect(visible(page, 'Ожидает отправки')).toBeVisible();
    await expect.poll(() => whereStored(page, left)).toContain('indexedDB zolvek-device/records');
    await button(page, 'Назад').click();
    await signOut(page);
    await expect.poll(() => whereStored(page, left), { timeout: 10_000 }).toEqual([]);
    await context.setOffline(false);

    await signInByHand(page, ADMIN);
    await goInApp(page, `/conversation/${CONVERSATION}`);
    await expect(composer(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId(/^outbox-/).filter({ visible: true })).toHaveCount(0);
    // A reply of the new user goes through the same queue and link: once it is stored, the
    // first user's would have been sent before it.
    const own = `Ответ администратора ${Date.now()}`;
    await composer(page).fill(own);
    await button(page, 'Отправить').click();
    await expect(visible(page.getByTestId(/^message-/), own)).toBeVisible();
    const stored = await bodies(stack);
    expect(stored).toContain(own);
    expect(stored).not.toContain(left);
    expect(await whereStored(page, left)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
