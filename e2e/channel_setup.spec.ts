/*
 * Walks the channel setup screens in a browser with Playwright Test: first the layout of the forms
 * in each colour scheme, then real saves whose results are read back through the admin API. A test
 * reaches its form through `openSetup`, and the saving ones mostly go through `saveAndSee` before
 * comparing the success screen with what `channels` returns. The page, the stack and the collected
 * page errors arrive as fixtures, while `test.use` picks the account and colour scheme for a
 * group. A new channel is found either by its name or by comparing the list before and after, so
 * names typed here must stay distinct.
 */
import type { Page } from '@playwright/test';

import {
  accessToken,
  ADMIN,
  audit,
  button,
  byTestId,
  control,
  expect,
  expectTabs,
  field,
  goInApp,
  OWNER,
  screenshot,
  SCHEMES,
  type Stack,
  test,
  visible,
  waitForPath,
} from './kit';

const WORKSPACE = '/api/admin/v1/workspaces/ws_demo';

const radio = (page: Page, name: string) => control(page, 'radio', name);
/**
 * Puts a backslash before each character with a meaning in a regular expression, so a channel name
 * is matched literally: `a.b (1)` becomes `a\.b \(1\)`. In the replacement, `$&` stands for the
 * matched character itself.
 */
const escapeRegExp = (value: string) => value.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');

/**
 * Holds just the fields the tests compare. The type is erased at run time, so a field missing from
 * the response would turn up as `undefined` in an assertion.
 */
interface ChannelItem {
  id: string;
  name: string;
  providerKey: string;
}

/**
 * Asks the API as the owner, whoever is signed in on the page. The list is requested anew on each
 * call, which lets a test compare the state before and after a save.
 */
async function channels(stack: Stack): Promise<ChannelItem[]> {
  const token = await accessToken(stack, OWNER);
  return (
    await stack.api.request<{ items: ChannelItem[] }>(
      'GET',
      `${WORKSPACE}/channels`,
      undefined,
      token,
    )
  ).items;
}

/**
 * The setup route of a kind on a signed-in page: the page starts on the chats tab, then the
 * address changes as a followed link changes it. (A direct load of a sub-route does not always
 * keep its address yet.)
 */
async function openSetup(page: Page, kind: string, tabs: string[]) {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats');
  // The tabs are checked before the address changes, so the change reaches an app that has already
  // drawn its navigation.
  await expectTabs(page, tabs);
  await goInApp(page, `/app/channels/setup/${kind}`);
}
/**
 * The administrator group passes this same list, so both accounts are expected to see these four
 * tabs.
 */
const OWNER_TABS = ['Чаты', 'Каналы', 'Оплата', 'Аккаунт'];

/** A row of the channels tab, named by its texts: the name, the kind, the state. */
const listRow = (page: Page, name: string) => button(page, new RegExp(`^${escapeRegExp(name)}\\s`));

/**
 * Leaves the page on the success screen, from which the callers go on. Instagram can't use this
 * helper, because its form has a differently named button and finishes in a popup.
 */
async function saveAndSee(page: Page, heading: string) {
  await button(page, 'Сохранить канал').click();
  await expect(byTestId(page, 'channel-setup-success')).toBeVisible();
  await expect(visible(page, heading)).toBeVisible();
}

