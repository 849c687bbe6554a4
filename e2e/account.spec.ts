/*
 * Walks the account tab and its sub-screens as an owner, an operator and an administrator,
 * comparing what the page shows with what the backend answers. The page is driven by clicks, while
 * a separate sign-in through the stack's API supplies expected figures, stored names and mailed
 * codes. Helpers move between screens and wait for the address after each move, so they must be
 * called from the screen they start on. Errors and refused requests are collected while a test
 * runs and compared with an empty list near its end, which makes them cover the steps before.
 */
import type { Page } from '@playwright/test';

import {
  ADMIN,
  audit,
  button,
  control,
  DEMO_PASSWORD,
  expect,
  field,
  OPERATOR,
  OWNER,
  screenshot,
  SCHEMES,
  shown,
  type Stack,
  test,
  visible,
  waitForPath,
  waitForScheme,
} from './kit';

/**
 * The part of the sign-in answer these tests use. Callers cast to it through unknown, so the
 * compiler does not check that the answer really has this shape.
 */
interface Session {
  accessToken: string;
  user: { id: string; displayName: string; workspaces: { id: string; name: string }[] };
}

/**
 * Opens the app and goes to the account tab. A start always lands on the chats (the splash leads
 * there), so the tab is reached as a person would.
 */
async function openAccount(page: Page): Promise<void> {
  await page.goto('/app/chats');
  await toAccountTab(page);
}

/**
 * Needs a page already inside the app with its tab bar shown; used alone after a sign-in by hand,
 * where a new page load would add nothing.
 */
async function toAccountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Аккаунт' }).click();
  await waitForPath(page, '/app/account');
}

/** The legal rows open the website's pages and the support chat in new tabs. */
async function expectExternalPages(page: Page, stack: Stack): Promise<void> {
  const appOrigin = new URL(stack.url).origin;
  // Nothing outside leaves the machine: the outside pages are answered here.
  await page.context().route(
    (url) => url.origin !== appOrigin,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  // Each ending is compared with the path alone, so a query string on the opened address does not
  // matter.
  for (const [row, ending] of [
    [/Условия использования/, '/legal/terms'],
    [/Политика конфиденциальности/, '/legal/privacy'],
    [/Согласие на обработку данных/, '/legal/personal-data'],
    [/Информация об оплате/, '/pricing'],
    [/Написать в поддержку/, ''],
  ] as const) {
    // The wait is set up before the click; a tab that opened quickly would otherwise be missed and
    // the test would hang until its timeout.
    const opened = page.context().waitForEvent('page');
    await button(page, row).click();
    const tab = await opened;
    await tab.waitForURL((url) => url.origin !== appOrigin && url.pathname.endsWith(ending));
    await tab.close();
  }
  // The rows must leave the app itself where it was: five tabs opened and closed, and this page
  // still on the legal screen.
  expect(new URL(page.url()).pathname).toBe('/app/account/legal');
}

/** Relative luminance of an element's background, 0 (black) to 1 (white). */
async function backgroundLuminance(page: Page, testId: string): Promise<number> {
  // The topmost shown element of that id: covered screens stay in the page beneath it.
  return page.getByTestId(testId).evaluateAll((elements) => {
    // An element inside a hidden subtree has no offsetParent, which is how covered screens drop
    // out. The numbers are then picked out of the computed rgb() or rgba() text.
    const colours = elements
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => getComputedStyle(el).backgroundColor.match(/[\d.]+/g))
      .filter((rgb): rgb is RegExpMatchArray => rgb !== null && rgb.length >= 3);
    // The last match in document order is taken as the topmost, and slice drops an alpha value if
    // there is one. With no shown element this throws, and the test fails.
    const [r, g, b] = colours[colours.length - 1].slice(0, 3).map(Number);
    // The weights add up to 1, so white gives 1 and rgb(51, 51, 51) gives 51 / 255 = 0.2. They are
    // applied to the raw channel values, and the limits used by the theme test are on that scale.
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  });
}

