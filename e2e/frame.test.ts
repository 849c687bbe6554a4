/*
 * Checks the application frame with Node's test runner: landing pages, tabs by role, the number of
 * conversation list requests after a sign-in, and the drawing of the tab bar. All tests share one
 * stack, while each openPage call makes its own browser context, so sessions do not mix. A test
 * passes signInAs to start with a session already stored, or leaves it out and goes through the
 * screens. Nearly every step follows a waitForPath, since the app moves between locations by
 * itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  audit,
  closeBrowser,
  DEMO_PASSWORD,
  openPage,
  screenshot,
  type Stack,
  startStack,
  waitForPath,
  expectTabs,
} from './harness';

describe('the application frame in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  // The stack stays undefined if startStack fails, and the optional call lets this hook finish in
  // that case.
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  it('sends a signed-out visit to a deep location to the welcome page', async () => {
    const { page, errors, close } = await openPage(stack, '/app/account/team');
    await waitForPath(page, '/welcome');
    // The errors array is filled by a listener attached before the page loads, so it covers the
    // redirect as well.
    assert.deepEqual(errors, []);
    await close();
  });

  it('lands a signed-in user who opens /login on the chats', async () => {
    // The session is put in the context before the first load, so the app finds it as soon as
    // /login opens.
    const { page, close } = await openPage(stack, '/login', { signInAs: 'owner@demo.zolvek.test' });
    await waitForPath(page, '/app/chats');
    await expectTabs(page, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']);
    await screenshot(page, 'frame-owner-chats');
    await audit(page, 'chats of an owner');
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
    // Reads the attribute once without retrying, so it relies on the waits above having let the
    // frame appear.
    assert.equal(
      await page.getByRole('tab', { name: 'Чаты' }).getAttribute('aria-selected'),
      'true',
    );
    await screenshot(page, 'frame-viewer');
    await audit(page, 'chats of a viewer');
    await close();
  });

  it('asks for the conversation list once after a sign-in', async () => {
    const { page, close } = await openPage(stack, '/welcome');
    const lists: string[] = [];
    // Attached after /welcome has loaded but before the sign-in starts, so the requests that the
    // sign-in causes are counted. Comparing the pathname ignores any query: a path ending in
    // /conversations?x=1 counts, one ending in /conversations/5 does not.
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/conversations'))
        lists.push(request.url());
    });
    // Keeps to elements that are shown and matches the whole name, so a hidden element or a longer
    // label containing the same words is not picked.
    const visible = (role: 'button' | 'textbox', name: string) =>
      page.getByRole(role, { name, exact: true }).locator('visible=true').first();
    await visible('button', 'У меня есть аккаунт').click();
    await waitForPath(page, '/login');
    await page
      .getByLabel('Электронная почта', { exact: true })
      .locator('visible=true')
      .fill('owner@demo.zolvek.test');
    await page.getByLabel('Пароль', { exact: true }).locator('visible=true').fill(DEMO_PASSWORD);
    await visible('button', 'Войти').click();
    await waitForPath(page, '/app/chats');
    // Long enough for the realtime connection and its catch-up to have happened.
    await page.waitForTimeout(2_500);
    // On failure the message lists the URLs requested, which shows what the extra loads were.
    assert.equal(lists.length, 1, lists.join('\n'));
    await close();
  });

  it('draws the tab bar to the design in both themes: sizes, weights, outlined and filled icons', async () => {
    // Both schemes run inside one test, each with its own context and session, so a failure in
    // light ends the test before dark is tried.
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors, close } = await openPage(stack, '/app/chats', {
        signInAs: 'owner@demo.zolvek.test',
        colorScheme: scheme,
      });
      await waitForPath(page, '/app/chats');
      await expectTabs(page, ['Чаты', 'Каналы', 'Оплата', 'Аккаунт']);
      // The icons draw an empty text until their font has loaded.
      await page.waitForFunction(
        () => document.querySelectorAll('[role=tab] [data-testid=tab-icon]').length === 4,
      );
      // Called before and after the tab change. Each call reads the page once, so any animation
      // must have ended beforehand.
      const measure = () =>
        page.evaluate(() => {
          const bar = document.querySelector('[data-testid=bottom-navigation]')!;
          return {
            height: bar.getBoundingClientRect().height,
            tabs: [...bar.querySelectorAll('[role=tab]')].map((tab) => {
              // No helper functions in here: the page gets this code as it is written.
              const label = getComputedStyle(tab.querySelector('[data-testid=tab-label]')!);
              const icon = tab.querySelector('[data-testid=tab-icon]')!;
              const indicator = getComputedStyle(tab.querySelector('[data-testid=tab-indicator]')!);
              // Sizes and opacity are strings as the browser computes them, while labelWeight is a
              // boolean that accepts either a SemiBold family name or weight 600.
              return {
                selected: tab.getAttribute('aria-selected') === 'true',
                labelSize: label.fontSize,
                labelWeight: label.fontFamily.includes('SemiBold') || label.fontWeight === '600',
                iconSize: getComputedStyle(icon).fontSize,
                glyph: icon.textContent,
                radius: indicator.borderTopLeftRadius,
                indicatorOpacity: indicator.opacity,
              };
            }),
          };
        });
      const before = await measure();
      assert.equal(before.height, 70);
      for (const tab of before.tabs) {
        assert.deepEqual(
          [tab.labelSize, tab.labelWeight, tab.iconSize, tab.radius],
          ['9px', true, '19px', '9px'],
        );
      }
      // Selection is taken from aria-selected, apart from the indicator's opacity, so the
      // accessible state is checked in its own right.
      assert.deepEqual(
        before.tabs.map((t) => t.selected),
        [true, false, false, false],
      );
      // Gives the indicator's fade time to end before the picture is taken.
      await page.waitForTimeout(300);
      await screenshot(page, `tab-bar-${scheme}`);
      await audit(page, `chats with the tab bar (${scheme})`);

      // Another tab selected: its icon turns filled, the first one's turns outlined.
      await page.getByRole('tab', { name: 'Каналы' }).click();
      await waitForPath(page, '/app/channels');
      // The opacities below are compared with exact '0' and '1', so a reading taken in mid-fade
      // would fail.
      await page.waitForTimeout(300);
      const after = await measure();
      // Compares each tab with its own earlier glyph: the tab left and the tab entered must both
      // have changed.
      assert.notEqual(after.tabs[0].glyph, before.tabs[0].glyph);
      assert.notEqual(after.tabs[1].glyph, before.tabs[1].glyph);
      assert.deepEqual(
        after.tabs.map((t) => t.indicatorOpacity),
        ['0', '1', '0', '0'],
      );
      await screenshot(page, `tab-bar-${scheme}-channels`);
      await audit(page, `channels with the tab bar (${scheme})`);
      assert.deepEqual(errors, []);
      await close();
    }
  });
});
