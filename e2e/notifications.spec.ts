/*
 * Checks how customer messages turn into browser notifications, with grouping by conversation
 * switched on and off. The kit's spy keeps a growing record of notifications, and a helper reduces
 * it by tag to those still on show. The tests post messages through the development backend, wait
 * until the record reaches a count, and then compare either the raw record or the reduced one.
 */
import type { Page } from '@playwright/test';

import {
  accessToken,
  audit,
  button,
  byTestId,
  control,
  expect,
  OWNER,
  registerForNotifications,
  screenshot,
  spiedNotifications,
  test,
  visible,
  waitForNotifications,
  waitForPath,
  type SpiedNotification,
  type Stack,
} from './kit';

/** What is on show: per tag the newest notification, unless the page closed it. */
async function onShow(page: Page): Promise<SpiedNotification[]> {
  // A later entry replaces an earlier one with the same tag, as a browser does, and entries
  // without a tag share one key. The closed filter runs last: if the newest entry of a tag was
  // closed, the tag is gone even when an older entry is not marked closed.
  const byTag = new Map<string, SpiedNotification>();
  for (const n of await spiedNotifications(page)) byTag.set(n.tag ?? '', n);
  return [...byTag.values()].filter((n) => !n.closed);
}

function inbound(stack: Stack, conversationId: string, body = 'Подскажите, букет готов?') {
  return stack.api.request('POST', '/dev/conversations/inbound', {
    workspaceId: 'ws_demo',
    conversationId,
    body,
  });
}

const WEDDING_BODY = 'Новое сообщение в кабинете «Цветочная мастерская «Пион»»';

test.describe('notifications by conversation', () => {
  test.use({ signInAs: OWNER });

  test('two messages make one notification with the count; reading it elsewhere removes it', async ({
    page,
    pageErrors,
    stack,
  }) => {
    await registerForNotifications(page, stack);
    await expect(control(page, 'switch', 'Группировать по чатам')).toBeChecked();

    await inbound(stack, 'conv_site_wedding');
    await inbound(stack, 'conv_site_wedding', 'И ещё вопрос');
    // This counts records, not what is on show: two messages give two records, of which onShow
    // leaves one because they share a tag.
    await waitForNotifications(page, 2);
    // The second notification carries the count on its own line, and renotify asks the browser to
    // alert again although it replaces one with the same tag.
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
    // Polled, because the wedding notification is closed only after the list has loaded, which can
    // be later than the arrival of the new one.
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
    await registerForNotifications(page, stack);
    await page.goto('/conversation/conv_site_corporate');
    await waitForPath(page, '/conversation/conv_site_corporate');
    // At once, while the app may still start and the screens' code load: the conversation being
    // opened counts as on screen already.
    await inbound(stack, 'conv_site_corporate', 'Это открытый чат');
    await expect(visible(page, 'Это открытый чат')).toBeVisible();
    // One stream carries the pushes in order: once the second is shown, the first was handled.
    await inbound(stack, 'conv_avito_peonies');
    await waitForNotifications(page, 1);
    // Compares the raw record rather than onShow, so a notification that was shown for the open
    // conversation and closed at once would fail the test too.
    expect((await spiedNotifications(page)).map((n) => n.tag)).toEqual(['conv_avito_peonies']);
    expect(pageErrors).toEqual([]);
  });

  test('switched off, every message has its own notification and none is removed', async ({
    page,
    pageErrors,
    stack,
  }) => {
    await registerForNotifications(page, stack);
    const grouped = control(page, 'switch', 'Группировать по чатам');
    // Switched off before the first message, so that all three notifications are made without
    // grouping.
    await grouped.click();
    await expect(grouped).not.toBeChecked();
    await screenshot(page, 'notifications-settings-ungrouped-light');
    await audit(page, 'notification settings (light, grouping off)');

    await inbound(stack, 'conv_site_wedding');
    await inbound(stack, 'conv_site_wedding');
    await waitForNotifications(page, 2);
    const token = await accessToken(stack, OWNER);
    await stack.api.request(
      'POST',
      '/api/admin/v1/workspaces/ws_demo/conversations/conv_site_wedding/read',
      undefined,
      token,
    );
    await inbound(stack, 'conv_site_corporate');
    await waitForNotifications(page, 3);
    // The list shown holds the third message, so it was loaded after the read.
    await button(page, 'Назад').click();
    await waitForPath(page, '/app/account');
    await page.getByRole('tab', { name: /^Чаты/ }).click();
    await waitForPath(page, '/app/chats');
    await expect(
      byTestId(page, 'conversation-conv_site_corporate').getByTestId('unread-pill'),
    ).toBeVisible();
    // Checked after the other row's pill is visible; before the list is drawn, a missing pill
    // would pass as hidden.
    await expect(
      byTestId(page, 'conversation-conv_site_wedding').getByTestId('unread-pill'),
    ).toBeHidden();
    // By now the list shows the wedding conversation as read, yet both of its notifications must
    // still be there.
    const shown = await onShow(page);
    expect(shown.map((n) => [n.body, n.renotify])).toEqual([
      [WEDDING_BODY, undefined],
      [WEDDING_BODY, undefined],
      ['Новое сообщение в кабинете «Цветочная мастерская «Пион»»', undefined],
    ]);
    // Two of the three come from the same conversation, so the tag cannot be the conversation's id
    // alone; a shared tag would make one replace the other.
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
      // A disabled switch can be checked as well, so being enabled is required separately. This
      // browser was not registered in the test, and the grouping switch must be usable all the
      // same.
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
