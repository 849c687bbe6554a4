import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  audit,
  closeBrowser,
  openPage,
  screenshot,
  type Stack,
  startStack,
  waitForPath,
} from './harness';

const OWNER = 'owner@demo.zolvek.test';
const VIEWER = 'viewer@demo.zolvek.test';
const WORKSPACE = 'ws_demo';
const SEARCH = 'Клиент, площадка или сообщение';
// Whole lists and deltas (`?changedSince=`) alike.
const LIST = /\/api\/admin\/v1\/workspaces\/[^/]+\/conversations(\?[^/]*)?$/;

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

async function openInbox(stack: Stack, email = OWNER, colorScheme: 'light' | 'dark' = 'light') {
  const opened = await openPage(stack, '/app/chats', { signInAs: email, colorScheme });
  await waitForPath(opened.page, '/app/chats');
  await waitForRows(opened.page);
  return opened;
}

describe('the chats tab in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('lists the seeded conversations with unread pills, light and dark, with the push offer', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors, close } = await openInbox(stack, OWNER, scheme);
      const shown = await rows(page);
      assert.ok(shown.length >= 8, `only ${shown.length} rows on screen`);
      assert.ok(
        shown.some((r) => r.pill !== null && /^\d+$/.test(r.pill)),
        'no unread pill on screen',
      );
      await page.getByText('Не пропускайте новые сообщения').waitFor();
      await page.getByRole('button', { name: 'Обновить' }).locator('visible=true').waitFor();
      await page.getByRole('button', { name: 'Новые' }).locator('visible=true').waitFor();
      await page.getByRole('radio', { name: 'Все' }).locator('visible=true').waitFor();
      await page.getByLabel(SEARCH).locator('visible=true').waitFor();
      await screenshot(page, `inbox-${scheme}`);
      await audit(page, `inbox list (${scheme})`);
      assert.deepEqual(errors, []);
      await close();
    }
  });

  it('moves a conversation a customer writes in to the top with its new count, without a reload', async () => {
    const { page, close } = await openInbox(stack);
    // Realtime must be up, or the message would only come with the 4 s fallback poll.
    await page.waitForTimeout(1_500);
    const before = await rows(page);
    const target = before[before.length - 2];
    const count = Number(target.pill ?? '0');
    await page.evaluate(() => {
      (window as unknown as { notReloaded: boolean }).notReloaded = true;
    });
    const sent = Date.now();
    await stack.api.request('POST', '/dev/conversations/inbound', {
      workspaceId: WORKSPACE,
      conversationId: target.id,
      body: 'Добрый день! Заказ ещё в силе?',
    });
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
      { timeout: 1_000 },
    );
    console.log(`realtime: the row reached the top ${Date.now() - sent} ms after the message`);
    const top = (await rows(page))[0];
    assert.match(top.text, /Заказ ещё в силе\?/);
    assert.equal(
      await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
      true,
    );
    await close();
  });

  it('narrows the list by search, the provider chips and "Новые", down to the empty state', async () => {
    const { page, close } = await openInbox(stack, OWNER, 'dark');
    const all = await rows(page);

    // Capitals find a name written in lower case; only matching rows remain.
    await page.getByLabel(SEARCH).locator('visible=true').fill('ЕКАТЕРИНА');
    await page.waitForFunction(() => {
      const shown = [
        ...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]'),
      ].filter((e) => e.offsetParent !== null);
      return (
        shown.length > 0 && shown.every((e) => e.innerText.toLowerCase().includes('екатерина'))
      );
    });
    assert.ok((await rows(page)).some((r) => r.text.includes('Екатерина Смирнова')));
    await screenshot(page, 'inbox-search-dark');
    await page.getByLabel(SEARCH).locator('visible=true').fill('');

    // The provider chips: choosing one leaves only that provider's rows.
    const chips = await page.getByRole('radio').locator('visible=true').allTextContents();
    assert.equal(chips[0], 'Все');
    assert.ok(chips.length >= 3, `chips: ${chips.join(', ')}`);
    await page.getByRole('radio', { name: 'Telegram' }).locator('visible=true').click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]')]
        .filter((e) => e.offsetParent !== null)
        .every((e) => /(^|\n)Telegram( · |$)/m.test(e.innerText)),
    );
    assert.equal(
      await page
        .getByRole('radio', { name: 'Telegram' })
        .locator('visible=true')
        .getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'inbox-telegram-chip-dark');

    // "Новые": only rows with a pill remain.
    await page.getByRole('radio', { name: 'Все' }).locator('visible=true').click();
    await page.getByRole('button', { name: 'Новые' }).locator('visible=true').click();
    await page.waitForFunction(() => {
      const shown = [
        ...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]'),
      ].filter((e) => e.offsetParent !== null);
      return shown.length > 0 && shown.every((e) => e.querySelector('[data-testid="unread-pill"]'));
    });
    const unread = await rows(page);
    assert.ok(unread.length < all.length || all.every((r) => r.pill !== null));

    // A search nothing matches: the empty state.
    await page.getByLabel(SEARCH).locator('visible=true').fill('щщщ нет такого');
    await page.getByText('Ничего не найдено').waitFor();
    await page.getByText('Сбросьте поиск или фильтр каналов.').waitFor();
    await screenshot(page, 'inbox-empty-dark');
    await audit(page, 'inbox empty state (dark)');
    await close();
  });

  it('refreshes from the app bar action, which spins and is disabled meanwhile', async () => {
    const { page, close } = await openInbox(stack);
    // Every list request waits until the spinner has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LIST, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    const action = page.getByRole('button', { name: 'Обновить' }).locator('visible=true');
    const answered = page.waitForResponse((r) => LIST.test(new URL(r.url()).pathname));
    await action.click();
    await page.getByTestId('inbox-refresh-spinner').locator('visible=true').waitFor();
    assert.equal(await action.isDisabled(), true);
    release();
    await answered;
    await page.unroute(LIST);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="inbox-refresh-spinner"]'),
    );
    assert.equal(await action.isDisabled(), false);
    await close();
  });

  it('shows the first-load spinner, then the error view with a working retry', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const opened = await openPage(stack, '/app/chats', { signInAs: OWNER, colorScheme: scheme });
      const { page } = opened;
      // The first list request waits for the screenshot of the spinner, then it and every later
      // one fails until the retry.
      let release: (() => void) | null = null;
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
      await page.reload();
      await page.getByTestId('inbox-loading').locator('visible=true').waitFor();
      await screenshot(page, `inbox-loading-${scheme}`);
      await audit(page, `inbox loading (${scheme})`);
      (release as unknown as () => void)();
      await page.getByText('Не удалось загрузить чаты').waitFor({ timeout: 15_000 });
      await screenshot(page, `inbox-error-${scheme}`);
      await audit(page, `inbox error (${scheme})`);
      fail = false;
      await page.getByRole('button', { name: 'Повторить' }).locator('visible=true').click();
      await waitForRows(page);
      await opened.close();
    }
  });

  it('shows a viewer the list', async () => {
    const { page, errors, close } = await openInbox(stack, VIEWER);
    assert.ok((await rows(page)).length > 0);
    await screenshot(page, 'inbox-viewer');
    await audit(page, 'inbox as a viewer');
    assert.deepEqual(errors, []);
    await close();
  });

  it('offers no push banner once the device is registered', async () => {
    const opened = await openPage(stack, '/welcome', { colorScheme: 'light' });
    await opened.page.evaluate(() =>
      localStorage.setItem('zolvek.prefs.mobile_installation_id', 'dev_1'),
    );
    await opened.close();
    const { page, close } = await openInbox(stack);
    await page.evaluate(() => localStorage.setItem('zolvek.prefs.mobile_installation_id', 'dev_1'));
    await page.reload();
    await waitForRows(page);
    assert.equal(await page.getByText('Не пропускайте новые сообщения').count(), 0);
    await screenshot(page, 'inbox-registered-light');
    await audit(page, 'inbox without the push offer (light)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(500); // the palette's 200 ms transition
    await page.getByLabel(SEARCH).locator('visible=true').fill('щщщ нет такого');
    await page.getByText('Ничего не найдено').waitFor();
    await screenshot(page, 'inbox-empty-registered-dark');
    await audit(page, 'inbox empty state without the push offer (dark)');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(500);
    await screenshot(page, 'inbox-empty-light');
    await audit(page, 'inbox empty state (light)');
    await close();
  });

  it('on the web, "Включить" reports that notifications must be allowed', async () => {
    const { page, close } = await openInbox(stack);
    await page.getByRole('button', { name: 'Включить' }).locator('visible=true').click();
    await page.getByText('Разрешите уведомления в настройках устройства').waitFor();
    await screenshot(page, 'inbox-banner-snack-light');
    await audit(page, 'inbox with the permission snack bar (light)');
    await close();
  });
});

describe('the chats tab when the backend goes away', () => {
  it('keeps the list and shows the failure of a manual refresh', async () => {
    const stack = await startStack();
    let running = true;
    try {
      const { page, close } = await openInbox(stack);
      const before = await rows(page);
      await stack.close();
      running = false;
      await page.getByRole('button', { name: 'Обновить' }).locator('visible=true').click();
      await page
        .getByText('Не удалось связаться с ZOLVEK. Проверьте интернет.')
        .first()
        .waitFor({ timeout: 30_000 });
      assert.deepEqual(
        (await rows(page)).map((r) => r.id),
        before.map((r) => r.id),
      );
      await screenshot(page, 'inbox-offline-snack-light');
      await close();
    } finally {
      if (running) await stack.close();
      await closeBrowser();
    }
  });
});
