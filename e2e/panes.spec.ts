/**
 * Wide windows: the chats list and the open conversation side by side. Choosing rows, the
 * address and the browser's back, a reply and a live message in the open pane beside the list
 * that reorders, a resize to a phone's width and back with the draft kept, the keyboard
 * shortcuts, and screenshots with the audit in both brightnesses at each width. The list keeps its
 * place as rows are chosen; the channels and the account stand beside what they open; a screen
 * without panes keeps to a column; the bubbles take the pane's width.
 */
import type { Page } from '@playwright/test';

import {
  audit,
  button,
  byTestId,
  expect,
  OWNER,
  screenshot,
  SCHEMES,
  shown,
  type Stack,
  test,
  visible,
  waitForPath,
  waitForScheme,
  waitForStillness,
  field,
  control,
} from './kit';

const WORKSPACE = 'ws_demo';
const CHOOSE = 'Выберите чат';

const WIDTHS = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
] as const;

async function inject(stack: Stack, conversationId: string, body: string): Promise<void> {
  await stack.api.request('POST', '/dev/conversations/inbound', {
    workspaceId: WORKSPACE,
    conversationId,
    body,
  });
}

/**
 * Asks the backend for the count instead of reading a badge on the page, so it shows that the
 * reading was really reported. Each call signs in anew and needs no token from the test.
 */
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

const listPane = (page: Page) => byTestId(page, 'list-pane');
const rightPane = (page: Page) => byTestId(page, 'conversation-pane');
const rows = (page: Page) => listPane(page).locator('[data-testid^="conversation-conv_"]');

/** The conversations of the shown list, top to bottom, by id. */
async function listedIds(page: Page): Promise<string[]> {
  // Positions are read in one pass inside the browser, and the ids are then sorted by them, since
  // the order in the document need not be the order on screen. Nothing here waits: a list not
  // drawn yet gives an empty array, so callers first wait for a row or poll.
  const ids = await rows(page).evaluateAll((els) =>
    els.map((el) => ({ id: el.getAttribute('data-testid')!, top: el.getBoundingClientRect().top })),
  );
  // Cuts the prefix off the test id: "conversation-conv_a" becomes "conv_a", the form that
  // addresses and requests use.
  return ids.sort((a, b) => a.top - b.top).map((r) => r.id.slice('conversation-'.length));
}

const row = (page: Page, id: string) => shown(listPane(page).getByTestId(`conversation-${id}`));

async function choose(page: Page, id: string): Promise<void> {
  // After the click the address, the mark on the row and the thread are each waited for, so a
  // caller may measure or go on as soon as this returns.
  await row(page, id).click();
  await waitForPath(page, `/conversation/${id}`);
  await expect(row(page, id)).toHaveAttribute('aria-current', 'true');
  await expect(byTestId(rightPane(page), 'thread-list')).toBeVisible();
}

async function bothBrightnesses(page: Page, name: string): Promise<void> {
  // The scheme is switched on the open page, without a reload, and waited for before the picture;
  // otherwise the audit could measure colours of the scheme before.
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    await waitForScheme(page, scheme);
    await screenshot(page, `${name}-${scheme}`);
    await audit(page, `${name}, ${scheme}`);
  }
  // Leaves the page light whatever was shown last, so the steps after a call start from one known
  // state.
  await page.emulateMedia({ colorScheme: 'light' });
  await waitForScheme(page, 'light');
}

