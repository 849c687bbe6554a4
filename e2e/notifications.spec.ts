import type { Page } from '@playwright/test';

import {
  accessToken,
  audit,
  button,
  byTestId,
  control,
  expect,
  OWNER,
  screenshot,
  test,
  visible,
  waitForPath,
  type Stack,
} from './kit';

interface Shown {
  title: string;
  body?: string;
  tag?: string;
  renotify?: boolean;
  closed: boolean;
  /** Whether the browser's own Notification accepted the same arguments. */
  real: 'ok' | 'failed';
}

/**
 * Records every notification the page makes and whether the page closed it; a browser replaces
 * the one shown under the same tag, so `onShow()` is what the user sees: per tag the newest,
 * unless closed. Kept as text: the test runner's compiler would add helpers the page lacks.
 */
const notificationSpy = `(() => {
  const Real = window.Notification;
  const made = [];
  function Spy(title, options) {
    let real = 'ok';
    try {
      new Real(title, options).close();
    } catch (error) {
      real = 'failed';
    }
    const o = options || {};
    const record = {
      title, body: o.body, tag: o.tag, renotify: o.renotify, real, closed: false,
      onclick: null, onclose: null,
      close() { record.closed = true; },
    };
    made.push(record);
    return record;
  }
  Object.defineProperty(Spy, 'permission', { get: () => Real.permission });
  Spy.requestPermission = () => Real.requestPermission();
  window.Notification = Spy;
  window.__notifications = made;
})();`;

type SpyWindow = { __notifications: Shown[] };

function made(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as SpyWindow).__notifications.map(
      ({ title, body, tag, renotify, closed, real }) => ({
        title,
        body,
        tag,
        renotify,
        closed,
        real,
      }),
    ),
  );
}

/** What is on show: per tag the newest notification, unless the page closed it. */
async function onShow(page: Page): Promise<Shown[]> {
  const byTag = new Map<string, Shown>();
  for (const n of await made(page)) byTag.set(n.tag ?? '', n);
  return [...byTag.values()].filter((n) => !n.closed);
}

async function waitForMade(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as SpyWindow).__notifications.length >= n,
    count,
    { timeout: 15_000 },
  );
}

function inbound(stack: Stack, conversationId: string, body = 'Подскажите, букет готов?') {
  return stack.api.request('POST', '/dev/conversations/inbound', {
    workspaceId: 'ws_demo',
    conversationId,
    body,
  });
}

const WEDDING_BODY = 'Новое сообщение в кабинете «Цветочная мастерская «Пион»»';

/** Opens the settings with the spy in place and switches notifications on for this browser. */
async function registerBrowser(page: Page, stack: Stack): Promise<void> {
  await page.goto('/welcome');
  await waitForPath(page, '/app/chats');
  await page.context().grantPermissions(['notifications'], { origin: stack.url });
  await page.context().addInitScript({ content: notificationSpy });
  await page.goto('/app/account/notifications');
  await waitForPath(page, '/app/account/notifications');
  const toggle = control(page, 'switch', 'Новые сообщения');
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(visible(page, 'Уведомления включены')).toBeVisible();
}

