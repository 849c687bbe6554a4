/**
 * The conversation thread in Chromium against the development backend: opening at the unread
 * divider, following a customer's new message, the return button while reading history,
 * opening a long thread on a slow phone with no wrong frame, renaming, the read-only banner,
 * and screenshots of what the seed holds.
 *
 * E2E_CPU_THROTTLE=<rate> slows every page's CPU by that factor (Chrome DevTools), to run the
 * journeys as a slow phone would.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { audit, closeBrowser, openPage, screenshot, type Stack, startStack } from './harness';

const WORKSPACE = 'ws_demo';
const OWNER = 'owner@demo.zolvek.test';
const VIEWER = 'viewer@demo.zolvek.test';

interface ConversationJson {
  id: string;
  unreadCount: number;
  contact?: { displayName?: string };
}

/**
 * Reads the conversation as the server holds it, apart from what the page shows, so the tests can
 * tell a message that was drawn from one that was marked read. Each call signs in again as the
 * owner, even when the page belongs to somebody else.
 */
async function conversationOf(stack: Stack, id: string): Promise<ConversationJson> {
  const session = (await stack.api.signIn(OWNER)) as { accessToken: string };
  const body = await stack.api.request<{ conversation: ConversationJson }>(
    'GET',
    `/api/admin/v1/workspaces/${WORKSPACE}/conversations/${id}`,
    undefined,
    session.accessToken,
  );
  return body.conversation;
}

/**
 * Polls every 100 ms until the check returns true. The check runs before the deadline is looked
 * at, so it gets at least one try even with a timeout of 0. A check that throws is not retried:
 * its error ends the wait at once.
 */
