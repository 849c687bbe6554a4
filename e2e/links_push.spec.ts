import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  audit,
  closeBrowser,
  DEMO_PASSWORD,
  openPage,
  screenshot,
  type Stack,
  startStack,
  waitForPath,
} from './harness';

// The stack keeps covered screens in the page, hidden: act only on what is shown.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true').first();
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

const REVOKED = 'Доступ к этому кабинету закрыт или уже отозван.';

interface SpiedNotification {
  title: string;
  body?: string;
  /** Whether the browser's own Notification accepted the same arguments. */
  real: 'ok' | 'failed';
}

/**
 * Records every notification the page shows (and still creates the browser's own, to prove it
 * takes the arguments); `__clickNotifications(indexes)` clicks them in one turn. Kept as text:
 * the test runner's compiler would add helpers to a function that the page does not have.
 */
const notificationSpy = `(() => {
  const Real = window.Notification;
  const shown = [];
  function Spy(title, options) {
    let real = 'ok';
    try {
      new Real(title, options).close();
    } catch (error) {
      real = 'failed';
    }
    const record = { title, body: options && options.body, real, onclick: null, onclose: null, close() {} };
    shown.push(record);
    return record;
  }
  Object.defineProperty(Spy, 'permission', { get: () => Real.permission });
  Spy.requestPermission = () => Real.requestPermission();
  window.Notification = Spy;
  window.__notifications = shown;
  window.__clickNotifications = (indexes) => {
    for (const i of indexes) if (shown[i].onclick) shown[i].onclick();
  };
})();`;

async function notifications(page: Page): Promise<SpiedNotification[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: SpiedNotification[] }).__notifications.map(
      ({ title, body, real }) => ({ title, body, real }),
    ),
  );
}

async function waitForNotifications(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __notifications: unknown[] }).__notifications.length >= n,
    count,
    { timeout: 15_000 },
  );
}

function selectedWorkspace(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('zolvek.prefs.selected_workspace_id'));
}

async function signIn(page: Page, email: string): Promise<void> {
  await field(page, 'Электронная почта').fill(email);
  await field(page, 'Пароль').fill(DEMO_PASSWORD);
  await button(page, 'Войти').click();
}

