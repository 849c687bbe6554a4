/**
 * The browser's back and Escape close what lies on top (the image viewer, a dialog, a sheet, an
 * enlarged picture) before the screen, and the screen stays as it was. Every journey here moves
 * by taps, so the history is the one a user builds.
 */
import type { Locator, Page } from '@playwright/test';

import {
  audit,
  button,
  byTestId,
  control,
  expect,
  expectTabs,
  field,
  OWNER,
  screenshot,
  SCHEMES,
  shown,
  test,
  visible,
  waitForPath,
} from './kit';

const OWNER_TABS = ['Чаты', 'Каналы', 'Оплата', 'Аккаунт'];

/** How a journey closes the overlay on top. */
type Closer = 'back' | 'Escape';
const CLOSERS: Closer[] = ['back', 'Escape'];

async function closeTop(page: Page, how: Closer): Promise<void> {
  if (how === 'back') await page.goBack();
  else await page.keyboard.press('Escape');
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function startOnChats(page: Page): Promise<void> {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats', 20_000);
  await expectTabs(page, OWNER_TABS);
}

/** From the chats, the conversation of `contact` by a tap on its row. */
async function openConversation(page: Page, id: string, contact: string): Promise<void> {
  await startOnChats(page);
  await field(page, 'Клиент, площадка или сообщение').fill(contact);
  await byTestId(page, `conversation-${id}`).click();
  await waitForPath(page, `/conversation/${id}`);
  await expect(field(page, 'Введите сообщение')).toBeVisible({ timeout: 20_000 });
}

/** The overlay is gone and the conversation is still shown, composer included. */
async function stillInConversation(page: Page, id: string, overlay: Locator): Promise<void> {
  await expect(overlay).toBeHidden();
  expect(pathOf(page)).toBe(`/conversation/${id}`);
  await expect(field(page, 'Введите сообщение')).toBeVisible();
}

/** With nothing on top any more, the browser's back leaves the conversation for the chats. */
async function backLeavesToChats(page: Page): Promise<void> {
  await page.goBack();
  await waitForPath(page, '/app/chats');
  await expectTabs(page, OWNER_TABS);
}

test.describe('back and Escape over a conversation', () => {
  test.use({ signInAs: OWNER });

  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`the image viewer closes first, by back and by Escape (${scheme})`, async ({
        page,
        pageErrors,
      }) => {
        const id = 'conv_tg_photo';
        await openConversation(page, id, 'Михаил Орлов');
        const viewer = byTestId(page, 'image-viewer');
        for (const how of CLOSERS) {
          await button(page, /IMG_\d+\.png/).click();
          await expect(viewer).toBeVisible();
          await closeTop(page, how);
          await stillInConversation(page, id, viewer);
        }
        await screenshot(page, `back-viewer-closed-${scheme}`);
        await audit(page, `conversation after the viewer closed (${scheme})`);
        // Closed by its own button, it leaves no entry behind either.
        await button(page, /IMG_\d+\.png/).click();
        await expect(viewer).toBeVisible();
        await button(page, 'Закрыть').click();
        await stillInConversation(page, id, viewer);
        await backLeavesToChats(page);
        expect(pageErrors).toEqual([]);
      });

      test(`the rename dialog and the attachment sheet close first (${scheme})`, async ({
        page,
        pageErrors,
      }) => {
        const id = 'conv_tg_photo';
        await openConversation(page, id, 'Михаил Орлов');
        // Its heading: the dialog itself is not announced by name yet.
        const dialog = control(page, 'heading', 'Название чата');
        const sheet = byTestId(page, 'attachment-sheet');
        for (const how of CLOSERS) {
          await button(page, 'Переименовать чат').click();
          await expect(dialog).toBeVisible();
          await field(page, 'Название для команды').fill('Не сохранять');
          if (how === 'back') {
            await screenshot(page, `back-rename-open-${scheme}`);
            await audit(page, `rename dialog over a conversation (${scheme})`);
          }
          await closeTop(page, how);
          await stillInConversation(page, id, dialog);
          // Dismissed, it saved nothing.
          await expect(visible(page, 'Михаил Орлов')).toBeVisible();

          await byTestId(page, 'inbox-attachment-action').click();
          await expect(sheet).toBeVisible();
          await closeTop(page, how);
          await stillInConversation(page, id, sheet);
        }
        await screenshot(page, `back-sheet-closed-${scheme}`);
        await audit(page, `conversation after the sheet closed (${scheme})`);
        await backLeavesToChats(page);
        expect(pageErrors).toEqual([]);
      });
    });
  }
});