for (const size of WIDTHS) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({
      signInAs: OWNER,
      viewport: size,
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });

    test('list and conversation side by side: choose, reply, a live message, back, resize', async ({
      page,
      pageErrors,
      stack,
    }) => {
      await page.goto('/app/chats');
      await waitForPath(page, '/app/chats', 20_000);
      await expect(visible(rightPane(page), CHOOSE)).toBeVisible({ timeout: 20_000 });
      await expect(shown(rows(page))).toBeVisible({ timeout: 20_000 });
      const box = await listPane(page).boundingBox();
      // The list's width is held between 360 and 400 pixels, both ends allowed, at either window
      // size.
      expect(box!.width).toBeGreaterThanOrEqual(360);
      expect(box!.width).toBeLessThanOrEqual(400);
      await bothBrightnesses(page, `panes-${size.width}-none`);

      // These two ids stay fixed for the whole test while the rows they name change places as
      // messages come in.
      const [first, second] = await listedIds(page);
      await choose(page, first);
      await expect(visible(rightPane(page), CHOOSE)).toBeHidden();
      await choose(page, second);
      // One row marked, the list still beside the conversation.
      await expect(row(page, first)).not.toHaveAttribute('aria-current', 'true');
      await expect(listPane(page)).toBeVisible();
      await bothBrightnesses(page, `panes-${size.width}-open`);

      // A reply from the composer of the right pane.
      const reply = `Ответ из широкого окна ${size.width}`;
      const input = byTestId(rightPane(page), 'composer-input');
      await input.fill(reply);
      await input.press('Enter');
      // Looked for in the thread, not the whole page, because the row in the list may show the
      // same text as its latest message.
      await expect(visible(byTestId(rightPane(page), 'thread-list'), reply)).toBeVisible();

      // A customer writes in the open conversation after another has moved to the top: the
      // message shows in the pane, is read as it is seen, and its row goes to the top beside it.
      await inject(stack, first, 'Сначала другой клиент');
      // The reply just sent may have put the second conversation on top already. Waiting until the
      // first one is there makes the move checked below a real change of order.
      await expect.poll(() => listedIds(page).then((ids) => ids[0])).toBe(first);
      const live = `Живое сообщение ${size.width}`;
      await inject(stack, second, live);
      await expect(visible(rightPane(page), live)).toBeVisible();
      await expect.poll(() => listedIds(page).then((ids) => ids[0])).toBe(second);
      // Polled, because the message is seen first and reported as read after that. The backend's
      // count needs a moment to fall to 0.
      await expect.poll(() => unreadOf(stack, second)).toBe(0);
      await expect(row(page, second)).toHaveAttribute('aria-current', 'true');

      // A draft outlives a resize to a phone's width and back.
      const draft = 'Черновик, который не должен пропасть';
      await byTestId(rightPane(page), 'composer-input').fill(draft);
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(listPane(page)).toBeHidden();
      // Searched in the whole page here: at this width the test does not count on the conversation
      // still standing in a right pane.
      await expect(byTestId(page, 'composer-input')).toHaveValue(draft);
      await expect(page.getByRole('button', { name: 'Назад', exact: true })).toBeVisible();
      await page.setViewportSize(size);
      await expect(listPane(page)).toBeVisible();
      await expect(byTestId(rightPane(page), 'composer-input')).toHaveValue(draft);
      await expect(row(page, second)).toHaveAttribute('aria-current', 'true');

      // The browser's back: the conversation before, then no choice.
      await page.goBack();
      // The history is the list, the first conversation, the second. One step back gives the first
      // and the next gives the list; the resizes in between added no entries.
      await waitForPath(page, `/conversation/${first}`);
      await expect(row(page, first)).toHaveAttribute('aria-current', 'true');
      await page.goBack();
      await waitForPath(page, '/app/chats');
      await expect(visible(rightPane(page), CHOOSE)).toBeVisible();
      // Loaded from its address (a reload, a link), both panes open with the conversation.
      await page.goto(`/conversation/${second}`);
      await expect(byTestId(rightPane(page), 'thread-list')).toBeVisible({ timeout: 20_000 });
      await expect(row(page, second)).toHaveAttribute('aria-current', 'true');
      // page.goto loads the document anew, so the draft cannot have come from the memory of the
      // page before; it has to have been kept outside it.
      await expect(byTestId(rightPane(page), 'composer-input')).toHaveValue(draft);

      expect(pageErrors).toEqual([]);
    });

    test('keyboard: search, previous and next conversation, Escape', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/app/chats');
      await expect(shown(rows(page))).toBeVisible({ timeout: 20_000 });
      const search = byTestId(page, 'inbox-search');
      // Gives the test id of the focused element, or null when it has none. Callers poll it, since
      // focus may move a little after the key press.
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

      await page.keyboard.press('Control+k');
      await expect.poll(focused).toBe('inbox-search');
      // Typed through the keyboard and not filled into the field, so the letters land wherever the
      // focus really is.
      await page.keyboard.type('zzzz-никого');
      await expect(visible(page, 'Ничего не найдено')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(search).toHaveValue('');
      await expect(shown(rows(page))).toBeVisible();

      // "/" from outside a text field.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('/');
      await expect.poll(focused).toBe('inbox-search');
      // The key that moves the focus must not also be typed: the field stays empty, without a "/".
      await expect(search).toHaveValue('');

      const ids = await listedIds(page);
      // No conversation is open yet, so the first press goes to the first row, ids[0], the second
      // to ids[1], and Alt+ArrowUp returns to ids[0]. The focus is still in the search field, so
      // the shortcut has to work from there as well.
      await page.keyboard.press('Alt+ArrowDown');
      await waitForPath(page, `/conversation/${ids[0]}`);
      await page.keyboard.press('Alt+ArrowDown');
      await waitForPath(page, `/conversation/${ids[1]}`);
      await expect(row(page, ids[1])).toHaveAttribute('aria-current', 'true');
      await page.keyboard.press('Alt+ArrowUp');
      await waitForPath(page, `/conversation/${ids[0]}`);

      // Typed into the composer, "/" is a letter.
      const input = byTestId(rightPane(page), 'composer-input');
      await input.click();
      await page.keyboard.type('a/b');
      await expect(input).toHaveValue('a/b');
      // The focus is in the composer at this point, so unlike "/" this shortcut has to work from
      // inside a text field.
      await page.keyboard.press('Meta+k');
      await expect.poll(focused).toBe('inbox-search');
      expect(pageErrors).toEqual([]);
    });

    test('the search and the filters outlive each new copy of the list', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/app/chats');
      await expect(shown(rows(page))).toBeVisible({ timeout: 20_000 });
      const search = () => byTestId(listPane(page), 'inbox-search');
      const telegram = () => control(listPane(page), 'radio', 'Telegram');
      const unread = () => button(listPane(page), 'Новые');
      const [opened] = await listedIds(page);
      await choose(page, opened);

      // Narrowed beside the open conversation to an unread one (opening one would read it).
      await telegram().click();
      await unread().click();
      await expect(unread()).toHaveAttribute('aria-pressed', 'true');
      // The open conversation may still be listed, so it is left out. The seed has to hold another
      // unread Telegram conversation, or there is nothing to pick.
      const other = (await listedIds(page)).find((id) => id !== opened)!;
      // The search text is taken from the row itself, so the test depends on no particular name in
      // the seed. That name has to fit just this row among the narrowed ones, as the next check
      // requires.
      const name = (await row(page, other).locator('[dir="auto"]').first().textContent())!;
      await search().fill(name);
      await expect.poll(() => listedIds(page)).toEqual([other]);
      // Checks the controls and the resulting row together: a copy of the list could show the
      // right filters without applying them, or the reverse. The unread filter is the one part
      // that differs between calls.
      const narrowed = async (unreadOnly: boolean) => {
        await expect(search()).toHaveValue(name);
        await expect(telegram()).toHaveAttribute('aria-checked', 'true');
        await expect(unread()).toHaveAttribute('aria-pressed', String(unreadOnly));
        await expect.poll(() => listedIds(page)).toEqual([other]);
      };

      // Past a phone's width the conversation is alone; widened again, the list is drawn anew.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(listPane(page)).toBeHidden();
      await page.setViewportSize(size);
      await expect(listPane(page)).toBeVisible();
      await narrowed(true);
      // The opened conversation does not fit the search, so its row is missing although it is the
      // one shown beside the list.
      await expect(row(page, opened)).toHaveCount(0);

      // The way back shows the chats tab's own copy, narrowed alike.
      await page.goBack();
      await waitForPath(page, '/app/chats');
      await narrowed(true);
      // Changed there, the change is in the copy beside the next conversation chosen.
      await unread().click();
      // The unread filter is off before this conversation is opened, because opening it reads it,
      // and a list of unread ones could then lose the row that choose waits for.
      await choose(page, other);
      await narrowed(false);
      expect(pageErrors).toEqual([]);
    });
  });
}