async function waitFor(check: () => Promise<boolean>, timeout = 5_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signed in on the chats tab, then to the conversation: a tap on its row when it is drawn. */
async function openConversation(
  stack: Stack,
  id: string,
  name: string,
  options: { signInAs?: string; colorScheme?: 'light' | 'dark' } = {},
) {
  const opened = await openPage(stack, '/app/chats', {
    signInAs: options.signInAs ?? OWNER,
    colorScheme: options.colorScheme,
  });
  const { page } = opened;
  if (process.env.E2E_CPU_THROTTLE) await throttle(page, Number(process.env.E2E_CPU_THROTTLE));
  await page.waitForURL((url) => url.pathname === '/app/chats', { timeout: 20_000 });
  // The name is used as a regular expression and need only match part of the row's accessible
  // name, so the rest of the row's text does not matter. A dot in a name, as in "Наталья К.",
  // matches any character.
  const row = page.getByRole('button', { name: new RegExp(name) }).locator('visible=true');
  // count() answers at once without waiting, so a row that is not drawn yet takes the other branch
  // as well as one that is out of view.
  if ((await row.count()) > 0) {
    await row.first().tap();
  } else {
    // A row the list has not drawn (out of its view): the same push the row makes.
    await page.evaluate((path) => {
      // pushState changes the address but fires no popstate by itself, so the event is sent by
      // hand to let the app's router notice the new path.
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/conversation/${id}`);
  }
  await page.waitForURL((url) => url.pathname === `/conversation/${id}`);
  // The address can change before the thread is drawn, so both are awaited. This says only that
  // the list is visible; callers that need it at rest call threadSettled too.
  await thread(page).waitFor({ timeout: 15_000 });
  return opened;
}

/**
 * The rate is a slowdown factor: 4 makes the page's CPU four times slower and 1 is full speed. It
 * goes through a DevTools session, which only Chromium browsers offer.
 */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The thread is shown (not held back while it lays out) and has not moved for three frames.
 * A script text: the bundler's helpers for named functions do not exist in the page.
 */
async function threadSettled(page: Page): Promise<void> {
  // Once per frame the script compares the scroll offset with the previous one, and a hidden
  // thread or a changed offset sets the count back to 0. With a steady offset of 1200 from the
  // first frame, still goes 0, 1, 2, 3 and the promise resolves on the fourth. A thread too short
  // to scroll has no scroller and counts as offset 0. Only an opacity of exactly 0 on the list or
  // an ancestor counts as hidden. The script has no time limit of its own.
  await page.evaluate(`new Promise((resolve) => {
    const visible = (el) => el.offsetParent !== null;
    const shown = (el) => {
      for (let at = el; at; at = at.parentElement) {
        if (getComputedStyle(at).opacity === '0') return false;
      }
      return true;
    };
    let last = -1;
    let still = 0;
    const tick = () => {
      const root = [...document.querySelectorAll('[data-testid="thread-list"]')].find(visible);
      const scroller = root && [root, ...root.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 2 && getComputedStyle(el).overflowY !== 'visible',
      );
      const top = scroller ? scroller.scrollTop : 0;
      still = root && shown(root) && top === last ? still + 1 : 0;
      last = top;
      if (still >= 3) resolve(undefined);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/**
 * Returns a locator, not an element: it is looked up again at each use, so it stays valid when the
 * list is drawn anew. Hidden lists with the same test id are passed over.
 */
function thread(page: Page) {
  return page.getByTestId('thread-list').locator('visible=true').first();
}

/** Whether the element lies inside the viewport. */
async function inView(page: Page, testId: string, text?: string): Promise<boolean> {
  const target = text
    ? page.getByTestId(testId).filter({ hasText: text }).first()
    : page.getByTestId(testId).first();
  const box = await target.boundingBox();
  const viewport = page.viewportSize()!;
  // Only the vertical position is judged, and the box must fit whole. The extra pixel allows for
  // fractional layout: in a viewport 800 high, a bottom edge at 800.5 passes here but would fail
  // in textInView. A null box means the element is not visible.
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height + 1;
}

/** Whether the visible element with this text lies wholly inside the viewport. */
async function textInView(page: Page, text: string): Promise<boolean> {
  // The exact match wants the element's whole text, so a longer text that merely contains these
  // words is not measured instead.
  const box = await page
    .getByText(text, { exact: true })
    .locator('visible=true')
    .first()
    .boundingBox();
  const viewport = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

/**
 * The reader scrolls the thread to an offset, as a drag of its scroll bar does (a press on the
 * scrolling element, then the offset), and it is drawn there.
 */
async function scrollThread(page: Page, to: 'top' | 'bottom' | number): Promise<void> {
  // This callback is sent to the page as source and runs there, so it can use only its two
  // arguments and the page's globals. Keep named functions out of it, for the reason given at
  // threadSettled.
  await thread(page).evaluate((root, where) => {
    // Finds the scroller by the same test as threadSettled: more than 2 px of hidden content and
    // an overflow other than visible. The thread must be tall enough to scroll, as the lines below
    // use the result without a check.
    const scroller = [root, ...root.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 2 && getComputedStyle(el).overflowY !== 'visible',
    ) as HTMLElement;
    scroller.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // For the bottom, the full scrollHeight is more than the offset can be, and the browser clamps
    // it: content of 5000 px in a 700 px view ends at 4300.
    scroller.scrollTop =
      where === 'top' ? 0 : where === 'bottom' ? scroller.scrollHeight : Number(where);
    // The browser sends its own scroll event later, and none if the offset did not change. This
    // one arrives at once in either case.
    scroller.dispatchEvent(new Event('scroll'));
  }, to);
  await threadSettled(page);
  // Messages drawn in the viewport at the new offset.
  await page.waitForFunction(() => {
    const list = [...document.querySelectorAll('[data-testid="thread-list"]')].find(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    if (!list) return false;
    const box = list.getBoundingClientRect();
    // A partial overlap is enough: with the list from 100 to 700, a message from 650 to 760
    // counts, while one that starts at 700 does not.
    return [...list.querySelectorAll('[data-testid^="message-"]')].some((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
  });
}

/**
 * Plays the customer's side through a development route, without a token. When it resolves the
 * server has answered, but the page may not show the message yet, so callers wait for the text
 * themselves.
 */
async function inject(stack: Stack, conversationId: string, body: string): Promise<void> {
  await stack.api.request('POST', '/dev/conversations/inbound', {
    workspaceId: WORKSPACE,
    conversationId,
    body,
  });
}

describe('the conversation thread', () => {
  // One stack serves all the tests here, so what one changes on the server stays for the next. The
  // first test needs conv_tg_long with its 4 unread messages and must therefore run before the
  // last one, which opens the same conversation.
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    // The stack is still undefined if startStack failed, hence the optional call.
    await stack?.close();
  });

  it('opens at the unread divider, marks read, follows a new message and keeps a reader in the history', async () => {
    // Read before the page opens, because opening the conversation sets the count to 0.
    const before = await conversationOf(stack, 'conv_tg_long');
    assert.equal(before.unreadCount, 4);
    const { page, errors, close } = await openConversation(
      stack,
      'conv_tg_long',
      'Екатерина Смирнова',
    );
    const divider = page.getByTestId('thread-unread-divider').locator('visible=true');
    await divider.waitFor();
    assert.equal(await divider.textContent(), '4 новых сообщений');
    assert.ok(await inView(page, 'thread-unread-divider'), 'the divider is on the screen');
    await waitFor(async () => (await conversationOf(stack, 'conv_tg_long')).unreadCount === 0);
    await screenshot(page, 'thread-unread-light');
    await audit(page, 'thread, light');

    // A customer message while the thread is at its end: shown at once and read.
    await inject(stack, 'conv_tg_long', 'А можно добавить эвкалипт?');
    await page
      .getByText('А можно добавить эвкалипт?')
      .locator('visible=true')
      .waitFor({ timeout: 3_000 });
    await waitFor(async () => (await conversationOf(stack, 'conv_tg_long')).unreadCount === 0);
    await waitFor(async () => textInView(page, 'А можно добавить эвкалипт?'));
    // Lets the thread finish following the new message first, so that its own movement does not
    // mix with the scroll to the top.
    await threadSettled(page);

    // Back in the history: two messages are counted, nothing is read, the button goes to the end.
    await scrollThread(page, 'top');
    // Without exact, the name would match as a substring and also accept the label that carries a
    // count of new messages.
    await page.getByRole('button', { name: 'К последним сообщениям', exact: true }).waitFor();
    await inject(stack, 'conv_tg_long', 'Первое из двух');
    await inject(stack, 'conv_tg_long', 'Второе из двух');
    const back = page.getByRole('button', { name: 'К последним сообщениям. Новых: 2' });
    await back.waitFor({ timeout: 5_000 });
    // The button has already counted both messages, so the server has them; a count still at 2
    // shows that the page did not mark them read.
    assert.equal((await conversationOf(stack, 'conv_tg_long')).unreadCount, 2);
    await screenshot(page, 'thread-return-button-light');
    await back.tap();
    await page.getByText('Второе из двух').locator('visible=true').waitFor();
    await waitFor(async () => textInView(page, 'Второе из двух'));
    await waitFor(async () => (await conversationOf(stack, 'conv_tg_long')).unreadCount === 0);
    await page
      .getByRole('button', { name: /К последним сообщениям/ })
      .waitFor({ state: 'detached', timeout: 3_000 })
      .catch(async () => {
        // Any failure of the wait ends up here, and the number of buttons left then decides the
        // result.
        assert.equal(await page.getByRole('button', { name: /К последним сообщениям/ }).count(), 0);
      });

    // Back in the list, the conversation has no unread pill any more.
    await page.getByRole('button', { name: 'Назад' }).locator('visible=true').tap();
    await page.waitForURL((url) => url.pathname === '/app/chats');
    const row = page.getByTestId('conversation-conv_tg_long').locator('visible=true');
    await row.waitFor();
    await waitFor(async () => (await row.getByTestId('unread-pill').count()) === 0);
    assert.deepEqual(errors, []);
    await close();
  });

  it('opens a long thread on a slow phone at its first unread with no wrong frame, then follows a new message at its end', async () => {
    const { conversationId: id } = await stack.api.request<{ conversationId: string }>(
      'POST',
      '/dev/conversations/bulk',
      { workspaceId: WORKSPACE, messageCount: 2000, unreadCount: 30, contactName: 'Долгий чат' },
    );
    // Uses openPage directly instead of openConversation, since the slowdown and the frame probe
    // must be in place between the drawing of the row and the tap on it.
    const { page, errors, close } = await openPage(stack, '/app/chats', { signInAs: OWNER });
    const row = page.getByTestId(`conversation-${id}`).locator('visible=true');
    await row.waitFor({ timeout: 20_000 });
    // Slowed only after the list is drawn. The rate stays for the rest of the test, which is why
    // later waits get 20 seconds.
    await throttle(page, 4);
    // Every frame from the tap on: where the unread divider is, if the thread is shown.
    await page.evaluate(`(() => {
      const w = window;
      w.__frames = [];
      w.__probe = true;
      const tick = () => {
        if (!w.__probe) return;
        const list = [...document.querySelectorAll('[data-testid="thread-list"]')].find(
          (el) => el.offsetParent !== null,
        );
        let shown = !!list;
        for (let at = list; at && shown; at = at.parentElement) {
          if (getComputedStyle(at).opacity === '0') shown = false;
        }
        if (!shown) w.__frames.push('hidden');
        else {
          const box = list.getBoundingClientRect();
          const divider = list.querySelector('[data-testid="thread-unread-divider"]');
          const r = divider && divider.getBoundingClientRect();
          w.__frames.push(r && r.bottom > box.top && r.top < box.bottom ? r.top - box.top : null);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await row.tap();
    await page.waitForURL((url) => url.pathname === `/conversation/${id}`);
    const divider = page.getByTestId('thread-unread-divider').locator('visible=true');
    await divider.waitFor({ timeout: 20_000 });
    assert.equal(await divider.textContent(), '30 новых сообщений');
    await threadSettled(page);
    // Stops the probe and takes its record. A number is the distance in pixels from the top of the
    // thread to the divider, null means the thread was shown without the divider in view, and
    // 'hidden' means no thread was shown, as before the tap.
    const frames = (await page.evaluate(
      '(() => { window.__probe = false; return window.__frames; })()',
    )) as (number | null | 'hidden')[];
    // Hidden frames are allowed, as the thread may be held back while it lays out; only what the
    // reader could see is judged.
    const shown = frames.filter((f) => f !== 'hidden') as (number | null)[];
    const settled = shown.at(-1);
    // Rejects null, and also undefined, which at(-1) gives when no frame showed the thread; the
    // comparison below would otherwise pass on an empty list.
    assert.ok(typeof settled === 'number', 'the divider is in view once settled');
    // With the divider settled at 120, a frame at 121.5 passes, while one at 123 or a null stays
    // in the filtered list. Comparing with an empty array makes a failure print the offending
    // positions.
    assert.deepEqual(
      shown.filter((top) => top === null || Math.abs(top - settled) > 2),
      [],
      `every frame of the thread shows the divider where it settles (${shown.length} frames)`,
    );

    // To the end with the return button; a customer message there is followed and read.
    await page.getByRole('button', { name: 'К последним сообщениям', exact: true }).tap();
    await page
      .getByRole('button', { name: /К последним сообщениям/ })
      .waitFor({ state: 'detached', timeout: 20_000 });
    await waitFor(async () => (await conversationOf(stack, id)).unreadCount === 0, 20_000);
    await inject(stack, id, 'Ещё вопрос по доставке');
    await page.getByText('Ещё вопрос по доставке').locator('visible=true').waitFor();
    await waitFor(async () => textInView(page, 'Ещё вопрос по доставке'), 20_000);
    await waitFor(async () => (await conversationOf(stack, id)).unreadCount === 0, 20_000);
    assert.equal(await page.getByRole('button', { name: /К последним сообщениям/ }).count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });

  it('renames the conversation', async () => {
    const { page, errors, close } = await openConversation(stack, 'conv_avito_vase', 'Руслан');
    await page.getByRole('button', { name: 'Переименовать чат' }).tap();
    const field = page.getByLabel('Название для команды').locator('visible=true');
    await field.waitFor();
    assert.equal(await field.inputValue(), 'Руслан');
    await screenshot(page, 'thread-rename-light');
    await audit(page, 'rename dialog, light');
    // The outer spaces are there to be trimmed. The text lookup after saving ignores such spaces,
    // so it is the strict comparison with the server's name that proves the trimming.
    await field.fill('  Руслан, ваза  ');
    await page.getByRole('button', { name: 'Сохранить' }).tap();
    await page.getByText('Руслан, ваза', { exact: true }).locator('visible=true').waitFor();
    assert.equal(
      (await conversationOf(stack, 'conv_avito_vase')).contact?.displayName,
      'Руслан, ваза',
    );
    await page.getByRole('button', { name: 'Назад' }).locator('visible=true').tap();
    await page.waitForURL((url) => url.pathname === '/app/chats');
    // The row lies below the screen: found by its new name, as a user would find it.
    await page.getByLabel('Клиент, площадка или сообщение').locator('visible=true').fill('ваза');
    const row = page.getByTestId('conversation-conv_avito_vase').locator('visible=true');
    await row.getByText('Руслан, ваза', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await close();
  });

  it('opens a conversation from a web link to it', async () => {
    const { page, errors, close } = await openPage(stack, '/conversation/conv_vk_order', {
      signInAs: OWNER,
    });
    await thread(page).waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/conversation/conv_vk_order');
    // The conversation was opened by its address and not from a row, yet the back button must
    // still lead to the chats.
    await page.getByRole('button', { name: 'Назад' }).locator('visible=true').tap();
    await page.waitForURL((url) => url.pathname === '/app/chats');
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows a viewer the read-only banner', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, errors, close } = await openConversation(stack, 'conv_avito_peonies', 'Павел', {
        signInAs: VIEWER,
        colorScheme,
      });
      await page.getByText('Сообщения доступны для чтения').locator('visible=true').waitFor();
      await page
        .getByText(/Отправка отключена владельцем кабинета/)
        .locator('visible=true')
        .waitFor();
      await screenshot(page, `thread-read-only-${colorScheme}`);
      await audit(page, `read-only thread, ${colorScheme}`);
      assert.deepEqual(errors, []);
      await close();
    }
  });

  it('draws what the seed holds in both brightnesses', async () => {
    // Each entry holds the conversation id, the name to find its row by, and a label that goes
    // into the screenshot's name. The label 'days' also selects the scrolling below.
    const shots: [string, string, string][] = [
      ['conv_tg_long', 'Екатерина Смирнова', 'days'],
      ['conv_site_wedding', 'Алёна Воронцова', 'file-link'],
      ['conv_site_corporate', 'ООО «Северный ветер»', 'pdf'],
      ['conv_tg_photo', 'Михаил Орлов', 'photo'],
      ['conv_avito_roses', 'Наталья К.', 'outbound-photo'],
      ['conv_max_group', 'Группа «Невесты Москвы»', 'voice-reply'],
      ['conv_tg_failed', 'Виктория', 'failed'],
    ];
    // Sent once, before the loops, so both brightnesses show the same single long message.
    await inject(
      stack,
      'conv_site_question',
      'Добрый вечер! Хочу заказать большой букет к юбилею мамы: ей исполняется семьдесят лет, ' +
        'она любит белые и кремовые розы, немного зелени и никаких лилий — на них аллергия. ' +
        'Доставка нужна в субботу к одиннадцати утра на Профсоюзную улицу, домофон не работает, ' +
        'поэтому курьеру лучше позвонить за десять минут. Открытку подпишите, пожалуйста, ' +
        'так: «Любимой маме от детей и внуков». Сколько это будет стоить вместе с доставкой?',
    );
    shots.push(['conv_site_question', 'Гость сайта', 'long-message']);
    for (const colorScheme of ['dark', 'light'] as const) {
      for (const [id, name, label] of shots) {
        const { page, errors, close } = await openConversation(stack, id, name, { colorScheme });
        await threadSettled(page);
        if (label === 'days') {
          // Into the history until a change of day stands mid-screen.
          for (let offset = 0; offset < 40_000; offset += 500) {
            // Moves down 500 px at a time, for at most 80 steps. A divider 900 px down at offset 0
            // stands at 400 after one step, inside the 250 to 600 band, and the search stops
            // there. This only picks the view for the picture and asserts nothing.
            await scrollThread(page, offset);
            // evaluateAll does not wait: with no divider drawn at this offset it gives an empty
            // array, and the loop moves on.
            const boxes = await page
              .getByTestId('thread-day-divider')
              .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
            if (boxes.some((top) => top > 250 && top < 600)) break;
          }
        }
        await screenshot(page, `thread-${label}-${colorScheme}`);
        await audit(page, `thread ${label}, ${colorScheme}`);
        assert.deepEqual(errors, []);
        await close();
      }
    }
  });
});
