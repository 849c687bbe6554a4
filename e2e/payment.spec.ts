/*
 * Drives the payment tab through a browser for an owner, a billing member and an operator. The
 * owner's main test pays a due group on a checkout page that opens as a second page, refreshes by
 * hand, and compares the row, the due sum and the list order with their state before paying. A
 * nested test checks the look of the same tab in dark colours. The last test opens a page per
 * account and compares the tabs each one gets.
 */
import type { Page } from '@playwright/test';

import {
  audit,
  BILLING,
  button,
  byTestId,
  expect,
  expectTabs,
  OPERATOR,
  OWNER,
  screenshot,
  shown,
  test,
  waitForPath,
} from './kit';

/** The app starts on the chats; the payment tab is opened as a person would. */
async function openPaymentTab(page: Page) {
  await page.goto('/app/chats');
  await waitForPath(page, '/app/chats');
  await page.getByRole('tab', { name: 'Оплата' }).click();
  await waitForPath(page, '/app/payment');
}

test.describe('the payment tab in a browser', () => {
  test.describe('for the owner', () => {
    // Applies to the nested dark tests as well, so they only need to add their colour scheme.
    test.use({ signInAs: OWNER });

    test('lets the owner pay a due group on the checkout page and shows it paid after a refresh', async ({
      page,
      pageErrors,
    }) => {
      await openPaymentTab(page);
      await expect(shown(page.getByText('Требуют оплаты'))).toBeVisible();
      const avito = byTestId(page, 'billing-row-AVITO');
      await expect(avito.getByText('Приостановлен')).toBeVisible();
      const dueBefore = await byTestId(page, 'billing-due-sum').textContent();

      // The wait starts before the click and is awaited after it; a page opened before anyone
      // listens would be missed.
      const popup = page.context().waitForEvent('page');
      await avito.getByRole('button', { name: 'Оплатить' }).click();
      const checkout = await popup;
      await checkout.waitForLoadState();
      expect(new URL(checkout.url()).pathname).toMatch(/^\/dev\/checkout\//);
      // The checkout page is cut off from the app (opened without an opener).
      expect(await checkout.evaluate(() => window.opener)).toBeNull();
      await checkout.locator('#pay').click();
      await checkout.waitForLoadState();
      await checkout.close();

      // Nothing reloads by itself: the row is still due until the refresh.
      await expect(avito.getByText('Приостановлен')).toBeVisible();
      await button(page, 'Обновить').click();
      await expect(avito.getByText('Активно')).toBeVisible();
      await expect(avito.getByRole('button', { name: 'Оплатить' })).toHaveCount(0);
      await expect(avito).toContainText(/Доступ до \d\d\.\d\d\.\d{4}/);
      // The sum read before paying is the baseline, so the test needs no fixed amount. The
      // assertion retries until the text differs.
      await expect(byTestId(page, 'billing-due-sum')).not.toHaveText(String(dueBefore));
      // The paid group moved under "Уже оплачено", after the due ones.
      const order = await page
        .locator('[data-testid^=billing-row-], :text-is("Уже оплачено")')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? n.textContent));
      // Nodes come in document order: with a due row at 0, the heading at 1 and this row at 2, the
      // check is 2 > 1.
      expect(order.indexOf('billing-row-AVITO'), String(order)).toBeGreaterThan(
        order.indexOf('Уже оплачено'),
      );
      await audit(page, 'payment (light)');
      await screenshot(page, 'payment-light');
      expect(pageErrors).toEqual([]);
    });

    test.describe('in the dark', () => {
      test.use({ colorScheme: 'dark' });

      test('draws the tab in the dark and passes the audit', async ({ page, pageErrors }) => {
        await openPaymentTab(page);
        await expect(shown(page.getByText('Требуют оплаты'))).toBeVisible();
        await audit(page, 'payment (dark)');
        await screenshot(page, 'payment-dark');
        expect(pageErrors).toEqual([]);
      });
    });
  });

  test('shows the payment tab to a billing member and not to an operator', async ({ open }) => {
    // Two accounts are needed in one test, so each page is opened with its own sign-in instead of
    // through `test.use`.
    const billing = await open('/app/chats', { signInAs: BILLING });
    await expectTabs(billing.page, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']);
    await billing.page.getByRole('tab', { name: 'Оплата' }).click();
    await waitForPath(billing.page, '/app/payment');
    await expect(byTestId(billing.page, 'billing-summary')).toBeVisible();

    const operator = await open('/app/chats', { signInAs: OPERATOR });
    await expectTabs(operator.page, ['Чаты', 'Каналы', 'Аккаунт']);
  });
});
