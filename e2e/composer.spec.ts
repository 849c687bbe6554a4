/*
 * Drives the message composer through Playwright Test: replies to comments, photo and PDF uploads,
 * the image viewer, a download, an upload retried after being offline, and a kept draft. A test
 * starts at the chats, waits for the tab bar, moves to a conversation inside the running app and
 * then acts through locator helpers. Uploads go through one file chooser helper, and a route can
 * hold their requests so that the in-between state stays on screen. The colour scheme comes from
 * `test.use`, which works in a describe block but not in a test body, so the cases are wrapped in
 * a block per scheme.
 */
import path from 'node:path';

import type { Locator, Page, Route } from '@playwright/test';

import {
  audit,
  button,
  byTestId,
  expect,
  expectTabs,
  field,
  goInApp,
  OWNER,
  ROOT,
  screenshot,
  SCHEMES,
  type Scheme,
  shown,
  test,
  visible,
  waitForPath,
} from './kit';

const FIXTURES = path.join(ROOT, 'e2e', 'fixtures');
const JPEG = path.join(FIXTURES, 'peonies.jpg');
const PNG = path.join(FIXTURES, 'hydrangeas.png');
const PDF = path.join(FIXTURES, 'price-list.pdf');
const OWNER_TABS = ['Чаты', 'Каналы', 'Оплата', 'Аккаунт'];

const composer = (page: Page) => field(page, 'Введите сообщение');
const sendButton = (page: Page) => button(page, 'Отправить');
/** Every shown attachment that is ready to go. */
const readyMarks = (page: Page) =>
  page.getByLabel('готов к отправке', { exact: true }).filter({ visible: true });
const messages = (page: Page) => page.getByTestId(/^message-/).filter({ visible: true });
const bubbleText = (page: Page, text: string) => visible(messages(page), text);

/** The signed-in app has started: the tab bar is shown. */
async function appReady(page: Page): Promise<void> {
  await waitForPath(page, '/app/chats', 20_000);
  await expectTabs(page, OWNER_TABS);
}

/** From the started app, opens the conversation as a link inside it would. */
async function toConversation(
  page: Page,
  id: string,
  { attachments = true }: { attachments?: boolean } = {},
): Promise<void> {
  await appReady(page);
  await goInApp(page, `/conversation/${id}`);
  await expect(composer(page)).toBeVisible({ timeout: 20_000 });
  // The paper clip comes with the conversation's capabilities.
  if (attachments) await expect(byTestId(page, 'inbox-attachment-action')).toBeVisible();
}

/** A signed-in start lands on the chats; the conversation is opened from there. */
async function openConversation(
  page: Page,
  id: string,
  options: { attachments?: boolean } = {},
): Promise<void> {
  await page.goto('/app/chats');
  await toConversation(page, id, options);
}

/** Chooses files in the dialog that pressing `source` in the attachment sheet opens. */
async function attach(page: Page, source: string, files: string[]): Promise<void> {
  await byTestId(page, 'inbox-attachment-action').click();
  // The listener is set before the click. Awaited only afterwards, a chooser that opened at once
  // would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await button(page, source).click();
  await (await chooser).setFiles(files);
}

