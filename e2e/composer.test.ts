/*
 * Checks the message composer in a browser with node:test and plain playwright-core, from comment
 * replies and uploads to downloads and drafts. One stack is started for the suite, and
 * openConversation hands a test a page together with its errors and a `close` to call at the end.
 * The assertions here read a value once and do not retry, so a `waitFor` on a visible sign of the
 * new state has to come before them. Tests that send, upload or keep a draft use a conversation of
 * their own, because the stack carries on from one test to the next.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import {
  audit,
  closeBrowser,
  openPage,
  ROOT,
  screenshot,
  type Stack,
  startStack,
  waitForPath,
} from './harness';

const OWNER = 'owner@demo.zolvek.test';
const FIXTURES = path.join(ROOT, 'e2e', 'fixtures');
const JPEG = path.join(FIXTURES, 'peonies.jpg');
const PNG = path.join(FIXTURES, 'hydrangeas.png');
const PDF = path.join(FIXTURES, 'price-list.pdf');
const SCHEMES = ['light', 'dark'] as const;

/** Only what is on screen: the stack keeps covered screens in the page, hidden. */
const shown = (locator: Locator) => locator.filter({ visible: true });
const input = (page: Page) => shown(page.getByRole('textbox', { name: 'Введите сообщение' }));
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const sendButton = (page: Page) => button(page, 'Отправить');
const readyMarks = (page: Page) => shown(page.getByLabel('готов к отправке', { exact: true }));

/** Goes to a location inside the running app, as a link inside it would. */
async function visit(page: Page, location: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the target is passed
  // as an argument.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // for the app to notice the move. The page is not reloaded, and what the app holds in memory
    // stays.
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, location);
  await waitForPath(page, location);
}

/** The signed-in app has started: the tab bar is shown. */
async function appReady(page: Page): Promise<void> {
  await waitForPath(page, '/app/chats', 20_000);
  await shown(page.getByRole('tab', { name: 'Чаты' })).waitFor({ timeout: 20_000 });
}

/** A bubble of the thread with this text. */
function bubbleText(page: Page, text: string): Locator {
  // `exact` compares the whole text of an element inside the bubble, so a longer text that
  // contains this one does not match.
  return shown(page.locator('[data-testid^="message-"]').getByText(text, { exact: true }));
}

async function openConversation(
  stack: Stack,
  id: string,
  colorScheme: 'light' | 'dark' = 'light',
  options: { attachments?: boolean } = {},
) {
  // A signed-in start lands on the chats; the conversation is opened from there.
  const opened = await openPage(stack, '/app/chats', { signInAs: OWNER, colorScheme });
  await appReady(opened.page);
  await visit(opened.page, `/conversation/${id}`);
  await input(opened.page).waitFor({ timeout: 20_000 });
  // The paper clip comes with the conversation's capabilities.
  if (options.attachments !== false) {
    // Skipped only for an explicit `false`; leaving the option out means the conversation is
    // expected to have the clip.
    await shown(opened.page.getByTestId('inbox-attachment-action')).waitFor();
  }
  return opened;
}

/** Chooses files in the dialog that pressing `source` in the attachment sheet opens. */
async function attach(page: Page, source: string, files: string[]): Promise<void> {
  await shown(page.getByTestId('inbox-attachment-action')).click();
  // Start listening first, click second: the event is not replayed for a listener that comes late.
  const chooser = page.waitForEvent('filechooser');
  await button(page, source).click();
  await (await chooser).setFiles(files);
}