/**
 * The shown list's rows wholly inside its scrolled area, with their tops, top to bottom. A row
 * scrolled under the search row is clipped out of sight; a click on it would first scroll it
 * into view, which a person cannot do.
 */
async function rowTops(page: Page): Promise<{ id: string; top: number }[]> {
  // The list's own box is taken, not the pane's, since the search row above belongs to the pane
  // but not to the scrolled area.
  const list = await shown(byTestId(listPane(page), 'inbox-list')).boundingBox();
  const found = await rows(page).evaluateAll((els) =>
    els
      .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          id: el.getAttribute('data-testid')!.slice('conversation-'.length),
          top: Math.round(box.top),
          bottom: Math.round(box.bottom),
        };
      }),
  );
  // The limits are rounded outwards to match the rounded rows. With the list starting at 120.4, a
  // row right at its top rounds to 120 and passes against floor(120.4) = 120; compared with 120.4
  // itself it would be dropped.
  return found
    .filter((r) => r.top >= Math.floor(list!.y) && r.bottom <= Math.ceil(list!.y + list!.height))
    .sort((a, b) => a.top - b.top)
    .map(({ id, top }) => ({ id, top }));
}

/** The row cut by the top of the shown list, and a height where its lower part shows. */
async function cutAtTop(page: Page): Promise<{ id: string; y: number }> {
  const list = await shown(byTestId(listPane(page), 'inbox-list')).boundingBox();
  // A row counts when it starts above the list's top and reaches more than 16 pixels below it.
  // With the top at 120 and a row from 90 to 170, y is (120 + 170) / 2 = 145, the middle of the
  // part that shows. The top is handed over as an argument because the function runs in the
  // browser and cannot see the test's variables.
  const found = await rows(page).evaluateAll(
    (els, top) =>
      els
        .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.top < top && box.bottom > top + 16)
        .map(({ el, box }) => ({
          id: el.getAttribute('data-testid')!.slice('conversation-'.length),
          y: Math.round((top + box.bottom) / 2),
        })),
    list!.y,
  );
  // Exactly one row can be meant. None or several would mean that the list was not scrolled to cut
  // a row, and the click would prove nothing.
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * Records from now on whether the top of the list (the row `id`) is ever seen for a frame: a
 * list drawn anew at its top before it goes back to its place shows it.
 */
