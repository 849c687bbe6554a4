/*
 * Runs the channel setup scenarios on Node's test runner with `playwright-core`, against one stack
 * shared by the whole suite. `before` starts the stack and takes an owner token, which `channels`
 * then uses to read back what the forms have saved. `openSetup` hands each scenario a page of its
 * own together with its error list and a `close` function, and the scenario calls that in
 * `finally`. Saved channels stay in the stack from one test to the next, so checks rely on
 * distinct names or on a list taken beforehand.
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
const WORKSPACE = '/api/admin/v1/workspaces/ws_demo';
type Scheme = 'light' | 'dark';

// The stack keeps covered screens in the page, hidden; act only on what is shown.
const byTestId = (page: Page, id: string) => page.getByTestId(id).locator('visible=true').first();
/**
 * The name must match in full. `.first()` settles on one element when several visible ones match,
 * which also means that a duplicate goes unnoticed.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true').first();
const radio = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).locator('visible=true').first();
/**
 * Matches the whole text of an element, so a heading passed here has to be complete, including
 * quotes and punctuation.
 */
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).locator('visible=true').first();

/**
 * Lets a name be placed inside a pattern as plain text, so that a dot in it matches only a dot.
 * `$&` puts the matched character back after the added backslash.
 */
const escapeRegExp = (value: string) => value.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');

/**
 * Describes only what the assertions read from a list item; nothing checks the response against it
 * at run time.
 */
interface ChannelItem {
  id: string;
  name: string;
  providerKey: string;
}

