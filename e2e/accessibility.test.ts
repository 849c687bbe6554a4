/*
 * Runs accessibility checks on the signed-out screens under Node's own test runner, against one
 * stack shared by the whole suite. Each test opens its own page and closes it as its last step,
 * while the browser and the stack are released once at the end. The tree helpers take one snapshot
 * per call, so each test waits for a marker text or an attribute before it calls them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { audit, closeBrowser, openPage, type Stack, startStack, waitForPath } from './harness';

/**
 * Covers just the parts of a DevTools node used below. Role, name and properties are optional, so
 * readers must allow for their absence.
 */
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

/**
 * Keeps to shown elements, since a covered screen may hold a button of the same name, and takes
 * the first to satisfy Playwright's strict mode.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();

/** Chromium's accessibility tree of the page, as assistive technology reads it. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes.filter((n) => !n.ignored);
  } finally {
    // Runs also when the request throws, so a failed read leaves no session attached to the page.
    await session.detach();
  }
}

async function unnamedControls(page: Page): Promise<string[]> {
  return (await accessibilityTree(page))
    .filter((n) => CONTROL_ROLES.has(n.role?.value ?? '') && !(n.name?.value ?? '').trim())
    .map((n) => n.role?.value ?? '?');
}

/**
 * The value comes back as text, 'true' or 'false', because the tree types it as unknown. The name
 * must match in full.
 */
async function checkedState(page: Page, name: string): Promise<string> {
  const node = (await accessibilityTree(page)).find(
    (n) => n.role?.value === 'checkbox' && n.name?.value === name,
  );
  assert.ok(node, `no check box named ${name}`);
  return String(node.properties?.find((p) => p.name === 'checked')?.value.value);
}

describe('the public screens as assistive technology reads them', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    // The stack is still undefined if startStack threw, hence the optional call.
    await stack?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`names every control and passes the audit (${scheme})`, async () => {
      const { page, close } = await openPage(stack, '/welcome', { colorScheme: scheme });
      const visit = async (path: string, marker: string) => {
        await waitForPath(page, path);
        // Waits for text belonging to the screen, since the address can change before the content
        // is drawn.
        await page.getByText(marker).locator('visible=true').first().waitFor();
        assert.deepEqual(await unnamedControls(page), [], `unnamed controls on ${path}`);
        await audit(page, `${path} (${scheme})`);
      };
      await visit('/welcome', 'Все чаты клиентов');
      await button(page, 'У меня есть аккаунт').click();
      await visit('/login', 'Забыли пароль?');
      await page.goto(stack.url + '/welcome');
      await waitForPath(page, '/welcome');
      await button(page, 'Создать кабинет').click();
      await visit('/register', 'Регистрация по электронной почте');
      await close();
    });
  }

  it('reports the consent check boxes as checked once ticked', async () => {
    const { page, close } = await openPage(stack, '/welcome');
    await button(page, 'Создать кабинет').click();
    await waitForPath(page, '/register');
    const box = page.getByRole('checkbox').locator('visible=true').first();
    await box.scrollIntoViewIfNeeded();
    await box.waitFor();
    const name = (await box.getAttribute('aria-label')) ?? '';
    assert.equal(await checkedState(page, name), 'false');
    await box.click();
    // Polls the DOM until the tick arrives, because checkedState does not retry. The name is
    // passed as an argument since the function runs inside the page and cannot see the test's
    // variables.
    await page.waitForFunction(
      (label) =>
        document
          .querySelector(`[role=checkbox][aria-label="${label}"]`)
          ?.getAttribute('aria-checked') === 'true',
      name,
    );
    assert.equal(await checkedState(page, name), 'true');
    await close();
  });

  it('starts keyboard focus on a named control of the welcome page', async () => {
    const { page, close } = await openPage(stack, '/welcome');
    await page.getByText('Все чаты клиентов').waitFor();
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return {
        role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
        name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      };
    });
    // An empty name is falsy, so this fails for a focused element with neither a label nor text.
    assert.ok(focused.name, `the first Tab stop (${focused.role}) has no name`);
    await close();
  });
});
