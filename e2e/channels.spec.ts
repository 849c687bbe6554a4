/*
 * Drives the channels screens in a browser as the owner and as an operator, and checks what each
 * role sees and may change. Every test enters through openChannels, which returns once the list is
 * drawn, so later checks read a loaded page. Switching a MAX target is confirmed twice, on the
 * page and through the admin API with its own token. Tests inside the scheme loop are registered
 * once per brightness; the others flip it midway with inBothSchemes where the look matters. The
 * expected counts rest on the channels the demo workspace starts with.
 */
import type { Page } from '@playwright/test';

import { DEMO_WORKSPACE_ID } from '../server/src/seed';

import {
  accessToken,
  audit,
  button,
  control,
  expect,
  OPERATOR,
  OWNER,
  screenshot,
  SCHEMES,
  type Stack,
  test,
  visible,
  waitForPath,
  waitForScheme,
} from './kit';

/**
 * Row texts go into regular expressions below, so their special characters must match literally:
 * "a.b" becomes "a\.b". The hyphen stays as it is because it has no special meaning outside a
 * character class.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const switchNamed = (page: Page, name: string) => control(page, 'switch', name);

/** The section headers of the channels list, title and hint, top to bottom. */
async function groupHeaders(page: Page): Promise<string[]> {
  // The hint doubles as the marker of a section. The pattern takes both word endings the expected
  // counts use, as in "1 подключение" and "4 подключения", and its anchors keep out longer texts
  // that merely contain such a phrase.
  const hints = page.getByText(/^\d+ подключени[ея]$/).filter({ visible: true });
  // evaluateAll does not wait for matches and would return an empty array on a list not yet drawn,
  // so the first hint has to be visible before the read.
  await expect(hints.first()).toBeVisible();
  // The title is taken from the element just before the hint, so this depends on the two being
  // siblings in the markup. "Сайт" followed by "2 подключения" gives "Сайт 2 подключения"; a hint
  // with no element before it gives an empty title.
  return hints.evaluateAll((nodes) =>
    nodes.map((n) => `${n.previousElementSibling?.textContent ?? ''} ${n.textContent}`),
  );
}

/** Signed in, on the channels tab, reached as a person does: through the bottom bar. */
async function openChannels(page: Page) {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats');
  await page.getByRole('tab', { name: 'Каналы' }).click();
  await waitForPath(page, '/app/channels');
  await expect(visible(page, 'Всего подключено')).toBeVisible();
}

/** Waits until the switch shows `on` and reacts again. */
async function switchSettles(page: Page, name: string, on: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the label and
  // the wanted state travel as an argument. All conditions must hold for the same input: the right
  // label, the wanted value, enabled again, and laid out on screen, since offsetParent is null for
  // an element under display: none.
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
 * Reads the stored flags from the server as a map from target title to canCollectMessages, so a
 * test can compare them with what the switches show. Titles serve as keys, so two targets with one
 * title would collapse into the later one.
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

/** Audits and photographs what is shown in both brightnesses. */
async function inBothSchemes(page: Page, label: string, picture: string): Promise<void> {
  // The brightness is changed on the open page without a reload, so an open dialog survives it.
  // The page is left in the last scheme of the list, and steps after the call run in that one.
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    await waitForScheme(page, scheme);
    await audit(page, `${label} (${scheme})`);
    await screenshot(page, `${picture}-${scheme}`);
  }
}

