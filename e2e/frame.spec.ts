/*
 * Checks the frame around the app's screens with Playwright Test: where a visit lands, which tabs
 * each role gets, how the tab bar is drawn, and when the conversation list is requested after a
 * sign-in. Groups choose the signed-in user and colour scheme through test.use, and the page
 * fixture then opens accordingly. The drawing test takes two snapshots of the bar, one before and
 * one after a tab change, and waits for the indicators to settle ahead of each.
 */
import type { Page, Request } from '@playwright/test';

import {
  audit,
  button,
  DEMO_PASSWORD,
  expect,
  expectTabs,
  field,
  OPERATOR,
  OWNER,
  screenshot,
  SCHEMES,
  test,
  VIEWER,
  waitForPath,
  watchRealtime,
} from './kit';

/**
 * The order matters: the drawing test reads tabs by index, so 0 is the chats and 1 the channels.
 */
const OWNER_TABS = ['Чаты', 'Каналы', 'Оплата', 'Аккаунт'];

/** What the tab bar draws, read from the page. */
function measureTabBar(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. Each call is a single reading with no retry; callers wait for the state they need
  // first.
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid=bottom-navigation]')!;
    return {
      height: bar.getBoundingClientRect().height,
      tabs: [...bar.querySelectorAll('[role=tab]')].map((tab) => {
        // No helper functions in here: the page gets this code as it is written.
        const label = getComputedStyle(tab.querySelector('[data-testid=tab-label]')!);
        const icon = tab.querySelector('[data-testid=tab-icon]')!;
        const indicator = getComputedStyle(tab.querySelector('[data-testid=tab-indicator]')!);
        // Computed styles come back as strings such as '9px'. labelWeight is a boolean: true if
        // the font family name contains SemiBold or the weight is 600, so a separate semi-bold
        // face counts as well. The glyph is the icon's text, which is how a change of icon shows.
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
}

/** The selection indicator fades over 200 ms: waits until each tab's stands at its end. */
async function indicatorsSettle(page: Page, opacities: string[]): Promise<void> {
  // Measures the whole bar again on each poll. The opacities are compared as exact strings, so a
  // value in mid-fade such as '0.4' keeps it waiting, and so does a different number of tabs.
  await expect
    .poll(async () => (await measureTabBar(page)).tabs.map((t) => t.indicatorOpacity))
    .toEqual(opacities);
}

test.describe('the application frame in a browser', () => {
  test('sends a signed-out visit to a deep location to the welcome page', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/app/account/team');
    await waitForPath(page, '/welcome');
    expect(pageErrors).toEqual([]);
  });

  test('asks for the conversation list once after a sign-in', async ({ page }) => {
    // Attached before the first navigation so that no connection event is missed.
    const realtime = watchRealtime(page);
    // Each list request, in order with what realtime did by the time it was sent.
    const lists: string[] = [];
    // Holds the request objects themselves, so a response can be matched to its own request rather
    // than to a URL.
    const afterConnection = new Set<Request>();
    const isList = (request: Request) =>
      request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/conversations');
    // A request sent before realtime connects is recorded as 'after 0 connections', so the final
    // check tells an early load from a repeated one.
    page.on('request', (request) => {
      if (!isList(request)) return;
      const connections = realtime.events.filter((e) => e === 'CONNECTED').length;
      if (connections > 0) afterConnection.add(request);
      lists.push(`after ${connections} connections`);
    });
    // Started here and awaited later, since the response may arrive while the steps below are
    // still running. The set is read when each response comes in, by which time its request has
    // been added.
    const listed = page.waitForResponse((response) => afterConnection.has(response.request()));
    await page.goto('/welcome');
    await button(page, 'У меня есть аккаунт').click();
    await waitForPath(page, '/login');
    await field(page, 'Электронная почта').fill(OWNER);
    await field(page, 'Пароль').fill(DEMO_PASSWORD);
    await button(page, 'Войти').click();
    await waitForPath(page, '/app/chats');
    // Connected and subscribed, the catch-up that follows is the load: once the list it brought
    // is on screen, a second request would have been sent already.
    await realtime.connected();
    await listed;
    await expect(page.getByTestId(/^conversation-/).first()).toBeVisible();
    // Equality with a one-element array checks number and timing together: an early request, a
    // second one or one after a reconnection each fails.
    expect(lists).toEqual(['after 1 connections']);
  });

  test.describe('signed in as the owner', () => {
    test.use({ signInAs: OWNER });

    test('lands a signed-in user who opens /login on the chats', async ({ page }) => {
      await page.goto('/login');
      await waitForPath(page, '/app/chats');
      await expectTabs(page, OWNER_TABS);
      await screenshot(page, 'frame-owner-chats');
      await audit(page, 'chats of an owner');
    });

    // Registers one group per scheme, because test.use applies to a group and cannot be changed
    // within a test.
    for (const scheme of SCHEMES) {
      test.describe(scheme, () => {
        test.use({ colorScheme: scheme });

        test(`draws the tab bar to the design: sizes, weights, outlined and filled icons (${scheme})`, async ({
          page,
          pageErrors,
        }) => {
          await page.goto('/app/chats');
          await waitForPath(page, '/app/chats');
          await expectTabs(page, OWNER_TABS);
          // The icons draw an empty text until their font has loaded.
          await expect(page.locator('[role=tab] [data-testid=tab-icon]')).toHaveCount(4);
          // Waits for the page's fonts so that the glyphs read below are the drawn ones.
          await page.evaluate(() => document.fonts.ready);
          await indicatorsSettle(page, ['1', '0', '0', '0']);
          const before = await measureTabBar(page);
          expect(before.height).toBe(70);
          for (const tab of before.tabs) {
            // The same values are expected of selected and unselected tabs alike; the true stands
            // for a semi-bold label.
            expect([tab.labelSize, tab.labelWeight, tab.iconSize, tab.radius]).toEqual([
              '9px',
              true,
              '19px',
              '9px',
            ]);
          }
          expect(before.tabs.map((t) => t.selected)).toEqual([true, false, false, false]);
          await screenshot(page, `tab-bar-${scheme}`);
          await audit(page, `chats with the tab bar (${scheme})`);

          // Another tab selected: its icon turns filled, the first one's turns outlined.
          await page.getByRole('tab', { name: 'Каналы' }).click();
          await waitForPath(page, '/app/channels');
          await indicatorsSettle(page, ['0', '1', '0', '0']);
          const after = await measureTabBar(page);
          // Each glyph is compared with the same tab's earlier one, so this proves that both icons
          // changed, not which shape they took.
          expect(after.tabs[0].glyph).not.toBe(before.tabs[0].glyph);
          expect(after.tabs[1].glyph).not.toBe(before.tabs[1].glyph);
          await screenshot(page, `tab-bar-${scheme}-channels`);
          await audit(page, `channels with the tab bar (${scheme})`);
          expect(pageErrors).toEqual([]);
        });
      });
    }
  });

  test.describe('signed in as an operator', () => {
    test.use({ signInAs: OPERATOR });

    test('shows an operator the chats, the channels and the account', async ({ page }) => {
      await page.goto('/app/chats');
      await waitForPath(page, '/app/chats');
      await expectTabs(page, ['Чаты', 'Каналы', 'Аккаунт']);
      await page.getByRole('tab', { name: 'Каналы' }).click();
      await waitForPath(page, '/app/channels');
    });
  });

  test.describe('signed in as a viewer', () => {
    test.use({ signInAs: VIEWER });

    test('shows a viewer the chats, the channels and the account', async ({ page }) => {
      await page.goto('/app/chats');
      await waitForPath(page, '/app/chats');
      await expectTabs(page, ['Чаты', 'Каналы', 'Аккаунт']);
      // This assertion retries until the attribute has the value, unlike a single read.
      await expect(page.getByRole('tab', { name: 'Чаты' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await screenshot(page, 'frame-viewer');
      await audit(page, 'chats of a viewer');
    });
  });
});
