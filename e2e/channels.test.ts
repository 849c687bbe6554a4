/*
 * Runs the channels screens in a real browser under Node's own test runner, with one server stack
 * shared by the whole suite. Each test opens its own page through openChannels, works on it,
 * compares the collected page errors with an empty list and closes the page. Because data outlives
 * a test, order matters: the checks for 14 channels come before the test that adds a fifteenth,
 * and deletion comes last. Many assertions use isVisible or count, which look once without
 * retrying, so a waiting call has to precede them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_WORKSPACE_ID } from '../server/src/seed';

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
const OPERATOR = 'operator@demo.zolvek.test';
/**
 * The literal types let a scheme be passed where 'light' | 'dark' is required. The order counts as
 * well: after a loop over this list the page stays dark.
 */
const schemes = ['light', 'dark'] as const;

// The stack keeps covered screens in the page, hidden: act only on what is shown.
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .locator('visible=true')
    .first();
/**
 * The exact name keeps a single target's switch apart from others whose label merely contains the
 * same words.
 */
const switchNamed = (page: Page, name: string) =>
  page.getByRole('switch', { name, exact: true }).locator('visible=true').first();
/**
 * Exact matching makes short values usable: "9" has to be the whole text of an element and is not
 * found inside "19".
 */
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).locator('visible=true').first();

/**
 * Puts a backslash before characters with a meaning in regular expressions, so the row texts below
 * match as plain text.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The section headers of the channels list, title and hint, top to bottom. */
async function groupHeaders(page: Page): Promise<string[]> {
  // Sections are found by their hint, such as "1 подключение" or "3 подключения", and the anchors
  // demand that this be the entire text.
  const hints = page.getByText(/^\d+ подключени[ея]$/).locator('visible=true');
  // Without this wait the read below could run on an undrawn list and return an empty array, since
  // evaluateAll takes whatever matches at that moment.
  await hints.first().waitFor();
  // Pairs each hint with the element directly before it, so "Авито" and "1 подключение" come back
  // as "Авито 1 подключение". The title must remain the hint's previous sibling for this to work.
  return hints.evaluateAll((nodes) =>
    nodes.map((n) => `${n.previousElementSibling?.textContent ?? ''} ${n.textContent}`),
  );
}

/** Signed in, on the channels tab, reached as a person does: through the bottom bar. */
async function openChannels(stack: Stack, email: string, colorScheme: 'light' | 'dark' = 'light') {
  // Every call opens a page of its own, and the caller has to close it with the returned close.
  const opened = await openPage(stack, '/app/chats', { signInAs: email, colorScheme });
  await waitForPath(opened.page, '/app/chats');
  await opened.page.getByRole('tab', { name: 'Каналы' }).click();
  await waitForPath(opened.page, '/app/channels');
  // The caption is awaited because callers go straight on to checks that do not wait.
  await text(opened.page, 'Всего подключено').waitFor();
  return opened;
}

/** Waits until the switch shows `on` and reacts again. */
async function switchSettles(page: Page, name: string, on: boolean): Promise<void> {
  // Runs in the page, so the values are handed over as an argument instead of being captured.
  // Checking the value alone would not do: the input must also be enabled, so that a following
  // click takes effect, and have an offsetParent, which leaves out copies on screens hidden with
  // display: none.
  await page.waitForFunction(
    ([label, expected]) =>
      [...document.querySelectorAll<HTMLInputElement>('input[role=switch]')].some(
        (input) =>
          input.getAttribute('aria-label') === label &&
          input.checked === expected &&
          !input.disabled &&
          input.offsetParent !== null,
      ),
    [name, on] as const,
  );
}

/**
 * Signs in through the API, apart from the page's own sign-in, to get a token for direct requests.
 */
async function signInApi(stack: Stack, email: string): Promise<string> {
  const session = await stack.api.signIn(email);
  return String(session.accessToken);
}

