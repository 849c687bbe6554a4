/*
 * Drives the web build in a browser against the development backend and checks which screen an
 * address, a sign-in or a clicked notification leads to. Results are read from the page's path,
 * from the workspace id the app keeps in localStorage and from the notifications the kit's spy has
 * recorded. Customer messages are posted through a /dev/ endpoint, so the order matters: register
 * the browser, post, wait for the recorded count, and then read or click. Every test ends by
 * requiring that the page raised no errors.
 */
import type { Page } from '@playwright/test';

import {
  ADMIN,
  audit,
  button,
  byTestId,
  clickNotifications,
  control,
  DEMO_PASSWORD,
  expect,
  field,
  OPERATOR,
  openNotificationSettings,
  OWNER,
  accessToken,
  registerForNotifications,
  screenshot,
  spiedNotifications,
  test,
  visible,
  waitForNotifications,
  waitForPath,
} from './kit';

const REVOKED = 'Доступ к этому кабинету закрыт или уже отозван.';

/**
 * Reads the app's stored choice directly, so the result is null while nothing is stored under the
 * key.
 */
function selectedWorkspace(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('zolvek.prefs.selected_workspace_id'));
}

/** Waits until the notification switch can be operated (it is disabled while it loads). */
async function notificationSwitchReady(page: Page): Promise<void> {
  // One switch without the disabled attribute is enough, whichever it is. On a page with several
  // switches this does not tell which of them is ready.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role=switch]')].some((e) => !e.hasAttribute('disabled')),
  );
}

