import type { Page } from '@playwright/test';

import {
  accessToken,
  audit,
  button,
  byTestId,
  control,
  expect,
  field,
  OWNER,
  screenshot,
  SCHEMES,
  type Stack,
  test,
  visible,
  VIEWER,
  waitForPath,
  waitForScheme,
  watchRealtime,
} from './kit';

const WORKSPACE = 'ws_demo';
const SEARCH = 'Клиент, площадка или сообщение';
const PUSH_OFFER = 'Не пропускайте новые сообщения';
// Whole lists and deltas (`?changedSince=`) alike.
const LIST = /\/api\/admin\/v1\/workspaces\/[^/]+\/conversations(\?[^/]*)?$/;
const isList = (url: string) => LIST.test(new URL(url).pathname);

interface Row {
  id: string;
  top: number;
  text: string;
  pill: string | null;
}

/** The conversation rows on screen, top to bottom (the list recycles, so DOM order is not it). */
async function rows(page: Page): Promise<Row[]> {
  return page.evaluate(() => {
    const found = [...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]')]
      .filter((e) => e.offsetParent !== null && e.getBoundingClientRect().height > 0)
      .map((e) => ({
        id: e.dataset.testid!.slice('conversation-'.length),
        top: Math.round(e.getBoundingClientRect().top),
        text: e.innerText,
        pill: e.querySelector<HTMLElement>('[data-testid="unread-pill"]')?.innerText ?? null,
      }));
    return found.sort((a, b) => a.top - b.top);
  });
}

async function waitForRows(page: Page): Promise<Row[]> {
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="conversation-"]').length > 0,
    undefined,
    { timeout: 20_000 },
  );
  return rows(page);
}

/** Opens the chats tab and waits for its rows. */
async function openInbox(page: Page): Promise<Row[]> {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats');
  return waitForRows(page);
}

/** Opens the chats tab and waits until its rows show and realtime is subscribed. */
async function openLiveInbox(page: Page): Promise<Row[]> {
  const realtime = watchRealtime(page);
  const shown = await openInbox(page);
  // Without it, a message would only come with the 4 s fallback poll.
  await realtime.connected();
  return shown;
}

/** The workspace's conversations as the API lists them (newest first). */
async function listed(stack: Stack): Promise<{ id: string; unreadCount: number }[]> {
  const { items } = await stack.api.request<{ items: { id: string; unreadCount: number }[] }>(
    'GET',
    `/api/admin/v1/workspaces/${WORKSPACE}/conversations`,
    undefined,
    await accessToken(stack, OWNER),
  );
  return items;
}

async function customerWrites(stack: Stack, conversationId: string, body: string): Promise<void> {
  await stack.api.request('POST', '/dev/conversations/inbound', {
    workspaceId: WORKSPACE,
    conversationId,
    body,
  });
}