/** Signs in on a page at the welcome screen, as a person would. */
async function signInByHand(page: Page, email: string, password: string): Promise<void> {
  await button(page, 'У меня есть аккаунт').click();
  await waitForPath(page, '/login');
  await field(page, 'Электронная почта').fill(email);
  await field(page, 'Пароль').fill(password);
  await button(page, 'Войти').click();
  await waitForPath(page, '/app/chats');
}

/** The password screen, reached from the account data, at its first step. */
async function toPasswordScreen(page: Page): Promise<void> {
  // Starts from the account tab and passes through the profile screen, which is why a finished
  // change of password is later expected to land there.
  await button(page, /Данные аккаунта/).click();
  await button(page, 'Изменить пароль').click();
  await waitForPath(page, '/app/account/password');
  await expect(visible(page, 'Отправим одноразовый код на почту вашего аккаунта.')).toBeVisible();
}

test.describe('the account screens in a browser', () => {
  test.describe('as the owner', () => {
    test.use({ signInAs: OWNER });

    for (const colorScheme of SCHEMES) {
      test.describe(colorScheme, () => {
        test.use({ colorScheme });

        test(`shows the owner the right figures (${colorScheme})`, async ({
          page,
          pageErrors,
          stack,
        }) => {
          // A session of its own, apart from the page's, so the expected figures come straight
          // from the backend and not from anything the page has loaded.
          const session = (await stack.api.signIn(OWNER)) as unknown as Session;
          const workspace = session.user.workspaces[0];
          const get = <T>(p: string) =>
            stack.api.request<T>('GET', `/api/admin/v1${p}`, undefined, session.accessToken);
          const base = `/workspaces/${workspace.id}`;
          const members = (await get<{ members: unknown[] }>(`${base}/members`)).members.length;
          const channels = (await get<{ items: unknown[] }>(`${base}/channels`)).items.length;
          const chats = (await get<{ items: unknown[] }>(`${base}/conversations`)).items.length;
          const { groups } = await get<{
            groups: { requiresPayment?: boolean; total?: { amountMinor?: number } }[];
          }>(`${base}/billing/draft`);
          // Groups that need no payment are left out, and a group without a total adds 0.
          const dueMinor = groups
            .filter((g) => g.requiresPayment)
            .reduce((s, g) => s + (g.total?.amountMinor ?? 0), 0);
          // Rounds kopecks to whole roubles, half upwards: 49050 gives 490 + 1 = 491 ₽, while
          // 49049 stays at 490 ₽.
          const due = `${Math.floor(dueMinor / 100) + (dueMinor % 100 >= 50 ? 1 : 0)} ₽`;
          // Guards the checks below: with zero figures, a screen that had loaded nothing could
          // look right.
          expect(chats > 0 && channels > 0 && dueMinor > 0, 'the seed has figures to show').toBe(
            true,
          );

          await openAccount(page);
          await expect(
            visible(page, `${members} сотрудников · ${channels} подключений`),
          ).toBeVisible();
          // The exact match matters for numbers: without it, a label ending in 12 would also
          // satisfy an expected 1.
          await expect(shown(page.getByLabel(`Чаты: ${chats}`, { exact: true }))).toBeVisible();
          await expect(
            shown(page.getByLabel(`Подключения: ${channels}`, { exact: true })),
          ).toBeVisible();
          await expect(shown(page.getByLabel(`К оплате: ${due}`, { exact: true }))).toBeVisible();
          await screenshot(page, `account-${colorScheme}`);
          await expect(visible(page, 'ВЛАДЕЛЕЦ КАБИНЕТА'), 'role caption').toBeVisible();
          await expect(visible(page, 'Анна Ковалёва'), 'name').toBeVisible();
          await expect(visible(page, workspace.name), 'workspace').toBeVisible();
          await expect(button(page, /Оплата/), 'billing row').toBeVisible();
          await expect(visible(page, 'Как на устройстве')).toBeVisible();
          await audit(page, `account tab, ${colorScheme}`);

          await button(page, /Связь и документы/).click();
          await waitForPath(page, '/app/account/legal');
          await expect(visible(page, 'Написать в поддержку')).toBeVisible();
          await screenshot(page, `account-legal-${colorScheme}`);
          await audit(page, `legal screen, ${colorScheme}`);
          // The links are followed in the light run only. The helper ends on the legal screen, so
          // the step back below works in both runs.
          if (colorScheme === 'light') await expectExternalPages(page, stack);
          await button(page, 'Назад').click();
          await waitForPath(page, '/app/account');
          expect(pageErrors).toEqual([]);
        });

        test(`draws the profile screen (${colorScheme})`, async ({ page }) => {
          await openAccount(page);
          await button(page, 'Изменить данные аккаунта').click();
          await waitForPath(page, '/app/account/profile');
          await expect(field(page, 'Имя и фамилия')).toBeVisible();
          await screenshot(page, `account-profile-${colorScheme}`);
          await audit(page, `profile screen, ${colorScheme}`);
        });
      });
    }

    test('switches to the dark theme at once and keeps it after a reload', async ({
      page,
      pageErrors,
    }) => {
      await openAccount(page);
      await button(page, /Оформление/).click();
      await waitForPath(page, '/app/account/appearance');
      // Builds a new locator on each call, so the same helper serves before the switch, after it
      // and after the reload.
      const radio = (name: string) => control(page, 'radio', name);
      await expect(radio('Как на устройстве')).toHaveAttribute('aria-checked', 'true');
      await screenshot(page, 'account-appearance-light');
      await audit(page, 'appearance screen, light');
      // Sets the starting point: without a light bar here, the dark checks further down would not
      // prove that anything changed.
      expect(await backgroundLuminance(page, 'zolvek-app-bar')).toBeGreaterThan(0.6);

      await radio('Тёмная тема').click();
      // At once: the app bar is dark within a moment of the choice.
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
          // The sum runs from 0 to 765, so the limit means an average below 50 per channel:
          // rgb(30, 30, 30) gives 90 and passes. While no bar is shown the result is falsy and the
          // polling goes on.
          return rgb && rgb[0] + rgb[1] + rgb[2] < 150;
        },
        undefined,
        { timeout: 2_000 },
      );
      await expect(radio('Тёмная тема')).toHaveAttribute('aria-checked', 'true');
      // The palette walks to the dark one over a few frames: the audit judges where it ends.
      await waitForScheme(page, 'dark');
      await screenshot(page, 'account-appearance-dark');
      await audit(page, 'appearance screen, dark');

      await button(page, 'Назад').click();
      await waitForPath(page, '/app/account');
      await expect(visible(page, 'Тёмная тема')).toBeVisible();

      // A reload keeps the address it was made at.
      await page.reload();
      await waitForPath(page, '/app/account');
      await expect(visible(page, 'Тёмная тема')).toBeVisible();
      // The reading is taken once, so it follows the wait for the theme's caption, which shows
      // that the reloaded screen has been drawn.
      expect(await backgroundLuminance(page, 'zolvek-app-bar')).toBeLessThan(0.3);
      await button(page, /Оформление/).click();
      await expect(radio('Тёмная тема')).toHaveAttribute('aria-checked', 'true');

      // And back to following the device.
      await radio('Как на устройстве').click();
      await expect(radio('Как на устройстве')).toHaveAttribute('aria-checked', 'true');
      expect(pageErrors).toEqual([]);
    });

    test('edits the name and the workspace name and shows them everywhere', async ({
      open,
      page,
      pageErrors,
      stack,
    }) => {
      await openAccount(page);
      await button(page, /Данные аккаунта/).click();
      await waitForPath(page, '/app/account/profile');
      // Waits for the stored name to fill the field; typing earlier could be overwritten when the
      // data arrives.
      await expect(field(page, 'Имя и фамилия')).toHaveValue('Анна Ковалёва');
      await expect(visible(page, OWNER)).toBeVisible();

      // A blank company is refused before anything is stored.
      await field(page, 'Имя и фамилия').fill('Анна Новикова');
      // Three spaces rather than nothing: the field is not empty, so the refusal depends on blanks
      // being ignored.
      await field(page, 'Компания').fill('   ');
      await button(page, 'Сохранить изменения').click();
      await expect(visible(page, 'Введите название компании')).toBeVisible();
      // The new name was sent in the same form as the blank company. Asking the backend shows that
      // the valid half was not stored on its own.
      const me = (await stack.api.signIn(OWNER)) as unknown as Session;
      expect(me.user.displayName).toBe('Анна Ковалёва');

      // Only the company is typed again; the name field still holds the new name, and both are
      // saved together.
      await field(page, 'Компания').fill('Цветочная лавка');
      await button(page, 'Сохранить изменения').click();
      await expect(visible(page, 'Данные сохранены')).toBeVisible();
      await waitForPath(page, '/app/account');
      await expect(visible(page, 'Анна Новикова')).toBeVisible();
      await expect(visible(page, 'Цветочная лавка')).toBeVisible();
      // The label holds the initials of the new name. The old surname begins with another letter,
      // so initials left over from before would not match.
      await expect(shown(page.getByLabel('АН', { exact: true }))).toBeVisible();

      // The tab shell's screens show the workspace name in their app bars.
      for (const [tab, path] of [
        ['Чаты', '/app/chats'],
        ['Каналы', '/app/channels'],
      ]) {
        await page.getByRole('tab', { name: tab }).click();
        await waitForPath(page, path);
        await expect(shown(page.getByText('Цветочная лавка'))).toBeVisible();
      }

      // Another device of the same user sees the new names from the backend.
      const other = await open('/app/chats', { signInAs: OWNER });
      // Goes through the tab bar, since this second page was opened on the chats.
      await toAccountTab(other.page);
      await expect(visible(other.page, 'Анна Новикова')).toBeVisible();
      await expect(visible(other.page, 'Цветочная лавка')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });

    test('signs out to the welcome; the next user sees nothing of the first', async ({
      page,
      pageErrors,
    }) => {
      await openAccount(page);
      await expect(visible(page, 'ВЛАДЕЛЕЦ КАБИНЕТА')).toBeVisible();
      await button(page, /Выйти/).click();
      await waitForPath(page, '/welcome');
      // Collects the names of the stored keys, not their values; a token key left behind fails the
      // next line even if its value is blank.
      const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
      expect(stored).not.toMatch(/auth_access_token|auth_refresh_token/);

      // The same page and the same browser storage are used for the second user, so anything kept
      // from the first would have a chance to show.
      await signInByHand(page, ADMIN, DEMO_PASSWORD);
      await toAccountTab(page);
      await expect(visible(page, 'АДМИНИСТРАТОР')).toBeVisible();
      await expect(visible(page, 'Дмитрий Соколов')).toBeVisible();
      // Absence is checked after the second user's name and role are visible; on a screen still
      // loading, a count of zero would prove nothing.
      await expect(visible(page, 'Анна Ковалёва')).toHaveCount(0);
      await expect(visible(page, 'ВЛАДЕЛЕЦ КАБИНЕТА')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  });

  test.describe('as an operator', () => {
    test.use({ signInAs: OPERATOR });

    test('lets an operator open the account tab without a refused request, and sign out', async ({
      page,
      pageErrors,
      stack,
    }) => {
      // Signs in as the operator, so the expected counts are read with the rights of that role and
      // not the owner's.
      const session = (await stack.api.signIn(OPERATOR)) as unknown as Session;
      const base = `/api/admin/v1/workspaces/${session.user.workspaces[0].id}`;
      const get = <T>(p: string) =>
        stack.api.request<T>('GET', `${base}${p}`, undefined, session.accessToken);
      const members = (await get<{ members: unknown[] }>('/members')).members.length;
      const channels = (await get<{ items: unknown[] }>('/channels')).items.length;

      const refused: string[] = [];
      // Attached before the navigation below, so requests made while the app starts are caught
      // too. An entry holds the method and the path without its query.
      page.on('response', (response) => {
        if (response.status() === 403)
          refused.push(`${response.request().method()} ${new URL(response.url()).pathname}`);
      });
      await page.goto('/app/chats');
      await waitForPath(page, '/app/chats');
      await toAccountTab(page);
      await expect(visible(page, 'ОПЕРАТОР')).toBeVisible();
      // The role is known now: the bar holds the tabs of an operator.
      await expect(page.getByRole('tab', { name: 'Оплата' }), 'no payment tab').toHaveCount(0);
      await expect(visible(page, `${members} сотрудников · ${channels} подключений`)).toBeVisible();
      // An operator gets a dash in place of the sum, where the owner's label carries an amount.
      await expect(shown(page.getByLabel('К оплате: —', { exact: true }))).toBeVisible();
      // The pattern is tied to the start of the name, so a button that merely mentions payment
      // further on is not counted.
      await expect(button(page, /^Оплата/), 'no billing row').toHaveCount(0);
      for (const row of [/Данные аккаунта/, /Команда/, /Push-уведомления/, /Оформление/, /Выйти/])
        await expect(button(page, row), `row ${row}`).toBeVisible();
      await screenshot(page, 'account-operator');
      await audit(page, 'account tab, operator');
      // Checked here and again after signing out: this one ties a refusal to opening the tab, the
      // later one adds the requests of the sign-out.
      expect(refused).toEqual([]);

      await button(page, /Выйти/).click();
      await waitForPath(page, '/welcome');
      const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
      // The chosen workspace must go as well as the tokens, or the next user of this browser would
      // start with it.
      expect(stored).not.toMatch(/auth_access_token|auth_refresh_token|selected_workspace_id/);
      expect(refused).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  });

  test.describe('as an administrator', () => {
    test.use({ signInAs: ADMIN });

    // Stops once the code has been sent and never enters it, so the administrator's password is
    // not changed here.
    test('asks for a mailed code to change the password (light)', async ({ page, pageErrors }) => {
      await openAccount(page);
      await toPasswordScreen(page);
      await screenshot(page, 'account-password-light');
      await audit(page, 'change of password, first step, light');
      await button(page, 'Получить код').click();
      await expect(visible(page, 'Код отправлен на почту')).toBeVisible();
      await screenshot(page, 'account-password-code-light');
      await audit(page, 'change of password, second step, light');
      expect(pageErrors).toEqual([]);
    });

    for (const scheme of SCHEMES) {
      test.describe(scheme, () => {
        test.use({ colorScheme: scheme });

        test(`shows the success in place of the earlier error at once (${scheme})`, async ({
          page,
          pageErrors,
          stack,
        }) => {
          await openAccount(page);
          await toPasswordScreen(page);
          await button(page, 'Получить код').click();
          await expect(visible(page, 'Код отправлен на почту')).toBeVisible();
          // Read only after the page has confirmed the sending, because the code must exist by
          // then. The address and the purpose select it.
          await field(page, 'Код из письма').fill(
            await stack.api.latestCode(ADMIN, 'password-change'),
          );
          await field(page, 'Текущий пароль').fill('not-the-password');
          // At 20 characters this passes the length rule, so the wrong current password is the one
          // reason left for a refusal.
          await field(page, 'Новый пароль').fill('zolvek-new-pass-2026');
          await button(page, 'Изменить пароль').click();
          const error = visible(page, 'Текущий пароль указан неверно');
          await expect(error).toBeVisible();
          // The clock starts when the test notices the error, slightly after it appeared. A
          // success queued behind it would therefore measure a little under 7 s, and the limit of
          // 6.5 s leaves half a second for that lag.
          const errorShownAt = Date.now();

          // Only this field is corrected. The code and the new password stay as typed, so the
          // second attempt also relies on the refusal not having used up the code.
          await field(page, 'Текущий пароль').fill(DEMO_PASSWORD);
          await button(page, 'Изменить пароль').click();
          await expect(visible(page, 'Пароль изменён')).toBeVisible();
          // The error stays 7 s unless replaced: a success queued behind it comes no sooner.
          expect(Date.now() - errorShownAt).toBeLessThan(6_500);
          await expect(page.getByText('Текущий пароль указан неверно')).toHaveCount(0);
          // One close button means one bar on the page; an error still lying under the success
          // would bring a second.
          await expect(page.getByLabel('Закрыть', { exact: true })).toHaveCount(1);
          await waitForPath(page, '/app/account/profile');
          await screenshot(page, `account-password-changed-${scheme}`);
          await audit(page, `password changed, snack bar, ${scheme}`);
          expect(pageErrors).toEqual([]);
        });
      });
    }

    test.describe('dark', () => {
      test.use({ colorScheme: 'dark' });

      test('changes the password with the mailed code; other sessions end, this one stays (dark)', async ({
        open,
        page,
        pageErrors,
        stack,
      }) => {
        const newPassword = 'zolvek-new-pass-2026';
        // Opened before the change and checked to be signed in, so that its later return to the
        // welcome screen can be put down to the new password.
        const elsewhere = await open('/app/chats', { signInAs: ADMIN });
        await toAccountTab(elsewhere.page);
        await expect(visible(elsewhere.page, 'АДМИНИСТРАТОР')).toBeVisible();

        await openAccount(page);
        await toPasswordScreen(page);
        await screenshot(page, 'account-password-dark');
        await audit(page, 'change of password, first step, dark');
        await button(page, 'Получить код').click();
        await expect(visible(page, 'Код отправлен на почту')).toBeVisible();
        await screenshot(page, 'account-password-code-dark');
        await audit(page, 'change of password, second step, dark');

        const code = await stack.api.latestCode(ADMIN, 'password-change');
        await field(page, 'Код из письма').fill(code);
        await field(page, 'Текущий пароль').fill(DEMO_PASSWORD);
        // Has 11 characters, one below the minimum of 12, which tests the limit at its edge.
        await field(page, 'Новый пароль').fill('short-pass1');
        await button(page, 'Изменить пароль').click();
        await expect(visible(page, 'Заполните код и пароли от 12 символов')).toBeVisible();

        await field(page, 'Текущий пароль').fill('not-the-password');
        await field(page, 'Новый пароль').fill(newPassword);
        await button(page, 'Изменить пароль').click();
        await expect(visible(page, 'Текущий пароль указан неверно')).toBeVisible();
        // A refused attempt must keep what was typed: the next one fills in the current password
        // alone.
        await expect(field(page, 'Новый пароль')).toHaveValue(newPassword);

        await field(page, 'Текущий пароль').fill(DEMO_PASSWORD);
        await button(page, 'Изменить пароль').click();
        await expect(visible(page, 'Пароль изменён')).toBeVisible();
        await waitForPath(page, '/app/account/profile');

        // This session stays signed in, also after a reload.
        await page.reload();
        // A session that had ended would lead to the welcome screen, as it does for the other page
        // below.
        await waitForPath(page, '/app/account/profile');
        await expect(field(page, 'Имя и фамилия')).toBeVisible();
        // The account tab lies beneath a sub-screen loaded by its address.
        await button(page, 'Назад').click();
        await waitForPath(page, '/app/account');
        await expect(visible(page, 'АДМИНИСТРАТОР')).toBeVisible();

        // The session elsewhere has ended.
        await elsewhere.page.reload();
        await waitForPath(elsewhere.page, '/welcome');

        // The old password must be refused for a new sign-in too, not just for sessions that were
        // already open.
        await expect(stack.api.signIn(ADMIN, DEMO_PASSWORD)).rejects.toThrow();
        // Opened without a user, so it starts signed out and the new password has to be typed in
        // full.
        const fresh = await open('/welcome');
        await waitForPath(fresh.page, '/welcome');
        await signInByHand(fresh.page, ADMIN, newPassword);
        // This page collects its own errors, apart from those of the main page checked next.
        expect(fresh.errors).toEqual([]);
        expect(pageErrors).toEqual([]);
      });
    });
  });
});
