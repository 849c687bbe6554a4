/** Opening a conversation to reply in, and what the backend holds of it. */
import { expect, type Page } from '@playwright/test';

import { storedKeys } from './device_store';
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

interface StoredConversation {
  conversation: { unreadCount: number };
  messages: { body: string; direction: string }[];
}

/** A conversation as the backend holds it, as `as` reads it. */
async function storedConversation(
  stack: Pick<Stack, 'api'>,
  as: string,
  workspaceId: string,
  conversationId: string,
): Promise<StoredConversation> {
  return stack.api.request<StoredConversation>(
    'GET',
    `${API}/workspaces/${workspaceId}/conversations/${conversationId}`,
    undefined,
    await accessToken(stack, as),
  );
}

/** The messages the backend holds in a conversation, oldest first, as `as` reads them. */
export async function storedMessages(
  stack: Pick<Stack, 'api'>,
  as: string,
  workspaceId: string,
  conversationId: string,
): Promise<{ body: string; direction: string }[]> {
  return (await storedConversation(stack, as, workspaceId, conversationId)).messages;
}

/** How many messages of a conversation `as` has not read, as the backend counts them. */
export async function unreadCount(
  stack: Pick<Stack, 'api'>,
  as: string,
  workspaceId: string,
  conversationId: string,
): Promise<number> {
  return (await storedConversation(stack, as, workspaceId, conversationId)).conversation
    .unreadCount;
}

/** Waits until the device store holds the owner's list of a workspace and the thread of `id`. */
export async function waitForStoredThread(page: Page, workspaceId: string, id: string) {
  // Polled from here: a promise returned to waitForFunction counts as a truthy answer at once.
  await expect
    .poll(() => storedKeys(page), { timeout: 20_000, intervals: [250] })
    .toEqual(
      expect.arrayContaining([
        `inbox usr_owner/${workspaceId} list`,
        `inbox usr_owner/${workspaceId} thread/${id}`,
      ]),
    );
}
