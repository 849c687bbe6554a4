/*
 * Drives the chats inbox in a real browser through Playwright and compares what is on screen with
 * what the API holds. A suite starts a backend stack, openInbox signs a user in and waits until
 * rows exist, and rows or listTop then read the page back into plain data. New messages go in
 * through the backend rather than the page, so the page has to learn of them by itself. Tests
 * within a suite share one stack and run in order, so a message written by one is part of the data
 * the next one starts from.
 */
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

/**
 * One drawn row as plain data that can cross from the page to Node. The id is what follows the
 * test id prefix, top is in whole pixels from the top of the viewport, and pill is null when the
 * row has no unread badge.
 */
interface Row {
  id: string;
  top: number;
  text: string;
  pill: string | null;
}

/** The conversation rows on screen, top to bottom (the list recycles, so DOM order is not it). */
async function rows(page: Page): Promise<Row[]> {
  // The callback is serialised and runs inside the page, so it can use neither variables nor
  // helpers of this module; that is why similar row queries are written out again in the tests
  // below.
  return page.evaluate(() => {
    // An element under display: none has a null offsetParent, so rows of a screen that is mounted
    // but hidden are dropped. The prefix matches conversation-back as well, so read the rows while
    // the list is the screen in front.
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

/**
 * Waits for a row to be in the DOM, visible or not, and fails after 20 s. The visibility filter is
 * applied afterwards, by rows.
 */
async function waitForRows(page: Page): Promise<Row[]> {
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="conversation-"]').length > 0,
    undefined,
    { timeout: 20_000 },
  );
  return rows(page);
}

/** The workspace's conversations as the API lists them (newest first). */
async function listed(stack: Stack): Promise<{ id: string; unreadCount: number }[]> {
  // Signs in anew on each call, so the result does not depend on a browser session. The array is a
  // snapshot: after customerWrites its order and counts are out of date.
  const session = (await stack.api.signIn(OWNER)) as { accessToken: string };
  const { items } = await stack.api.request<{ items: { id: string; unreadCount: number }[] }>(
    'GET',
    `/api/admin/v1/workspaces/${WORKSPACE}/conversations`,
    undefined,
    session.accessToken,
  );
  return items;
}

/**
 * Writes as the customer through the dev endpoint, without an access token. The promise settles
 * when the backend has answered, which says nothing about the page, so callers wait for the page
 * separately.
 */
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
    // Takes the list that is laid out, as another may be mounted but hidden. With no visible list
    // the next step throws instead of returning a made-up position.
    const list = [...document.querySelectorAll<HTMLElement>('[data-testid="inbox-list"]')].find(
      (e) => e.offsetParent !== null,
    )!;
    const box = list.getBoundingClientRect();
    // Probes the pixel in the middle of the list, 2 px below its top edge, and climbs from there
    // to the row. A row that is partly scrolled away still counts as the first; if something other
    // than a row is hit, firstId is an empty string.
    const hit = document
      .elementFromPoint(box.left + box.width / 2, box.top + 2)
      ?.closest<HTMLElement>('[data-testid^="conversation-"]');
    return {
      scrollTop: list.scrollTop,
      firstId: hit?.dataset.testid?.slice('conversation-'.length) ?? '',
    };
  });
}

/**
 * Counts the elements at one moment, hidden ones included; a short burst of drawing between two
 * calls needs mostDomNodesWithin.
 */
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The most DOM nodes the page holds at any frame within `ms`. */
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