async function watchForRow(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    // The flags live on the window because watchForRow and seenRow are separate calls into the
    // page. They last as long as the document does: after a full load they would be gone and
    // seenRow would answer false, so both calls have to fall within one load.
    const w = window as unknown as { __seenTop?: boolean; __watching?: boolean };
    w.__seenTop = false;
    w.__watching = true;
    const look = () => {
      if (!w.__watching) return;
      // Several copies of the list can be in the document at once, on screens lying behind one
      // another, so each element with the id is looked at, not just the first.
      for (const el of document.querySelectorAll(`[data-testid="conversation-${id}"]`)) {
        const r = el.getBoundingClientRect();
        // A row counts as seen when it overlaps the window's height and has a width. The
        // visibility check after it leaves out copies that are in place but hidden or fully
        // transparent.
        const onScreen = r.bottom > 0 && r.top < window.innerHeight && r.width > 0;
        if (onScreen && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
          w.__seenTop = true;
        }
      }
      // Looks again at each frame, so a jump to the top that is put right a moment later is still
      // caught; a check after the click would miss it.
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, id);
}

async function seenRow(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = window as unknown as { __seenTop?: boolean; __watching?: boolean };
    // Ends the frame loop, which stops at its next look. To watch again, call watchForRow, which
    // also clears the earlier result.
    w.__watching = false;
    return w.__seenTop === true;
  });
}

