/**
 * The chats list narrowed to "Новые" on a phone, covered by a conversation: the open conversation
 * is read and leaves the list while it is hidden, and the list shown again by the way back holds
 * the rows that are left, with no error.
 */
import type { Page } from '@playwright/test';

import { button, byTestId, expect, OWNER, type Stack, test, waitForPath } from './kit';

const WORKSPACE = 'ws_demo';

/** The conversations of the shown list, top to bottom, by id. */
async function listed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]')]
      .filter((e) => e.offsetParent !== null && e.getBoundingClientRect().height > 0)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((e) => e.dataset.testid!.slice('conversation-'.length)),
  );
}

async function unreadOf(stack: Stack, id: string): Promise<number> {
  const session = (await stack.api.signIn(OWNER)) as { accessToken: string };
  const body = await stack.api.request<{ conversation: { unreadCount: number } }>(
    'GET',
    `/api/admin/v1/workspaces/${WORKSPACE}/conversations/${id}`,
    undefined,
    session.accessToken,
  );
  return body.conversation.unreadCount;
}

/** The list with "Новые" on, once only unread rows are shown. */
async function unreadList(page: Page): Promise<string[]> {
  await page.goto('/app/chats');
  await expect(byTestId(page, 'inbox-list')).toBeVisible({ timeout: 20_000 });
  await button(page, 'Новые').click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const rows = [
          ...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]'),
        ].filter((e) => e.offsetParent !== null);
        return rows.length > 0 && rows.every((e) => e.querySelector('[data-testid="unread-pill"]'));
      }),
    )
    .toBe(true);
  return listed(page);
}

async function openConversation(page: Page, id: string): Promise<void> {
  await byTestId(page, `conversation-${id}`).click();
  await waitForPath(page, `/conversation/${id}`);
  await expect(byTestId(page, 'thread-list')).toBeVisible();
}

test.describe('a phone, the chats list narrowed to "Новые" under a conversation', () => {
  test.use({ signInAs: OWNER });

  test('the open conversation is read and leaves the hidden list', async ({
    page,
    stack,
    pageErrors,
  }) => {
    const unread = await unreadList(page);
    expect(unread.length).toBeGreaterThan(1);
    // The last row: the hidden list then has drawn a row that is no longer there.
    const last = unread.at(-1)!;
    await openConversation(page, last);
    await expect.poll(() => unreadOf(stack, last)).toBe(0);
    await page.goBack();
    await waitForPath(page, '/app/chats');
    await expect.poll(() => listed(page)).toEqual(unread.slice(0, -1));
    expect(pageErrors).toEqual([]);
  });
});
