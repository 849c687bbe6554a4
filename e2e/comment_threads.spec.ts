/*
 * Follows one customer comment from its creation to a stored answer, once per brightness and each
 * time with a different provider. The simulate helper creates the comment and returns the ids that
 * tie the steps together: the conversation id finds the row and later the API record, the message
 * id finds the reply button and identifies the answered comment. In between, the page must refuse
 * to send until a comment is picked, then clear the composer after sending.
 */
import type { Page } from '@playwright/test';

import { injectOnce, parseSimulateArgs } from '../server/src/simulate';
import {
  accessToken,
  audit,
  button,
  byTestId,
  expect,
  field,
  OPERATOR,
  screenshot,
  SCHEMES,
  type Scheme,
  test,
  visible,
  waitForPath,
} from './kit';

const composer = (page: Page) => field(page, 'Введите сообщение');
const sendButton = (page: Page) => button(page, 'Отправить');

/** In each brightness a comment thread of another channel, made as `npm run simulate` makes it. */
const CASES: Record<Scheme, { provider: string; post: string; attachments: boolean }> = {
  light: { provider: 'TELEGRAM_BOT', post: 'Пост в канале: осенняя коллекция', attachments: true },
  dark: {
    provider: 'INSTAGRAM_COMMENTS',
    post: 'Публикация: осенняя коллекция',
    attachments: false,
  },
};

/**
 * The fields of an API message that matter here. The reply reference is optional, since a message
 * need not answer another one.
 */
interface StoredMessage {
  id: string;
  direction: string;
  body: string;
  deliveryStatus: string;
  replyToMessageId?: string;
}

test.describe('a comment thread from the development helper', () => {
  test.use({ signInAs: OPERATOR });

  for (const scheme of SCHEMES) {
    const { provider, post, attachments } = CASES[scheme];

    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`the operator answers the comment (${scheme})`, async ({ page, pageErrors, stack }) => {
        // The arguments form one flat list, as on a command line. Texts with spaces stay single
        // elements, so no quoting is needed.
        const made = await injectOnce(
          parseSimulateArgs([
            ...['--url', stack.url, '--workspace', 'ws_demo', '--comment'],
            ...['--provider', provider, '--contact', 'Марина Белова'],
            ...['--body', 'А доставка в субботу будет?'],
          ]),
        );
        const conversationId = String(made.conversationId);
        const commentId = String(made.messageId);

        await page.goto('/app/chats');
        await waitForPath(page, '/app/chats', 20_000);
        // Addressed by the id just returned, so an older conversation with the same contact name
        // cannot be opened by mistake.
        const row = byTestId(page, `conversation-${conversationId}`);
        await expect(row).toContainText('Марина Белова', { timeout: 20_000 });
        await row.click();

        await expect(composer(page)).toBeVisible({ timeout: 20_000 });
        // Capabilities have come once the paper clip shows (Instagram comments take none).
        if (attachments) await expect(byTestId(page, 'inbox-attachment-action')).toBeVisible();
        await expect(visible(byTestId(page, 'thread-source-card'), post)).toBeVisible();
        await expect(visible(page, 'Выберите входящий комментарий кнопкой ответа')).toBeVisible();
        // Text is entered before the button is checked, so an empty composer cannot be the reason
        // it is disabled; what is missing is a chosen comment.
        await composer(page).fill('Да, привезём с 10 до 14');
        await expect(sendButton(page)).toBeDisabled();
        await screenshot(page, `comment-thread-hint-${scheme}`);
        await audit(page, `comment-thread-hint-${scheme}`);

        // The customer's comment offers itself as the one to answer.
        await byTestId(page, `reply-${commentId}`).click();
        // A locator is looked up afresh at every use, so the same constant serves to see the strip
        // appear now and vanish after sending.
        const strip = byTestId(page, 'composer-reply');
        await expect(strip).toContainText('А доставка в субботу будет?');
        await expect(sendButton(page)).toBeEnabled();
        await screenshot(page, `comment-thread-reply-${scheme}`);
        await audit(page, `comment-thread-reply-${scheme}`);

        await sendButton(page).click();
        // Narrowed to the message bubble with the sent text, so that the delivery mark of another
        // message cannot satisfy the check.
        const sent = page
          .getByTestId(/^message-/)
          .filter({ visible: true })
          .filter({ hasText: 'Да, привезём с 10 до 14' });
        await expect(sent.getByLabel('Отправлено', { exact: true })).toBeVisible();
        await expect(strip).toBeHidden();
        await expect(composer(page)).toHaveValue('');
        await screenshot(page, `comment-thread-sent-${scheme}`);
        await audit(page, `comment-thread-sent-${scheme}`);

        // Stored as the answer to that comment, and handed to the channel.
        const token = await accessToken(stack, OPERATOR);
        // Delivery may finish after the page shows the answer, so the conversation is fetched
        // again until it matches. While no outbound message exists the callback yields undefined,
        // which does not match, and polling goes on. Fields not listed, such as the id, are
        // ignored.
        await expect
          .poll(async () => {
            const details = await stack.api.request<{ messages: StoredMessage[] }>(
              'GET',
              `/api/admin/v1/workspaces/ws_demo/conversations/${conversationId}`,
              undefined,
              token,
            );
            const answer = details.messages.find((m) => m.direction === 'OUTBOUND');
            return answer;
          })
          .toMatchObject({
            body: 'Да, привезём с 10 до 14',
            deliveryStatus: 'SENT',
            replyToMessageId: commentId,
          });
        expect(pageErrors).toEqual([]);
      });
    });
  }
});