test.describe('notifications by conversation', () => {
  test.use({ signInAs: OWNER });

  test('two messages make one notification with the count; reading it elsewhere removes it', async ({
    page,
    pageErrors,
    stack,
  }) => {
    await registerBrowser(page, stack);
    await expect(control(page, 'switch', 'Группировать по чатам')).toBeChecked();

    await inbound(stack, 'conv_site_wedding');
    await inbound(stack, 'conv_site_wedding', 'И ещё вопрос');
    await waitForMade(page, 2);
    expect(await onShow(page)).toEqual([
      {
        title: 'Алёна Воронцова',
        body: `${WEDDING_BODY}\nНовых сообщений: 2`,
        tag: 'conv_site_wedding',
        renotify: true,
        closed: false,
        real: 'ok',
      },
    ]);

    // Read in another session; the next list load (here for another customer's message) shows it.
    const token = await accessToken(stack, OWNER);
    await stack.api.request(
      'POST',
      '/api/admin/v1/workspaces/ws_demo/conversations/conv_site_wedding/read',
      undefined,
      token,
    );
    await inbound(stack, 'conv_site_corporate');
    await expect
      .poll(async () => (await onShow(page)).map((n) => n.tag), { timeout: 15_000 })
      .toEqual(['conv_site_corporate']);
    expect(pageErrors).toEqual([]);
  });

  test('none for the conversation on screen, one for another', async ({
    page,
    pageErrors,
    stack,
  }) => {
    await registerBrowser(page, stack);
    await page.goto('/conversation/conv_site_corporate');
    await waitForPath(page, '/conversation/conv_site_corporate');
    // At once, while the app may still start and the screens' code load: the conversation being
    // opened counts as on screen already.
    await inbound(stack, 'conv_site_corporate', 'Это открытый чат');
    await expect(visible(page, 'Это открытый чат')).toBeVisible();
    // One stream carries the pushes in order: once the second is shown, the first was handled.
    await inbound(stack, 'conv_avito_peonies');
    await waitForMade(page, 1);
    expect((await made(page)).map((n) => n.tag)).toEqual(['conv_avito_peonies']);
    expect(pageErrors).toEqual([]);
  });

  test('switched off, every message has its own notification and none is removed', async ({
    page,
    pageErrors,
    stack,
  }) => {
    await registerBrowser(page, stack);
    const grouped = control(page, 'switch', 'Группировать по чатам');
    await grouped.click();
    await expect(grouped).not.toBeChecked();
    await screenshot(page, 'notifications-settings-ungrouped-light');
    await audit(page, 'notification settings (light, grouping off)');

    await inbound(stack, 'conv_site_wedding');
    await inbound(stack, 'conv_site_wedding');
    await waitForMade(page, 2);
    const token = await accessToken(stack, OWNER);
    await stack.api.request(
      'POST',
      '/api/admin/v1/workspaces/ws_demo/conversations/conv_site_wedding/read',
      undefined,
      token,
    );
    await inbound(stack, 'conv_site_corporate');
    await waitForMade(page, 3);
    // The list shown holds the third message, so it was loaded after the read.
    await button(page, 'Назад').click();
    await waitForPath(page, '/app/account');
    await page.getByRole('tab', { name: /^Чаты/ }).click();
    await waitForPath(page, '/app/chats');
    await expect(
      byTestId(page, 'conversation-conv_site_corporate').getByTestId('unread-pill'),
    ).toBeVisible();
    await expect(
      byTestId(page, 'conversation-conv_site_wedding').getByTestId('unread-pill'),
    ).toBeHidden();
    const shown = await onShow(page);
    expect(shown.map((n) => [n.body, n.renotify])).toEqual([
      [WEDDING_BODY, undefined],
      [WEDDING_BODY, undefined],
      ['Новое сообщение в кабинете «Цветочная мастерская «Пион»»', undefined],
    ]);
    expect(new Set(shown.map((n) => n.tag)).size).toBe(3);
    expect(pageErrors).toEqual([]);
  });

  test.describe('in the dark', () => {
    test.use({ colorScheme: 'dark' });

    test('draws the notification settings with the grouping switch', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/app/account/notifications');
      await waitForPath(page, '/app/account/notifications');
      const grouped = control(page, 'switch', 'Группировать по чатам');
      await expect(grouped).toBeEnabled();
      await expect(grouped).toBeChecked();
      await expect(
        visible(page, 'Одно уведомление на чат со счётчиком; прочитанные исчезают сами'),
      ).toBeVisible();
      await screenshot(page, 'notifications-settings-grouped-dark');
      await audit(page, 'notification settings (dark, grouping on)');
      expect(pageErrors).toEqual([]);
    });
  });
});
