/*
 * Drives the account screens in a real browser against one stack started for the whole suite, and
 * compares what they show with figures and names read from the backend's API. A journey opens the
 * app signed in, reaches the account tab by a tap, works through its screens and ends by asserting
 * that no page errors were collected. The journeys share the stack's data and run in the order
 * written, so changes carry over: the owner's new name is used by the sign-out journey, and the
 * administrator's new password is set in the last one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  audit,
  closeBrowser,
  DEMO_PASSWORD,
  openPage,
  screenshot,
  type Stack,
  startStack,
  waitForPath,
} from './harness';

const OWNER = 'owner@demo.zolvek.test';
/**
 * The last journey replaces this account's password, so a journey that signs in here with
 * DEMO_PASSWORD has to run before it.
 */
const ADMIN = 'admin@demo.zolvek.test';
const OPERATOR = 'operator@demo.zolvek.test';
/**
 * The order matters to the password journey: its light run stops halfway and its dark run, coming
 * second, makes the change.
 */
const schemes = ['light', 'dark'] as const;

/**
 * Covered screens stay in the page, so a text can occur several times; the filter drops hidden
 * copies and first() settles on one. That also makes count() on the result either 0 or 1, which
 * the checks for absence use.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();
/**
 * A string has to equal the whole accessible name, while a pattern may match part of it. Patterns
 * suit rows whose name also carries a value or a caption, such as the theme row.
 */
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .locator('visible=true')
    .first();
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true').first();

/**
 * Opens the app signed in and goes to the account tab. A start always lands on the chats (the
 * splash leads there), so the tab is reached as a person would.
 */
async function openAccount(
  stack: Stack,
  email: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Awaited<ReturnType<typeof openPage>>> {
  const opened = await openPage(stack, '/app/chats', { signInAs: email, colorScheme });
  await toAccountTab(opened.page);
  return opened;
}

async function toAccountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Аккаунт' }).click();
  await waitForPath(page, '/app/account');
}

/** The legal rows open the website's pages and the support chat in new tabs. */
async function expectExternalPages(page: Page, stack: Stack): Promise<void> {
  // The origin separates the app's own requests, which go through untouched, from those to the
  // outside, which get a stub page.
  const appOrigin = new URL(stack.url).origin;
  // Nothing outside leaves the machine: the outside pages are answered here.
  await page.context().route(
    (url) => url.origin !== appOrigin,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  // Each pair holds a row's label and the ending its address must have. The const assertion keeps
  // the pairs as tuples, so row is typed as a pattern and ending as a string.
  for (const [row, ending] of [
    [/Условия использования/, '/legal/terms'],
    [/Политика конфиденциальности/, '/legal/privacy'],
    [/Согласие на обработку данных/, '/legal/personal-data'],
    [/Информация об оплате/, '/pricing'],
    [/Написать в поддержку/, ''],
  ] as const) {
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a tab that opens quickly and then hang until the timeout.
    const opened = page.context().waitForEvent('page');
    await button(page, row).click();
    const tab = await opened;
    // A new tab may be reported before it has reached its address, so this waits for the address
    // instead of reading it once.
    await tab.waitForURL((url) => url.origin !== appOrigin && url.pathname.endsWith(ending));
    await tab.close();
  }
  // The rows opened tabs of their own, so the app's page must still be on the legal screen.
  assert.equal(new URL(page.url()).pathname, '/app/account/legal');
}

/**
 * The part of the sign-in reply that the journeys read. The reply is cast to it through unknown,
 * so the compiler does not check that the fields are there.
 */
interface Session {
  accessToken: string;
  user: { id: string; workspaces: { id: string; name: string }[] };
}

/** Relative luminance of an element's background, 0 (black) to 1 (white). */
async function backgroundLuminance(page: Page, testId: string): Promise<number> {
  // The topmost shown element of that id: covered screens stay in the page beneath it.
  return page.getByTestId(testId).evaluateAll((elements) => {
    // Elements that are not displayed have no offsetParent and drop out. The pattern pulls the
    // numbers out of the computed colour, so "rgb(255, 255, 255)" gives three strings of 255.
    const colours = elements
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => getComputedStyle(el).backgroundColor.match(/[\d.]+/g))
      .filter((rgb): rgb is RegExpMatchArray => rgb !== null && rgb.length >= 3);
    // The last shown element in document order is taken as the topmost. The slice leaves out an
    // alpha value if there is one. At least one shown element is needed, so callers wait for the
    // screen before measuring.
    const [r, g, b] = colours[colours.length - 1].slice(0, 3).map(Number);
    // The weights add up to 1 and are applied to the channel values as they stand. White gives 255
    // / 255 = 1, and rgb(18, 18, 18) gives 18 / 255, about 0.07.
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  });
}

