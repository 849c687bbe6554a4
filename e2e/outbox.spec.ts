/**
 * Replies written without a link wait on the device ("Ожидает отправки"), in order, through a
 * reload, and go by themselves once the link is back, each stored once; a reply the server
 * refuses says "Не отправлено" and offers "Повторить" and "Удалить".
 */
import type { Page, Route } from '@playwright/test';

import {
  audit,
  button,
  composer,
  expect,
  openConversation,
  OWNER,
  screenshot,
  type Stack,
  storedMessages,
  test,
  visible,
} from './kit';

const WS = 'ws_demo';
const API = '/api/admin/v1';
const CONVERSATION = 'conv_tg_delivery';
/**
 * Matches the address whatever the method, so a read of the same address would reach a handler
 * too; the handler below passes on all but POST.
 */
const SENDS = `**${API}/workspaces/${WS}/conversations/${CONVERSATION}/messages`;

const waiting = (page: Page) => page.getByTestId(/^outbox-pending-/).filter({ visible: true });
const refused = (page: Page) => page.getByTestId(/^outbox-failed-/).filter({ visible: true });
/**
 * A whole queue row: "outbox-" and then exactly 36 hex digits or dashes. The anchors and the
 * letter set keep out "outbox-pending-…", "outbox-failed-…" and "outbox-remove-sheet", so a reply
 * counts once whatever its state.
 */
const queued = (page: Page) => page.getByTestId(/^outbox-[0-9a-f-]{36}$/).filter({ visible: true });

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await button(page, 'Отправить').click();
  // The field empties once the reply is taken over. Waiting for that keeps the next send from
  // filling a field that is about to be cleared.
  await expect(composer(page)).toHaveValue('');
}

