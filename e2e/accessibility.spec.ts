/*
 * Drives the welcome, login and registration screens in Chromium and judges them by the
 * accessibility tree rather than by the markup. The tree is fetched over a DevTools session,
 * stripped of ignored nodes, and then searched for nameless controls or for one check box by name.
 * Each fetch is a single snapshot with no retry, so the tests first wait for the screen or state
 * they are about to read.
 */
import type { Page } from '@playwright/test';

import { audit, button, expect, SCHEMES, shown, test, visible, waitForPath } from './kit';

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** Roles a person operates: each must have a name a screen reader can read out. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'textbox',
  'tab',
  'switch',
  'radio',
  'combobox',
  'menuitem',
  'image',
  'img',
  'slider',
]);

/** Chromium's accessibility tree of the page, as assistive technology reads it. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  // DevTools sessions exist in Chromium only, so these tests cannot run in another browser engine.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes.filter((n) => !n.ignored);
  } finally {
    await session.detach();
  }
}

/**
 * Returns the role of each offender, so a failure reads like ['button', 'link']. A name made of
 * spaces counts as missing because it is trimmed first.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  return (await accessibilityTree(page))
    .filter((n) => CONTROL_ROLES.has(n.role?.value ?? '') && !(n.name?.value ?? '').trim())
    .map((n) => n.role?.value ?? '?');
}

async function checkedState(page: Page, name: string): Promise<string> {
  const node = (await accessibilityTree(page)).find(
    (n) => n.role?.value === 'checkbox' && n.name?.value === name,
  );
  // Stops here when the box is absent; otherwise the optional chaining below would return the
  // string 'undefined' and hide the cause.
  expect(node, `no check box named ${name}`).toBeDefined();
  return String(node?.properties?.find((p) => p.name === 'checked')?.value.value);
}

test.describe('the public screens as assistive technology reads them', () => {
  for (const scheme of SCHEMES) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });

      test(`names every control and passes the audit (${scheme})`, async ({ page }) => {
        const check = async (path: string, marker: string) => {
          await waitForPath(page, path);
          await expect(shown(page.getByText(marker))).toBeVisible();
          expect(await unnamedControls(page), `unnamed controls on ${path}`).toEqual([]);
          await audit(page, `${path} (${scheme})`);
        };
        await page.goto('/welcome');
        await check('/welcome', 'Все чаты клиентов');
        await button(page, 'У меня есть аккаунт').click();
        await check('/login', 'Забыли пароль?');
        // The previous step ended on /login, and the button for registering is pressed on the
        // welcome screen.
        await page.goto('/welcome');
        await waitForPath(page, '/welcome');
        await button(page, 'Создать кабинет').click();
        await check('/register', 'Регистрация по электронной почте');
      });
    });
  }

  test('reports the consent check boxes as checked once ticked', async ({ page }) => {
    await page.goto('/welcome');
    await button(page, 'Создать кабинет').click();
    await waitForPath(page, '/register');
    const box = shown(page.getByRole('checkbox'));
    await box.scrollIntoViewIfNeeded();
    await expect(box).toBeVisible();
    const name = (await box.getAttribute('aria-label')) ?? '';
    expect(await checkedState(page, name)).toBe('false');
    await box.click();
    // This assertion retries until the tick has reached the page; checkedState reads once and
    // could otherwise see the old state.
    await expect(box).toBeChecked();
    expect(await checkedState(page, name)).toBe('true');
  });

  test('starts keyboard focus on a named control of the welcome page', async ({ page }) => {
    await page.goto('/welcome');
    await expect(visible(page, /Все чаты клиентов/)).toBeVisible();
    await page.keyboard.press('Tab');
    // An element without a role attribute reports its tag name, and one without aria-label reports
    // its text.
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return {
        role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
        name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      };
    });
    expect(focused.name, `the first Tab stop (${focused.role}) has no name`).not.toBe('');
  });
});