describe('connecting channels in a browser', () => {
  let stack: Stack;
  let token: string;
  // The order matters: signing in needs the API client of the running stack. One token then serves
  // every list request of the suite.
  before(async () => {
    stack = await startStack();
    token = ((await stack.api.signIn(OWNER)) as { accessToken: string }).accessToken;
  });
  after(async () => {
    await closeBrowser();
    // `stack` is still undefined if starting it failed, and `?.` keeps this hook from adding a
    // second error to that one.
    await stack?.close();
  });

  // Reads `stack` and `token` when called, so it works only inside tests, after `before` has
  // filled them.
  const channels = async () =>
    (
      await stack.api.request<{ items: ChannelItem[] }>(
        'GET',
        `${WORKSPACE}/channels`,
        undefined,
        token,
      )
    ).items;

  /**
   * The setup route of a kind, opened by its address on a signed-in page: the page starts on
   * the chats tab, then the address changes as a followed link changes it. (A direct load of a
   * sub-route does not always keep its address yet.)
   */
  async function openSetup(kind: string, scheme: Scheme = 'light', signInAs = OWNER) {
    // The opened page belongs to the caller, who must call `close` when finished with it.
    const opened = await openPage(stack, '/app/chats', { signInAs, colorScheme: scheme });
    await waitForPath(opened.page, '/app/chats');
    // Waits until the navigation is drawn, so the address change below meets an app that is
    // already running.
    await opened.page.getByRole('tab', { name: 'Каналы' }).waitFor();
    const path = `/app/channels/setup/${kind}`;
    // The callback runs in the browser and can't see variables of this scope, so the path is
    // handed over as an argument.
    await opened.page.evaluate((to) => {
      history.pushState(null, '', to);
      // `pushState` changes the address without firing `popstate`. The event is sent by hand so
      // that a router listening for it notices the new address.
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, path);
    await waitForPath(opened.page, path);
    return opened;
  }

  /** A row of the channels tab, named by its texts: the name, the kind, the state. */
  const listRow = (page: Page, name: string) =>
    page
      .getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}\\s`) })
      .locator('visible=true')
      .first();

  // Requires the success container first and the exact heading second, then leaves the page there
  // for the caller's next step.
  async function saveAndSee(page: Page, heading: string) {
    await button(page, 'Сохранить канал').click();
    await byTestId(page, 'channel-setup-success').waitFor();
    await text(page, heading).waitFor();
  }

  it('lays out the form of every kind in both brightnesses, named for assistive technology', async () => {
    // Route segment and expected heading of each kind. The segment also names the screenshots and
    // audits, so a repeated one would reuse those names.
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
    // `as const` keeps the values as literal types, which `openSetup` needs for its `Scheme`
    // parameter.
    for (const scheme of ['light', 'dark'] as const) {
      for (const [kind, title] of titles) {
        // A fresh page for each pair: 2 schemes × 8 kinds make 16 openings. The first failure ends
        // the test, leaving the remaining pairs unchecked.
        const { page, errors, close } = await openSetup(kind, scheme);
        try {
          await page
            .getByRole('heading', { name: title, exact: true })
            .locator('visible=true')
            .waitFor();
          // Three labels are in use for the name field, depending on the kind. The joined locator
          // is satisfied by any of them.
          await field(page, 'Название канала')
            .or(field(page, 'Название бота в ZOLVEK'))
            .or(field(page, 'Название подключения'))
            .first()
            .waitFor();
          if (kind.startsWith('telegram')) await radio(page, 'Выбрать бота').waitFor();
          await screenshot(page, `setup-${kind}-${scheme}`);
          await audit(page, `setup ${kind} ${scheme}`);
          const save = kind === 'instagram' ? 'Подключить Instagram аккаунт' : 'Сохранить канал';
          // Scrolls to the save button for the second picture without pressing it, so this test
          // leaves the stack's channels unchanged.
          await button(page, save).scrollIntoViewIfNeeded();
          await screenshot(page, `setup-${kind}-${scheme}-end`);
          // Checked after the last step, so that errors from the whole visit are included.
          assert.deepEqual(errors, []);
        } finally {
          await close();
        }
      }
    }
  });

  it('shows an administrator the owner-only notice instead of the form', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, close } = await openSetup('website', scheme, 'admin@demo.zolvek.test');
      try {
        await text(page, 'Доступно только владельцу').waitFor();
        // `count()` doesn't wait, so the notice has to be seen first; otherwise a page still
        // loading would pass. The locator looks at visible fields only.
        assert.equal(await field(page, 'Название канала').count(), 0);
        await audit(page, `setup owner-only ${scheme}`);
      } finally {
        await close();
      }
    }
  });

  it('connects a website chat, shows its installation code and copies it', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors, close } = await openSetup('website', scheme);
      try {
        // The copy button and `readText()` below both work with the clipboard, and the browser may
        // refuse access to an origin that lacks these permissions.
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: stack.url,
        });
        // Both rounds save into the same stack, so the scheme in the name keeps the second lookup
        // from finding the first round's channel.
        const name = `Сайт салона ${scheme}`;
        await field(page, 'Название канала').fill(name);
        // There is no `.first()` here, so the click fails if more than one visible switch matches.
        await page.getByRole('switch', { name: 'Разрешить файлы' }).locator('visible=true').click();
        await saveAndSee(page, `Чат «${name}» создан`);
        const code = (await byTestId(page, 'setup-embed-code').textContent()) ?? '';
        assert.match(code, /<script/);
        await screenshot(page, `setup-success-website-${scheme}`);
        await audit(page, `setup success ${scheme}`);
        await button(page, 'Скопировать код').click();
        await text(page, 'Код скопирован').waitFor();
        // The clipboard must hold exactly the code shown on the page, whitespace included.
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
        const saved = (await channels()).find((c) => c.name === name);
        assert.equal(saved?.providerKey, 'WEBSITE_WIDGET');
        await button(page, 'Готово, перейти к каналам').click();
        await waitForPath(page, '/app/channels');
        await listRow(page, name).waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    }
  });

  it('connects Avito with a guide opened and closed between the fields', async () => {
    // Each scheme gets its own profile ID, so the two rounds don't connect the same profile to the
    // shared stack.
    for (const [scheme, profile] of [
      ['light', '1234567'],
      ['dark', '7654321'],
    ] as const) {
      const { page, errors, close } = await openSetup('avito', scheme);
      try {
        const name = `Авито ${scheme}`;
        await field(page, 'Название канала').fill(name);
        // The prefix tests the field's filtering: `id 7654321` is typed in the dark round and
        // `7654321` is expected later.
        await field(page, 'ID профиля Авито').fill(`id ${profile}`);
        await field(page, 'Client_secret').fill('secret-value-1');
        await button(page, 'Где найти?').click();
        await text(page, 'Где взять ID профиля Авито').waitFor();
        await text(page, 'Инструкция внутри ZOLVEK').waitFor();
        await screenshot(page, `setup-guide-avito-${scheme}`);
        await audit(page, `setup guide ${scheme}`);
        await button(page, '3. Раздел «Автоматизация». Открыть крупно').click();
        await byTestId(page, 'guide-image-large').waitFor();
        // A dialog once its fade-in has ended.
        await page.getByRole('dialog', { name: '3. Раздел «Автоматизация»' }).waitFor();
        await button(page, 'Увеличить').click();
        await screenshot(page, `setup-guide-picture-${scheme}`);
        await audit(page, `setup guide picture ${scheme}`);
        await button(page, 'Закрыть').click();
        // The locator matches visible elements only, so this wait ends once no visible large
        // picture is left.
        await byTestId(page, 'guide-image-large').waitFor({ state: 'detached' });
        await button(page, 'Вернуться к заполнению').click();
        // Back on the form with everything typed kept; the number field kept its digits only.
        assert.equal(await field(page, 'Название канала').inputValue(), name);
        assert.equal(await field(page, 'ID профиля Авито').inputValue(), profile);
        assert.equal(await field(page, 'Client_secret').inputValue(), 'secret-value-1');
        // Left empty until now, so the guide was opened and closed over an unfinished form. Saving
        // comes after this last field.
        await field(page, 'Client_id').fill('client-id-1');
        await saveAndSee(page, 'Авито подключён');
        await audit(page, `setup success avito ${scheme}`);
        const saved = (await channels()).find((c) => c.name === name);
        assert.equal(saved?.providerKey, 'AVITO');
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    }
  });

  it('connects a Telegram bot through the picker of saved bots', async () => {
    // Earlier tests may already have added channels, so the new one is found against this list and
    // not by a fixed count.
    const before = await channels();
    const { page, errors, close } = await openSetup('telegramBot');
    try {
      // Covers all visible radios, the two segments included, so the bot at position n in the
      // picker has index n + 2, counting from 0.
      const bots = page.getByRole('radio').locator('visible=true');
      // The count below is taken at once, so the picker has to be visible by then.
      await radio(page, 'Выбрать бота').waitFor();
      // The two segments, then one row per saved bot; the first bot is chosen already.
      assert.ok((await bots.count()) >= 4);
      assert.equal(await bots.nth(2).getAttribute('aria-checked'), 'true');
      // Moves the choice from the first saved bot to the second, which proves that a row can be
      // selected and not just preselected.
      await bots.nth(3).click();
      assert.equal(await bots.nth(3).getAttribute('aria-checked'), 'true');
      await field(page, 'Название бота в ZOLVEK').fill('Бот поддержки 2');
      await saveAndSee(page, 'Telegram-бот подключён');
      await audit(page, 'setup success telegram');
      const added = (await channels()).filter((c) => !before.some((b) => b.id === c.id));
      // One pair is expected, so a save that created two channels, or none, fails here.
      assert.deepEqual(
        added.map((c) => [c.name, c.providerKey]),
        [['Бот поддержки 2', 'TELEGRAM_BOT']],
      );
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('connects Instagram through the Meta consent page', async () => {
    const before = await channels();
    const { page, errors, close } = await openSetup('instagram');
    try {
      await field(page, 'Название канала').fill('Instagram магазина');
      // Listening begins before the click, because the popup may open before a later listener is
      // in place. The promise is awaited only once the click is done.
      const popup = page.waitForEvent('popup');
      await button(page, 'Подключить Instagram аккаунт').click();
      const consent = await popup;
      await text(
        page,
        'После подтверждения Meta вернитесь в ZOLVEK — подключение обновится автоматически.',
      ).waitFor();
      await consent.getByRole('button', { name: 'Разрешить' }).click();
      // Approval has gone through once this heading shows; reading the list earlier could miss the
      // new channel.
      await consent.getByRole('heading', { name: 'Instagram подключён' }).waitFor();
      await consent.close();
      const added = (await channels()).filter((c) => !before.some((b) => b.id === c.id));
      assert.deepEqual(
        added.map((c) => c.providerKey),
        ['INSTAGRAM_DIRECT'],
      );
      // The form stays, its button usable again.
      assert.equal(await button(page, 'Подключить Instagram аккаунт').isEnabled(), true);
      await audit(page, 'setup instagram after consent');
      // Back in the app (the channels tab lies beneath the setup), the list has the new channel.
      await button(page, 'Назад').click();
      await waitForPath(page, '/app/channels');
      // The list is expected to show the account's name here, although another name was typed into
      // the form.
      await listRow(page, 'Instagram @zolvek_demo_shop').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  it('connects the remaining kinds: a channel bot by token, Telegram Business, VK and MAX', async () => {
    const cases: {
      kind: string;
      heading: string;
      provider: string;
      /**
       * The implementations read `this.name`, so `fill` must be called on its case, as in
       * `c.fill(page)`. Detached from the object, it would lose the name.
       */
      fill(page: Page): Promise<void>;
      name: string;
    }[] = [
      {
        kind: 'telegramChannel',
        heading: 'Бот для канала сохранён',
        provider: 'TELEGRAM_BOT',
        name: 'Новости салона',
        async fill(page) {
          // The token belongs to a new bot, so the form is switched away from the saved ones
          // first.
          await radio(page, 'Новый бот').click();
          await field(page, 'Бот-токен').fill('7001234567:AAFq3demoTokenForTheChannelBot_x1');
          await field(page, 'Название подключения').fill(this.name);
        },
      },
      {
        kind: 'telegramBusiness',
        heading: 'Бот для личного Telegram сохранён',
        provider: 'TELEGRAM_BUSINESS',
        name: 'Личный аккаунт',
        async fill(page) {
          // No bot is clicked: the test saves with whatever the picker has selected.
          await radio(page, 'Выбрать бота').waitFor();
          await field(page, 'Название подключения').fill(this.name);
        },
      },
      {
        kind: 'vk',
        heading: 'ВКонтакте подключён',
        // Comments alone make a comments channel.
        provider: 'VK_COMMENTS',
        name: 'Группа ВК',
        async fill(page) {
          await field(page, 'Название канала').fill(this.name);
          await field(page, 'ID сообщества из group_id').fill('239462178');
          await field(page, 'Ключ доступа из VK').fill('vk1.a.demoCommunityAccessKey123456');
          // The click reverses the current state, so it relies on the messages box starting out
          // ticked. With messages off, `VK_COMMENTS` is the expected key.
          await page
            .getByRole('checkbox', { name: 'Сообщения сообщества', exact: true })
            .locator('visible=true')
            .click();
        },
      },
      {
        kind: 'max',
        heading: 'MAX-бот подключён',
        provider: 'MAX_BOT',
        name: 'MAX салона',
        async fill(page) {
          await field(page, 'Название канала').fill(this.name);
          await field(page, 'Токен MAX-бота').fill('max-demo-bot-token-0123456789');
        },
      },
    ];
    // The cases run one after another in a single test, so a failing kind stops those behind it.
    for (const c of cases) {
      const { page, errors, close } = await openSetup(c.kind);
      try {
        await c.fill(page);
        await saveAndSee(page, c.heading);
        await screenshot(page, `setup-success-${c.kind}-light`);
        await audit(page, `setup success ${c.kind}`);
        const saved = (await channels()).find((x) => x.name === c.name);
        // The kind is passed as the failure message, since the test title covers all four cases.
        // An assertion message given this way replaces the generated one.
        assert.equal(saved?.providerKey, c.provider, c.kind);
        await button(page, 'Открыть чаты').click();
        await waitForPath(page, '/app/chats');
        assert.deepEqual(errors, []);
      } finally {
        // Runs after a failed step too, so no page is left open while the shared stack lives on.
        await close();
      }
    }
  });
});
