/*
 * Drives two backend pages in a real browser under Node's test runner. The hooks start one stack
 * and sign the owner in once; the test then asks the API for both page URLs and visits them one
 * after the other in a single page, so script errors from both gather in one array.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { closeBrowser, openPage, type Stack, startStack } from './harness';

/**
 * The development stand-ins for the payment provider and Meta are pages whose buttons post
 * forms back to the backend; its guard on /dev/ writes must still let a person press them.
 */
describe('development helper pages in the browser', () => {
  let stack: Stack;
  let accessToken: string;
  before(async () => {
    stack = await startStack();
    accessToken = ((await stack.api.signIn('owner@demo.zolvek.test')) as { accessToken: string })
      .accessToken;
  });
  after(async () => {
    await closeBrowser();
    await stack.close();
  });

  it('pays on the checkout page and allows on the consent page', async () => {
    const checkout = await stack.api.request<{ confirmationUrl: string }>(
      'POST',
      '/api/admin/v1/workspaces/ws_demo/billing/groups/AVITO/checkout',
      undefined,
      accessToken,
    );
    const setup = await stack.api.request<{ instagramOAuthUrl: string }>(
      'GET',
      '/api/admin/v1/workspaces/ws_demo/channels/meta/setup',
      undefined,
      accessToken,
    );
    // Only the path is kept because openPage puts stack.url in front of it, so the page loads from
    // this stack whatever host the URL names.
    const { page, errors, close } = await openPage(
      stack,
      new URL(checkout.confirmationUrl).pathname,
    );
    try {
      await page.getByRole('button', { name: 'Оплатить' }).click();
      await page.getByRole('heading', { name: 'Оплата прошла' }).waitFor();
      const consent = new URL(setup.instagramOAuthUrl);
      await page.goto(stack.url + consent.pathname + consent.search);
      await page.getByRole('button', { name: 'Разрешить' }).click();
      await page.getByRole('heading', { name: 'Instagram подключён' }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed step too, so the browser context does not outlive the test.
      await close();
    }
  });
});