test.describe('app links and push notifications in a browser', () => {
  test('keeps the address of a direct load of a public page', async ({ page, pageErrors }) => {
    await page.goto('/pricing');
    await waitForPath(page, '/pricing');
    expect(pageErrors).toEqual([]);
  });

  test('opens a conversation link while signed out at the sign-in, then the conversation', async ({
    page,
    pageErrors,
  }) => {
    // The listener is attached before the first load, so even a brief stop on the way to /login is
    // recorded. Navigations of embedded frames are left out.
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.goto('/conversation/conv_site_wedding?workspaceId=ws_demo');
    await waitForPath(page, '/login');
    await expect(field(page, 'Электронная почта')).toBeVisible();
    await screenshot(page, 'links-signed-out-login');
    // Checked once the sign-in is on screen, when the list holds the whole way there. The message
    // prints the recorded paths, so a failure shows the redirects that ran.
    expect(seen, `the welcome page was shown: ${seen.join(' ')}`).not.toContain('/welcome');
    await field(page, 'Электронная почта').fill(OWNER);
    await field(page, 'Пароль').fill(DEMO_PASSWORD);
    await button(page, 'Войти').click();
    // The test does not load the link again after signing in: the app itself has to carry the
    // address and its workspace through the sign-in.
    await waitForPath(page, '/conversation/conv_site_wedding');
    await expect(visible(page, 'Алёна Воронцова')).toBeVisible();
    expect(await selectedWorkspace(page)).toBe('ws_demo');
    // Back leads into the app, not to the sign-in.
    await page.goBack();
    await waitForPath(page, '/app/chats');
    expect(pageErrors).toEqual([]);
  });

  test.describe('signed in as the owner', () => {
    test.use({ signInAs: OWNER });

    test('switches to the workspace a link names before opening its conversation', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/app/chats');
      await waitForPath(page, '/app/chats');
      // Polled, because the path can be right before the choice is written. It also fixes the
      // starting point: only from ws_demo does the later ws_coffee prove a switch.
      await expect.poll(() => selectedWorkspace(page)).toBe('ws_demo');
      await page.goto('/conversation/conv_coffee_beans?workspaceId=ws_coffee');
      await waitForPath(page, '/conversation/conv_coffee_beans');
      await expect.poll(() => selectedWorkspace(page)).toBe('ws_coffee');
      expect(pageErrors).toEqual([]);
    });

    test('registers this browser, shows a notification for a customer message and opens it on a click; two quick clicks open only the later', async ({
      page,
      pageErrors,
      stack,
    }) => {
      await openNotificationSettings(page, stack);

      const toggle = control(page, 'switch', 'Новые сообщения');
      await expect(toggle).toBeVisible();
      await notificationSwitchReady(page);
      // An unchecked state also matches a switch that is still disabled, so the wait above has to
      // come first.
      await expect(toggle).not.toBeChecked();
      await audit(page, 'notification settings (light, off)');
      await toggle.click();
      // The confirmation is awaited before any message is posted; a message sent before the
      // registration is complete could reach no device.
      await expect(visible(page, 'Уведомления включены')).toBeVisible();
      await expect(toggle).toBeChecked();
      await screenshot(page, 'notifications-settings-light');
      await audit(page, 'notification settings (light, on)');

      const inbound = (conversationId: string) =>
        stack.api.request<{ conversationId: string }>('POST', '/dev/conversations/inbound', {
          workspaceId: 'ws_demo',
          conversationId,
          body: 'Подскажите, букет готов?',
        });
      await inbound('conv_site_wedding');
      await waitForNotifications(page, 1);
      const [first] = await spiedNotifications(page);
      // The expected body names the workspace and does not contain the customer's text. Fields
      // left out here, such as the tag, are not compared.
      expect(first).toMatchObject({
        title: 'Алёна Воронцова',
        body: 'Новое сообщение в кабинете «Цветочная мастерская «Пион»»',
        real: 'ok',
      });
      const pushes = await stack.api.request<{
        items: { platform: string; deliveredAt: string }[];
      }>('GET', '/dev/pushes?workspaceId=ws_demo');
      // The backend's own record of the push, a second view of the delivery that does not depend
      // on the spy in the page.
      expect(pushes.items[0].platform).toBe('WEB');
      expect(pushes.items[0].deliveredAt).toBeTruthy();

      await clickNotifications(page, [0]);
      await waitForPath(page, '/conversation/conv_site_wedding');

      // Two customers write; both notifications are clicked in one go: only the later opens.
      await page.goBack();
      await waitForPath(page, '/app/account/notifications');
      await inbound('conv_site_corporate');
      await inbound('conv_avito_peonies');
      // The record keeps growing through the test: one earlier message and two new ones make 3.
      // The new ones therefore sit at indexes 1 and 2, in the order they were posted, and index 2
      // is conv_avito_peonies.
      await waitForNotifications(page, 3);
      await clickNotifications(page, [1, 2]);
      await waitForPath(page, '/conversation/conv_avito_peonies');
      // A single step back must land on the settings, so the earlier of the two clicked
      // conversations may not leave a history entry in between.
      await page.goBack();
      await waitForPath(page, '/app/account/notifications');

      // Switching off unregisters: the next message reaches no device of this browser.
      await toggle.click();
      await expect(visible(page, 'Уведомления выключены на этом устройстве')).toBeVisible();
      await expect(toggle).not.toBeChecked();
      expect(pageErrors).toEqual([]);
    });
  });

  test.describe('signed in as the owner of two workspaces', () => {
    test.use({ signInAs: OWNER });

    test("a notification of the other workspace, tapped in a conversation, opens its conversation over that workspace's chats", async ({
      page,
      pageErrors,
      stack,
    }) => {
      // Collects the path of each request from before the registration on, so that the check at
      // the end covers the whole journey.
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await registerForNotifications(page, stack);

      // A conversation of the flower shop is open when the coffee shop's customer writes.
      await button(page, 'Назад').click();
      await waitForPath(page, '/app/account');
      await page.getByRole('tab', { name: /^Чаты/ }).click();
      await waitForPath(page, '/app/chats');
      // Opened from its row, so the chats of ws_demo lie beneath the conversation when the other
      // workspace's notification is clicked.
      await byTestId(page, 'conversation-conv_site_wedding').tap();
      await waitForPath(page, '/conversation/conv_site_wedding');
      await expect(visible(page, 'Алёна Воронцова')).toBeVisible();
      await stack.api.request('POST', '/dev/conversations/inbound', {
        workspaceId: 'ws_coffee',
        conversationId: 'conv_coffee_beans',
        body: 'А декаф есть?',
      });
      await waitForNotifications(page, 1);
      expect((await spiedNotifications(page))[0]).toMatchObject({
        title: 'Роман',
        body: 'Новое сообщение в кабинете «Кофейня «Зерно»»',
      });
      await clickNotifications(page, [0]);
      await waitForPath(page, '/conversation/conv_coffee_beans');
      // The posted text itself must be in the thread, which shows that the conversation was loaded
      // and not just its address set.
      await expect(visible(page, 'А декаф есть?')).toBeVisible();
      expect(await selectedWorkspace(page)).toBe('ws_coffee');

      // Back leads to the coffee shop's chats; the flower shop's conversation is not asked for
      // in the coffee shop.
      await byTestId(page, 'conversation-back').tap();
      await waitForPath(page, '/app/chats');
      await expect(byTestId(page, 'conversation-conv_coffee_event')).toBeVisible();
      await expect(visible(page, 'Кофейня «Зерно»')).toBeVisible();
      // A hidden check also passes for an element that has not been drawn yet. It means something
      // here because the coffee shop's row and name were seen first.
      await expect(visible(page, 'Диалог не найден')).toBeHidden();
      await expect(button(page, 'Повторить')).toBeHidden();
      expect(asked.filter((p) => p.includes('/ws_coffee/conversations/conv_site_wedding'))).toEqual(
        [],
      );
      await screenshot(page, 'links-other-workspace-back-to-chats');
      await audit(page, "the other workspace's chats after its notification");
      expect(pageErrors).toEqual([]);
    });
  });

  test('shows the chats and the access notice for a link to a workspace the user has lost', async ({
    open,
    stack,
  }) => {
    // The owner's token is for the API calls that remove the member; the page itself is signed in
    // as the admin.
    const token = await accessToken(stack, OWNER);
    const { members } = await stack.api.request<{ members: { id: string; email: string }[] }>(
      'GET',
      '/api/admin/v1/workspaces/ws_coffee/members',
      undefined,
      token,
    );
    const admin = members.find((m) => m.email === ADMIN);
    // Fails with a readable message if the seed has no such member, before the non-null assertion
    // below relies on it.
    expect(admin, 'the admin is a member of the coffee shop').toBeDefined();
    await stack.api.request(
      'DELETE',
      `/api/admin/v1/workspaces/ws_coffee/members/${admin!.id}`,
      undefined,
      token,
    );
    // Opened after the removal, so the admin's session starts without the membership while the
    // link still names ws_coffee.
    const { page, errors } = await open('/conversation/conv_coffee_beans?workspaceId=ws_coffee', {
      signInAs: ADMIN,
    });
    await waitForPath(page, '/app/chats');
    await expect(visible(page, REVOKED)).toBeVisible();
    await screenshot(page, 'links-lost-workspace');
    // The workspace named by the link must not be stored as the selected one.
    expect(await selectedWorkspace(page)).toBe('ws_demo');
    expect(errors).toEqual([]);
  });

  test.describe('signed in as an operator, in the dark', () => {
    test.use({ signInAs: OPERATOR, colorScheme: 'dark' });

    test('draws the notification settings in the dark theme', async ({ page, pageErrors }) => {
      await page.goto('/app/account/notifications');
      await waitForPath(page, '/app/account/notifications');
      await expect(visible(page, 'Новые сообщения')).toBeVisible();
      // Without this wait the screenshot and the audit could catch the switch in its disabled,
      // loading state.
      await notificationSwitchReady(page);
      await screenshot(page, 'notifications-settings-dark');
      await audit(page, 'notification settings (dark)');
      expect(pageErrors).toEqual([]);
    });
  });
});