test.describe('1280×800, a long list', () => {
  test.use({
    signInAs: OWNER,
    stackOptions: { seedSize: 40 },
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the list keeps its place as a row is chosen', async ({ page, pageErrors }) => {
    await page.goto('/app/chats');
    await expect(shown(rows(page))).toBeVisible({ timeout: 20_000 });
    // Taken before scrolling, while the first row is still at the top. This is the row that must
    // not come back into sight later.
    const [top] = await listedIds(page);
    const box = await listPane(page).boundingBox();
    // The wheel acts on whatever is under the pointer, so the pointer is first put in the middle
    // of the list pane.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => rowTops(page).then((r) => r.some((x) => x.id === top))).toBe(false);
    // Positions read while the list is still gliding would differ from those read after the click,
    // even if the list kept its place.
    await waitForStillness(shown(rows(page)));

    // A row in the middle of the list stays where it was, and the list's top never shows.
    const before = await rowTops(page);
    // The middle of the rows that show whole, for example index 4 of 9, so clicking it gives no
    // cause to scroll.
    const picked = before[Math.floor(before.length / 2)];
    // Started after the top row has left the screen and before the click: earlier it would record
    // the row at its starting place, later it would miss the first frames.
    await watchForRow(page, top);
    await choose(page, picked.id);
    await waitForStillness(row(page, picked.id));
    expect(await seenRow(page)).toBe(false);
    // Compares both the ids and the rounded tops, so a shift of a few pixels fails as surely as a
    // jump to other rows.
    expect(await rowTops(page)).toEqual(before);
    expect(pageErrors).toEqual([]);
  });

  test('the list keeps its place when scrolled beside a conversation, and on the way back', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/app/chats');
    await expect(shown(rows(page))).toBeVisible({ timeout: 20_000 });
    const box = await listPane(page).boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 1500);
    await waitForStillness(shown(rows(page)));
    const before = await rowTops(page);
    const picked = before[Math.floor(before.length / 2)];
    await choose(page, picked.id);
    await waitForStillness(row(page, picked.id));

    // Scrolled further beside the open conversation, another row, then the way back: the
    // screen shown again is where the list was last left.
    await page.mouse.wheel(0, 400);
    // Waiting for another first row shows that the scrolling has begun. Stillness alone could be
    // met before the wheel had moved anything. The `?.` lets a moment with no whole row pass as
    // one more try.
    await expect.poll(() => rowTops(page).then((r) => r[0]?.id)).not.toBe(before[0].id);
    await waitForStillness(shown(rows(page)));
    const further = await rowTops(page);
    await choose(page, further[1].id);
    await waitForStillness(row(page, further[1].id));
    expect(await rowTops(page)).toEqual(further);

    // A row half under the search row, clicked where it shows: nothing scrolls.
    const listTop = (await shown(byTestId(listPane(page), 'inbox-list')).boundingBox())!.y;
    // Scrolls so that the first whole row lies 39 pixels below the list's top, which leaves the
    // row above it cut. With the row at 150 and the list at 130, the wheel gets 150 - 130 - 39 =
    // -19: the list goes back by 19 and the row comes to 169.
    await page.mouse.wheel(0, Math.round(further[0].top - listTop - 39));
    await waitForStillness(shown(rows(page)));
    const edge = await rowTops(page);
    const cut = await cutAtTop(page);
    // Clicks a point on the screen and not the row's locator, since a locator click would scroll
    // the cut row into view first and change the very thing being checked.
    await page.mouse.click(box!.x + box!.width / 2, cut.y);
    await waitForPath(page, `/conversation/${cut.id}`);
    await expect(row(page, cut.id)).toHaveAttribute('aria-current', 'true');
    await waitForStillness(row(page, cut.id));
    expect(await rowTops(page)).toEqual(edge);

    await page.goBack();
    // The history is the list, picked, further[1], cut, so two steps back end at the row picked
    // first.
    await waitForPath(page, `/conversation/${further[1].id}`);
    await page.goBack();
    await waitForPath(page, `/conversation/${picked.id}`);
    await expect(row(page, picked.id)).toHaveAttribute('aria-current', 'true');
    await waitForStillness(row(page, picked.id));
    // Compared with the last position and not with the one at which this conversation was opened:
    // the place belongs to the list, not to each history entry.
    expect(await rowTops(page)).toEqual(edge);
    expect(pageErrors).toEqual([]);
  });

  test('the bubbles take the width of the pane, not of the window', async ({ page, stack }) => {
    await page.goto('/app/chats');
    await expect(shown(rows(page))).toBeVisible({ timeout: 20_000 });
    const [first] = await listedIds(page);
    // Holds a 40-letter run and 60 short words, enough to wrap in either pane. Trimmed, because
    // the last word would otherwise leave a space at the end of the text looked for.
    const long = `Длинное сообщение ${'о'.repeat(40)} ${'слово '.repeat(60)}`.trim();
    await inject(stack, first, long);
    await choose(page, first);
    const pane = await rightPane(page).boundingBox();
    // The text's parent element is the bubble, and its width is the one that counts.
    const bubble = visible(rightPane(page), long).locator('xpath=..');
    await expect(bubble).toBeVisible();
    const width = (await bubble.boundingBox())!.width;
    // In a pane 880 wide the limit is ceil(730.4) + 1 = 732 and the lower bound 528. The same
    // share of the 1280 window would be about 1062 and fail. The lower bound keeps a needlessly
    // narrow bubble from passing.
    expect(width).toBeLessThanOrEqual(Math.ceil(pane!.width * 0.83) + 1);
    expect(width).toBeGreaterThan(pane!.width * 0.6);
  });
});

