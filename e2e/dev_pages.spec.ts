import { accessToken, expect, OWNER, test } from './kit';

/**
 * The development stand-ins for the payment provider and Meta are pages whose buttons post
 * forms back to the backend; its guard on /dev/ writes must still let a person press them.
 */
test.describe('development helper pages in the browser', () => {
  test('pays on the checkout page and allows on the consent page', async ({
    page,
    pageErrors,
    stack,
  }) => {
    const token = await accessToken(stack, OWNER);
    const checkout = await stack.api.request<{ confirmationUrl: string }>(
      'POST',
      '/api/admin/v1/workspaces/ws_demo/billing/groups/AVITO/checkout',
      undefined,
      token,
    );
    const setup = await stack.api.request<{ instagramOAuthUrl: string }>(
      'GET',
      '/api/admin/v1/workspaces/ws_demo/channels/meta/setup',
      undefined,
      token,
    );
    await page.goto(new URL(checkout.confirmationUrl).pathname);
    await page.getByRole('button', { name: 'Оплатить' }).click();
    await expect(page.getByRole('heading', { name: 'Оплата прошла' })).toBeVisible();
    const consent = new URL(setup.instagramOAuthUrl);
    await page.goto(consent.pathname + consent.search);
    await page.getByRole('button', { name: 'Разрешить' }).click();
    await expect(page.getByRole('heading', { name: 'Instagram подключён' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