/** The list's scroll offset and the id of the row at its top edge. */
async function listTop(page: Page): Promise<{ scrollTop: number; firstId: string }> {
  return page.evaluate(() => {
    const list = [...document.querySelectorAll<HTMLElement>('[data-testid="inbox-list"]')].find(
      (e) => e.offsetParent !== null,
    )!;
    const box = list.getBoundingClientRect();
    const hit = document
      .elementFromPoint(box.left + box.width / 2, box.top + 2)
      ?.closest<HTMLElement>('[data-testid^="conversation-"]');
    return {
      scrollTop: list.scrollTop,
      firstId: hit?.dataset.testid?.slice('conversation-'.length) ?? '',
    };
  });
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * The most DOM nodes the page holds at any frame within `ms`: a window of observation, not a
 * wait (a covered list that goes wrong draws its rows over many frames).
 */
async function mostDomNodesWithin(page: Page, ms: number): Promise<number> {
  // A script text: the named helpers the test's compiler adds do not exist in the page.
  return (await page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + ${ms};
    let most = 0;
    const tick = (t) => {
      most = Math.max(most, document.getElementsByTagName('*').length);
      if (t >= until) resolve(most);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number;
}

/** The first shown message of the open thread. */
const firstMessage = (page: Page) =>
  page
    .locator('[data-testid="thread-list"] [data-testid^="message-"]')
    .locator('visible=true')
    .first();

test.describe('the chats tab in a browser', () => {
  test.use({ signInAs: OWNER });

  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`lists the seeded conversations with unread pills, with the push offer (${scheme})`, async ({
        page,
        pageErrors,
      }) => {
        const shown = await openInbox(page);
        expect(shown.length, `only ${shown.length} rows on screen`).toBeGreaterThanOrEqual(8);
        expect(
          shown.some((r) => r.pill !== null && /^\d+$/.test(r.pill)),
          'no unread pill on screen',
        ).toBe(true);
        await expect(visible(page, PUSH_OFFER)).toBeVisible();
        await expect(button(page, 'Обновить')).toBeVisible();
        await expect(button(page, 'Новые')).toBeVisible();
        await expect(control(page, 'radio', 'Все')).toBeVisible();
        await expect(field(page, SEARCH)).toBeVisible();
        await screenshot(page, `inbox-${scheme}`);
        await audit(page, `inbox list (${scheme})`);
        expect(pageErrors).toEqual([]);
      });

      test(`shows the first-load spinner, then the error view with a working retry (${scheme})`, async ({
        page,
      }) => {
        // The first list request waits for the screenshot of the spinner, then it and every
        // later one fails until the retry.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        let fail = true;
        let first = true;
        await page.route(LIST, async (route) => {
          if (!fail) return route.continue().catch(() => {});
          if (first) {
            first = false;
            await held;
          }
          await route.abort('connectionrefused').catch(() => {});
        });
        await page.goto('/app/chats');
        await expect(byTestId(page, 'inbox-loading')).toBeVisible();
        await screenshot(page, `inbox-loading-${scheme}`);
        await audit(page, `inbox loading (${scheme})`);
        release();
        await expect(visible(page, 'Не удалось загрузить чаты')).toBeVisible();
        await screenshot(page, `inbox-error-${scheme}`);
        await audit(page, `inbox error (${scheme})`);
        fail = false;
        await button(page, 'Повторить').click();
        await waitForRows(page);
      });
    });
  }

  test('moves a conversation a customer writes in to the top with its new count, without a reload', async ({
    page,
    stack,
  }) => {
    const before = await openLiveInbox(page);
    const target = before[before.length - 2];
    const count = Number(target.pill ?? '0');
    await page.evaluate(() => {
      (window as unknown as { notReloaded: boolean }).notReloaded = true;
    });
    const sent = Date.now();
    await customerWrites(stack, target.id, 'Добрый день! Заказ ещё в силе?');
    // Pushed, not polled (the fallback poll comes every four seconds). An event within a second
    // of the last list request (here the catch-up once subscribed) is reloaded when that second
    // is over, so it may take up to a second and a request.
    await page.waitForFunction(
      ({ id, pill }) => {
        const tops = [...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]')]
          .filter((e) => e.offsetParent !== null)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        const first = tops[0];
        return (
          first?.dataset.testid === `conversation-${id}` &&
          first.querySelector<HTMLElement>('[data-testid="unread-pill"]')?.innerText === pill
        );
      },
      { id: target.id, pill: String(count + 1) },
      { timeout: 2_500 },
    );
    console.log(`realtime: the row reached the top ${Date.now() - sent} ms after the message`);
    const top = (await rows(page))[0];
    expect(top.text).toMatch(/Заказ ещё в силе\?/);
    expect(
      await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
    ).toBe(true);
  });

  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });

    test('narrows the list by search, the provider chips and "Новые", down to the empty state', async ({
      page,
    }) => {
      const all = await openInbox(page);
      const search = field(page, SEARCH);

      // Capitals find a name written in lower case; only matching rows remain.
      await search.fill('ЕКАТЕРИНА');
      await page.waitForFunction(() => {
        const shown = [
          ...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]'),
        ].filter((e) => e.offsetParent !== null);
        return (
          shown.length > 0 && shown.every((e) => e.innerText.toLowerCase().includes('екатерина'))
        );
      });
      expect((await rows(page)).some((r) => r.text.includes('Екатерина Смирнова'))).toBe(true);
      await screenshot(page, 'inbox-search-dark');
      await search.fill('');

      // The provider chips: choosing one leaves only that provider's rows.
      const chips = await page.getByRole('radio').locator('visible=true').allTextContents();
      expect(chips[0]).toBe('Все');
      expect(chips.length, `chips: ${chips.join(', ')}`).toBeGreaterThanOrEqual(3);
      const telegram = control(page, 'radio', 'Telegram');
      await telegram.click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]')]
          .filter((e) => e.offsetParent !== null)
          .every((e) => /(^|\n)Telegram( · |$)/m.test(e.innerText)),
      );
      await expect(telegram).toHaveAttribute('aria-checked', 'true');
      await screenshot(page, 'inbox-telegram-chip-dark');

      // "Новые": only rows with a pill remain.
      await control(page, 'radio', 'Все').click();
      await button(page, 'Новые').click();
      await page.waitForFunction(() => {
        const shown = [
          ...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]'),
        ].filter((e) => e.offsetParent !== null);
        return (
          shown.length > 0 && shown.every((e) => e.querySelector('[data-testid="unread-pill"]'))
        );
      });
      const unread = await rows(page);
      expect(unread.length < all.length || all.every((r) => r.pill !== null)).toBe(true);

      // A search nothing matches: the empty state.
      await search.fill('щщщ нет такого');
      await expect(visible(page, 'Ничего не найдено')).toBeVisible();
      await expect(visible(page, 'Сбросьте поиск или фильтр каналов.')).toBeVisible();
      await screenshot(page, 'inbox-empty-dark');
      await audit(page, 'inbox empty state (dark)');
    });
  });

  test('refreshes from the app bar action, which spins and is disabled meanwhile', async ({
    page,
  }) => {
    await openInbox(page);
    // Every list request waits until the spinner has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LIST, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    const action = button(page, 'Обновить');
    const answered = page.waitForResponse((r) => isList(r.url()));
    await action.click();
    await expect(byTestId(page, 'inbox-refresh-spinner')).toBeVisible();
    await expect(action).toBeDisabled();
    release();
    await answered;
    await page.unroute(LIST);
    await expect(page.getByTestId('inbox-refresh-spinner')).toHaveCount(0);
    await expect(action).toBeEnabled();
  });

  test('offers no push banner once the device is registered', async ({ page }) => {
    await openInbox(page);
    await page.evaluate(() => localStorage.setItem('zolvek.prefs.mobile_installation_id', 'dev_1'));
    await page.reload();
    await waitForRows(page);
    expect(await page.getByText(PUSH_OFFER).count()).toBe(0);
    await screenshot(page, 'inbox-registered-light');
    await audit(page, 'inbox without the push offer (light)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitForScheme(page, 'dark');
    await field(page, SEARCH).fill('щщщ нет такого');
    await expect(visible(page, 'Ничего не найдено')).toBeVisible();
    await screenshot(page, 'inbox-empty-registered-dark');
    await audit(page, 'inbox empty state without the push offer (dark)');
    await page.emulateMedia({ colorScheme: 'light' });
    await waitForScheme(page, 'light');
    await screenshot(page, 'inbox-empty-light');
    await audit(page, 'inbox empty state (light)');
  });

  test('on the web, "Включить" reports that notifications must be allowed', async ({ page }) => {
    await openInbox(page);
    await button(page, 'Включить').click();
    await expect(visible(page, 'Разрешите уведомления в настройках устройства')).toBeVisible();
    await screenshot(page, 'inbox-banner-snack-light');
    await audit(page, 'inbox with the permission snack bar (light)');
  });

  test('keeps the list and shows the failure of a manual refresh when the backend goes away', async ({
    page,
    stack,
  }) => {
    const before = await openInbox(page);
    await stack.close();
    await button(page, 'Обновить').click();
    await expect(
      page.getByText('Не удалось связаться с ZOLVEK. Проверьте интернет.').first(),
    ).toBeVisible({ timeout: 30_000 });
    expect((await rows(page)).map((r) => r.id)).toEqual(before.map((r) => r.id));
    await screenshot(page, 'inbox-offline-snack-light');
  });
});

