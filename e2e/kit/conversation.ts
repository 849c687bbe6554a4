/** Opening a conversation to reply in, and what the backend holds of it. */
import { expect, type Page } from '@playwright/test';

import { expectTabs, field, goInApp, waitForPath } from './screen';
import { accessToken, type Stack } from './stack';

const API = '/api/admin/v1';

export const composer = (page: Page) => field(page, 'Введите сообщение');

/** A signed-in start lands on the chats; the conversation is opened from there. */
export async function openConversation(page: Page, id: string): Promise<void> {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats', 20_000);
  await expectTabs(page, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']);
  await goInApp(page, `/conversation/${id}`);
  await expect(composer(page)).toBeVisible({ timeout: 20_000 });
}

/** The messages the backend holds in a conversation, oldest first, as `as` reads them. */
export async function storedMessages(
  stack: Pick<Stack, 'api'>,
  as: string,
  workspaceId: string,
  conversationId: string,
): Promise<{ body: string; direction: string }[]> {
  const details = await stack.api.request<{ messages: { body: string; direction: string }[] }>(
    'GET',
    `${API}/workspaces/${workspaceId}/conversations/${conversationId}`,
    undefined,
    await accessToken(stack, as),
  );
  return details.messages;
}
