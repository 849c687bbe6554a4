/*
 * Takes the app lock through its life in a browser: choosing a code, being asked for it when the
 * app starts again, wrong codes, switching it off, and the sign-out after five misses. The kit's
 * fixtures open the page signed in as the owner and collect page errors, while the API supplies
 * the customer's name and registers a device. Codes go in through typeCode, and switchLockOn is
 * the common way from any screen with the tab bar to a lock that is on. The lock is kept in the
 * page's localStorage, so a reload or a goto, which starts the app afresh, brings up the code
 * screen.
 */
import type { Page } from '@playwright/test';

import {
  audit,
  button,
  control,
  expect,
  OWNER,
  screenshot,
  SCHEMES,
  type Stack,
  test,
  visible,
  waitForPath,
} from './kit';

interface Session {
  accessToken: string;
  user: { workspaces: { id: string }[] };
}

/** Types a code on the number pad, key by key, as a person would. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Each key press is awaited before the next, as the order of the digits is the code.
  for (const digit of code) await button(page, digit).click();
}

/** The name of the newest conversation's customer, as the chats show it. */
async function firstCustomer(stack: Stack): Promise<string> {
  const session = (await stack.api.signIn(OWNER)) as unknown as Session;
  const { items } = await stack.api.request<{ items: { contact?: { displayName?: string } }[] }>(
    'GET',
    `/api/admin/v1/workspaces/${session.user.workspaces[0].id}/conversations`,
    undefined,
    session.accessToken,
  );
  // Takes the first conversation in the backend's order whose contact has a name; nameless ones
  // are passed over.
  const name = items.find((c) => c.contact?.displayName)?.contact?.displayName;
  // Without a name the later checks that the locked app shows no customer would have nothing to
  // look for, so the journey stops here.
  if (!name) throw new Error('the seed has no named customer');
  return name;
}

/** From the account tab: switches the lock on with the code typed twice. */
async function switchLockOn(page: Page, code: string, shots?: string): Promise<void> {
  // The caller has to be on a screen that shows the tab bar, with the lock still off. Given shots,
  // it also takes pictures and audits under that suffix; without it, those steps are skipped.
  await page.getByRole('tab', { name: 'Аккаунт' }).click();
  await waitForPath(page, '/app/account');
  await button(page, /Блокировка приложения/).click();
  await waitForPath(page, '/app/account/lock');
  const lockSwitch = control(page, 'switch', 'Блокировка приложения');
  await expect(lockSwitch).not.toBeChecked();
  if (shots) await audit(page, `app lock settings, off (${shots})`);
  await lockSwitch.click();
  await expect(visible(page, 'Придумайте код')).toBeVisible();
  if (shots) {
    await screenshot(page, `app-lock-create-${shots}`);
    await audit(page, `app lock, code to create (${shots})`);
  }
  await typeCode(page, code);
  // Waiting for the second prompt keeps the digits of the repeat from running into the first
  // entry.
  await expect(visible(page, 'Повторите код')).toBeVisible();
  await typeCode(page, code);
  await expect(visible(page, 'Блокировка включена')).toBeVisible();
  await expect(control(page, 'switch', 'Блокировка приложения')).toBeChecked();
  // A new lock starts with the immediate setting, so the journeys can expect the code screen right
  // after a restart.
  await expect(control(page, 'radio', 'Сразу')).toBeChecked();
}

