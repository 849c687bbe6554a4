/**
 * The conversation thread: opening at the unread divider, following a customer's new message,
 * the return button while reading history, opening a long thread on a slow phone with no wrong
 * frame, renaming, the read-only banner, and screenshots of what the seed holds.
 *
 * E2E_CPU_THROTTLE=<rate> slows every page's CPU by that factor (Chrome DevTools), to run the
 * journeys as a slow phone would.
 */
import type { Page } from '@playwright/test';

import {
  audit,
  button,
  byTestId,
  expect,
  field,
  goInApp,
  OWNER,
  screenshot,
  SCHEMES,
  shown,
  type Stack,
  test,
  VIEWER,
  visible,
  waitForPath,
  waitForScheme,
} from './kit';

const WORKSPACE = 'ws_demo';
const CPU_THROTTLE = Number(process.env.E2E_CPU_THROTTLE ?? 0);
const RETURN = /К последним сообщениям/;

interface ConversationJson {
  id: string;
  unreadCount: number;
  contact?: { displayName?: string };
}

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

const unreadOf = async (stack: Stack, id: string) => (await conversationOf(stack, id)).unreadCount;

async function inject(stack: Stack, conversationId: string, body: string): Promise<void> {
  await stack.api.request('POST', '/dev/conversations/inbound', {
    workspaceId: WORKSPACE,
    conversationId,
    body,
  });
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function thread(page: Page) {
  return byTestId(page, 'thread-list');
}

/** On the chats tab, then to the conversation: a tap on its row when it is drawn. */
async function openConversation(page: Page, id: string, name: string): Promise<void> {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats', 20_000);
  // The list's first rows, so that a row not drawn is told apart from a list not loaded yet.
  await expect(shown(page.locator('[data-testid^="conversation-"]'))).toBeVisible({
    timeout: 20_000,
  });
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const row = page.getByRole('button', { name: new RegExp(escaped) }).filter({ visible: true });
  // A row the list has not drawn (out of its view): the same push the row makes.
  if ((await row.count()) > 0) await row.first().tap();
  else await goInApp(page, `/conversation/${id}`);
  await waitForPath(page, `/conversation/${id}`);
  await expect(thread(page)).toBeVisible();
}

/**
 * The thread is shown (not held back while it lays out) and has not moved for three frames.
 * A script text: the compiler's helpers for named functions do not exist in the page.
 */
async function threadSettled(page: Page): Promise<void> {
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

/** Whether the first element with this test id lies inside the viewport. */
async function inView(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).first().boundingBox();
  const viewport = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height + 1;
}

/** Whether the shown element with this text lies wholly inside the viewport. */
async function textInView(page: Page, text: string): Promise<boolean> {
  const box = await visible(page, text).boundingBox();
  const viewport = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

/**
 * The reader scrolls the thread to an offset, as a drag of its scroll bar does (a press on the
 * scrolling element, then the offset), and it is drawn there.
 */
async function scrollThread(page: Page, to: 'top' | 'bottom' | number): Promise<void> {
  await thread(page).evaluate((root, where) => {
    const scroller = [root, ...root.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 2 && getComputedStyle(el).overflowY !== 'visible',
    ) as HTMLElement;
    scroller.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    scroller.scrollTop =
      where === 'top' ? 0 : where === 'bottom' ? scroller.scrollHeight : Number(where);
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
    return [...list.querySelectorAll('[data-testid^="message-"]')].some((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
  });
}

test.describe('the conversation thread', () => {
  test.use({ signInAs: OWNER });
  test.slow(() => CPU_THROTTLE > 1, 'a slowed CPU makes every step slower');
  test.beforeEach(async ({ page }) => {
    if (CPU_THROTTLE) await throttle(page, CPU_THROTTLE);
  });

  test('opens at the unread divider, marks read, follows a new message and keeps a reader in the history', async ({
    page,
    pageErrors,
    stack,
  }) => {
    expect(await unreadOf(stack, 'conv_tg_long')).toBe(4);
    await openConversation(page, 'conv_tg_long', 'Екатерина Смирнова');
    const divider = byTestId(page, 'thread-unread-divider');
    await expect(divider).toHaveText('4 новых сообщений');
    await threadSettled(page);
    expect(await inView(page, 'thread-unread-divider'), 'the divider is on the screen').toBe(true);
    await expect.poll(() => unreadOf(stack, 'conv_tg_long')).toBe(0);
    await screenshot(page, 'thread-unread-light');
    await audit(page, 'thread, light');

    // A customer message while the thread is at its end: shown at once and read.
    await inject(stack, 'conv_tg_long', 'А можно добавить эвкалипт?');
    await expect(shown(page.getByText('А можно добавить эвкалипт?'))).toBeVisible({
      timeout: 3_000,
    });
    await expect.poll(() => unreadOf(stack, 'conv_tg_long')).toBe(0);
    await expect.poll(() => textInView(page, 'А можно добавить эвкалипт?')).toBe(true);
    await threadSettled(page);

    // Back in the history: two messages are counted, nothing is read, the button goes to the end.
    await scrollThread(page, 'top');
    await expect(button(page, 'К последним сообщениям')).toBeVisible();
    await inject(stack, 'conv_tg_long', 'Первое из двух');
    await inject(stack, 'conv_tg_long', 'Второе из двух');
    const back = button(page, 'К последним сообщениям. Новых: 2');
    await expect(back).toBeVisible({ timeout: 5_000 });
    expect(await unreadOf(stack, 'conv_tg_long')).toBe(2);
    await screenshot(page, 'thread-return-button-light');
    await back.tap();
    await expect(shown(page.getByText('Второе из двух'))).toBeVisible();
    await expect.poll(() => textInView(page, 'Второе из двух')).toBe(true);
    await expect.poll(() => unreadOf(stack, 'conv_tg_long')).toBe(0);
    await expect(page.getByRole('button', { name: RETURN })).toHaveCount(0, { timeout: 3_000 });

    // Back in the list, the conversation has no unread pill any more.
    await button(page, 'Назад').tap();
    await waitForPath(page, '/app/chats');
    const row = byTestId(page, 'conversation-conv_tg_long');
    await expect(row).toBeVisible();
    await expect(row.getByTestId('unread-pill')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('opens a long thread on a slow phone at its first unread with no wrong frame, then follows a new message at its end', async ({
    page,
    pageErrors,
    stack,
  }) => {
    const { conversationId: id } = await stack.api.request<{ conversationId: string }>(
      'POST',
      '/dev/conversations/bulk',
      { workspaceId: WORKSPACE, messageCount: 2000, unreadCount: 30, contactName: 'Долгий чат' },
    );
    await page.goto('/app/chats');
    const row = byTestId(page, `conversation-${id}`);
    await expect(row).toBeVisible({ timeout: 20_000 });
    // A slow phone at least; slower with E2E_CPU_THROTTLE.
    await throttle(page, Math.max(4, CPU_THROTTLE));
    // Every frame from the tap on: where the unread divider is, if the thread is shown. Read as
    // the frame is painted, not when its animation callbacks begin: the list corrects its start
    // in a callback of its own, before the paint, and a reading before that sees a state nobody
    // sees. A sentinel resized on every frame makes its ResizeObserver run after them all, just
    // before the paint.
    await page.evaluate(`(() => {
      const w = window;
      w.__frames = [];
      const where = () => {
        const list = [...document.querySelectorAll('[data-testid="thread-list"]')].find(
          (el) => el.offsetParent !== null,
        );
        let shown = !!list;
        for (let at = list; at && shown; at = at.parentElement) {
          if (getComputedStyle(at).opacity === '0') shown = false;
        }
        if (!shown) return 'hidden';
        const box = list.getBoundingClientRect();
        const divider = list.querySelector('[data-testid="thread-unread-divider"]');
        const r = divider && divider.getBoundingClientRect();
        return r && r.bottom > box.top && r.top < box.bottom ? r.top - box.top : null;
      };
      const sentinel = document.createElement('div');
      sentinel.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none';
      document.body.appendChild(sentinel);
      const painted = new ResizeObserver(() => w.__frames.push(where()));
      painted.observe(sentinel);
      let probing = true;
      let wide = false;
      const tick = () => {
        if (!probing) return;
        wide = !wide;
        sentinel.style.width = wide ? '2px' : '1px';
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      w.__stopProbe = () => {
        probing = false;
        painted.disconnect();
        sentinel.remove();
        return w.__frames;
      };
    })()`);
    await row.tap();
    await waitForPath(page, `/conversation/${id}`);
    const divider = byTestId(page, 'thread-unread-divider');
    await expect(divider).toBeVisible({ timeout: 20_000 });
    await expect(divider).toHaveText('30 новых сообщений');
    await threadSettled(page);
    const frames = (await page.evaluate('window.__stopProbe()')) as (number | null | 'hidden')[];
    const drawn = frames.filter((f) => f !== 'hidden') as (number | null)[];
    const settled = drawn.at(-1);
    expect(typeof settled, 'the divider is in view once settled').toBe('number');
    expect(
      drawn.filter((top) => top === null || Math.abs(top - settled!) > 2),
      `every frame of the thread shows the divider where it settles: ${JSON.stringify(frames)}`,
    ).toEqual([]);

    // To the end with the return button; a customer message there is followed and read.
    await button(page, 'К последним сообщениям').tap();
    await expect(page.getByRole('button', { name: RETURN })).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => unreadOf(stack, id), { timeout: 20_000 }).toBe(0);
    await inject(stack, id, 'Ещё вопрос по доставке');
    await expect(shown(page.getByText('Ещё вопрос по доставке'))).toBeVisible();
    await expect
      .poll(() => textInView(page, 'Ещё вопрос по доставке'), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => unreadOf(stack, id), { timeout: 20_000 }).toBe(0);
    expect(await page.getByRole('button', { name: RETURN }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('renames the conversation', async ({ page, pageErrors, stack }) => {
    await openConversation(page, 'conv_avito_vase', 'Руслан');
    await button(page, 'Переименовать чат').tap();
    const name = field(page, 'Название для команды');
    await expect(name).toHaveValue('Руслан');
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      await waitForScheme(page, scheme);
      await screenshot(page, `thread-rename-${scheme}`);
      await audit(page, `rename dialog, ${scheme}`);
    }
    await name.fill('  Руслан, ваза  ');
    await button(page, 'Сохранить').tap();
    await expect(visible(page, 'Руслан, ваза')).toBeVisible();
    expect((await conversationOf(stack, 'conv_avito_vase')).contact?.displayName).toBe(
      'Руслан, ваза',
    );
    await button(page, 'Назад').tap();
    await waitForPath(page, '/app/chats');
    // The row lies below the screen: found by its new name, as a user would find it.
    await field(page, 'Клиент, площадка или сообщение').fill('ваза');
    const row = byTestId(page, 'conversation-conv_avito_vase');
    await expect(visible(row, 'Руслан, ваза')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('opens a conversation from a web link to it', async ({ page, pageErrors }) => {
    await page.goto('/conversation/conv_vk_order');
    await expect(thread(page)).toBeVisible({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/conversation/conv_vk_order');
    await button(page, 'Назад').tap();
    await waitForPath(page, '/app/chats');
    expect(pageErrors).toEqual([]);
  });

  test.describe('a viewer', () => {
    test.use({ signInAs: VIEWER });

    for (const scheme of SCHEMES) {
      test.describe(scheme, () => {
        test.use({ colorScheme: scheme });

        test(`is shown the read-only banner (${scheme})`, async ({ page, pageErrors }) => {
          await openConversation(page, 'conv_avito_peonies', 'Павел');
          await expect(shown(page.getByText('Сообщения доступны для чтения'))).toBeVisible();
          await expect(
            shown(page.getByText(/Отправка отключена владельцем кабинета/)),
          ).toBeVisible();
          await screenshot(page, `thread-read-only-${scheme}`);
          await audit(page, `read-only thread, ${scheme}`);
          expect(pageErrors).toEqual([]);
        });
      });
    }
  });

  const LONG_MESSAGE =
    'Добрый вечер! Хочу заказать большой букет к юбилею мамы: ей исполняется семьдесят лет, ' +
    'она любит белые и кремовые розы, немного зелени и никаких лилий — на них аллергия. ' +
    'Доставка нужна в субботу к одиннадцати утра на Профсоюзную улицу, домофон не работает, ' +
    'поэтому курьеру лучше позвонить за десять минут. Открытку подпишите, пожалуйста, ' +
    'так: «Любимой маме от детей и внуков». Сколько это будет стоить вместе с доставкой?';

  /** What the seed holds (and one long customer message), each drawn in both brightnesses. */
  const SHOTS: { id: string; name: string; label: string; written?: string }[] = [
    { id: 'conv_tg_long', name: 'Екатерина Смирнова', label: 'days' },
    { id: 'conv_site_wedding', name: 'Алёна Воронцова', label: 'file-link' },
    { id: 'conv_site_corporate', name: 'ООО «Северный ветер»', label: 'pdf' },
    { id: 'conv_tg_photo', name: 'Михаил Орлов', label: 'photo' },
    { id: 'conv_avito_roses', name: 'Наталья К.', label: 'outbound-photo' },
    { id: 'conv_max_group', name: 'Группа «Невесты Москвы»', label: 'voice-reply' },
    { id: 'conv_tg_failed', name: 'Виктория', label: 'failed' },
    { id: 'conv_site_question', name: 'Гость сайта', label: 'long-message', written: LONG_MESSAGE },
  ];

  for (const scheme of SCHEMES) {
    test.describe(`what the seed holds, ${scheme}`, () => {
      test.use({ colorScheme: scheme });

      for (const { id, name, label, written } of SHOTS) {
        test(`draws ${label} (${scheme})`, async ({ page, pageErrors, stack }) => {
          if (written) await inject(stack, id, written);
          await openConversation(page, id, name);
          await threadSettled(page);
          if (label === 'days') {
            // Into the history until a change of day stands mid-screen.
            for (let offset = 0; offset < 40_000; offset += 500) {
              await scrollThread(page, offset);
              const tops = await page
                .getByTestId('thread-day-divider')
                .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
              if (tops.some((top) => top > 250 && top < 600)) break;
            }
          }
          await screenshot(page, `thread-${label}-${scheme}`);
          await audit(page, `thread ${label}, ${scheme}`);
          expect(pageErrors).toEqual([]);
        });
      }
    });
  }
});