test.describe('the chats tab as a viewer', () => {
  test.use({ signInAs: VIEWER });

  test('shows a viewer the list', async ({ page, pageErrors }) => {
    expect((await openInbox(page)).length).toBeGreaterThan(0);
    await screenshot(page, 'inbox-viewer');
    await audit(page, 'inbox as a viewer');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('new activity on the chats list', () => {
  test.use({ signInAs: OWNER });
  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`scrolled down, keeps the rows in view and offers "Новые сообщения", which goes up; at the top, shows the new first row (${scheme})`, async ({
        page,
        pageErrors,
        stack,
      }) => {
        const ids = (await listed(stack)).map((c) => c.id);
        await openLiveInbox(page);
        await page.evaluate(() => {
          const list = [
            ...document.querySelectorAll<HTMLElement>('[data-testid="inbox-list"]'),
          ].find((e) => e.offsetParent !== null)!;
          list.scrollTop = 78 * 12;
        });
        await page.waitForFunction(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]');
          return list !== null && list.scrollTop > 500;
        });
        const reading = await listTop(page);
        expect(reading.firstId).not.toBe(ids[0]);

        // A customer writes in the last conversation: it moves to the top, out of sight.
        const last = ids[ids.length - 1];
        await customerWrites(stack, last, 'Ещё вопрос по заказу');
        const pill = button(page, 'Новые сообщения');
        await expect(pill).toBeVisible({ timeout: 5_000 });
        expect((await listTop(page)).firstId, 'the rows in view moved').toBe(reading.firstId);
        await screenshot(page, `inbox-new-activity-pill-${scheme}`);
        await audit(page, `inbox with the new activity pill (${scheme})`);

        await pill.tap();
        await page.waitForFunction(
          (id) => {
            const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]');
            const first = document.querySelector(`[data-testid="conversation-${id}"]`);
            return list?.scrollTop === 0 && first !== null && first.getBoundingClientRect().top > 0;
          },
          last,
          { timeout: 5_000 },
        );
        expect((await listTop(page)).firstId).toBe(last);
        await expect(pill).toHaveCount(0);

        // At the top another conversation lower down gets a message: it is the first row in view.
        const next = ids[ids.length - 2];
        await customerWrites(stack, next, 'А доставка завтра будет?');
        await page.waitForFunction(
          (id) => {
            const row = document.querySelector<HTMLElement>(`[data-testid="conversation-${id}"]`);
            const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]');
            return (
              row !== null &&
              list !== null &&
              Math.abs(row.getBoundingClientRect().top - list.getBoundingClientRect().top) < 2
            );
          },
          next,
          { timeout: 5_000 },
        );
        expect(await listTop(page)).toEqual({ scrollTop: 0, firstId: next });
        await expect(pill).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });

      test(`counts the conversations with unread messages on the Чаты tab, in its name too (${scheme})`, async ({
        page,
        stack,
      }) => {
        const conversations = await listed(stack);
        const unread = conversations.filter((c) => c.unreadCount > 0).length;
        const read = conversations.find((c) => c.unreadCount === 0)!;
        await openLiveInbox(page);
        const tab = page.locator('[data-testid="tab-/app/chats"]');
        const expectBadge = async (count: number) => {
          await page.waitForFunction(
            (n) => {
              const t = document.querySelector('[data-testid="tab-/app/chats"]');
              return (
                t?.getAttribute('aria-label') === `Чаты ${n} непрочитанных` &&
                t.querySelector<HTMLElement>('[data-testid="tab-badge"]')?.innerText === String(n)
              );
            },
            count,
            { timeout: 5_000 },
          );
        };
        await expectBadge(unread);
        await expect(control(page, 'tab', `Чаты ${unread} непрочитанных`)).toBeVisible();
        await screenshot(page, `inbox-tab-badge-${scheme}`);
        await audit(page, `inbox with the unread badge (${scheme})`);

        await customerWrites(stack, read.id, 'Здравствуйте, это снова я');
        await expectBadge(unread + 1);
        // Opening it reads it; the count goes back, seen from the conversation's own screen too.
        await byTestId(page, `conversation-${read.id}`).tap();
        await waitForPath(page, `/conversation/${read.id}`);
        await byTestId(page, 'conversation-back').tap();
        await waitForPath(page, '/app/chats');
        await expectBadge(unread);
        await expect(tab).toHaveCount(1);
      });
    });
  }
});