/**
 * Returns once rows are in the DOM, so callers can read them at once. The caller owns the page and
 * has to call close.
 */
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
    // The stack is undefined when startStack failed, and the optional call keeps that first error
    // from being followed by a second one here.
    await stack?.close();
  });

  it('lists the seeded conversations with unread pills, light and dark, with the push offer', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors, close } = await openInbox(stack, OWNER, scheme);
      const shown = await rows(page);
      assert.ok(shown.length >= 8, `only ${shown.length} rows on screen`);
      // One row with a plain number is enough: "3" passes, while an empty pill or "99+" does not
      // match.
      assert.ok(
        shown.some((r) => r.pill !== null && /^\d+$/.test(r.pill)),
        'no unread pill on screen',
      );
      await page.getByText('Не пропускайте новые сообщения').waitFor();
      // Playwright refuses to act when a locator matches several elements, so visible=true first
      // drops hidden copies of the control.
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
    // A row near the bottom of those drawn: with 8 rows it is index 6. It must not be first
    // already, or reaching the top would prove nothing.
    const target = before[before.length - 2];
    // A row without a pill counts as 0, so the pill to expect is "1"; a row showing "3" must come
    // to show "4".
    const count = Number(target.pill ?? '0');
    // A mark on window does not survive a page load, so finding it at the end proves that the row
    // moved within the same document.
    await page.evaluate(() => {
      (window as unknown as { notReloaded: boolean }).notReloaded = true;
    });
    const sent = Date.now();
    await stack.api.request('POST', '/dev/conversations/inbound', {
      workspaceId: WORKSPACE,
      conversationId: target.id,
      body: 'Добрый день! Заказ ещё в силе?',
    });
    // The 1 s limit is well under the 4 s poll, which makes realtime the likely way for the change
    // to arrive. The time starts to run once the POST has been answered.
    await page.waitForFunction(
      ({ id, pill }) => {
        const tops = [...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]')]
          .filter((e) => e.offsetParent !== null)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        // Position and count are tested in the same pass, so a row that has moved but still shows
        // its old count keeps the wait going.
        const first = tops[0];
        return (
          first?.dataset.testid === `conversation-${id}` &&
          first.querySelector<HTMLElement>('[data-testid="unread-pill"]')?.innerText === pill
        );
      },
      { id: target.id, pill: String(count + 1) },
      { timeout: 1_000 },
    );
    // The time is logged, not asserted, and includes the round trip of the POST itself.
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
    // The length check matters because every() is true for an empty array; without it a list that
    // is blank for a moment would pass as filtered.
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
    // Clears the search, so that the chips are tried on the full list and not on the rows left by
    // the name.
    await page.getByLabel(SEARCH).locator('visible=true').fill('');

    // The provider chips: choosing one leaves only that provider's rows.
    const chips = await page.getByRole('radio').locator('visible=true').allTextContents();
    assert.equal(chips[0], 'Все');
    assert.ok(chips.length >= 3, `chips: ${chips.join(', ')}`);
    await page.getByRole('radio', { name: 'Telegram' }).locator('visible=true').click();
    // The provider must begin a line of the row and either end it or be followed by " · ". A
    // message that mentions Telegram in the middle of a sentence does not match.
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
    // The provider chip was put back to "Все" just before, so the unread filter works alone here.
    await page.getByRole('button', { name: 'Новые' }).locator('visible=true').click();
    await page.waitForFunction(() => {
      const shown = [
        ...document.querySelectorAll<HTMLElement>('[data-testid^="conversation-"]'),
      ].filter((e) => e.offsetParent !== null);
      return shown.length > 0 && shown.every((e) => e.querySelector('[data-testid="unread-pill"]'));
    });
    const unread = await rows(page);
    // If every row had a pill to begin with, the filter has nothing to remove, so a shorter list
    // is not required in that case.
    assert.ok(unread.length < all.length || all.every((r) => r.pill !== null));

    // A search nothing matches: the empty state.
    await page.getByLabel(SEARCH).locator('visible=true').fill('щщщ нет такого');
    // "Новые" is still on, so this empty state comes from the search and the unread filter
    // together.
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
    // The promise executor runs synchronously, so release is set before the click below, even
    // though TypeScript has to be told so by the "!".
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the click. Holding the request keeps the spinner on screen
    // for as long as the checks need, where a quick answer could remove it before it is seen.
    await page.route(LIST, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    const action = page.getByRole('button', { name: 'Обновить' }).locator('visible=true');
    // The wait is registered before the click so that the response cannot slip by. The pattern is
    // tested on the pathname alone, so a query such as changedSince makes no difference.
    const answered = page.waitForResponse((r) => LIST.test(new URL(r.url()).pathname));
    await action.click();
    await page.getByTestId('inbox-refresh-spinner').locator('visible=true').waitFor();
    // isDisabled reads the state at once without retrying, which is why the spinner is awaited
    // first here and its removal is awaited before the opposite check.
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
      // Created anew for each colour scheme, along with the two flags below; a promise left over
      // from the light round would already be resolved and let the dark round's spinner vanish
      // early.
      const held = new Promise<void>((resolve) => (release = resolve));
      let fail = true;
      let first = true;
      // The handler reads fail and first when a request arrives, so the test steers it by changing
      // those variables. Just one request waits; later ones are refused immediately while fail is
      // true.
      await page.route(LIST, async (route) => {
        if (!fail) return route.continue().catch(() => {});
        if (first) {
          first = false;
          await held;
        }
        // Refuses at the network level, so the app sees a failed connection and not an HTTP error
        // status.
        await route.abort('connectionrefused').catch(() => {});
      });
      // Routes can be added only once the page exists, and by then it may have loaded its list.
      // The reload gives a first load that passes through the handler.
      await page.reload();
      await page.getByTestId('inbox-loading').locator('visible=true').waitFor();
      await screenshot(page, `inbox-loading-${scheme}`);
      await audit(page, `inbox loading (${scheme})`);
      // TypeScript still takes release for null, since it does not follow the assignment inside
      // the promise callback; hence the cast.
      (release as unknown as () => void)();
      await page.getByText('Не удалось загрузить чаты').waitFor({ timeout: 15_000 });
      await screenshot(page, `inbox-error-${scheme}`);
      await audit(page, `inbox error (${scheme})`);
      // Must change before the click, or the retry would be refused like the requests before it.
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
    // Loads the app again with the stored id present from the start.
    await page.reload();
    await waitForRows(page);
    // count() does not wait, so the absence of the banner means something only after the rows have
    // been drawn.
    assert.equal(await page.getByText('Не пропускайте новые сообщения').count(), 0);
    await screenshot(page, 'inbox-registered-light');
    await audit(page, 'inbox without the push offer (light)');
    // Changes the scheme on the live page. The search typed below stays in place when it changes
    // back to light, so both pictures show the empty state.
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

describe('new activity on the chats list', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('scrolled down, keeps the rows in view and offers "Новые сообщения", which goes up; at the top, shows the new first row', async () => {
    // The order before any message of this test, newest first. The choices of rows below rest on
    // this snapshot and not on the order as it changes.
    const ids = (await listed(stack)).map((c) => c.id);
    const { page, errors, close } = await openInbox(stack);
    await page.waitForTimeout(1_500); // realtime up, as above
    await page.evaluate(() => {
      const list = [...document.querySelectorAll<HTMLElement>('[data-testid="inbox-list"]')].find(
        (e) => e.offsetParent !== null,
      )!;
      // Asks for 936 px, well beyond the 500 px the next wait requires. The browser limits the
      // value to what the list can scroll, so a list too short would fail there.
      list.scrollTop = 78 * 12;
    });
    await page.waitForFunction(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]');
      return list !== null && list.scrollTop > 500;
    });
    const reading = await listTop(page);
    // Confirms that the newest conversation has left the top edge, so the reading position really
    // is further down.
    assert.notEqual(reading.firstId, ids[0]);

    // A customer writes in the last conversation: it moves to the top, out of sight.
    const last = ids[ids.length - 1];
    await customerWrites(stack, last, 'Ещё вопрос по заказу');
    const pill = page.getByRole('button', { name: 'Новые сообщения' }).locator('visible=true');
    await pill.waitFor({ timeout: 5_000 });
    // Compares the row and not the offset: a row inserted above pushes the content down, so
    // scrollTop may have to change for the same row to stay in view.
    assert.equal((await listTop(page)).firstId, reading.firstId, 'the rows in view moved');
    await screenshot(page, 'inbox-new-activity-pill');
    await audit(page, 'inbox with the new activity pill (light)');

    await pill.tap();
    // A recycling list may not have the row in the DOM until the scroll gets there, so the null
    // check is part of the wait and not an error.
    await page.waitForFunction(
      (id) => {
        const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]');
        const first = document.querySelector(`[data-testid="conversation-${id}"]`);
        return list?.scrollTop === 0 && first !== null && first.getBoundingClientRect().top > 0;
      },
      last,
      { timeout: 5_000 },
    );
    assert.equal((await listTop(page)).firstId, last);
    assert.equal(await pill.count(), 0);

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
    const atTop = await listTop(page);
    // An offset of exactly 0 shows the list did not hold its old rows in place here, as it does
    // when scrolled down; the new row is in view without a tap.
    assert.deepEqual(atTop, { scrollTop: 0, firstId: next });
    assert.equal(await pill.count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });

  it('counts the conversations with unread messages on the Чаты tab, in its name too', async () => {
    const conversations = await listed(stack);
    // Counts conversations, not messages: unread counts of 3, 0 and 1 give 2.
    const unread = conversations.filter((c) => c.unreadCount > 0).length;
    // Needs a conversation with nothing unread. A message there takes it from 0 to 1 and so raises
    // the badge by one, whereas one more in an unread conversation would leave the badge as it
    // was.
    const read = conversations.find((c) => c.unreadCount === 0)!;
    const { page, close } = await openInbox(stack);
    const tab = page.locator('[data-testid="tab-/app/chats"]');
    const expectBadge = async (count: number) => {
      // The label and the visible number must agree in the same pass, so a badge updated ahead of
      // its accessible name does not pass.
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
    await page.waitForTimeout(1_500); // realtime up
    await expectBadge(unread);
    await page.getByRole('tab', { name: `Чаты ${unread} непрочитанных` }).waitFor();
    await screenshot(page, 'inbox-tab-badge');

    await customerWrites(stack, read.id, 'Здравствуйте, это снова я');
    await expectBadge(unread + 1);
    // Opening it reads it; the count goes back, seen from the conversation's own screen too.
    await page.getByTestId(`conversation-${read.id}`).locator('visible=true').tap();
    await waitForPath(page, `/conversation/${read.id}`);
    await page.getByTestId('conversation-back').locator('visible=true').tap();
    await waitForPath(page, '/app/chats');
    await expectBadge(unread);
    // The checks above look at the first match for this test id, so a single match means the tab
    // they read is the one there is.
    assert.equal(await tab.count(), 1);
    await close();
  });
});