test.describe('the app lock', () => {
  test.use({ signInAs: OWNER });

  for (const colorScheme of SCHEMES) {
    test.describe(colorScheme, () => {
      test.use({ colorScheme });

      test(`is set with a code typed twice and asked for after a reload (${colorScheme})`, async ({
        page,
        pageErrors,
        stack,
      }) => {
        const customer = await firstCustomer(stack);
        await page.goto('/app/chats');
        // The customer is seen before there is a lock, so a later absence is down to the lock and
        // not to missing data.
        await expect(visible(page, customer)).toBeVisible();
        await page.getByRole('tab', { name: 'Аккаунт' }).click();
        await waitForPath(page, '/app/account');
        await expect(visible(page, 'Выключена')).toBeVisible();
        await button(page, /Блокировка приложения/).click();
        await control(page, 'switch', 'Блокировка приложения').click();

        // Two different codes: it says so and starts again.
        await typeCode(page, '1234');
        await expect(visible(page, 'Повторите код')).toBeVisible();
        // The same digits in another order, so the comparison has to respect order and not just
        // the set of digits.
        await typeCode(page, '1243');
        await expect(visible(page, 'Коды не совпадают. Придумайте код ещё раз.')).toBeVisible();
        await expect(visible(page, 'Придумайте код')).toBeVisible();
        // Back leaves the code, and the lock stays off.
        await button(page, 'Назад').click();
        await expect(control(page, 'switch', 'Блокировка приложения')).not.toBeChecked();
        await button(page, 'Назад').click();
        await waitForPath(page, '/app/account');
        // Returns to the chats because switchLockOn makes the whole way from the tab bar itself.
        await page.getByRole('tab', { name: 'Чаты' }).click();
        await waitForPath(page, '/app/chats');

        await switchLockOn(page, '2580', colorScheme);
        await screenshot(page, `app-lock-settings-${colorScheme}`);
        await audit(page, `app lock settings, on (${colorScheme})`);
        // The code itself is nowhere in the page's storage.
        const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
        // Shows that the lock's entry is part of the text being searched.
        expect(stored).toContain('zolvek.secure.app_lock');
        expect(stored).not.toMatch(/"2580"|:2580\b/);

        // A goto loads the page anew, so this is a fresh start of the app and not a move within
        // it.
        await page.goto('/app/chats');
        await expect(visible(page, 'Введите код')).toBeVisible();
        // Nothing of the customers is drawn, not even beneath the lock.
        await expect(page.getByText(customer)).toHaveCount(0);
        await expect(page.getByRole('tab', { name: 'Чаты' })).toHaveCount(0);
        await screenshot(page, `app-lock-locked-${colorScheme}`);
        await audit(page, `app lock screen (${colorScheme})`);

        await typeCode(page, '0000');
        // Five tries are allowed, so one miss leaves 5 - 1 = 4.
        await expect(visible(page, 'Неверный код. Осталось попыток: 4')).toBeVisible();
        await screenshot(page, `app-lock-wrong-${colorScheme}`);
        await typeCode(page, '2580');
        await waitForPath(page, '/app/chats');
        await expect(visible(page, customer)).toBeVisible();
        await expect(visible(page, 'Введите код')).toHaveCount(0);

        // Switching it off asks for the code.
        await page.getByRole('tab', { name: 'Аккаунт' }).click();
        await button(page, /Блокировка приложения/).click();
        await control(page, 'switch', 'Блокировка приложения').click();
        await expect(visible(page, 'Введите код')).toBeVisible();
        // A wrong code must not switch the lock off; the prompt stays and takes the right code
        // next.
        await typeCode(page, '1111');
        await expect(visible(page, 'Неверный код')).toBeVisible();
        await typeCode(page, '2580');
        await expect(visible(page, 'Блокировка выключена')).toBeVisible();
        await expect(control(page, 'switch', 'Блокировка приложения')).not.toBeChecked();
        // One more fresh start, to show that the lock is off for good and not just on the settings
        // screen.
        await page.goto('/app/chats');
        await expect(visible(page, customer)).toBeVisible();
        await expect(visible(page, 'Введите код')).toHaveCount(0);
        expect(pageErrors).toEqual([]);
      });
    });
  }

  test('five wrong codes sign out, remove this device from push and say why', async ({
    page,
    pageErrors,
    stack,
  }) => {
    await page.goto('/app/chats');
    await waitForPath(page, '/app/chats');
    // This browser is registered for push, as the notification settings would leave it.
    const session = (await stack.api.signIn(OWNER)) as unknown as Session;
    const device = await stack.api.request<{ id: string }>(
      'POST',
      '/api/admin/v1/mobile/devices',
      { platform: 'WEB', pushToken: 'journey-device', appVersion: '1+1' },
      session.accessToken,
    );
    // The app finds its own registration by this stored id, which is how the sign-out knows which
    // device to remove.
    await page.evaluate(
      (id) => localStorage.setItem('zolvek.prefs.mobile_installation_id', id),
      device.id,
    );
    await switchLockOn(page, '4711');

    await page.reload();
    await expect(visible(page, 'Введите код')).toBeVisible();
    // Set up before the wrong codes, since the request goes out as soon as the fifth one is in; it
    // is awaited only after that.
    const unregistered = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().endsWith(`/mobile/devices/${device.id}`),
    );
    // Counts the four misses that leave tries, with 4, 3, 2 and 1 left. The fifth stands outside
    // the loop because it ends in a sign-out instead of a count.
    for (let left = 4; left >= 1; left--) {
      await typeCode(page, '1234');
      await expect(visible(page, `Неверный код. Осталось попыток: ${left}`)).toBeVisible();
    }
    await typeCode(page, '1234');
    expect((await unregistered).status()).toBe(204);
    await waitForPath(page, '/welcome');
    await expect(
      visible(
        page,
        'Код введён неверно 5 раз подряд, поэтому мы вышли из аккаунта. Войдите снова.',
      ),
    ).toBeVisible();
    await screenshot(page, 'app-lock-signed-out');
    const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
    // The session, the lock and the device id must all go. A lock left behind would ask the next
    // user for a code they do not know.
    expect(stored).not.toMatch(/auth_access_token|app_lock|mobile_installation_id/);

    // A new start is signed out, with no lock to pass.
    await page.reload();
    await waitForPath(page, '/welcome');
    await expect(visible(page, 'Введите код')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