for (const size of WIDTHS) {
  test.describe(`${size.width}×${size.height}, the other tabs`, () => {
    test.use({
      signInAs: OWNER,
      viewport: size,
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });
    const detail = (page: Page) => byTestId(page, 'detail-pane');
    /** The rows of the shown list marked as open beside it. */
    const marked = (page: Page) =>
      listPane(page).locator('[aria-current="true"]').filter({ visible: true });

    test('channels: the list beside the open channel, the address, a reload, the way back', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/app/channels');
      await expect(visible(detail(page), 'Выберите канал')).toBeVisible({ timeout: 20_000 });
      await expect(button(listPane(page), /^MAX-бот «Пион»\s/)).toBeVisible();
      await bothBrightnesses(page, `panes-${size.width}-channels`);
      await expect(marked(page)).toHaveCount(0);
      await button(listPane(page), /^MAX-бот «Пион»\s/).click();
      await waitForPath(page, '/app/channels/ch_max');
      await expect(visible(detail(page), 'Что принимать из MAX')).toBeVisible();
      await expect(listPane(page)).toBeVisible();
      await expect(button(listPane(page), /^MAX-бот «Пион»\s/)).toHaveAttribute(
        'aria-current',
        'true',
      );
      // Counted over the whole list, so a mark left on a second row would show.
      await expect(marked(page)).toHaveCount(1);
      // The list beside is drawn anew at its top: the marked row is brought into the pictures.
      await marked(page).scrollIntoViewIfNeeded();
      await expect(control(page, 'tab', 'Каналы')).toHaveAttribute('aria-selected', 'true');
      await bothBrightnesses(page, `panes-${size.width}-channel`);
      await page.reload();
      // After the reload the address is what tells which channel was open; both the pane and the
      // mark on its row have to be rebuilt.
      await expect(visible(detail(page), 'Что принимать из MAX')).toBeVisible({ timeout: 20_000 });
      await expect(button(listPane(page), /^MAX-бот «Пион»\s/)).toBeVisible();
      await expect(button(listPane(page), /^MAX-бот «Пион»\s/)).toHaveAttribute(
        'aria-current',
        'true',
      );
      // The reload added no history entry, so a single step back leads to the list with nothing
      // chosen.
      await page.goBack();
      await waitForPath(page, '/app/channels');
      await expect(visible(detail(page), 'Выберите канал')).toBeVisible();
      await expect(marked(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });

    test('account: the list beside its sub-screens, one after another, and back', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/app/account');
      await expect(visible(detail(page), 'Выберите раздел')).toBeVisible({ timeout: 20_000 });
      await expect(marked(page)).toHaveCount(0);
      await button(listPane(page), 'Изменить данные аккаунта').click();
      await waitForPath(page, '/app/account/profile');
      await expect(field(detail(page), 'Имя и фамилия')).toBeVisible();
      // The pattern is case-sensitive and begins with a capital letter, so it means the list's row
      // and not the button clicked above, whose name has the same words in small letters.
      await expect(button(listPane(page), /Данные аккаунта/)).toHaveAttribute(
        'aria-current',
        'true',
      );
      await expect(marked(page)).toHaveCount(1);
      await bothBrightnesses(page, `panes-${size.width}-profile`);
      await button(listPane(page), /Оформление/).click();
      await waitForPath(page, '/app/account/appearance');
      await expect(listPane(page)).toBeVisible();
      await expect(button(listPane(page), /Оформление/)).toHaveAttribute('aria-current', 'true');
      await expect(marked(page)).toHaveCount(1);
      await expect(control(page, 'tab', 'Аккаунт')).toHaveAttribute('aria-selected', 'true');
      await bothBrightnesses(page, `panes-${size.width}-appearance`);
      await page.reload();
      await expect(control(detail(page), 'radio', 'Как на устройстве')).toBeVisible({
        timeout: 20_000,
      });
      await expect(button(listPane(page), /Оформление/)).toBeVisible();
      // Choosing one section after another adds an entry for each, so going back passes through
      // the profile before it reaches the bare list.
      await page.goBack();
      await waitForPath(page, '/app/account/profile');
      await expect(field(detail(page), 'Имя и фамилия')).toBeVisible();
      await page.goBack();
      await waitForPath(page, '/app/account');
      await expect(visible(detail(page), 'Выберите раздел')).toBeVisible();
      await expect(marked(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });

    test('a screen without panes keeps to a centred column', async ({ page, pageErrors }) => {
      for (const [path, name, text] of [
        ['/app/payment', 'payment', null],
        ['/app/channels/add', 'channel-add', 'Подключить канал'],
      ] as const) {
        await page.goto(path);
        // A null text marks the screen that is recognised by a test id instead of by words on it.
        const sign = text === null ? byTestId(page, 'billing-summary') : visible(page, text);
        await expect(sign).toBeVisible({ timeout: 20_000 });
        const column = await byTestId(page, 'wide-column').boundingBox();
        expect(column!.width).toBeLessThanOrEqual(561);
        // The column is centred when the margin on its left equals the one on its right, so twice
        // x plus the width gives the window: a column 560 wide at x = 360 in a 1280 window gives
        // 720 + 560 = 1280. One pixel is allowed for uneven halves.
        expect(Math.abs(column!.x * 2 + column!.width - size.width)).toBeLessThanOrEqual(1);
        await bothBrightnesses(page, `panes-${size.width}-${name}`);
      }
      expect(pageErrors).toEqual([]);
    });
  });
}

/** Connects `count` more Telegram bots to the demo workspace, so that its channels list scrolls. */
async function connectBots(stack: Stack, count: number): Promise<{ id: string; name: string }[]> {
  const session = (await stack.api.signIn(OWNER)) as { accessToken: string };
  const made: { id: string; name: string }[] = [];
  // The number in the name is padded to two digits so that no name begins another: "№1" would also
  // fit "№14", and the test below finds bots by the start of a row's label. The token differs for
  // each bot too.
  for (let i = 0; i < count; i++) {
    made.push(
      await stack.api.request<{ id: string; name: string }>(
        'POST',
        `/api/admin/v1/workspaces/${WORKSPACE}/channels/telegram-bot`,
        {
          name: `Бот поддержки №${String(i + 1).padStart(2, '0')}`,
          botToken: `${700100 + i}:${'a'.repeat(30)}${i}`,
        },
        session.accessToken,
      ),
    );
  }
  return made;
}

/** The rows of the shown list with where they are, top to bottom. */
async function paneRows(page: Page): Promise<{ label: string; top: number }[]> {
  const found = await listPane(page)
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((el) => ({
        label: el.textContent ?? '',
        top: Math.round(el.getBoundingClientRect().top),
        bottom: Math.round(el.getBoundingClientRect().bottom),
      })),
    );
  const pane = (await listPane(page).boundingBox())!;
  // Keeps rows that show even in part, unlike rowTops, which wants them whole. The first and last
  // entries may therefore be cut by the pane's edge.
  return found
    .filter((r) => r.bottom > pane.y && r.top < pane.y + pane.height)
    .sort((a, b) => a.top - b.top)
    .map(({ label, top }) => ({ label, top }));
}

/** How far the shown list is scrolled from its top. */
async function scrolledBy(page: Page): Promise<number> {
  // Takes the largest scrollTop among the pane's descendants, so it need not know which of them
  // scrolls. The 0 is the answer for an empty pane, where Math.max without arguments would give
  // -Infinity.
  return listPane(page).evaluate((pane) =>
    Math.max(0, ...[...pane.querySelectorAll('*')].map((el) => el.scrollTop)),
  );
}

for (const size of WIDTHS) {
  test.describe(`${size.width}×${size.height}, a long list of channels`, () => {
    test.use({
      signInAs: OWNER,
      viewport: size,
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });

    test('the channels list keeps its place as channels low down are opened, across a resize and back', async ({
      page,
      stack,
      pageErrors,
    }) => {
      // Made before the page opens, so the first load of the list already has them and is long
      // enough to scroll.
      const bots = await connectBots(stack, 14);
      await page.goto('/app/channels');
      const pane = listPane(page);
      await expect(button(pane, /^MAX-бот «Пион»\s/)).toBeVisible({ timeout: 20_000 });
      const box = (await pane.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      // Makes sure the list really moved: at the top, a list drawn anew would look the same as one
      // that kept its place.
      await expect.poll(() => scrolledBy(page)).toBeGreaterThan(300);
      await waitForStillness(shown(pane.getByRole('button')));
      const before = await paneRows(page);

      // A channel near the bottom of the pane, then another: the list stays where it was and
      // the open one is marked where it is seen.
      const bot = (label: string) => bots.find((b) => label.startsWith(b.name));
      // Rows that are no connected bot, the MAX one for instance, give an empty array and drop
      // out, leaving bots in the order shown.
      const listed = before.flatMap((r) => bot(r.label) ?? []);
      // The last but one and the second: of six listed, indexes 4 and 1. The outermost rows are
      // passed over because they may be cut, and a click on a cut row would scroll the list.
      const [low, second] = [listed.at(-2)!, listed[1]];
      for (const picked of [low, second]) {
        await button(pane, new RegExp(`^${picked.name}\\s`)).click();
        await waitForPath(page, `/app/channels/${picked.id}`);
        const mark = shown(pane.locator('[aria-current="true"]'));
        await expect(mark).toHaveText(new RegExp(`^${picked.name}`));
        await waitForStillness(mark);
        // Labels are compared along with positions, so opening a channel must not change the rows'
        // text either.
        expect(await paneRows(page)).toEqual(before);
        await expect(mark).toBeInViewport();
      }

      // Narrowed, the channel is shown alone; widened again, the list beside it is back at its place.
      await page.setViewportSize({ width: 390, height: 844 });
      // The pane is gone from the document, not just hidden, so the one that comes back is drawn
      // anew and has to be put at its old place.
      await expect(pane).toHaveCount(0);
      await page.setViewportSize(size);
      await expect(pane).toBeVisible();
      await waitForStillness(shown(pane.locator('[aria-current="true"]')));
      expect(await paneRows(page)).toEqual(before);

      // The way back shows the copy before at the same place.
      await page.goBack();
      // The channel opened low down came before the second one, so one step back returns to it.
      await waitForPath(page, `/app/channels/${low.id}`);
      await waitForStillness(shown(pane.locator('[aria-current="true"]')));
      expect(await paneRows(page)).toEqual(before);
      expect(pageErrors).toEqual([]);
    });

    test('the account list keeps its place as its sections are opened', async ({
      page,
      pageErrors,
    }) => {
      await page.goto('/app/account');
      const pane = listPane(page);
      await expect(visible(byTestId(page, 'detail-pane'), 'Выберите раздел')).toBeVisible({
        timeout: 20_000,
      });
      const box = (await pane.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The wheel gets a generous distance to reach the end of the list; the poll after it waits
      // for the sign-out row, which shows that the lower part is in sight.
      await page.mouse.wheel(0, 2000);
      await expect
        .poll(() => paneRows(page).then((r) => r.some((x) => /Выйти/.test(x.label))))
        .toBe(true);
      await waitForStillness(shown(pane.locator('[role="button"]')));
      const before = await paneRows(page);
      // Guards the test itself: if the whole list fitted the window, the positions would stay
      // equal without anything having been kept.
      expect(await scrolledBy(page)).toBeGreaterThan(0);
      for (const [section, path] of [
        [/Связь и документы/, '/app/account/legal'],
        [/Оформление/, '/app/account/appearance'],
      ] as const) {
        await button(pane, section).click();
        await waitForPath(page, path);
        const mark = shown(pane.locator('[aria-current="true"]'));
        await expect(mark).toHaveText(section);
        await waitForStillness(mark);
        expect(await paneRows(page)).toEqual(before);
      }
      // Appearance was opened last, so a step back gives the legal section, with the list still at
      // the same scroll.
      await page.goBack();
      await waitForPath(page, '/app/account/legal');
      await waitForStillness(shown(pane.locator('[aria-current="true"]')));
      expect(await paneRows(page)).toEqual(before);
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe('1280×800, signed out', () => {
  // No signInAs here, unlike the blocks above, since the sign-in screen is what is measured.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the sign-in screen keeps to a centred column', async ({ page, pageErrors }) => {
    await page.goto('/login');
    await expect(field(page, 'Электронная почта')).toBeVisible({ timeout: 20_000 });
    const column = await byTestId(page, 'wide-column').boundingBox();
    expect(Math.round(column!.x * 2 + column!.width)).toBe(1280);
    expect(column!.width).toBeLessThanOrEqual(561);
    await bothBrightnesses(page, 'panes-1280-login');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a medium window', () => {
  test.use({
    signInAs: OWNER,
    viewport: { width: 700, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('keeps the phone layout in a centred column', async ({ page, pageErrors }) => {
    await page.goto('/app/chats');
    // Looks for rows in the whole page, because the rows helper searches inside the list pane,
    // which this width does not have.
    await expect(shown(page.locator('[data-testid^="conversation-conv_"]'))).toBeVisible({
      timeout: 20_000,
    });
    const column = await byTestId(page, 'window-column').boundingBox();
    expect(column!.width).toBeLessThan(700);
    // Equal margins on both sides of the column add up to the full 700: a column 600 wide at x =
    // 50 gives 100 + 600. The check above it makes sure that there are margins at all.
    expect(Math.round(column!.x * 2 + column!.width)).toBe(700);
    await expect(byTestId(page, 'list-pane')).toHaveCount(0);
    await bothBrightnesses(page, 'panes-700-medium');
    expect(pageErrors).toEqual([]);
  });
});
