/*
 * Exercises the conversation screen around its composer and thread: keyboard sending, a paused
 * channel, photo thumbnails, renaming by role, and the reply target. openConversation loads the
 * app afresh and moves into a thread, whereas leaveAndReturn leaves and comes back without a page
 * load, so a test can tell what the running app remembers from what survives a restart. Photo
 * downloads are steered by routes set before the thread that needs them opens, and one test pays a
 * bill through the stack's API. Values read directly, such as boxes and counts, are taken after a
 * visible sign of the expected state.
 */
import type { Page, Route } from '@playwright/test';

import {
  accessToken,
  audit,
  button,
  byTestId,
  expect,
  expectTabs,
  field,
  goInApp,
  OPERATOR,
  OWNER,
  screenshot,
  SCHEMES,
  shown,
  test,
  VIEWER,
  visible,
  waitForPath,
  waitForScheme,
} from './kit';

const composer = (page: Page) => field(page, 'Введите сообщение');
const sendButton = (page: Page) => button(page, 'Отправить');
const messages = (page: Page) => page.getByTestId(/^message-/).filter({ visible: true });
const renameButton = (page: Page) =>
  page.getByRole('button', { name: 'Переименовать чат' }).filter({ visible: true });
const UNAVAILABLE = 'Канал сейчас не может отправлять сообщения';

/** From the chats of a started app, opens the conversation as a link inside it would. */
async function openConversation(page: Page, id: string, tabs?: string[]): Promise<void> {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats', 20_000);
  // Without named tabs a single visible tab is enough to show that the app has started.
  if (tabs) await expectTabs(page, tabs);
  else await expect(page.getByRole('tab').first()).toBeVisible({ timeout: 20_000 });
  await goInApp(page, `/conversation/${id}`);
  // The thread, not the composer, marks the screen as open, so the helper also serves the viewer,
  // who can only read.
  await expect(byTestId(page, 'thread-list')).toBeVisible({ timeout: 20_000 });
}

/** Back to the chats and into the conversation again, as a person would. */
async function leaveAndReturn(page: Page, id: string): Promise<void> {
  await button(page, 'Назад').click();
  await waitForPath(page, '/app/chats');
  await goInApp(page, `/conversation/${id}`);
  await expect(byTestId(page, 'thread-list')).toBeVisible({ timeout: 20_000 });
}