/**
 * Returns the server's view of the targets, keyed by title: a target that collects messages maps
 * to true. Comparing with it shows that a click was stored and not just drawn.
 */
async function maxTargets(stack: Stack, token: string) {
  const { items } = await stack.api.request<{
    items: { title: string; canCollectMessages: boolean }[];
  }>(
    'GET',
    `/api/admin/v1/workspaces/${DEMO_WORKSPACE_ID}/channels/max-bot/ch_max/targets`,
    undefined,
    token,
  );
  return Object.fromEntries(items.map((t) => [t.title, t.canCollectMessages]));
}

describe('the channels screens in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The browser goes first, so that no open page is still talking to the stack while it shuts
    // down. The stack is undefined if starting it failed, hence the optional call.
    await closeBrowser();
    await stack?.close();
  });

  for (const scheme of schemes) {
    it(`shows the owner the channels by platform and every way to add one (${scheme})`, async () => {
      const { page, errors, close } = await openChannels(stack, OWNER, scheme);
      // The strict deepEqual checks order and completeness along with the names. Together the
      // sections hold 2 + 1 + 4 + 3 + 1 + 2 + 1 = 14 channels, the total looked for below.
      assert.deepEqual(await groupHeaders(page), [
        'Сайт 2 подключения',
        'Авито 1 подключение',
        'Telegram 4 подключения',
        'ВКонтакте 3 подключения',
        'MAX 1 подключение',
        'Instagram 2 подключения',
        'WhatsApp 1 подключение',
      ]);
      for (const row of [
        'Чат на сайте pion-flowers. Онлайн-чат для сайта. Готов',
        'Виджет для лендинга. Онлайн-чат для сайта. Настраивается',
        'Авито: Пион, Москва. Обращения по объявлениям. Приостановлен',
        '@pion_old_bot. Telegram-бот. Выключен',
        'Личный Telegram. Подключённый канал. Готов',
        'ВКонтакте: комментарии. Комментарии сообщества. Нужно внимание',
        'WhatsApp Business. WhatsApp Business. Доступ отозван',
      ]) {
        // Splitting at ". " gives title, kind and status, which are joined again with \s+ because
        // the button's name has whitespace between them instead of a full stop. The anchors rule
        // out anything before or after, so a row with a different status fails.
        const name = new RegExp(`^${row.split('. ').map(escape).join('\\s+')}$`);
        // isVisible answers at once; it can be relied on here because groupHeaders has already
        // waited for the list. The row text is the failure message, which tells which row was
        // missing.
        assert.ok(await button(page, name).isVisible(), row);
      }
      // 14 channels, of which 9 are switched on and ready.
      assert.ok(await text(page, '14').isVisible());
      assert.ok(await text(page, '9').isVisible());
      await audit(page, `channels tab (${scheme})`);
      await screenshot(page, `channels-tab-${scheme}`);

      await page.getByRole('button', { name: 'Подключить канал', exact: true }).first().click();
      await waitForPath(page, '/app/channels/add');
      await text(page, 'Сначала выберите площадку').waitFor();
      await audit(page, `add-channel screen (${scheme})`);
      await screenshot(page, `channels-add-${scheme}`);
      for (const [title, kind] of [
        ['Сайт', 'website'],
        ['Авито', 'avito'],
        ['ВКонтакте', 'vk'],
        ['MAX', 'max'],
        ['Instagram', 'instagram'],
      ]) {
        // The \s after the title makes it end there, so a card whose title merely starts the same
        // way is not clicked.
        await button(page, new RegExp(`^${title}\\s`)).click();
        // The setup screen is built elsewhere; until it lands its route shows the error page.
        await waitForPath(page, `/app/channels/setup/${kind}`);
        // Returns to the chooser, where the next card of the loop is to be clicked.
        await page.goBack();
        await waitForPath(page, '/app/channels/add');
      }

      await button(page, /^Telegram\s/).click();
      await waitForPath(page, '/app/channels/telegram');
      await text(page, 'Выберите вариант подключения').waitFor();
      await audit(page, `Telegram variants (${scheme})`);
      await screenshot(page, `channels-telegram-${scheme}`);
      for (const [title, kind] of [
        ['Telegram-бот', 'telegramBot'],
        ['Telegram-канал', 'telegramChannel'],
        ['Личный Telegram', 'telegramBusiness'],
      ]) {
        await button(page, new RegExp(`^${title}\\s`)).click();
        await waitForPath(page, `/app/channels/setup/${kind}`);
        await page.goBack();
        await waitForPath(page, '/app/channels/telegram');
      }
      // Two steps through the app's own button, from the variants to the chooser and from there to
      // the list, after the loops have used browser history.
      await button(page, 'Назад').click();
      await waitForPath(page, '/app/channels/add');
      await button(page, 'Назад').click();
      await waitForPath(page, '/app/channels');
      assert.deepEqual(errors, []);
      await close();
    });
  }

  it('shows an operator the list without any add action', async () => {
    const { page, errors, close } = await openChannels(stack, OPERATOR);
    assert.ok(await button(page, /^MAX-бот «Пион»\s/).isVisible());
    // Hidden matches are filtered out first, so only an add button the operator could see would
    // raise the count above zero.
    assert.equal(
      await page.getByRole('button', { name: 'Подключить канал' }).locator('visible=true').count(),
      0,
    );
    await audit(page, 'channels tab for an operator');
    // The details are read only for an operator.
    await button(page, /^MAX-бот «Пион»\s/).click();
    await waitForPath(page, '/app/channels/ch_max');
    await text(page, 'У вашей роли нет права изменять подключения.').waitFor();
    assert.ok(await switchNamed(page, 'Активность').isDisabled());
    // The button helper ends in first(), so this count is either 0 or 1, and 0 means that no
    // visible button has the name. The notice awaited above guarantees that the details are drawn.
    assert.equal(await button(page, 'Удалить канал').count(), 0);
    await audit(page, 'channel details for an operator');
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows a channel added meanwhile after a refresh, and its details with the code', async () => {
    const token = await signInApi(stack, OWNER);
    const { page, errors, close } = await openChannels(stack, OWNER);
    // The page reads the clipboard back at the end, which the browser may refuse without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack.url,
    });
    // Added through the API while the list is already open, so the page has to be refreshed to
    // show it.
    const created = await stack.api.request<{ channel: { id: string } }>(
      'POST',
      `/api/admin/v1/workspaces/${DEMO_WORKSPACE_ID}/website-widget`,
      { displayName: 'Виджет для витрины', uploadsEnabled: false },
      token,
    );
    // Taken before the refresh to show that the row was not there yet; after the refresh the row
    // is awaited and the total is 14 + 1 = 15.
    assert.equal(await button(page, /^Виджет для витрины\s/).count(), 0);
    await button(page, 'Обновить список').click();
    await button(page, /^Виджет для витрины\s/).waitFor();
    assert.ok(await text(page, '15').isVisible());

    await button(page, /^Виджет для витрины\s/).click();
    await waitForPath(page, `/app/channels/${created.channel.id}`);
    await text(page, 'Код для сайта').waitFor();
    // Read once and kept, so that the copied text can be compared with the displayed code in full.
    const code = await page.getByTestId('widget-embed-code').locator('visible=true').innerText();
    assert.match(code, /<script/);
    for (const scheme of schemes) {
      await page.emulateMedia({ colorScheme: scheme });
      // A fixed pause between changing the brightness and auditing, so that the page has time to
      // redraw in the new colours.
      await page.waitForTimeout(400);
      await audit(page, `website channel details (${scheme})`);
      await screenshot(page, `channel-details-website-${scheme}`);
    }
    await button(page, 'Скопировать код').click();
    await text(page, 'Код скопирован').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
    await close();
    assert.deepEqual(errors, []);
  });

  for (const scheme of schemes) {
    it(`lets the owner switch MAX targets one by one and by group (${scheme})`, async () => {
      const token = await signInApi(stack, OWNER);
      const { page, errors, close } = await openChannels(stack, OWNER, scheme);
      await button(page, /^MAX-бот «Пион»\s/).click();
      await waitForPath(page, '/app/channels/ch_max');
      await text(page, 'Что принимать из MAX').waitFor();
      await button(page, 'Группы').click();
      await button(page, 'Каналы').click();
      await audit(page, `MAX channel details (${scheme})`);
      await screenshot(page, `channel-details-max-${scheme}`);
      assert.ok(await switchNamed(page, 'Оптовики (старая)').isDisabled());

      // The light run leaves its changes in the shared stack, so the dark run starts from them.
      // Reading the current value and expecting its opposite works for both: if the first run
      // turns false into true, the second turns true back into false.
      const before = await maxTargets(stack, token);
      await switchNamed(page, 'Невесты Москвы').click();
      // The switch shows the new value only once the server confirmed it and the card reloaded.
      await switchSettles(page, 'Невесты Москвы', !before['Невесты Москвы']);
      assert.equal((await maxTargets(stack, token))['Невесты Москвы'], !before['Невесты Москвы']);

      // The state before the click decides the expectation. With the group off, wasOn is false,
      // the switch must settle on, and the member channel "Цветы с любовью" must be stored as
      // true.
      const group = switchNamed(page, 'Принимать все: Каналы');
      const wasOn = await group.isChecked();
      await group.click();
      await switchSettles(page, 'Принимать все: Каналы', !wasOn);
      assert.equal((await maxTargets(stack, token))['Цветы с любовью'], !wasOn);
      assert.deepEqual(errors, []);
      await close();
    });
  }

  it('lets the owner rename, switch off and delete a channel in its details', async () => {
    const { page, errors, close } = await openChannels(stack, OWNER);
    await button(page, /^ВКонтакте: комментарии\s/).click();
    await waitForPath(page, '/app/channels/ch_vkc');
    await text(page, 'Нужно внимание').waitFor();
    for (const scheme of schemes) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      await audit(page, `channel details (${scheme})`);
      await screenshot(page, `channel-details-${scheme}`);
    }

    await button(page, 'Переименовать').click();
    const field = page.getByLabel('Название в ZOLVEK', { exact: true }).locator('visible=true');
    await field.fill('  Комментарии Пиона  ');
    // The loop above ended on dark, so the dialog is audited and photographed in that scheme.
    await audit(page, 'rename dialog');
    await screenshot(page, 'channel-rename-dialog');
    await button(page, 'Сохранить').click();
    await page.getByRole('heading', { name: 'Комментарии Пиона' }).first().waitFor();

    await switchNamed(page, 'Активность').click();
    await text(page, 'Выключен').waitFor();
    // isChecked does not wait, so it comes after the status text has confirmed the change.
    assert.equal(await switchNamed(page, 'Активность').isChecked(), false);

    await button(page, 'Удалить канал').click();
    await page.getByRole('dialog', { name: 'Отключить канал?' }).waitFor();
    for (const scheme of schemes) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      await audit(page, `delete confirmation (${scheme})`);
      await screenshot(page, `channel-delete-sheet-${scheme}`);
    }
    // The first pass is cancelled and the sheet must disappear; the delete button is then used
    // again, which needs the channel's details to be still open.
    await button(page, 'Отмена').click();
    await text(page, 'Отключить канал?').waitFor({ state: 'hidden' });
    await button(page, 'Удалить канал').click();
    await button(page, 'Отключить').click();
    await waitForPath(page, '/app/channels');
    await text(page, 'Всего подключено').waitFor();
    // Repeats the check in the page until the name has left the visible text, because the count on
    // the next line is taken once, without retrying.
    await page.waitForFunction(() => !document.body.innerText.includes('Комментарии Пиона'));
    assert.equal(await button(page, /^Комментарии Пиона\s/).count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });
});
