import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openPage, screenshot, type Stack, startStack, waitForPath } from './harness';

/** Waits until the bottom bar shows exactly these tabs (all four show until the member loads). */
async function expectTabs(page: Page, labels: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        [...document.querySelectorAll('[role=tab]')].map((e) => e.getAttribute('aria-label')),
      ) === JSON.stringify(expected),
    labels,
    { timeout: 15_000 },
  );
}

describe('the application frame in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('sends a signed-out visit to a deep location to the welcome page', async () => {
    const { page, errors, close } = await openPage(stack, '/app/account/team');
    await waitForPath(page, '/welcome');
    assert.deepEqual(errors, []);
    await close();
  });

  it('lands a signed-in user who opens /login on the chats', async () => {
    const { page, close } = await openPage(stack, '/login', { signInAs: 'owner@demo.zolvek.test' });
    await waitForPath(page, '/app/chats');
    await expectTabs(page, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']);
    await screenshot(page, 'frame-owner-chats');
    await close();
  });

  it('shows an operator the chats and channels only', async () => {
    const { page, close } = await openPage(stack, '/app/chats', {
      signInAs: 'operator@demo.zolvek.test',
    });
    await waitForPath(page, '/app/chats');
    await expectTabs(page, ['Чаты', 'Каналы']);
    await page.getByRole('tab', { name: 'Каналы' }).click();
    await waitForPath(page, '/app/channels');
    await close();
  });

  it('shows a viewer the chats and the channels', async () => {
    const { page, close } = await openPage(stack, '/app/chats', {
      signInAs: 'viewer@demo.zolvek.test',
    });
    await waitForPath(page, '/app/chats');
    await expectTabs(page, ['Чаты', 'Каналы']);
    assert.equal(
      await page.getByRole('tab', { name: 'Чаты' }).getAttribute('aria-selected'),
      'true',
    );
    await screenshot(page, 'frame-viewer');
    await close();
  });
});