test.describe('connecting channels in a browser', () => {
  test.describe('as the owner', () => {
    test.use({ signInAs: OWNER });

    // Pairs of route segment and expected heading. The segment also goes into the test title and
    // the screenshot names, so it has to be unique in the list.
    const titles: [string, string][] = [
      ['website', 'Онлайн-чат для сайта'],
      ['avito', 'Авито'],
      ['telegramBot', 'Telegram-бот'],
      ['telegramChannel', 'Telegram-канал'],
      ['telegramBusiness', 'Личный Telegram'],
      ['vk', 'ВКонтакте'],
      ['max', 'MAX: бот, группы и каналы'],
      ['instagram', 'Instagram'],
    ];
    for (const scheme of SCHEMES) {
      test.describe(scheme, () => {
        test.use({ colorScheme: scheme });

        for (const [kind, title] of titles) {
          test(`lays out the form of ${kind}, named for assistive technology (${scheme})`, async ({
            page,
            pageErrors,
          }) => {
            await openSetup(page, kind, OWNER_TABS);
            await expect(control(page, 'heading', title)).toBeVisible();
            // The name field is labelled differently depending on the kind. `.or` accepts
            // whichever label is there, and `.first()` keeps the expectation on one element if
            // several match.
            await expect(
              field(page, 'Название канала')
                .or(field(page, 'Название бота в ZOLVEK'))
                .or(field(page, 'Название подключения'))
                .first(),
            ).toBeVisible();
            // Covers `telegramBot`, `telegramChannel` and `telegramBusiness`, whose forms offer a
            // choice of saved bots.
            if (kind.startsWith('telegram'))
              await expect(radio(page, 'Выбрать бота')).toBeVisible();
            await screenshot(page, `setup-${kind}-${scheme}`);
            await audit(page, `setup ${kind} ${scheme}`);
            const save = kind === 'instagram' ? 'Подключить Instagram аккаунт' : 'Сохранить канал';
            // Brings the end of a long form into view for the second screenshot. The button is not
            // clicked, so the layout tests add no channel.
            await button(page, save).scrollIntoViewIfNeeded();
            await screenshot(page, `setup-${kind}-${scheme}-end`);
            // Compared last, so that errors raised at any earlier step of the test count too.
            expect(pageErrors).toEqual([]);
          });
        }

        test(`connects a website chat, shows its installation code and copies it (${scheme})`, async ({
          page,
          pageErrors,
          stack,
          context,
        }) => {
          await openSetup(page, 'website', OWNER_TABS);
          // Without this grant for the stack's origin, the clipboard read further down could be
          // refused by the browser.
          await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
            origin: stack.url,
          });
          // The scheme is part of the name, so the lookup by name below can't pick up the channel
          // saved by the other scheme's test.
          const name = `Сайт салона ${scheme}`;
          await field(page, 'Название канала').fill(name);
          await control(page, 'switch', 'Разрешить файлы').click();
          await saveAndSee(page, `Чат «${name}» создан`);
          // `textContent()` may give null. The empty string then fails the `<script` match below
          // as an ordinary assertion.
          const code = (await byTestId(page, 'setup-embed-code').textContent()) ?? '';
          expect(code).toMatch(/<script/);
          await screenshot(page, `setup-success-website-${scheme}`);
          await audit(page, `setup success ${scheme}`);
          await button(page, 'Скопировать код').click();
          await expect(visible(page, 'Код скопирован')).toBeVisible();
          expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
          const saved = (await channels(stack)).find((c) => c.name === name);
          // If no channel has the name, `saved` is undefined and so is the key, which fails the
          // comparison.
          expect(saved?.providerKey).toBe('WEBSITE_WIDGET');
          await button(page, 'Готово, перейти к каналам').click();
          await waitForPath(page, '/app/channels');
          await expect(listRow(page, name)).toBeVisible();
          expect(pageErrors).toEqual([]);
        });

        test(`connects Avito with a guide opened and closed between the fields (${scheme})`, async ({
          page,
          pageErrors,
          stack,
        }) => {
          const profile = scheme === 'light' ? '1234567' : '7654321';
          await openSetup(page, 'avito', OWNER_TABS);
          const name = `Авито ${scheme}`;
          await field(page, 'Название канала').fill(name);
          // Typed with a prefix on purpose: for the light scheme `id 1234567` goes in, and
          // `1234567` is expected back after the guide closes.
          await field(page, 'ID профиля Авито').fill(`id ${profile}`);
          await field(page, 'Client_secret').fill('secret-value-1');
          // The guide opens while `Client_id` is still empty, so the check after the return covers
          // a half-filled form.
          await button(page, 'Где найти?').click();
          await expect(visible(page, 'Где взять ID профиля Авито')).toBeVisible();
          await expect(visible(page, 'Инструкция внутри ZOLVEK')).toBeVisible();
          await screenshot(page, `setup-guide-avito-${scheme}`);
          await audit(page, `setup guide ${scheme}`);
          await button(page, '3. Раздел «Автоматизация». Открыть крупно').click();
          await expect(byTestId(page, 'guide-image-large')).toBeVisible();
          // A dialog once its fade-in has ended.
          await expect(
            page.getByRole('dialog', { name: '3. Раздел «Автоматизация»' }),
          ).toBeVisible();
          await button(page, 'Увеличить').click();
          await screenshot(page, `setup-guide-picture-${scheme}`);
          await audit(page, `setup guide picture ${scheme}`);
          await button(page, 'Закрыть').click();
          // This locator also counts hidden elements, so the large picture has to be gone from the
          // document, not just out of sight.
          await expect(page.getByTestId('guide-image-large')).toHaveCount(0);
          await button(page, 'Вернуться к заполнению').click();
          // Back on the form with everything typed kept; the number field kept its digits only.
          await expect(field(page, 'Название канала')).toHaveValue(name);
          await expect(field(page, 'ID профиля Авито')).toHaveValue(profile);
          await expect(field(page, 'Client_secret')).toHaveValue('secret-value-1');
          await field(page, 'Client_id').fill('client-id-1');
          await saveAndSee(page, 'Авито подключён');
          await audit(page, `setup success avito ${scheme}`);
          const saved = (await channels(stack)).find((c) => c.name === name);
          expect(saved?.providerKey).toBe('AVITO');
          expect(pageErrors).toEqual([]);
        });
      });
    }

    test('connects a Telegram bot through the picker of saved bots', async ({
      page,
      pageErrors,
      stack,
    }) => {
      // Taken before the form is opened, as the baseline for finding the added channel.
      const before = await channels(stack);
      await openSetup(page, 'telegramBot', OWNER_TABS);
      // A locator is resolved again at each use. Indexes 0 and 1 are the segments, so the saved
      // bots begin at index 2.
      const bots = page.getByRole('radio').filter({ visible: true });
      // `count()` answers at once without waiting, so the picker must be on screen before the
      // radios are counted.
      await expect(radio(page, 'Выбрать бота')).toBeVisible();
      // The two segments, then one row per saved bot; the first bot is chosen already.
      expect(await bots.count()).toBeGreaterThanOrEqual(4);
      await expect(bots.nth(2)).toHaveAttribute('aria-checked', 'true');
      // Picks the second saved bot, index 3, instead of the preselected one. That is why at least
      // 2 + 2 = 4 radios are required above.
      await bots.nth(3).click();
      await expect(bots.nth(3)).toHaveAttribute('aria-checked', 'true');
      await field(page, 'Название бота в ZOLVEK').fill('Бот поддержки 2');
      await saveAndSee(page, 'Telegram-бот подключён');
      await audit(page, 'setup success telegram');
      // Compared by id, so an existing channel with the same name would not hide the new one.
      const added = (await channels(stack)).filter((c) => !before.some((b) => b.id === c.id));
      // Demands exactly one new channel. Another test adding a channel to the same stack between
      // the two reads would break this.
      expect(added.map((c) => [c.name, c.providerKey])).toEqual([
        ['Бот поддержки 2', 'TELEGRAM_BOT'],
      ]);
      expect(pageErrors).toEqual([]);
    });

    test('connects Instagram through the Meta consent page', async ({
      page,
      pageErrors,
      stack,
    }) => {
      const before = await channels(stack);
      await openSetup(page, 'instagram', OWNER_TABS);
      await field(page, 'Название канала').fill('Instagram магазина');
      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // popup; awaited here, it would block the click that opens it.
      const popup = page.waitForEvent('popup');
      await button(page, 'Подключить Instagram аккаунт').click();
      const consent = await popup;
      // Checked on the form's own page while the consent page is still open, before anything is
      // approved.
      await expect(
        visible(
          page,
          'После подтверждения Meta вернитесь в ZOLVEK — подключение обновится автоматически.',
        ),
      ).toBeVisible();
      await consent.getByRole('button', { name: 'Разрешить' }).click();
      // This heading marks the end of the consent step, so the list is read only after it appears.
      await expect(consent.getByRole('heading', { name: 'Instagram подключён' })).toBeVisible();
      await consent.close();
      const added = (await channels(stack)).filter((c) => !before.some((b) => b.id === c.id));
      expect(added.map((c) => c.providerKey)).toEqual(['INSTAGRAM_DIRECT']);
      // The form stays, its button usable again.
      await expect(button(page, 'Подключить Instagram аккаунт')).toBeEnabled();
      await audit(page, 'setup instagram after consent');
      // Back in the app (the channels tab lies beneath the setup), the list has the new channel.
      await button(page, 'Назад').click();
      await waitForPath(page, '/app/channels');
      // The row is looked up by the account's name, not by the name typed into the form.
      await expect(listRow(page, 'Instagram @zolvek_demo_shop')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });

    const cases: {
      kind: string;
      heading: string;
      provider: string;
      name: string;
      /**
       * Fills the form without saving. The name comes in as an argument so that the typed value
       * and the later lookup in the list use the same string.
       */
      fill(page: Page, name: string): Promise<void>;
    }[] = [
      {
        kind: 'telegramChannel',
        heading: 'Бот для канала сохранён',
        provider: 'TELEGRAM_BOT',
        name: 'Новости салона',
        async fill(page, name) {
          // Switches from the saved bots to a new one before the token is entered.
          await radio(page, 'Новый бот').click();
          await field(page, 'Бот-токен').fill('7001234567:AAFq3demoTokenForTheChannelBot_x1');
          await field(page, 'Название подключения').fill(name);
        },
      },
      {
        kind: 'telegramBusiness',
        heading: 'Бот для личного Telegram сохранён',
        provider: 'TELEGRAM_BUSINESS',
        name: 'Личный аккаунт',
        async fill(page, name) {
          // Waits for the picker but leaves its selection as it stands; only the connection's name
          // is entered.
          await expect(radio(page, 'Выбрать бота')).toBeVisible();
          await field(page, 'Название подключения').fill(name);
        },
      },
      {
        kind: 'vk',
        heading: 'ВКонтакте подключён',
        // Comments alone make a comments channel.
        provider: 'VK_COMMENTS',
        name: 'Группа ВК',
        async fill(page, name) {
          await field(page, 'Название канала').fill(name);
          await field(page, 'ID сообщества из group_id').fill('239462178');
          await field(page, 'Ключ доступа из VK').fill('vk1.a.demoCommunityAccessKey123456');
          // A click toggles the box, so the result depends on messages being ticked at the start.
          // Unticking them is what leads to `VK_COMMENTS`.
          await control(page, 'checkbox', 'Сообщения сообщества').click();
        },
      },
      {
        kind: 'max',
        heading: 'MAX-бот подключён',
        provider: 'MAX_BOT',
        name: 'MAX салона',
        async fill(page, name) {
          await field(page, 'Название канала').fill(name);
          await field(page, 'Токен MAX-бота').fill('max-demo-bot-token-0123456789');
        },
      },
    ];
    for (const c of cases) {
      test(`connects ${c.kind} and opens the chats from the success screen`, async ({
        page,
        pageErrors,
        stack,
      }) => {
        await openSetup(page, c.kind, OWNER_TABS);
        await c.fill(page, c.name);
        await saveAndSee(page, c.heading);
        await screenshot(page, `setup-success-${c.kind}-light`);
        await audit(page, `setup success ${c.kind}`);
        const saved = (await channels(stack)).find((x) => x.name === c.name);
        // The second argument of `expect` is a message that names the kind when the comparison
        // fails.
        expect(saved?.providerKey, c.kind).toBe(c.provider);
        // Takes the other way out of the success screen; the website test leaves through the
        // button to the channels list.
        await button(page, 'Открыть чаты').click();
        await waitForPath(page, '/app/chats');
        expect(pageErrors).toEqual([]);
      });
    }
  });

  test.describe('as an administrator', () => {
    test.use({ signInAs: ADMIN });

    for (const scheme of SCHEMES) {
      test(`shows an administrator the owner-only notice instead of the form (${scheme})`, async ({
        page,
      }) => {
        // Set before `openSetup`, so the app is loaded in the wanted scheme from the start.
        await page.emulateMedia({ colorScheme: scheme });
        await openSetup(page, 'website', OWNER_TABS);
        await expect(visible(page, 'Доступно только владельцу')).toBeVisible();
        // The absence counts for something only after the notice is visible; on a page not yet
        // drawn the field would be missing as well.
        await expect(field(page, 'Название канала')).toHaveCount(0);
        await audit(page, `setup owner-only ${scheme}`);
      });
    }
  });
});