test.describe('the chats tab of a big shop (5,000 conversations)', () => {
  test.use({ signInAs: OWNER, stackOptions: { seedSize: 5_000 - 42 } });

  test('opens a conversation without drawing the covered list, also when the list changes meanwhile', async ({
    page,
    pageErrors,
    stack,
  }) => {
    // The seed, a warm-up visit and two windows of observation on a shared machine.
    test.setTimeout(180_000);
    const ids = (await listed(stack)).map((c) => c.id);
    expect(ids).toHaveLength(5_000);
    // A returning user: the browser has the app's files, the thread's faces included, already.
    await openInbox(page);
    await byTestId(page, `conversation-${ids[0]}`).tap();
    await firstMessage(page).waitFor();
    await openInbox(page);
    const listNodes = await domNodes(page);
    // Tapped as soon as the rows show, while the inbox still settles (realtime connecting, its
    // refresh running), as a user does.
    await byTestId(page, `conversation-${ids[0]}`).tap();
    await firstMessage(page).waitFor();
    // The covered list draws its rows over many frames once it goes wrong: watch two seconds.
    const opened = await mostDomNodesWithin(page, 2_000);
    expect(opened, `${opened} DOM nodes with the conversation open`).toBeLessThan(5_000);
    // A customer writes meanwhile: the covered list gets a new order while it cannot be seen.
    const far = ids[4_000];
    const reloaded = page.waitForResponse((r) => isList(r.url()));
    await customerWrites(stack, far, 'Можно ещё один букет?');
    await reloaded;
    const changed = await mostDomNodesWithin(page, 2_000);
    expect(changed, `${changed} DOM nodes after the covered list changed`).toBeLessThan(5_000);

    await byTestId(page, 'conversation-back').tap();
    await waitForPath(page, '/app/chats');
    // The list caught up: the conversation written to is at the top.
    await expect(byTestId(page, `conversation-${far}`)).toBeVisible();
    const back = await domNodes(page);
    expect(back, `${back} DOM nodes back on the list (${listNodes} before)`).toBeLessThan(5_000);
    const rendered = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="conversation-"]').length,
    );
    expect(rendered, `${rendered} rows drawn`).toBeLessThan(60);
    expect(pageErrors).toEqual([]);
  });
});