/** Holds every upload PUT until the returned function lets them through. */
async function holdUploads(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route('**/storage/uploads/**', (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return async () => {
    // The flag flips first, so an upload that starts while the held ones go on is not caught. With
    // nothing held the release resolves at once. It is meant for a single call, since a handled
    // route cannot be continued again.
    open = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** The last bubble of the thread. */
function lastMessage(page: Page): Locator {
  return shown(page.locator('[data-testid^="message-"]')).last();
}

describe('the composer in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The browser goes first, so no page is left talking to a stack that has shut down.
    await closeBrowser();
    // `stack` is unset when startStack failed; without `?.` this hook would add a second error to
    // that one.
    await stack?.close();
  });

  for (const [scheme, id, attachments] of [
    ['light', 'conv_tg_comment', true],
    ['dark', 'conv_ig_comments', false],
  ] as const) {
    it(`replies to a comment with text (${scheme})`, async () => {
      const { page, errors, close } = await openConversation(stack, id, scheme, { attachments });
      await shown(page.getByText('Выберите входящий комментарий кнопкой ответа')).waitFor();
      await screenshot(page, `composer-comment-hint-${scheme}`);
      await audit(page, `composer-comment-hint-${scheme}`);
      await input(page).fill('Будут в июле, оставим для вас');
      // A comment thread is answered comment by comment.
      assert.equal(await sendButton(page).isDisabled(), true);

      await shown(page.getByRole('button', { name: 'Ответить на сообщение' }))
        .last()
        .click();
      const strip = shown(page.getByTestId('composer-reply'));
      // isDisabled does not wait, so the reply strip is awaited as the sign that the target is
      // set.
      await strip.waitFor();
      assert.equal(await sendButton(page).isDisabled(), false);
      await screenshot(page, `composer-reply-${scheme}`);
      await audit(page, `composer-reply-${scheme}`);

      await sendButton(page).click();
      await bubbleText(page, 'Будут в июле, оставим для вас').waitFor();
      // The locator matches visible elements alone, so 'detached' is reached when the strip is
      // hidden as well as when it is removed.
      await strip.waitFor({ state: 'detached' });
      assert.equal(await input(page).inputValue(), '');
      assert.deepEqual(errors, []);
      await close();
    });
  }

  for (const scheme of SCHEMES) {
    it(`attaches a JPEG and a PNG and sends them (${scheme})`, async () => {
      const id = scheme === 'light' ? 'conv_tgb_vip' : 'conv_max_dialog';
      const { page, errors, close } = await openConversation(stack, id, scheme);
      assert.equal(await sendButton(page).isDisabled(), true);
      await screenshot(page, `composer-empty-${scheme}`);
      await audit(page, `composer-empty-${scheme}`);
      await shown(page.getByTestId('inbox-attachment-action')).click();
      await shown(page.getByTestId('attachment-sheet')).waitFor();
      await shown(page.getByText('Один файл до 25 МБ или фотографии')).waitFor();
      await screenshot(page, `composer-sheet-${scheme}`);
      await audit(page, `composer-sheet-${scheme}`);
      await button(page, 'Закрыть').click();
      await shown(page.getByTestId('attachment-sheet')).waitFor({ state: 'detached' });

      const release = await holdUploads(page);
      await attach(page, 'Галерея', [JPEG, PNG]);
      // `nth` counts from 0: index 1 is the second remove button, so this passes once two photos
      // are listed.
      await shown(page.getByRole('button', { name: 'Удалить фотографию' }))
        .nth(1)
        .waitFor();
      await screenshot(page, `composer-photos-uploading-${scheme}`);
      await audit(page, `composer-photos-uploading-${scheme}`);
      assert.equal(await sendButton(page).isDisabled(), true);
      await release();
      // The server takes a moment to prepare each photo.
      await shown(page.getByRole('progressbar', { name: 'подготовка' }))
        .first()
        .waitFor();
      await screenshot(page, `composer-photos-processing-${scheme}`);
      assert.equal(await sendButton(page).isDisabled(), true);
      // Index 1 again: the second ready mark means both photos are prepared, and one alone would
      // keep this waiting.
      await readyMarks(page).nth(1).waitFor({ timeout: 20_000 });
      await input(page).fill('Два варианта букета');
      await sendButton(page).click();

      await bubbleText(page, 'Два варианта букета').waitFor();
      const sent = lastMessage(page);
      await shown(sent.getByRole('button', { name: /peonies\.jpg/ })).waitFor();
      await shown(sent.getByRole('button', { name: /hydrangeas\.png/ })).waitFor();
      // `count` is read at once, which works here because the sent message has already been
      // awaited above.
      assert.equal(await readyMarks(page).count(), 0);
      assert.deepEqual(errors, []);
      await close();
    });
  }

  for (const scheme of SCHEMES) {
    it(`attaches a PDF and sends it (${scheme})`, async () => {
      const id = scheme === 'light' ? 'conv_tg_failed' : 'conv_vkp_chat';
      const { page, close } = await openConversation(stack, id, scheme);
      await attach(page, 'Выбрать документ или другой файл', [PDF]);
      const file = shown(page.getByTestId('composer-file'));
      await file.getByText('price-list.pdf').waitFor();
      await file.getByText(/готов к отправке/).waitFor({ timeout: 20_000 });
      await screenshot(page, `composer-file-${scheme}`);
      await audit(page, `composer-file-${scheme}`);
      await sendButton(page).click();
      await file.waitFor({ state: 'detached' });
      await shown(lastMessage(page).getByRole('button', { name: /price-list\.pdf/ })).waitFor();
      await close();
    });
  }

  for (const scheme of SCHEMES) {
    it(`opens a customer's image in the viewer and downloads a PDF (${scheme})`, async () => {
      const photo = await openConversation(stack, 'conv_tg_photo', scheme);
      await shown(photo.page.getByRole('button', { name: /IMG_\d+\.png/ })).click();
      const viewer = shown(photo.page.getByTestId('image-viewer'));
      await viewer.waitFor();
      await shown(viewer.getByRole('img', { name: 'Изображение' })).waitFor();
      // Visibility says nothing about loading. A broken picture also reports `complete`, with a
      // `naturalWidth` of 0, so both are asked for.
      await photo.page.waitForFunction(() =>
        [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
      );
      await screenshot(photo.page, `composer-viewer-${scheme}`);
      await audit(photo.page, `composer-viewer-${scheme}`);
      await button(photo.page, 'Закрыть').click();
      await viewer.waitFor({ state: 'detached' });
      await photo.close();

      const site = await openConversation(stack, 'conv_site_corporate', scheme);
      const download = site.page.waitForEvent('download');
      await shown(site.page.getByRole('button', { name: /Счёт на оплату №42\.pdf/ })).click();
      const file = await download;
      // Spaces and № are replaced one for one: 'оплату №42' has a space and a sign before the
      // digits and becomes 'оплату__42'.
      assert.equal(file.suggestedFilename(), 'Счёт_на_оплату__42.pdf');
      const stream = await file.createReadStream();
      const chunks: Buffer[] = [];
      // The stream delivers the file in pieces of any size, so they are joined before the first
      // five bytes are compared with the PDF signature.
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      assert.equal(Buffer.concat(chunks).subarray(0, 5).toString('latin1'), '%PDF-');
      await site.close();
    });
  }

  for (const scheme of SCHEMES) {
    it(`shows a failed upload while the backend is away and retries it after (${scheme})`, async () => {
      const id = scheme === 'light' ? 'conv_tgp_chat' : 'conv_wa_chat';
      const { page, close } = await openConversation(stack, id, scheme);
      // Offline comes after opening, because the conversation itself needs the network to load.
      await page.context().setOffline(true);
      await attach(page, 'Фото из файлов', [JPEG]);
      const retry = shown(page.getByRole('button', { name: /Проверьте интернет/ }));
      await retry.waitFor({ timeout: 20_000 });
      await screenshot(page, `composer-photos-error-${scheme}`);
      await audit(page, `composer-photos-error-${scheme}`);
      assert.equal(await sendButton(page).isDisabled(), true);
      await page.context().setOffline(false);
      await retry.click();
      await readyMarks(page).first().waitFor({ timeout: 20_000 });
      assert.equal(await retry.count(), 0);
      assert.equal(await sendButton(page).isDisabled(), false);
      await close();
    });
  }

  it('keeps a draft across leaving, a reload and coming back', async () => {
    const { page, close } = await openConversation(stack, 'conv_avito_vase');
    await input(page).fill('Черновик: уточнить высоту вазы');
    await button(page, 'Назад').click();
    await waitForPath(page, '/app/chats');
    await page.reload();
    // The steps of openConversation are repeated here by hand: calling it would open another page,
    // while the draft has to be found again in this one after its reload.
    await appReady(page);
    await visit(page, '/conversation/conv_avito_vase');
    await input(page).waitFor({ timeout: 20_000 });
    // inputValue reads once and the draft may arrive after the field is visible, so the value is
    // polled first. The text is written out again because the callback runs in the browser;
    // `undefined` fills the argument slot so that the timeout is taken as an option.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('textarea')].some(
          (t) => t.value === 'Черновик: уточнить высоту вазы',
        ),
      undefined,
      { timeout: 10_000 },
    );
    assert.equal(await input(page).inputValue(), 'Черновик: уточнить высоту вазы');
    await close();
  });
});