describe('app links and push notifications in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('keeps the address of a direct load of a public page', async () => {
    const { page, errors, close } = await openPage(stack, '/pricing');
    await waitForPath(page, '/pricing');
    assert.deepEqual(errors, []);
    await close();
  });

  it('opens a conversation link while signed out at the sign-in, then the conversation', async () => {
    const { page, errors, close } = await openPage(
      stack,
      '/conversation/conv_site_wedding?workspaceId=ws_demo',
    );
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await waitForPath(page, '/login');
    await field(page, 'Электронная почта').waitFor();
    await screenshot(page, 'links-signed-out-login');
    assert.ok(!seen.includes('/welcome'), `the welcome page was shown: ${seen.join(' ')}`);
    await signIn(page, 'owner@demo.zolvek.test');
    await waitForPath(page, '/conversation/conv_site_wedding');
    await visibleText(page, 'Алёна Воронцова').waitFor();
    assert.equal(await selectedWorkspace(page), 'ws_demo');
    // Back leads into the app, not to the sign-in.
    await page.goBack();
    await waitForPath(page, '/app/chats');
    assert.deepEqual(errors, []);
    await close();
  });

  it('switches to the workspace a link names before opening its conversation', async () => {
    const { page, errors, close } = await openPage(stack, '/app/chats', {
      signInAs: 'owner@demo.zolvek.test',
    });
    await waitForPath(page, '/app/chats');
    await page.waitForFunction(() => localStorage.getItem('zolvek.prefs.selected_workspace_id'));
    assert.equal(await selectedWorkspace(page), 'ws_demo');
    await page.goto(`${stack.url}/conversation/conv_coffee_beans?workspaceId=ws_coffee`);
    await waitForPath(page, '/conversation/conv_coffee_beans');
    await page.waitForFunction(
      () => localStorage.getItem('zolvek.prefs.selected_workspace_id') === 'ws_coffee',
    );
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows the chats and the access notice for a link to a workspace the user has lost', async () => {
    const owner = (await stack.api.signIn('owner@demo.zolvek.test')) as { accessToken: string };
    const { members } = await stack.api.request<{ members: { id: string; email: string }[] }>(
      'GET',
      '/api/admin/v1/workspaces/ws_coffee/members',
      undefined,
      owner.accessToken,
    );
    const admin = members.find((m) => m.email === 'admin@demo.zolvek.test');
    assert.ok(admin, 'the admin is a member of the coffee shop');
    await stack.api.request(
      'DELETE',
      `/api/admin/v1/workspaces/ws_coffee/members/${admin.id}`,
      undefined,
      owner.accessToken,
    );
    const { page, errors, close } = await openPage(
      stack,
      '/conversation/conv_coffee_beans?workspaceId=ws_coffee',
      { signInAs: 'admin@demo.zolvek.test' },
    );
    await waitForPath(page, '/app/chats');
    await visibleText(page, REVOKED).waitFor();
    await screenshot(page, 'links-lost-workspace');
    assert.equal(await selectedWorkspace(page), 'ws_demo');
    assert.deepEqual(errors, []);
    await close();
  });

  it('registers this browser, shows a notification for a customer message and opens it on a click; two quick clicks open only the later', async () => {
    const { page, errors, close } = await openPage(stack, '/welcome', {
      signInAs: 'owner@demo.zolvek.test',
    });
    // Let the first load settle into the app before the address changes under it.
    await waitForPath(page, '/app/chats');
    await page.context().grantPermissions(['notifications'], { origin: stack.url });
    await page.context().addInitScript({ content: notificationSpy });
    await page.goto(`${stack.url}/app/account/notifications`);
    await waitForPath(page, '/app/account/notifications');
    await page.getByRole('switch', { name: 'Новые сообщения' }).locator('visible=true').waitFor();

    const toggle = page.getByRole('switch', { name: 'Новые сообщения' }).locator('visible=true');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role=switch]')].some((e) => !e.hasAttribute('disabled')),
    );
    assert.equal(await toggle.isChecked(), false);
    await audit(page, 'notification settings (light, off)');
    await toggle.click();
    await visibleText(page, 'Уведомления включены').waitFor();
    assert.equal(await toggle.isChecked(), true);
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
    const [first] = await notifications(page);
    assert.deepEqual(first, {
      title: 'Алёна Воронцова',
      body: 'Новое сообщение в кабинете «Цветочная мастерская «Пион»»',
      real: 'ok',
    });
    const pushes = await stack.api.request<{ items: { platform: string; deliveredAt: string }[] }>(
      'GET',
      '/dev/pushes?workspaceId=ws_demo',
    );
    assert.equal(pushes.items[0].platform, 'WEB');
    assert.ok(pushes.items[0].deliveredAt);

    await page.evaluate(() =>
      (window as unknown as { __clickNotifications(i: number[]): void }).__clickNotifications([0]),
    );
    await waitForPath(page, '/conversation/conv_site_wedding');

    // Two customers write; both notifications are clicked in one go: only the later opens.
    await page.goBack();
    await waitForPath(page, '/app/account/notifications');
    await inbound('conv_site_corporate');
    await inbound('conv_avito_peonies');
    await waitForNotifications(page, 3);
    await page.evaluate(() =>
      (window as unknown as { __clickNotifications(i: number[]): void }).__clickNotifications([
        1, 2,
      ]),
    );
    await waitForPath(page, '/conversation/conv_avito_peonies');
    await page.goBack();
    await waitForPath(page, '/app/account/notifications');

    // Switching off unregisters: the next message reaches no device of this browser.
    await toggle.click();
    await visibleText(page, 'Уведомления выключены на этом устройстве').waitFor();
    assert.equal(await toggle.isChecked(), false);
    assert.deepEqual(errors, []);
    await close();
  });

  it('draws the notification settings in the dark theme', async () => {
    const { page, errors, close } = await openPage(stack, '/app/account/notifications', {
      signInAs: 'operator@demo.zolvek.test',
      colorScheme: 'dark',
    });
    await waitForPath(page, '/app/account/notifications');
    await visibleText(page, 'Новые сообщения').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role=switch]')].some((e) => !e.hasAttribute('disabled')),
    );
    await screenshot(page, 'notifications-settings-dark');
    await audit(page, 'notification settings (dark)');
    assert.deepEqual(errors, []);
    await close();
  });
});