describe('the chats tab of a big shop (5,000 conversations)', () => {
  let stack: Stack;
  before(async () => {
    // Asks for 4,958 because the stack holds 42 conversations beyond seedSize; the total of 5,000
    // is asserted at the start of the test.
    stack = await startStack({ seedSize: 5_000 - 42 });
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('opens a conversation without drawing the covered list, also when the list changes meanwhile', async () => {
    const ids = (await listed(stack)).map((c) => c.id);
    assert.equal(ids.length, 5_000);
    // A returning user: the browser has the app's files, the thread's faces included, already.
    const first = await openInbox(stack);
    await first.page.getByTestId(`conversation-${ids[0]}`).locator('visible=true').tap();
    await first.page
      .locator('[data-testid="thread-list"] [data-testid^="message-"]')
      .locator('visible=true')
      .first()
      .waitFor();
    // Closed before the measured run, so that its page does no work of its own meanwhile.
    await first.close();
    const { page, errors, close } = await openInbox(stack);
    // A baseline for the failure message further down; no limit depends on it.
    const listNodes = await domNodes(page);
    // Tapped as soon as the rows show, while the inbox still settles (realtime connecting, its
    // refresh running), as a user does.

    await page.getByTestId(`conversation-${ids[0]}`).locator('visible=true').tap();
    await page
      .locator('[data-testid="thread-list"] [data-testid^="message-"]')
      .locator('visible=true')
      .first()
      .waitFor();
    // The covered list draws its rows over many frames once it goes wrong: watch two seconds.
    const opened = await mostDomNodesWithin(page, 2_000);
    // With 5,000 conversations, drawing even one element for each would reach this limit, so
    // staying under it shows that the covered list was not drawn in full.
    assert.ok(opened < 5_000, `${opened} DOM nodes with the conversation open`);
    // A customer writes meanwhile: the covered list gets a new order while it cannot be seen.
    const far = ids[4_000];
    // Registered before the message is sent, so the refetch it causes is not missed. Measuring
    // starts after the answer, when the covered list has a new order to deal with.
    const reloaded = page.waitForResponse((r) => LIST.test(new URL(r.url()).pathname));
    await customerWrites(stack, far, 'Можно ещё один букет?');
    await reloaded;
    const changed = await mostDomNodesWithin(page, 2_000);
    assert.ok(changed < 5_000, `${changed} DOM nodes after the covered list changed`);

    await page.getByTestId('conversation-back').locator('visible=true').tap();
    await waitForPath(page, '/app/chats');
    // The list caught up: the conversation written to is at the top.
    await page.getByTestId(`conversation-${far}`).locator('visible=true').waitFor();
    const back = await domNodes(page);
    assert.ok(back < 5_000, `${back} DOM nodes back on the list (${listNodes} before)`);
    // Unlike rows, this counts hidden rows too, so rows left mounted off screen also go against
    // the limit of 60.
    const rendered = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="conversation-"]').length,
    );
    assert.ok(rendered < 60, `${rendered} rows drawn`);
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('the chats tab when the backend goes away', () => {
  it('keeps the list and shows the failure of a manual refresh', async () => {
    const stack = await startStack();
    // Tells the finally block whether the stack is still to be closed, since this test stops it
    // halfway. It changes only after close has succeeded, so a failed close is tried again.
    let running = true;
    try {
      const { page, close } = await openInbox(stack);
      const before = await rows(page);
      // The rows were read while the backend was up; from here on the page has just what it
      // already holds.
      await stack.close();
      running = false;
      await page.getByRole('button', { name: 'Обновить' }).locator('visible=true').click();
      // The same text may be shown in more than one place, and first() keeps the strict locator
      // from failing on that.
      await page
        .getByText('Не удалось связаться с ZOLVEK. Проверьте интернет.')
        .first()
        .waitFor({ timeout: 30_000 });
      // Compares ids in screen order, so a row lost, added or moved by the failed refresh is
      // noticed, while a change in a row's text is not.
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
