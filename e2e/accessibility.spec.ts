import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { detail, type IonicMode, longestPackagedRecipe, openApp, openTile, PHONES, refreshRecipes } from './support';

// The packaged catalogue and pictures, as shipped: a one-line fixture never
// makes the recipe screen long enough to scroll.
const longest = longestPackagedRecipe();

for (const mode of ['ios', 'md'] as const satisfies IonicMode[]) {
  test.describe(`${mode} look`, () => {
    test.use({ viewport: PHONES[mode] });

    test(`the longest packaged recipe (${longest.heading}) passes axe, and a keyboard can scroll it`, async ({
      page,
    }) => {
      await openApp(page, 'fail', mode);
      await refreshRecipes(page);
      await openTile(page, longest.index);
      await expect(detail(page).locator('ion-title')).toHaveText(longest.heading);
      await expect(detail(page).locator('.recipe-detail__description h3').first()).toBeVisible();
      const results = await new AxeBuilder({ page }).analyze();
      expect(results.violations).toEqual([]);

      // The Tab key reaches the recipe's scroll region, named after the recipe, and the page keys scroll it.
      const focusedRegion = () =>
        page.evaluate(() => {
          let active = document.activeElement;
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          return active?.getAttribute('role') === 'region' ? active.getAttribute('aria-label') : null;
        });
      for (let press = 0; press < 4 && !(await focusedRegion()); press += 1) await page.keyboard.press('Tab');
      expect(await focusedRegion()).toBe(longest.heading);
      const scroller = detail(page).locator('ion-content');
      const scrollTop = () =>
        scroller.evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
      expect(await scrollTop()).toBe(0);
      await page.keyboard.press('PageDown');
      await expect.poll(scrollTop).toBeGreaterThan(200);
    });
  });
}