test.describe('back and Escape over a channel setup guide', () => {
  test.use({ signInAs: OWNER });

  for (const scheme of SCHEMES) {
    test(`an enlarged picture closes first and the half-filled form survives (${scheme})`, async ({
      page,
      pageErrors,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await startOnChats(page);
      await page.getByRole('tab', { name: 'Каналы' }).click();
      await waitForPath(page, '/app/channels');
      await button(page, 'Подключить канал').click();
      await waitForPath(page, '/app/channels/add');
      await button(page, /^Авито\s/).click();
      await waitForPath(page, '/app/channels/setup/avito');
      await field(page, 'Название канала').fill('Авито салона');
      await field(page, 'Client_secret').fill('secret-value-1');
      await button(page, 'Где найти?').click();
      const guide = visible(page, 'Где взять ID профиля Авито');
      await expect(guide).toBeVisible();
      const picture = page.getByTestId('guide-image-large');
      for (const how of CLOSERS) {
        await button(page, '3. Раздел «Автоматизация». Открыть крупно').click();
        await expect(page.getByRole('dialog', { name: '3. Раздел «Автоматизация»' })).toBeVisible();
        await closeTop(page, how);
        await expect(picture).toHaveCount(0);
        // The guide stays, on the setup's own address.
        await expect(guide).toBeVisible();
        expect(pathOf(page)).toBe('/app/channels/setup/avito');
      }
      await screenshot(page, `back-guide-after-picture-${scheme}`);
      await audit(page, `setup guide after the picture closed (${scheme})`);
      // The next back closes the guide: the form is there with everything typed.
      await page.goBack();
      await expect(guide).toBeHidden();
      await expect(field(page, 'Название канала')).toHaveValue('Авито салона');
      await expect(field(page, 'Client_secret')).toHaveValue('secret-value-1');
      expect(pathOf(page)).toBe('/app/channels/setup/avito');
      await screenshot(page, `back-setup-form-kept-${scheme}`);
      // And the one after leaves the setup for the platforms.
      await page.goBack();
      await waitForPath(page, '/app/channels/add');
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('back and Escape over a confirmation', () => {
  test.use({ signInAs: OWNER });

  for (const scheme of SCHEMES) {
    test(`the delete sheet closes first and deletes nothing (${scheme})`, async ({
      page,
      pageErrors,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await startOnChats(page);
      await page.getByRole('tab', { name: 'Каналы' }).click();
      await waitForPath(page, '/app/channels');
      const row = button(page, /^MAX-бот «Пион»\s/);
      await row.click();
      await waitForPath(page, '/app/channels/ch_max');
      const sheet = shown(page.getByRole('dialog', { name: 'Отключить канал?' }));
      for (const how of CLOSERS) {
        await button(page, 'Удалить канал').click();
        await expect(sheet).toBeVisible();
        await closeTop(page, how);
        await expect(sheet).toBeHidden();
        expect(pathOf(page)).toBe('/app/channels/ch_max');
        await expect(button(page, 'Удалить канал')).toBeVisible();
      }
      await screenshot(page, `back-channel-after-sheet-${scheme}`);
      await audit(page, `channel details after the sheet closed (${scheme})`);
      await page.goBack();
      await waitForPath(page, '/app/channels');
      // Nothing was deleted.
      await expect(row).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('back after a Telegram setup has succeeded', () => {
  test.use({ signInAs: OWNER });

  for (const [action, landing] of [
    ['Готово, перейти к каналам', '/app/channels'],
    ['Открыть чаты', '/app/chats'],
  ] as const) {
    test(`"${action}" leaves no setup screens in the history`, async ({ page, pageErrors }) => {
      await startOnChats(page);
      await page.getByRole('tab', { name: 'Каналы' }).click();
      await waitForPath(page, '/app/channels');
      await button(page, 'Подключить канал').click();
      await button(page, /^Telegram\s/).click();
      await waitForPath(page, '/app/channels/telegram');
      await button(page, /^Telegram-бот\s/).click();
      await waitForPath(page, '/app/channels/setup/telegramBot');
      await expect(control(page, 'radio', 'Выбрать бота')).toBeVisible();
      await field(page, 'Название бота в ZOLVEK').fill('Бот витрины');
      await button(page, 'Сохранить канал').click();
      await expect(byTestId(page, 'channel-setup-success')).toBeVisible();
      await button(page, action).click();
      await waitForPath(page, landing);
      await expectTabs(page, OWNER_TABS);

      const errorsInApp = [...pageErrors];
      await page.goBack();
      // Back goes to where the user was before the setup, never into it: from the channels to
      // the chats tab; from the chats, the first tab, out of the app as from a fresh start.
      await expect.poll(() => pathOf(page)).not.toMatch(/^\/app\/channels\/(telegram|setup|add)/);
      await expect(visible(page, 'Выберите вариант подключения')).toHaveCount(0);
      if (landing === '/app/channels') {
        await waitForPath(page, '/app/chats');
        await expectTabs(page, OWNER_TABS);
        expect(pageErrors).toEqual([]);
      } else {
        await expect.poll(() => page.url()).not.toMatch(/\/app\//);
        expect(errorsInApp).toEqual([]);
      }
    });
  }
});