for (const scheme of SCHEMES) {
  test.describe(`the conversation screen (${scheme})`, () => {
    test.use({ signInAs: OWNER, colorScheme: scheme });

    test(`Enter sends, Shift+Enter adds a line, and the field keeps the focus (${scheme})`, async ({
      page,
      pageErrors,
    }) => {
      await openConversation(page, 'conv_tg_delivery');
      const input = composer(page);
      const height = async () => (await input.boundingBox())!.height;
      // Measured while the field is empty; it is the yardstick for both growing and shrinking
      // back.
      const oneLine = await height();
      // The click gives the field the focus. `page.keyboard` types into whatever has it, so the
      // later typing depends on the focus being kept.
      await input.click();
      await page.keyboard.type('Первая строка');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('вторая строка');
      await expect(input).toHaveValue('Первая строка\nвторая строка');
      // The field grows with its lines.
      await expect.poll(height).toBeGreaterThan(oneLine);
      await waitForScheme(page, scheme);
      await screenshot(page, `conversation-two-lines-${scheme}`);
      await audit(page, `conversation-two-lines-${scheme}`);

      // An input method's Enter that confirms a composition is no send.
      await input.evaluate((element) =>
        element.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }),
        ),
      );
      await page.keyboard.press('Enter');
      // The line break may be drawn as a newline or as other white space; `or` accepts either form
      // of the bubble.
      await expect(
        visible(messages(page), 'Первая строка\nвторая строка').or(
          visible(messages(page), /Первая строка\s+вторая строка/),
        ),
      ).toBeVisible();
      await expect(input).toHaveValue('');
      await expect(input).toBeFocused();
      // One bubble holds the first line: the two lines were sent as a single message.
      expect(await messages(page).filter({ hasText: 'Первая строка' }).count()).toBe(1);
      // Emptied by the send, it is one line high again.
      await expect.poll(height).toBe(oneLine);

      // Straight on with the next reply; Enter on an empty field sends nothing and adds no line.
      await page.keyboard.press('Enter');
      // A stray line break would leave '\n' here instead of an empty value.
      await expect(input).toHaveValue('');
      await page.keyboard.type('И ещё одно');
      await page.keyboard.press('Enter');
      await expect(visible(messages(page), 'И ещё одно')).toBeVisible();
      await expect(input).toBeFocused();
      expect(pageErrors).toEqual([]);
    });

    test(`warns at once that a paused channel cannot send, and keeps the composer (${scheme})`, async ({
      page,
      stack,
    }) => {
      // The Avito channel of the demo is suspended until its bill is paid.
      await openConversation(page, 'conv_avito_peonies');
      const notice = byTestId(page, 'channel-send-notice');
      await expect(visible(notice, UNAVAILABLE)).toBeVisible();
      await composer(page).fill('Здравствуйте! Пионы будут в пятницу.');
      // The pause warns but does not block: the button stays usable, and the refusal comes from
      // the backend.
      await expect(sendButton(page)).toBeEnabled();
      await waitForScheme(page, scheme);
      await screenshot(page, `conversation-channel-paused-${scheme}`);
      await audit(page, `conversation-channel-paused-${scheme}`);
      // Tried all the same, the backend says the same words.
      await sendButton(page).click();
      await expect(shown(page.getByText(UNAVAILABLE))).toBeVisible();
      // A refused send leaves the text in the field. The light run relies on this below, where it
      // sends without filling the field again.
      await expect(composer(page)).toHaveValue('Здравствуйте! Пионы будут в пятницу.');

      if (scheme === 'light') {
        // Paid: the channel is back, and so is sending; the line is gone on the next opening.
        const token = await accessToken(stack, OWNER);
        // Two calls: the checkout, made with the owner's token, returns a paymentId, and that id
        // names the payment the second call settles.
        const { paymentId } = await stack.api.request<{ paymentId: string }>(
          'POST',
          '/api/admin/v1/workspaces/ws_demo/billing/groups/AVITO/checkout',
          {},
          token,
        );
        await stack.api.request('POST', `/dev/checkout/${paymentId}/pay`, {});
        await leaveAndReturn(page, 'conv_avito_peonies');
        await expect(composer(page)).toBeVisible();
        await expect(byTestId(page, 'channel-send-notice')).toBeHidden();
        await sendButton(page).click();
        await expect(visible(messages(page), 'Здравствуйте! Пионы будут в пятницу.')).toBeVisible();
      }
    });

    test(`shows a customer's photo as a picture in its button, also when it fails (${scheme})`, async ({
      page,
    }) => {
      const downloads: string[] = [];
      const held: Route[] = [];
      let holding = true;
      // Set before the conversation opens, because drawing the thread starts the download. Each
      // request is noted by its path; while `holding` is true it is left unanswered, which keeps
      // the loading tile on screen.
      await page.route('**/messages/*/attachments/*', (route) => {
        downloads.push(new URL(route.request().url()).pathname);
        if (holding) held.push(route);
        else void route.continue();
      });
      await openConversation(page, 'conv_tg_photo');
      const photo = button(page, /IMG_\d+\.png/);
      await expect(photo).toBeVisible();
      const frame = photo.getByTestId(/^thumbnail-/).first();
      await expect(frame.getByTestId('thumbnail-loading')).toBeVisible();
      // Both boxes are taken while the picture is still loading, for comparison with position and
      // size afterwards.
      const reserved = await frame.boundingBox();
      const bubble = await photo.boundingBox();
      await waitForScheme(page, scheme);
      await screenshot(page, `conversation-photo-loading-${scheme}`);

      holding = false;
      await Promise.all(held.map((route) => route.continue()));
      const picture = frame.getByTestId('thumbnail-picture');
      await expect(picture).toBeVisible();
      // The picture may be an img element or a CSS background. An img counts once it has loaded
      // with a width above 0; otherwise a computed background that starts with `url(` is accepted,
      // while `none` is not. Polled, as loading can end after the element shows.
      await expect
        .poll(() =>
          picture.evaluate(
            (node) =>
              [...node.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0) ||
              getComputedStyle(node.firstElementChild ?? node).backgroundImage.startsWith('url('),
          ),
        )
        .toBe(true);
      // The picture came into the space kept for it: nothing in the thread moved.
      expect(await frame.boundingBox()).toEqual(reserved);
      expect(await photo.boundingBox()).toEqual(bubble);
      await screenshot(page, `conversation-photo-${scheme}`);
      await audit(page, `conversation-photo-${scheme}`);
      // One download for the one photo drawn, and none again on the way back.
      expect(downloads).toHaveLength(1);
      // This stays within the running app, so a picture without a new request has to come from
      // what the app kept. The picture is awaited before the count is read again.
      await leaveAndReturn(page, 'conv_tg_photo');
      await expect(button(page, /IMG_\d+\.png/).getByTestId('thumbnail-picture')).toBeVisible();
      expect(downloads).toHaveLength(1);

      // Still the attachment's button: it opens the photo in the viewer.
      await button(page, /IMG_\d+\.png/).click();
      await expect(byTestId(page, 'image-viewer')).toBeVisible();
      await button(page, 'Закрыть').click();

      // Another photo whose download fails keeps a neutral tile.
      await page.unroute('**/messages/*/attachments/*');
      await page.route('**/messages/*/attachments/*', (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Вложение недоступно для скачивания' }),
        }),
      );
      // Goes into a different conversation: the first photo is already kept by the app and would
      // not be requested again, so it could not fail.
      await leaveAndReturn(page, 'conv_tgp_photo');
      const failed = button(page, /IMG_\d+\.png/);
      await expect(failed.getByTestId('thumbnail-failed')).toBeVisible();
      await screenshot(page, `conversation-photo-failed-${scheme}`);
      await audit(page, `conversation-photo-failed-${scheme}`);
    });
  });
}

