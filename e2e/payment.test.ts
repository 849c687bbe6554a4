/*
 * Runs the payment tab's browser checks on the Node test runner, with one stack started before the
 * tests and shared by them. Each test opens its own signed-in page, works through it and closes it
 * at the end. Playwright's `waitFor` acts as the assertion for things that appear with a delay,
 * because it throws on timeout. Values read once, such as texts and counts, go to `assert`, so
 * they are read only after a wait has shown that the screen has caught up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  audit,
  closeBrowser,
  openPage,
  screenshot,
  type Stack,
  startStack,
  waitForPath,
  expectTabs,
} from './harness';

/** The shown one of the matches: covered screens stay in the page, hidden. */
const shown = (locator: Locator) => locator.locator('visible=true').first();

/** Signs in (the app starts on the chats) and opens the payment tab as a person would. */
async function openPaymentTab(stack: Stack, email: string, colorScheme: 'light' | 'dark') {
  const opened = await openPage(stack, '/app/chats', { signInAs: email, colorScheme });
  await waitForPath(opened.page, '/app/chats');
  await opened.page.getByRole('tab', { name: 'Оплата' }).click();
  await waitForPath(opened.page, '/app/payment');
  // The whole opened object goes back, because the tests also need its error list and its `close`.
  return opened;
}

describe('the payment tab in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    // `stack` is still undefined when `startStack` failed, and the hook runs even then; the
    // optional call keeps that first failure from being followed by a second one.
    await stack?.close();
  });

  it('lets the owner pay a due group on the checkout page and shows it paid after a refresh', async () => {
    const { page, errors, close } = await openPaymentTab(stack, 'owner@demo.zolvek.test', 'light');
    await shown(page.getByText('Требуют оплаты')).waitFor();
    const avito = shown(page.getByTestId('billing-row-AVITO'));
    await avito.getByText('Приостановлен').waitFor();
    const dueBefore = await shown(page.getByTestId('billing-due-sum')).textContent();

    // Left unawaited until after the click: awaiting here would block, since the click is what
    // opens the page.
    const popup = page.context().waitForEvent('page');
    await avito.getByRole('button', { name: 'Оплатить' }).click();
    const checkout = await popup;
    // The address is read after loading, because a new page can still be at a blank address when
    // its event fires.
    await checkout.waitForLoadState();
    assert.match(new URL(checkout.url()).pathname, /^\/dev\/checkout\//);
    // The checkout page is cut off from the app (opened without an opener).
    assert.equal(await checkout.evaluate(() => window.opener), null);
    await checkout.locator('#pay').click();
    await checkout.waitForLoadState();
    await checkout.close();

    // Nothing reloads by itself: the row is still due until the refresh.
    await avito.getByText('Приостановлен').waitFor();
    await shown(page.getByRole('button', { name: 'Обновить' })).click();
    await avito.getByText('Активно').waitFor();
    // `count()` answers at once without retrying, so it has to follow the wait for the active
    // label.
    assert.equal(await avito.getByRole('button', { name: 'Оплатить' }).count(), 0);
    // `textContent()` may give null, which `String` turns into text that `assert.match` accepts
    // and the pattern rejects.
    assert.match(await avito.textContent().then(String), /Доступ до \d\d\.\d\d\.\d{4}/);
    const dueAfter = await shown(page.getByTestId('billing-due-sum')).textContent();
    assert.notEqual(dueAfter, dueBefore);
    // The paid group moved under "Уже оплачено", after the due ones.
    const order = await page
      .locator('[data-testid^=billing-row-], :text-is("Уже оплачено")')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? n.textContent));
    // Compares positions in document order: a heading at 1 and the paid row at 2 pass, the row at
    // 0 fails. The joined order is the failure message.
    assert.ok(order.indexOf('billing-row-AVITO') > order.indexOf('Уже оплачено'), String(order));
    await audit(page, 'payment (light)');
    await screenshot(page, 'payment-light');
    assert.deepEqual(errors, []);
    await close();
  });

  it('draws the tab in the dark and passes the audit', async () => {
    const { page, errors, close } = await openPaymentTab(stack, 'owner@demo.zolvek.test', 'dark');
    await shown(page.getByText('Требуют оплаты')).waitFor();
    await audit(page, 'payment (dark)');
    await screenshot(page, 'payment-dark');
    assert.deepEqual(errors, []);
    await close();
  });

  it('shows the payment tab to a billing member and not to an operator', async () => {
    const billing = await openPage(stack, '/app/chats', { signInAs: 'billing@demo.zolvek.test' });
    await expectTabs(billing.page, ['Чаты', 'Каналы', 'Оплата']);
    await billing.page.getByRole('tab', { name: 'Оплата' }).click();
    await waitForPath(billing.page, '/app/payment');
    await shown(billing.page.getByTestId('billing-summary')).waitFor();
    await billing.close();

    const operator = await openPage(stack, '/app/chats', {
      signInAs: 'operator@demo.zolvek.test',
    });
    await expectTabs(operator.page, ['Чаты', 'Каналы']);
    await operator.close();
  });
});