test.describe('the channels screens in a browser', () => {
  test.describe('as the owner', () => {
    test.use({ signInAs: OWNER });

    for (const scheme of SCHEMES) {
      test.describe(scheme, () => {
        test.use({ colorScheme: scheme });

        test(`shows the owner the channels by platform and every way to add one (${scheme})`, async ({
          page,
          pageErrors,
        }) => {
          await openChannels(page);
          // toEqual compares the whole array, so a missing, extra or reordered section fails. The
          // counts add up to the total checked further down: 2 + 1 + 4 + 3 + 1 + 2 + 1 = 14.
          expect(await groupHeaders(page)).toEqual([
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
            const name = new RegExp(`^${row.split('. ').map(escape).join('\\s+')}$`);
            await expect(button(page, name), row).toBeVisible();
          }
          // 14 channels, of which 9 are switched on and ready.
          await expect(visible(page, '14')).toBeVisible();
          await expect(visible(page, '9')).toBeVisible();
          await audit(page, `channels tab (${scheme})`);
          await screenshot(page, `channels-tab-${scheme}`);

          await page.getByRole('button', { name: 'Подключить канал', exact: true }).first().click();
          await waitForPath(page, '/app/channels/add');
          await expect(visible(page, 'Сначала выберите площадку')).toBeVisible();
          await audit(page, `add-channel screen (${scheme})`);
          await screenshot(page, `channels-add-${scheme}`);
          for (const [title, kind] of [
            ['Сайт', 'website'],
            ['Авито', 'avito'],
            ['ВКонтакте', 'vk'],
            ['MAX', 'max'],
            ['Instagram', 'instagram'],
          ]) {
            // The whitespace after the title stops a longer title with the same start from
            // matching.
            await button(page, new RegExp(`^${title}\\s`)).click();
            await waitForPath(page, `/app/channels/setup/${kind}`);
            // The next card can be clicked only on the chooser, so each round goes back and waits
            // for its address before the loop continues.
            await page.goBack();
            await waitForPath(page, '/app/channels/add');
          }

          // The trailing \s matters here: it matches a name that goes on after "Telegram" with a
          // space, but not one starting with "Telegram-бот".
          await button(page, /^Telegram\s/).click();
          await waitForPath(page, '/app/channels/telegram');
          await expect(visible(page, 'Выберите вариант подключения')).toBeVisible();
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
          // Leaves by the app's own back button instead of browser history, one level at a time:
          // variants, chooser, list.
          await button(page, 'Назад').click();
          await waitForPath(page, '/app/channels/add');
          await button(page, 'Назад').click();
          await waitForPath(page, '/app/channels');
          expect(pageErrors).toEqual([]);
        });

        test(`lets the owner switch MAX targets one by one and by group (${scheme})`, async ({
          page,
          pageErrors,
          stack,
        }) => {
          const token = await accessToken(stack, OWNER);
          await openChannels(page);
          await button(page, /^MAX-бот «Пион»\s/).click();
          await waitForPath(page, '/app/channels/ch_max');
          await expect(visible(page, 'Что принимать из MAX')).toBeVisible();
          await button(page, 'Группы').click();
          await button(page, 'Каналы').click();
          await audit(page, `MAX channel details (${scheme})`);
          await screenshot(page, `channel-details-max-${scheme}`);
          // This target cannot be switched at all, and that is checked before any click changes
          // the card.
          await expect(switchNamed(page, 'Оптовики (старая)')).toBeDisabled();

          // The starting value is read from the server rather than assumed, and every expectation
          // below is its negation. The test therefore holds whether the target begins switched on
          // or off.
          const before = await maxTargets(stack, token);
          await switchNamed(page, 'Невесты Москвы').click();
          // The switch shows the new value only once the server confirmed it and the card reloaded.
          await switchSettles(page, 'Невесты Москвы', !before['Невесты Москвы']);
          expect((await maxTargets(stack, token))['Невесты Москвы']).toBe(
            !before['Невесты Москвы'],
          );

          // The group switch has to carry its members along. If it was off, it must settle on, and
          // the channel "Цветы с любовью" must then be stored as true; if it was on, both must end
          // up false.
          const group = switchNamed(page, 'Принимать все: Каналы');
          const wasOn = await group.isChecked();
          await group.click();
          await switchSettles(page, 'Принимать все: Каналы', !wasOn);
          expect((await maxTargets(stack, token))['Цветы с любовью']).toBe(!wasOn);
          expect(pageErrors).toEqual([]);
        });
      });
    }

    test('shows a channel added meanwhile after a refresh, and its details with the code', async ({
      page,
      pageErrors,
      stack,
      context,
    }) => {
      const token = await accessToken(stack, OWNER);
      await openChannels(page);
      // Reading the clipboard from the page needs this permission, granted for the stack's origin
      // alone; without it the readText call below could be refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
      // Created through the API behind the open page's back, so the list on screen is out of date
      // until it is refreshed.
      const created = await stack.api.request<{ channel: { id: string } }>(
        'POST',
        `/api/admin/v1/workspaces/${DEMO_WORKSPACE_ID}/website-widget`,
        { displayName: 'Виджет для витрины', uploadsEnabled: false },
        token,
      );
      // Checked before the refresh, so the row's later appearance can be credited to the button.
      // The total then goes from 14 to 15.
      await expect(button(page, /^Виджет для витрины\s/)).toHaveCount(0);
      await button(page, 'Обновить список').click();
      await expect(button(page, /^Виджет для витрины\s/)).toBeVisible();
      await expect(visible(page, '15')).toBeVisible();

      await button(page, /^Виджет для витрины\s/).click();
      await waitForPath(page, `/app/channels/${created.channel.id}`);
      await expect(visible(page, 'Код для сайта')).toBeVisible();
      // Kept in a variable so that the clipboard can be compared with exactly what was displayed,
      // character for character.
      const code = await page
        .getByTestId('widget-embed-code')
        .filter({ visible: true })
        .innerText();
      expect(code).toMatch(/<script/);
      await inBothSchemes(page, 'website channel details', 'channel-details-website');
      await button(page, 'Скопировать код').click();
      await expect(visible(page, 'Код скопирован')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      expect(pageErrors).toEqual([]);
    });

    test('lets the owner rename, switch off and delete a channel in its details', async ({
      page,
      pageErrors,
    }) => {
      await openChannels(page);
      await button(page, /^ВКонтакте: комментарии\s/).click();
      await waitForPath(page, '/app/channels/ch_vkc');
      await expect(visible(page, 'Нужно внимание')).toBeVisible();
      await inBothSchemes(page, 'channel details', 'channel-details');

      await button(page, 'Переименовать').click();
      const name = page.getByLabel('Название в ZOLVEK', { exact: true }).filter({ visible: true });
      // Typed with two spaces on either side, while the steps below look for the name without
      // them.
      await name.fill('  Комментарии Пиона  ');
      await inBothSchemes(page, 'rename dialog', 'channel-rename-dialog');
      await button(page, 'Сохранить').click();
      await expect(page.getByRole('heading', { name: 'Комментарии Пиона' }).first()).toBeVisible();

      await switchNamed(page, 'Активность').click();
      await expect(visible(page, 'Выключен')).toBeVisible();
      await expect(switchNamed(page, 'Активность')).not.toBeChecked();

      await button(page, 'Удалить канал').click();
      await expect(page.getByRole('dialog', { name: 'Отключить канал?' })).toBeVisible();
      await inBothSchemes(page, 'delete confirmation', 'channel-delete-sheet');
      // Cancelling comes first: the sheet must close and the details must still offer deletion.
      // Only the second pass confirms, so a cancel that deleted the channel would break the next
      // click.
      await button(page, 'Отмена').click();
      await expect(visible(page, 'Отключить канал?')).toBeHidden();
      await button(page, 'Удалить канал').click();
      await button(page, 'Отключить').click();
      await waitForPath(page, '/app/channels');
      await expect(visible(page, 'Всего подключено')).toBeVisible();
      // The old name may linger for a moment after the list appears, so the page text is read
      // again until the name is gone.
      await expect
        .poll(() => page.evaluate(() => document.body.innerText.includes('Комментарии Пиона')))
        .toBe(false);
      await expect(button(page, /^Комментарии Пиона\s/)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  });

  test.describe('as an operator', () => {
    test.use({ signInAs: OPERATOR });

    test('shows an operator the list without any add action', async ({ page, pageErrors }) => {
      await openChannels(page);
      // A known row must be visible before the absence of the add button is checked; on a list
      // still loading, a count of zero would prove nothing. The button name is matched without
      // exact, so a longer label containing the phrase counts too.
      await expect(button(page, /^MAX-бот «Пион»\s/)).toBeVisible();
      await expect(
        page.getByRole('button', { name: 'Подключить канал' }).filter({ visible: true }),
      ).toHaveCount(0);
      await audit(page, 'channels tab for an operator');
      // The details are read only for an operator.
      await button(page, /^MAX-бот «Пион»\s/).click();
      await waitForPath(page, '/app/channels/ch_max');
      await expect(visible(page, 'У вашей роли нет права изменять подключения.')).toBeVisible();
      // The notice about the role has been awaited by now, so the disabled switch and the missing
      // delete button are judged on drawn details.
      await expect(switchNamed(page, 'Активность')).toBeDisabled();
      await expect(button(page, 'Удалить канал')).toHaveCount(0);
      await audit(page, 'channel details for an operator');
      expect(pageErrors).toEqual([]);
    });
  });
});