/** The bodies of the conversation's outbound messages the backend holds, oldest first. */
async function stored(stack: Stack): Promise<string[]> {
  const messages = await storedMessages(stack, OWNER, WS, CONVERSATION);
  return messages.filter((m) => m.direction === 'OUTBOUND').map((m) => m.body);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the outbox (${colorScheme})`, () => {
    test.use({ signInAs: OWNER, colorScheme });

    test('keeps replies written offline in order and sends them once the network is back', async ({
      page,
      context,
      pageErrors,
      stack,
    }) => {
      await openConversation(page, CONVERSATION);
      // The conversation may hold replies already, so later checks cut this many off the front:
      // with 3 stored before, slice(3) leaves just what the test sent.
      const before = await stored(stack);
      await context.setOffline(true);
      await send(page, 'Первый ответ без сети');
      await send(page, 'Второй ответ без сети');
      await expect(waiting(page)).toHaveCount(2);
      await expect(
        page.getByText('Ожидает отправки', { exact: true }).filter({ visible: true }),
      ).toHaveCount(2);
      // allInnerTexts does not wait for rows to appear; the counts above make sure both are there
      // before their order is read.
      const bodies = await queued(page).allInnerTexts();
      expect(bodies[0]).toContain('Первый ответ без сети');
      expect(bodies[1]).toContain('Второй ответ без сети');
      await screenshot(page, `outbox-offline-${colorScheme}`);
      await audit(page, `outbox offline (${colorScheme})`);

      await context.setOffline(false);
      await expect(queued(page)).toHaveCount(0, { timeout: 20_000 });
      await expect(visible(page.getByTestId(/^message-/), 'Второй ответ без сети')).toBeVisible();
      // Comparing the whole list checks order and number together: a reply stored twice or swapped
      // with the other would fail.
      expect((await stored(stack)).slice(before.length)).toEqual([
        'Первый ответ без сети',
        'Второй ответ без сети',
      ]);
      expect(pageErrors).toEqual([]);
    });

    test('keeps replies whose sends fail through a reload, then sends each once', async ({
      page,
      context,
      pageErrors,
      stack,
    }) => {
      await openConversation(page, CONVERSATION);
      const before = await stored(stack);
      const keys: string[] = [];
      let blocked = true;
      const handler = async (route: Route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // Noted before the abort, so failed tries are counted as well. A missing header becomes an
        // empty string, which the pattern check at the end rejects.
        keys.push((await route.request().headerValue('idempotency-key')) ?? '');
        if (blocked) return route.abort('connectionreset');
        return route.continue();
      };
      await context.route(SENDS, handler);
      await send(page, 'Ответ сквозь обрыв');
      await send(page, 'И ещё один');
      await expect(waiting(page)).toHaveCount(2);

      // A new load of the app: what is shown comes from the device.
      await openConversation(page, CONVERSATION);
      await expect(waiting(page)).toHaveCount(2, { timeout: 20_000 });
      const bodies = await queued(page).allInnerTexts();
      expect(bodies[0]).toContain('Ответ сквозь обрыв');
      expect(bodies[1]).toContain('И ещё один');
      // The aborted requests did not reach the backend, so the two replies exist on the device
      // alone at this point.
      expect(await stored(stack)).toEqual(before);
      await screenshot(page, `outbox-after-reload-${colorScheme}`);

      // Has to come before the network is toggled, or the sends started by its return would be
      // aborted again.
      blocked = false;
      // The network comes back: the queue goes by itself.
      await context.setOffline(true);
      // The browser was online all along in this test, with just the sends failing. Going offline
      // first makes this call a real change that the app can notice.
      await context.setOffline(false);
      await expect(queued(page)).toHaveCount(0, { timeout: 20_000 });
      expect((await stored(stack)).slice(before.length)).toEqual([
        'Ответ сквозь обрыв',
        'И ещё один',
      ]);
      // Every try of a reply carried the key it got first.
      const distinct = [...new Set(keys)];
      // There may be more requests than replies: tries keyed A, A, B, B give four entries in keys
      // but two here. A third value would mean that a retry got a new key.
      expect(distinct).toHaveLength(2);
      // The quotes are part of the header's value, around 36 hex digits or dashes.
      for (const key of keys) expect(key).toMatch(/^"[0-9a-f-]{36}"$/);
      await expect(page.getByTestId(/^message-/).filter({ hasText: 'И ещё один' })).toHaveCount(1);
      expect(pageErrors).toEqual([]);
    });

    test('says "Не отправлено" for a refused reply, with "Повторить" and "Удалить"', async ({
      page,
      context,
      pageErrors,
      stack,
    }) => {
      await openConversation(page, CONVERSATION);
      const before = await stored(stack);
      await context.setOffline(true);
      // Longer than the server takes: it refuses it once the network is back.
      const tooLong = 'Очень длинный ответ. '.repeat(220);
      // The text is 21 characters repeated 220 times, 4620 in all.
      await send(page, tooLong);
      await send(page, 'Короткий ответ после него');
      await expect(waiting(page)).toHaveCount(2);
      await context.setOffline(false);

      await expect(refused(page)).toHaveCount(1, { timeout: 20_000 });
      await expect(visible(page, 'Не отправлено')).toBeVisible();
      // The next reply went on.
      await expect(waiting(page)).toHaveCount(0);
      await expect(visible(page, 'Повторить')).toBeVisible();
      await expect(visible(page, 'Удалить')).toBeVisible();
      await screenshot(page, `outbox-refused-${colorScheme}`);
      await audit(page, `outbox refused (${colorScheme})`);

      // Listening starts before the click so that a quick answer is not missed; the promise is
      // awaited after it. The method check keeps a read of the same address from being taken for
      // the retry.
      const retried = page.waitForResponse(
        (r) => r.url().endsWith(`/${CONVERSATION}/messages`) && r.request().method() === 'POST',
      );
      await button(page, 'Повторить').click();
      expect((await retried).status()).toBe(400);
      // Refused again, the reply goes back to its failed state as the same single row.
      await expect(refused(page)).toHaveCount(1);
      await button(page, 'Удалить').click();
      // The row's button opens a sheet with a button of the same name, so the second click is
      // looked up inside the sheet.
      await button(page.getByTestId('outbox-remove-sheet'), 'Удалить').click();
      await expect(queued(page)).toHaveCount(0);
      expect((await stored(stack)).slice(before.length)).toEqual(['Короткий ответ после него']);
      expect(pageErrors).toEqual([]);
    });
  });
}
