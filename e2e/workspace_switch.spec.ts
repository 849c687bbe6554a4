import type { Page } from '@playwright/test';

import {
  audit,
  button,
  byTestId,
  control,
  expect,
  field,
  goInApp,
  OWNER,
  SCHEMES,
  screenshot,
  test,
  visible,
  waitForPath,
  waitForScheme,
} from './kit';

const DEMO = 'Цветочная мастерская «Пион»';
const COFFEE = 'Кофейня «Зерно»';
const SEARCH = 'Клиент, площадка или сообщение';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The header card's workspace row, named by what it shows: the name, the figures, "Сменить". */
const switchRow = (page: Page, workspace: string) =>
  button(page, new RegExp(`^${escaped(workspace)}.*Сменить$`));

function selectedWorkspace(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('zolvek.prefs.selected_workspace_id'));
}

async function toAccountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Аккаунт' }).click();
  await waitForPath(page, '/app/account');
}

/** From the account tab, through the header card's sheet, into `workspace`'s chats. */
async function switchTo(page: Page, from: string, workspace: string): Promise<void> {
  await switchRow(page, from).click();
  await control(page, 'radio', workspace).click();
  await waitForPath(page, '/app/chats');
}

test.describe('switching workspaces from the account tab', () => {
  test.use({ signInAs: OWNER });

  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`the owner opens the coffee shop's chats and comes back (${scheme})`, async ({
        page,
        pageErrors,
      }) => {
        const asked: string[] = [];
        const everAsked: string[] = [];
        page.on('request', (request) => {
          const path = new URL(request.url()).pathname;
          if (path.startsWith('/api/admin/v1/workspaces/')) asked.push(path);
          if (path.startsWith('/api/admin/v1/workspaces/')) everAsked.push(path);
        });
        await page.goto('/app/chats');
        await expect(byTestId(page, 'conversation-conv_site_wedding')).toBeVisible();
        // What this workspace's screens hold (a search typed) must not follow into the other.
        await field(page, SEARCH).fill('Алёна');
        await expect(byTestId(page, 'conversation-conv_site_corporate')).toBeHidden();

        await toAccountTab(page);
        await expect(switchRow(page, DEMO)).toBeVisible();
        await waitForScheme(page, scheme);
        await screenshot(page, `workspace-switch-account-${scheme}`);
        await audit(page, `account tab with the workspace row (${scheme})`);

        await switchRow(page, DEMO).click();
        const sheet = control(page, 'dialog', 'Сменить кабинет');
        await expect(sheet).toBeVisible();
        await expect(control(sheet, 'radio', DEMO)).toBeChecked();
        await expect(control(sheet, 'radio', COFFEE)).not.toBeChecked();
        await expect(visible(sheet, 'Открыт сейчас')).toBeVisible();
        await screenshot(page, `workspace-switch-sheet-${scheme}`);
        await audit(page, `workspace sheet (${scheme})`);
        // Cancelling changes nothing.
        await button(sheet, 'Отмена').click();
        await expect(sheet).toBeHidden();
        expect(await selectedWorkspace(page)).toBe('ws_demo');

        await switchTo(page, DEMO, COFFEE);
        asked.length = 0;
        await expect(byTestId(page, 'conversation-conv_coffee_beans')).toBeVisible();
        await expect(byTestId(page, 'conversation-conv_coffee_event')).toBeVisible();
        await expect(byTestId(page, 'conversation-conv_site_wedding')).toBeHidden();
        await expect(field(page, SEARCH)).toHaveValue('');
        await expect(visible(page, COFFEE)).toBeVisible();
        expect(await selectedWorkspace(page)).toBe('ws_coffee');
        await screenshot(page, `workspace-switch-coffee-chats-${scheme}`);
        await audit(page, `the coffee shop's chats (${scheme})`);
        // Nothing of the flower shop is asked for once the coffee shop is open.
        expect(asked.filter((p) => p.includes('/ws_demo/'))).toEqual([]);
        // The coffee shop's data may be asked for before its address is shown.
        expect(everAsked.some((p) => p.includes('/ws_coffee/'))).toBe(true);

        // The account tab now speaks of the coffee shop, and leads back.
        await toAccountTab(page);
        await expect(switchRow(page, COFFEE)).toBeVisible();
        await switchTo(page, COFFEE, DEMO);
        await expect(byTestId(page, 'conversation-conv_site_wedding')).toBeVisible();
        await expect(byTestId(page, 'conversation-conv_coffee_beans')).toBeHidden();
        expect(await selectedWorkspace(page)).toBe('ws_demo');
        expect(pageErrors).toEqual([]);
      });
    });
  }
});

test.describe("the browser's back across a change of workspace", () => {
  test.use({ signInAs: OWNER });

  test('goes back into the workspace each page was seen in, never shows it in another', async ({
    page,
    pageErrors,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/admin/v1/workspaces/')) asked.push(path);
    });
    await page.goto('/app/chats');
    await expect(byTestId(page, 'conversation-conv_site_wedding')).toBeVisible();
    await goInApp(page, '/conversation/conv_site_wedding');
    await expect(byTestId(page, 'thread-list')).toBeVisible();
    await goInApp(page, '/app/account');
    await switchTo(page, DEMO, COFFEE);
    await expect(byTestId(page, 'conversation-conv_coffee_beans')).toBeVisible();

    // Back: the flower shop's conversation, in the flower shop again.
    await page.goBack();
    await waitForPath(page, '/conversation/conv_site_wedding');
    await expect(byTestId(page, 'thread-list')).toBeVisible();
    await expect.poll(() => selectedWorkspace(page)).toBe('ws_demo');
    // Back again: the flower shop's chats, as they were.
    await page.goBack();
    await waitForPath(page, '/app/chats');
    await expect(byTestId(page, 'conversation-conv_site_wedding')).toBeVisible();
    expect(await selectedWorkspace(page)).toBe('ws_demo');

    // Forward over both: the coffee shop's chats, where the switch had led.
    await page.goForward();
    await waitForPath(page, '/conversation/conv_site_wedding');
    await page.goForward();
    await waitForPath(page, '/app/chats');
    await expect(byTestId(page, 'conversation-conv_coffee_beans')).toBeVisible();
    await expect(byTestId(page, 'conversation-conv_site_wedding')).toBeHidden();
    await expect.poll(() => selectedWorkspace(page)).toBe('ws_coffee');

    // No screen of one workspace ever asked for its data in the other.
    const crossed = (p: string) =>
      (p.includes('/ws_coffee/') && p.includes('conv_site_')) ||
      (p.includes('/ws_demo/') && p.includes('conv_coffee_'));
    expect(asked.filter(crossed)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