describe('the account screens in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The browser goes first, so that no page is still talking to the stack when it stops. The
    // optional call covers a failed start, after which stack is still undefined.
    await closeBrowser();
    await stack?.close();
  });

  it('shows the owner the right figures, in both themes', async () => {
    const session = (await stack.api.signIn(OWNER)) as unknown as Session;
    const workspace = session.user.workspaces[0];
    // Reads with the owner's own token, so the expected figures are the ones the backend gives
    // this user.
    const get = <T>(p: string) =>
      stack.api.request<T>('GET', `/api/admin/v1${p}`, undefined, session.accessToken);
    const base = `/workspaces/${workspace.id}`;
    const members = (await get<{ members: unknown[] }>(`${base}/members`)).members.length;
    const channels = (await get<{ items: unknown[] }>(`${base}/channels`)).items.length;
    const chats = (await get<{ items: unknown[] }>(`${base}/conversations`)).items.length;
    const { groups } = await get<{
      groups: { requiresPayment?: boolean; total?: { amountMinor?: number } }[];
    }>(`${base}/billing/draft`);
    // Adds up only the groups that require payment, in minor units; a group without a total counts
    // as 0.
    const dueMinor = groups
      .filter((g) => g.requiresPayment)
      .reduce((s, g) => s + (g.total?.amountMinor ?? 0), 0);
    // Rounds to whole roubles, halves upwards: 12349 gives 123 + 0 = 123 ₽, and 12350 gives 123 +
    // 1 = 124 ₽.
    const due = `${Math.floor(dueMinor / 100) + (dueMinor % 100 >= 50 ? 1 : 0)} ₽`;
    // With zeros in the seed, a screen that had loaded nothing could pass for a correct one, so
    // the journey insists on real figures.
    assert.ok(chats > 0 && channels > 0 && dueMinor > 0, 'the seed has figures to show');

    for (const colorScheme of schemes) {
      const { page, errors, close } = await openAccount(stack, OWNER, colorScheme);
      // Waiting for the figures first means that they have arrived from the backend by the time of
      // the screenshot and the immediate isVisible() checks below, which do not wait.
      await visible(page, `${members} сотрудников · ${channels} подключений`).waitFor();
      await page.getByLabel(`Чаты: ${chats}`).locator('visible=true').first().waitFor();
      await page.getByLabel(`Подключения: ${channels}`).locator('visible=true').first().waitFor();
      await page.getByLabel(`К оплате: ${due}`).locator('visible=true').first().waitFor();
      await screenshot(page, `account-${colorScheme}`);
      assert.ok(await visible(page, 'ВЛАДЕЛЕЦ КАБИНЕТА').isVisible(), 'role caption');
      assert.ok(await visible(page, 'Анна Ковалёва').isVisible(), 'name');
      assert.ok(await visible(page, workspace.name).isVisible(), 'workspace');
      assert.ok(await button(page, /Оплата/).isVisible(), 'billing row');
      assert.ok(await visible(page, 'Как на устройстве').isVisible());
      await audit(page, `account tab, ${colorScheme}`);

      await button(page, /Связь и документы/).click();
      await waitForPath(page, '/app/account/legal');
      await visible(page, 'Написать в поддержку').waitFor();
      await screenshot(page, `account-legal-${colorScheme}`);
      await audit(page, `legal screen, ${colorScheme}`);
      // The addresses behind the rows do not depend on the theme, so one run is enough. The stub
      // route is set on this page's context, which the dark run does not share if it opens its
      // own.
      if (colorScheme === 'light') await expectExternalPages(page, stack);
      await button(page, 'Назад').click();
      await waitForPath(page, '/app/account');
      assert.deepEqual(errors, []);
      await close();
    }
  });

  it('switches to the dark theme at once and keeps it after a reload', async () => {
    const { page, errors, close } = await openAccount(stack, OWNER);
    await button(page, /Оформление/).click();
    await waitForPath(page, '/app/account/appearance');
    const radio = (name: string) =>
      page.getByRole('radio', { name, exact: true }).locator('visible=true').first();
    await radio('Как на устройстве').waitFor();
    // Following the device is the starting choice, and the device is emulated as light here. The
    // bright app bar measured below depends on both.
    assert.equal(await radio('Как на устройстве').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'account-appearance-light');
    await audit(page, 'appearance screen, light');
    assert.ok((await backgroundLuminance(page, 'zolvek-app-bar')) > 0.6);

    await radio('Тёмная тема').click();
    // Polls inside the page until the shown app bar is dark, and the short timeout is what "at
    // once" means here. The channels are summed: rgb(18, 18, 18) gives 54 and passes, white gives
    // 765 and does not. While no bar is shown the result is undefined, so polling goes on.
    await page.waitForFunction(
      () => {
        const bar = [...document.querySelectorAll('[data-testid=zolvek-app-bar]')].find(
          (e) => (e as HTMLElement).offsetParent !== null,
        );
        const rgb =
          bar &&
          getComputedStyle(bar)
            .backgroundColor.match(/[\d.]+/g)!
            .map(Number);
        return rgb && rgb[0] + rgb[1] + rgb[2] < 150;
      },
      undefined,
      { timeout: 2_000 },
    );
    assert.equal(await radio('Тёмная тема').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'account-appearance-dark');
    await audit(page, 'appearance screen, dark');

    await button(page, 'Назад').click();
    await waitForPath(page, '/app/account');
    // The row on the account tab names the chosen theme, so this shows that the choice has reached
    // the screen beneath.
    await visible(page, 'Тёмная тема').waitFor();

    // A reload keeps the address it was made at.
    await page.reload();
    await waitForPath(page, '/app/account');
    await visible(page, 'Тёмная тема').waitFor();
    // The emulated device still prefers light, so a dark bar after the reload can only come from
    // the choice that was kept.
    assert.ok((await backgroundLuminance(page, 'zolvek-app-bar')) < 0.3);
    await button(page, /Оформление/).click();
    await radio('Тёмная тема').waitFor();
    assert.equal(await radio('Тёмная тема').getAttribute('aria-checked'), 'true');

    // Back to following the device, for the journeys after this one.
    await radio('Как на устройстве').click();
    assert.equal(await radio('Как на устройстве').getAttribute('aria-checked'), 'true');
    assert.deepEqual(errors, []);
    await close();
  });

  it('edits the name and the workspace name and shows them everywhere', async () => {
    for (const colorScheme of schemes) {
      const { page, close } = await openAccount(stack, OWNER, colorScheme);
      // This button and the "Данные аккаунта" row used further down both lead to the profile, so
      // the journey covers both ways in. The patterns are case-sensitive, so the row's pattern
      // does not match this button's lower-case "данные".
      await button(page, 'Изменить данные аккаунта').click();
      await waitForPath(page, '/app/account/profile');
      await field(page, 'Имя и фамилия').waitFor();
      await screenshot(page, `account-profile-${colorScheme}`);
      await audit(page, `profile screen, ${colorScheme}`);
      await close();
    }

    // The theme runs above only looked at the form. The saving happens once, from here on,
    // starting from the seeded name.
    const { page, errors, close } = await openAccount(stack, OWNER);
    await button(page, /Данные аккаунта/).click();
    await waitForPath(page, '/app/account/profile');
    assert.equal(await field(page, 'Имя и фамилия').inputValue(), 'Анна Ковалёва');
    assert.ok(await visible(page, OWNER).isVisible());

    // A blank company is refused before anything is stored.
    await field(page, 'Имя и фамилия').fill('Анна Новикова');
    // Three spaces rather than an empty field: the form has to treat white space alone as blank.
    // The name typed above is valid, so only the company can cause the refusal.
    await field(page, 'Компания').fill('   ');
    await button(page, 'Сохранить изменения').click();
    await visible(page, 'Введите название компании').waitFor();
    // A new sign-in returns the user as the backend has it stored. The old name there proves that
    // the valid half of the refused form was not saved on its own.
    const me = (await stack.api.signIn(OWNER)) as unknown as Session & {
      user: { displayName: string };
    };
    assert.equal(me.user.displayName, 'Анна Ковалёва');

    // Only the company is typed again. The new name expected below therefore also shows that the
    // refusal left the name field as the user had filled it.
    await field(page, 'Компания').fill('Цветочная лавка');
    await button(page, 'Сохранить изменения').click();
    await visible(page, 'Данные сохранены').waitFor();
    await waitForPath(page, '/app/account');
    await visible(page, 'Анна Новикова').waitFor();
    await visible(page, 'Цветочная лавка').waitFor();
    // The avatar's label is made of initials, so Анна Новикова has to give АН.
    assert.ok(await page.getByLabel('АН').locator('visible=true').first().isVisible());

    // The tab shell's screens show the workspace name in their app bars.
    for (const [tab, path] of [
      ['Чаты', '/app/chats'],
      ['Каналы', '/app/channels'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await waitForPath(page, path);
      // Not an exact match, unlike visible(), so the workspace name may stand inside a longer text
      // of the app bar.
      await page.getByText('Цветочная лавка').locator('visible=true').first().waitFor();
    }

    // Another device of the same user sees the new names from the backend.
    const other = await openAccount(stack, OWNER);
    await visible(other.page, 'Анна Новикова').waitFor();
    await visible(other.page, 'Цветочная лавка').waitFor();
    await other.close();
    assert.deepEqual(errors, []);
    await close();
  });

  it('signs out to the welcome; the next user sees nothing of the first', async () => {
    const { page, errors, close } = await openAccount(stack, OWNER);
    await visible(page, 'ВЛАДЕЛЕЦ КАБИНЕТА').waitFor();
    await button(page, /Выйти/).click();
    await waitForPath(page, '/welcome');
    // Only the key names are collected; that the token entries are gone is what counts, not what
    // they held.
    const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
    assert.doesNotMatch(stored, /auth_access_token|auth_refresh_token/);

    // The second user signs in through the form in the same page, without a reload, so anything
    // the app still held of the first user in memory or storage would have a chance to show.
    await button(page, 'У меня есть аккаунт').click();
    await waitForPath(page, '/login');
    await field(page, 'Электронная почта').fill(ADMIN);
    await field(page, 'Пароль').fill(DEMO_PASSWORD);
    await button(page, 'Войти').click();
    await waitForPath(page, '/app/chats');
    await toAccountTab(page);
    // Must come before the checks for absence: count() answers at once, and on a screen that had
    // not loaded yet it would be 0 for any text.
    await visible(page, 'АДМИНИСТРАТОР').waitFor();
    assert.ok(await visible(page, 'Дмитрий Соколов').isVisible());
    // This is the owner's name after the editing journey. Looking for the seeded name instead
    // would prove nothing, as the owner no longer bears it.
    assert.equal(await visible(page, 'Анна Новикова').count(), 0);
    assert.equal(await visible(page, 'ВЛАДЕЛЕЦ КАБИНЕТА').count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });
  it('lets an operator open the account tab without a refused request, and sign out', async () => {
    const session = (await stack.api.signIn(OPERATOR)) as unknown as Session;
    const base = `/api/admin/v1/workspaces/${session.user.workspaces[0].id}`;
    const get = <T>(p: string) =>
      stack.api.request<T>('GET', `${base}${p}`, undefined, session.accessToken);
    const members = (await get<{ members: unknown[] }>('/members')).members.length;
    const channels = (await get<{ items: unknown[] }>('/channels')).items.length;

    const refused: string[] = [];
    const { page, errors, close } = await openPage(stack, '/app/chats', {
      signInAs: OPERATOR,
      // The listener is handed over to be attached during the opening; added after openPage
      // returned, it would miss the responses that came while the app started.
      prepare: async (p) => {
        p.on('response', (response) => {
          if (response.status() === 403)
            refused.push(`${response.request().method()} ${new URL(response.url()).pathname}`);
        });
      },
    });
    await waitForPath(page, '/app/chats');
    await toAccountTab(page);
    await visible(page, 'ОПЕРАТОР').waitFor();
    // The role is known now: the bar holds the tabs of an operator.
    assert.equal(await page.getByRole('tab', { name: 'Оплата' }).count(), 0, 'no payment tab');
    await visible(page, `${members} сотрудников · ${channels} подключений`).waitFor();
    // An operator gets a dash instead of an amount, so the tab has to do without the billing
    // figure rather than ask for it and be refused.
    await page.getByLabel('К оплате: —').locator('visible=true').first().waitFor();
    // Anchored to the start, so a row that merely mentions payment later in its name does not
    // count.
    assert.equal(await button(page, /^Оплата/).count(), 0, 'no billing row');
    for (const row of [/Данные аккаунта/, /Команда/, /Push-уведомления/, /Оформление/, /Выйти/])
      assert.ok(await button(page, row).isVisible(), `row ${row}`);
    await screenshot(page, 'account-operator');
    await audit(page, 'account tab, operator');
    assert.deepEqual(refused, []);

    await button(page, /Выйти/).click();
    await waitForPath(page, '/welcome');
    const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
    assert.doesNotMatch(stored, /auth_access_token|auth_refresh_token|selected_workspace_id/);
    // Checked a second time because signing out may send requests of its own.
    assert.deepEqual(refused, []);
    assert.deepEqual(errors, []);
    await close();
  });

  it('changes the password with the mailed code; other sessions end, this one stays', async () => {
    const newPassword = 'zolvek-new-pass-2026';
    // Opened before the change, since only a session that was already running can show that the
    // change ends it.
    const elsewhere = await openAccount(stack, ADMIN);
    await visible(elsewhere.page, 'АДМИНИСТРАТОР').waitFor();

    for (const colorScheme of schemes) {
      const { page, errors, close } = await openAccount(stack, ADMIN, colorScheme);
      await button(page, /Данные аккаунта/).click();
      await button(page, 'Изменить пароль').click();
      await waitForPath(page, '/app/account/password');
      await visible(page, 'Отправим одноразовый код на почту вашего аккаунта.').waitFor();
      await screenshot(page, `account-password-${colorScheme}`);
      await audit(page, `change of password, first step, ${colorScheme}`);
      await button(page, 'Получить код').click();
      await visible(page, 'Код отправлен на почту').waitFor();
      await screenshot(page, `account-password-code-${colorScheme}`);
      await audit(page, `change of password, second step, ${colorScheme}`);
      if (colorScheme === 'light') {
        // The light run stops at the code step; the dark one changes the password.
        assert.deepEqual(errors, []);
        await close();
        continue;
      }

      // The light run asked for a code as well, so the code is read only after this run's own
      // request has been confirmed on the screen.
      const code = await stack.api.latestCode(ADMIN, 'password-change');
      await field(page, 'Код из письма').fill(code);
      await field(page, 'Текущий пароль').fill(DEMO_PASSWORD);
      // Eleven characters, one below the minimum of 12, so this tests the limit itself. The new
      // password used afterwards has 20.
      await field(page, 'Новый пароль').fill('short-pass1');
      await button(page, 'Изменить пароль').click();
      await visible(page, 'Заполните код и пароли от 12 символов').waitFor();

      await field(page, 'Текущий пароль').fill('not-the-password');
      await field(page, 'Новый пароль').fill(newPassword);
      await button(page, 'Изменить пароль').click();
      await visible(page, 'Текущий пароль указан неверно').waitFor();
      // A refused attempt keeps the new password in the form. The next attempt retypes only the
      // current one and sends the same mailed code, so the refusal must not use that code up
      // either.
      assert.equal(await field(page, 'Новый пароль').inputValue(), newPassword);

      await field(page, 'Текущий пароль').fill(DEMO_PASSWORD);
      await button(page, 'Изменить пароль').click();
      await visible(page, 'Пароль изменён').waitFor();
      await waitForPath(page, '/app/account/profile');

      // This session stays signed in, also after a reload.
      await page.reload();
      await waitForPath(page, '/app/account/profile');
      await field(page, 'Имя и фамилия').waitFor();
      // The account tab lies beneath a sub-screen loaded by its address.
      await button(page, 'Назад').click();
      await waitForPath(page, '/app/account');
      await visible(page, 'АДМИНИСТРАТОР').waitFor();

      // The session elsewhere has ended.
      await elsewhere.page.reload();
      await waitForPath(elsewhere.page, '/welcome');
      await elsewhere.close();

      // Both halves are needed: the old password is refused here, and the form below lets the new
      // one in.
      await assert.rejects(stack.api.signIn(ADMIN, DEMO_PASSWORD));
      const fresh = await openPage(stack, '/welcome');
      await waitForPath(fresh.page, '/welcome');
      await button(fresh.page, 'У меня есть аккаунт').click();
      await waitForPath(fresh.page, '/login');
      await field(fresh.page, 'Электронная почта').fill(ADMIN);
      await field(fresh.page, 'Пароль').fill(newPassword);
      await button(fresh.page, 'Войти').click();
      await waitForPath(fresh.page, '/app/chats');
      assert.deepEqual(fresh.errors, []);
      await fresh.close();
      assert.deepEqual(errors, []);
      await close();
    }
  });
});
