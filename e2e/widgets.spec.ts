/*
 * Draws the gallery of shared controls in each colour scheme, takes its picture, then raises an
 * error snack bar and closes it. The gallery build replaces the usual web root, and the brightness
 * in the query string also ends the test ids looked up. Page errors are compared last, so they
 * cover the whole run.
 */
import { expect, GALLERY_DIST, screenshot, SCHEMES, test } from './kit';

test.describe('the shared controls in a browser', () => {
  test.use({ stackOptions: { webRoot: GALLERY_DIST } });

  for (const brightness of SCHEMES) {
    test(`renders every control in the ${brightness} theme and shows an error snack bar`, async ({
      page,
      pageErrors,
    }) => {
      await page.goto(`/?brightness=${brightness}`);
      await expect(page.getByTestId(`gallery-${brightness}`)).toBeVisible();
      await expect(page.getByTestId(`gallery-channels-${brightness}`)).toBeVisible();
      // The page's static first paint goes once the gallery is drawn, or the pictures show it.
      await expect(page.locator('#zolvek-first-paint')).toHaveCount(0);
      await screenshot(page, `gallery-${brightness}`);

      await page.getByTestId(`gallery-snack-${brightness}`).tap();
      const snack = page.getByText('Не удалось сохранить изменения').first();
      await expect(snack).toBeVisible();
      await screenshot(page, `gallery-${brightness}-snack-bar`);
      await page.getByLabel('Закрыть').first().tap();
      await expect(snack).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
});