test.describe('renaming', () => {
  for (const scheme of SCHEMES) {
    test(`is not offered to a viewer, who could not rename, and is to an operator (${scheme})`, async ({
      open,
    }) => {
      // No sign-in is set for this block; each role gets its page from `open` with its own account
      // and scheme.
      const viewer = await open('/app/chats', { signInAs: VIEWER, colorScheme: scheme });
      await openConversation(viewer.page, 'conv_tg_delivery');
      await expect(visible(viewer.page, 'Сообщения доступны для чтения')).toBeVisible();
      // An absence check passes at once on a screen that is still loading, so the read-only line
      // is awaited first.
      await expect(renameButton(viewer.page)).toHaveCount(0);
      await waitForScheme(viewer.page, scheme);
      await screenshot(viewer.page, `conversation-viewer-${scheme}`);
      await audit(viewer.page, `conversation-viewer-${scheme}`);

      const operator = await open('/app/chats', { signInAs: OPERATOR, colorScheme: scheme });
      await openConversation(operator.page, 'conv_tg_delivery');
      await renameButton(operator.page).click();
      const name = field(operator.page, 'Название для команды');
      await name.fill('Заказ к свадьбе');
      await button(operator.page, 'Сохранить').click();
      await expect(visible(operator.page, 'Заказ к свадьбе')).toBeVisible();
    });
  }
});

test.describe('the reply target', () => {
  test.use({ signInAs: OWNER });

  test('is dropped when the conversation is left, and not back after a reload; the text stays', async ({
    page,
  }) => {
    const text = 'Будут в июле, оставим для вас';
    await openConversation(page, 'conv_tg_comment');
    await page
      .getByRole('button', { name: 'Ответить на сообщение' })
      .filter({ visible: true })
      .last()
      .click();
    await expect(byTestId(page, 'composer-reply')).toBeVisible();
    await composer(page).fill(text);
    await expect(sendButton(page)).toBeEnabled();

    // Leaving within the app already separates the two: the text is kept for the conversation, the
    // target is not.
    await leaveAndReturn(page, 'conv_tg_comment');
    await expect(composer(page)).toHaveValue(text);
    await expect(byTestId(page, 'composer-reply')).toBeHidden();
    await expect(visible(page, 'Выберите входящий комментарий кнопкой ответа')).toBeVisible();
    // The text is back, yet without a target it cannot be sent.
    await expect(sendButton(page)).toBeDisabled();

    // Chosen again, then the page is reloaded while the conversation is open.
    await page
      .getByRole('button', { name: 'Ответить на сообщение' })
      .filter({ visible: true })
      .last()
      .click();
    // The target has to be in place before the reload, or its absence afterwards would show
    // nothing.
    await expect(byTestId(page, 'composer-reply')).toBeVisible();
    await page.reload();
    await openConversation(page, 'conv_tg_comment');
    // After a fresh load the text may be filled in late, so this waits up to 10 seconds.
    await expect(composer(page)).toHaveValue(text, { timeout: 10_000 });
    await expect(byTestId(page, 'composer-reply')).toBeHidden();
    await expect(sendButton(page)).toBeDisabled();
  });
});
