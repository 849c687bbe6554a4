/*
 * Runs the gallery of shared controls through the harness, once dark and once light. Both tests
 * share one stack that serves the gallery build, while each opens and closes its own page. A test
 * waits for the gallery, takes its picture, raises the error snack bar and dismisses it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  closeBrowser,
  GALLERY_DIST,
  openPage,
  screenshot,
  type Stack,
  startStack,
} from './harness';

describe('the shared controls in a browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ webRoot: GALLERY_DIST });
  });
  after(async () => {
    await closeBrowser();
    await stack?.close();
  });

  for (const brightness of ['dark', 'light'] as const) {
    it(`renders every control in the ${brightness} theme and shows an error snack bar`, async () => {
      const { page, errors, close } = await openPage(stack, `/?brightness=${brightness}`);
      await page.getByTestId(`gallery-${brightness}`).waitFor();
      await page.getByTestId(`gallery-channels-${brightness}`).waitFor();
      await screenshot(page, `gallery-${brightness}`);

      await page.getByTestId(`gallery-snack-${brightness}`).tap();
      const snack = page.getByText('Не удалось сохранить изменения').first();
      await snack.waitFor();
      await screenshot(page, `gallery-${brightness}-snack-bar`);
      await page.getByLabel('Закрыть').first().tap();
      // Detached means gone from the document, which is stricter than merely hidden.
      await snack.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