/** Holds every upload PUT until the returned function lets them through. */
async function holdUploads(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  // The match is on the URL alone. A handler that neither continues nor answers leaves the request
  // pending, which keeps the upload in progress for as long as a test needs it.
  await page.route('**/storage/uploads/**', (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return async () => {
    // Set before the held routes go on, so a request that arrives during the release passes
    // straight through instead of joining a list nobody drains again. Call the function once:
    // `held` keeps its routes, and Playwright refuses to continue a route twice.
    open = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** The last bubble of the thread. */
const lastMessage = (page: Page): Locator => messages(page).last();

/** A case in both brightnesses, each on a conversation of another channel. */
const inBoth = (light: string, dark: string) =>
  SCHEMES.map((scheme) => ({ scheme, id: scheme === 'light' ? light : dark }));

test.describe('the composer in a browser', () => {
  test.use({ signInAs: OWNER });

  // For the dark case `attachments: false` skips the wait for the paper clip in toConversation.
  // The cast keeps `scheme` a Scheme; the plain literals would widen to string, which
  // `colorScheme` does not take.
  for (const { scheme, id, attachments } of [
    { scheme: 'light', id: 'conv_tg_comment', attachments: true },
    { scheme: 'dark', id: 'conv_ig_comments', attachments: false },
  ] as { scheme: Scheme; id: string; attachments: boolean }[]) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`replies to a comment with text (${scheme})`, async ({ page, pageErrors }) => {
        await openConversation(page, id, { attachments });
        await expect(visible(page, 'Выберите входящий комментарий кнопкой ответа')).toBeVisible();
        await screenshot(page, `composer-comment-hint-${scheme}`);
        await audit(page, `composer-comment-hint-${scheme}`);
        await composer(page).fill('Будут в июле, оставим для вас');
        // A comment thread is answered comment by comment.
        await expect(sendButton(page)).toBeDisabled();

        await page
          .getByRole('button', { name: 'Ответить на сообщение' })
          .filter({ visible: true })
          .last()
          .click();
        const strip = byTestId(page, 'composer-reply');
        await expect(strip).toBeVisible();
        // The text has not changed since the check above, so the chosen comment alone is what
        // enables sending.
        await expect(sendButton(page)).toBeEnabled();
        await screenshot(page, `composer-reply-${scheme}`);
        await audit(page, `composer-reply-${scheme}`);

        await sendButton(page).click();
        await expect(bubbleText(page, 'Будут в июле, оставим для вас')).toBeVisible();
        await expect(strip).toBeHidden();
        await expect(composer(page)).toHaveValue('');
        expect(pageErrors).toEqual([]);
      });
    });
  }

  // `inBoth` turns the two ids into one case per scheme: light gives { scheme: 'light', id:
  // 'conv_tgb_vip' } and dark gives conv_max_dialog.
  for (const { scheme, id } of inBoth('conv_tgb_vip', 'conv_max_dialog')) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`attaches a JPEG and a PNG and sends them (${scheme})`, async ({ page, pageErrors }) => {
        await openConversation(page, id);
        await expect(sendButton(page)).toBeDisabled();
        await screenshot(page, `composer-empty-${scheme}`);
        await audit(page, `composer-empty-${scheme}`);
        await byTestId(page, 'inbox-attachment-action').click();
        await expect(byTestId(page, 'attachment-sheet')).toBeVisible();
        await expect(visible(page, 'Один файл до 25 МБ или фотографии')).toBeVisible();
        // The sheet slides up; it is announced as a dialog once it has come to rest.
        await expect(page.getByRole('dialog', { name: 'Прикрепить' })).toBeVisible();
        await screenshot(page, `composer-sheet-${scheme}`);
        await audit(page, `composer-sheet-${scheme}`);
        // Closed again because `attach` opens the sheet itself through the paper clip.
        await button(page, 'Закрыть').click();
        await expect(byTestId(page, 'attachment-sheet')).toBeHidden();

        // Installed before the files are chosen; otherwise the uploads could finish before the
        // uploading state is captured and the disabled button checked.
        const release = await holdUploads(page);
        await attach(page, 'Галерея', [JPEG, PNG]);
        await expect(
          page.getByRole('button', { name: 'Удалить фотографию' }).filter({ visible: true }),
        ).toHaveCount(2);
        await screenshot(page, `composer-photos-uploading-${scheme}`);
        await audit(page, `composer-photos-uploading-${scheme}`);
        await expect(sendButton(page)).toBeDisabled();
        await release();
        // The server takes a moment to prepare each photo.
        await expect(shown(page.getByRole('progressbar', { name: 'подготовка' }))).toBeVisible();
        await screenshot(page, `composer-photos-processing-${scheme}`);
        // Uploaded is not yet ready: sending stays blocked until both photos are prepared, which
        // the next line waits for.
        await expect(sendButton(page)).toBeDisabled();
        await expect(readyMarks(page)).toHaveCount(2, { timeout: 20_000 });
        await composer(page).fill('Два варианта букета');
        await sendButton(page).click();

        await expect(bubbleText(page, 'Два варианта букета')).toBeVisible();
        // Taken after the caption's bubble is visible, so the last bubble is the new message.
        // Finding both file buttons inside it shows that the two photos went together in one
        // message.
        const sent = lastMessage(page);
        await expect(button(sent, /peonies\.jpg/)).toBeVisible();
        await expect(button(sent, /hydrangeas\.png/)).toBeVisible();
        await expect(readyMarks(page)).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });
    });
  }

  for (const { scheme, id } of inBoth('conv_tg_failed', 'conv_vkp_chat')) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`attaches a PDF and sends it (${scheme})`, async ({ page }) => {
        await openConversation(page, id);
        await attach(page, 'Выбрать документ или другой файл', [PDF]);
        const file = byTestId(page, 'composer-file');
        await expect(file.getByText('price-list.pdf')).toBeVisible();
        await expect(file.getByText(/готов к отправке/)).toBeVisible({ timeout: 20_000 });
        await screenshot(page, `composer-file-${scheme}`);
        await audit(page, `composer-file-${scheme}`);
        // No text is filled in: a ready file is enough to send.
        await sendButton(page).click();
        await expect(file).toBeHidden();
        await expect(button(lastMessage(page), /price-list\.pdf/)).toBeVisible();
      });
    });
  }

  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`opens a customer's image in the viewer and downloads a PDF (${scheme})`, async ({
        page,
        open,
      }) => {
        await openConversation(page, 'conv_tg_photo');
        await button(page, /IMG_\d+\.png/).click();
        const viewer = byTestId(page, 'image-viewer');
        await expect(viewer).toBeVisible();
        await expect(shown(viewer.getByRole('img', { name: 'Изображение' }))).toBeVisible();
        // A visible img element may still be loading. `complete` is also true for a picture that
        // failed, so a `naturalWidth` above 0 is needed to tell that pixels arrived.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
        );
        await screenshot(page, `composer-viewer-${scheme}`);
        await audit(page, `composer-viewer-${scheme}`);
        await button(page, 'Закрыть').click();
        await expect(viewer).toBeHidden();

        const site = await open('/app/chats', { signInAs: OWNER });
        // `open` has already loaded the chats, so toConversation continues from there without a
        // second page load.
        await toConversation(site.page, 'conv_site_corporate');
        const download = site.page.waitForEvent('download');
        await button(site.page, /Счёт на оплату №42\.pdf/).click();
        const file = await download;
        // Each space and the № sign become an underscore: the gap before 42 is a space plus the
        // sign, hence the two underscores in `__42`.
        expect(file.suggestedFilename()).toBe('Счёт_на_оплату__42.pdf');
        const chunks: Buffer[] = [];
        for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
        // The first five bytes are the PDF signature. latin1 maps each byte to one character, so
        // binary content cannot disturb the comparison.
        expect(Buffer.concat(chunks).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      });
    });
  }

  for (const { scheme, id } of inBoth('conv_tgp_chat', 'conv_wa_chat')) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`shows a failed upload while the backend is away and retries it after (${scheme})`, async ({
        context,
        page,
      }) => {
        await openConversation(page, id);
        // Cut off after the conversation has loaded, so it is the upload that fails and not the
        // screen.
        await context.setOffline(true);
        await attach(page, 'Фото из файлов', [JPEG]);
        // The error text is part of the button's own name, so one locator serves to see the
        // failure, retry it and check that it is gone.
        const retry = button(page, /Проверьте интернет/);
        await expect(retry).toBeVisible({ timeout: 20_000 });
        await screenshot(page, `composer-photos-error-${scheme}`);
        await audit(page, `composer-photos-error-${scheme}`);
        await expect(sendButton(page)).toBeDisabled();
        await context.setOffline(false);
        await retry.click();
        await expect(readyMarks(page).first()).toBeVisible({ timeout: 20_000 });
        await expect(retry).toBeHidden();
        await expect(sendButton(page)).toBeEnabled();
      });
    });
  }

  test('keeps a draft across leaving, a reload and coming back', async ({ page }) => {
    const draft = 'Черновик: уточнить высоту вазы';
    await openConversation(page, 'conv_avito_vase');
    await composer(page).fill(draft);
    await button(page, 'Назад').click();
    await waitForPath(page, '/app/chats');
    // The reload throws away what the page held in memory, so the draft has to come from storage
    // that outlives it.
    await page.reload();
    await toConversation(page, 'conv_avito_vase');
    await expect(composer(page)).toHaveValue(draft, { timeout: 10_000 });
  });
});
