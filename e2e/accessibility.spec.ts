/*
 * Runs axe over the app's screens in both Ionic looks, in light and dark colours and with parts of
 * the app lost, and follows the keyboard focus through dialogs and screens. Tests that need routes
 * set them up before the app opens, then wait for a visible sign that a screen has settled before
 * auditing it, as axe judges only what is rendered at that moment. The helpers push and pop move
 * between the main screen and one screen above it, so they work only from a stack of one and of
 * two. Violations are compared with an empty list, so a failure prints what axe found.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { stoveCatalogue } from './fixtures';
import {
  detail,
  fallback,
  home,
  type IonicMode,
  longestPackagedRecipe,
  losePart,
  openApp,
  openTile,
  PHONES,
  refreshRecipes,
  screens,
  serveCatalogue,
  servePictures,
} from './support';

// The packaged catalogue and pictures, as shipped: a one-line fixture never
// makes the recipe screen long enough to scroll.
const longest = longestPackagedRecipe();

// The look is part of the titles below because Playwright refuses two tests with the same full
// title in one file.
for (const mode of ['ios', 'md'] as const satisfies IonicMode[]) {
  test.describe(`${mode} look`, () => {
    test.use({ viewport: PHONES[mode] });

    // The heading in the title is computed while the file loads, so it has to come out the same on
    // each load: Playwright loads the file again in its workers and finds tests by title.
    test(`the longest packaged recipe (${longest.heading}) passes axe, and a keyboard can scroll it`, async ({
      page,
    }) => {
      await openApp(page, 'fail', mode);
      await refreshRecipes(page);
      await openTile(page, longest.index);
      // Ties the index to the heading: if the grid showed the recipes in another order than the
      // helper counted them, the test would stop here instead of auditing a shorter recipe.
      await expect(detail(page).locator('ion-title')).toHaveText(longest.heading);
      await expect(detail(page).locator('.recipe-detail__description h3').first()).toBeVisible();
      // Built here and not through audit, so nothing is excluded from the check.
      const results = await new AxeBuilder({ page }).analyze();
      expect(results.violations).toEqual([]);

      // The Tab key reaches the recipe's scroll region, named after the recipe, and the page keys scroll it.
      // The region is named once its content element is ready, and the title bar's controls
      // (back, favourite) come before it: start from the back control, with all of them in place.
      const region = detail(page).locator('ion-content [role="region"]');
      await expect(region).toHaveAttribute('aria-label', longest.heading);
      await expect(detail(page).getByRole('button', { name: 'Favorita' })).toBeVisible();
      await detail(page).locator('.back-control button').focus();
      // document.activeElement stops at a shadow host, so this walks down through the open shadow
      // roots to the element that really has the focus. It gives null for anything but a region,
      // which keeps the loop below pressing Tab.
      const focusedRegion = () =>
        page.evaluate(() => {
          let active = document.activeElement;
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          return active?.getAttribute('role') === 'region' ? active.getAttribute('aria-label') : null;
        });
      // The focus is read before each press, so the loop stops on the region instead of tabbing
      // past it. Three presses are the limit; if the region is still not reached, the next line
      // fails.
      for (let press = 0; press < 3 && !(await focusedRegion()); press += 1) await page.keyboard.press('Tab');
      expect(await focusedRegion()).toBe(longest.heading);
      const scroller = detail(page).locator('ion-content');
      // ion-content scrolls an element inside its shadow root, so the scrollTop of the host itself
      // would stay at 0. getScrollElement is asynchronous, hence the awaits.
      const scrollTop = () =>
        scroller.evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
      expect(await scrollTop()).toBe(0);
      await page.keyboard.press('PageDown');
      // Polled because the browser may animate the scroll. A recipe that fits on the screen could
      // not pass 200 px.
      await expect.poll(scrollTop).toBeGreaterThan(200);
    });
  });
}

/** An audit of what is on screen; the tile labels keep the brand's white-on-light-blue band (below 4.5:1). */
async function audit(page: Page) {
  // The exclusion takes the labels out of each axe rule, not only the contrast one, so a different
  // problem inside a label would not show up here.
  const results = await new AxeBuilder({ page }).exclude('.recipe-tile__label').analyze();
  return results.violations;
}

/**
 * Expects the main screen to be alone in the stack, since the count must end at two. The wait for
 * the hidden class matters: Ionic sets it on the covered page once the transition is over, so an
 * audit after this does not meet a half-faded screen.
 */
async function push(page: Page, button: string) {
  await home(page).getByRole('button', { name: button }).click();
  await expect(screens(page)).toHaveCount(2);
  await expect(home(page)).toHaveClass(/ion-page-hidden/);
}

/**
 * Closes the topmost screen and waits until the main screen is shown again, so that the next push
 * can find its buttons.
 */
async function pop(page: Page) {
  await screens(page).last().locator('.back-control').click();
  await expect(screens(page)).toHaveCount(1);
  await expect(home(page)).not.toHaveClass(/ion-page-hidden/);
}

for (const mode of ['ios', 'md'] as const satisfies IonicMode[]) {
  test(`${mode} look: search with results, favourites empty and with one, a recipe with ticks and a timer pass axe`, async ({
    page,
  }) => {
    // Five audits of whole screens: 17-20 s alone, and past the usual limit when every core is busy.
    test.slow();
    await page.setViewportSize(PHONES[mode]);
    await servePictures(page);
    await serveCatalogue(page, stoveCatalogue());
    await openApp(page, 'fail', mode);

    await push(page, 'Favoritas');
    await expect(screens(page).nth(1)).toContainText('Aún no tienes recetas favoritas.');
    expect(await audit(page)).toEqual([]);
    await pop(page);

    await push(page, 'Buscar recetas');
    // Typed without the accent, the word must still find "jamón". The array given to toHaveText
    // also demands that this is the only tile.
    await page.getByRole('searchbox', { name: 'Buscar recetas' }).fill('jamon');
    await expect(screens(page).nth(1).locator('.recipe-tile')).toHaveText(['Tostas de jamón']);
    expect(await audit(page)).toEqual([]);
    await pop(page);

    // The grid has no tiles until a refresh, while the search above already worked without one.
    await refreshRecipes(page);
    await openTile(page, 0);
    await detail(page).getByRole('checkbox', { name: '2 huevos', exact: true }).click();
    await expect(detail(page).getByRole('checkbox', { name: '2 huevos', exact: true })).toBeChecked();
    await detail(page).getByRole('button', { name: 'Temporizador: 2 minutos' }).click();
    await expect(detail(page).getByRole('timer')).toBeVisible();
    expect(await audit(page)).toEqual([]);

    // One favourite, as an earlier visit left it.
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.favourites',
        JSON.stringify({ version: 1, data: [{ heading: 'Receta 0', savedAt: 1 }] }),
      ),
    );
    // The favourite was written straight to storage, so the app is started again to read it.
    await page.reload();
    await push(page, 'Favoritas');
    await expect(screens(page).nth(1).locator('.recipe-tile')).toHaveText(['Receta 0']);
    expect(await audit(page)).toEqual([]);
  });
}

for (const mode of ['ios', 'md'] as const satisfies IonicMode[]) {
  test.describe(`${mode} look, parts that could not be fetched`, () => {
    test.use({ viewport: PHONES[mode] });

    test('a recipe with its toggle, ticks and timer bar lost, and one whose screen is lost, pass axe', async ({
      page,
    }) => {
      await servePictures(page);
      await serveCatalogue(page, stoveCatalogue());
      // The parts are lost before the app opens, because a part the page had already loaded would
      // not be fetched again.
      for (const part of ['favourite_toggle', 'recipe_cooking', 'timer_bar']) await losePart(page, part);
      await openApp(page, 'fail', mode);
      await page.evaluate(() => {
        // Ends 1,200,000 ms, or 20 minutes, from now, so it still runs during the test and gives
        // the main screen a reason to want its timer bar.
        const data = [{ id: 1, name: 'Guiso · 20 minutos', state: 'running', endsAt: Date.now() + 1_200_000 }];
        localStorage.setItem('CapacitorStorage.timers', JSON.stringify({ version: 1, data }));
      });
      await page.reload();
      await expect(fallback(home(page))).toBeVisible();
      await refreshRecipes(page);
      await openTile(page, 0);
      // One fallback for each part lost above: toggle, ticks and timer bar.
      await expect(fallback(detail(page))).toHaveCount(3);
      expect(await audit(page)).toEqual([]);

      // With the screen itself lost, a single fallback takes its place; toBeVisible would fail if
      // the locator matched several.
      await losePart(page, 'recipe_screen');
      await page.reload();
      await refreshRecipes(page);
      await openTile(page, 0);
      await expect(fallback(detail(page))).toBeVisible();
      expect(await audit(page)).toEqual([]);
    });

    test('a start that failed passes axe', async ({ page }) => {
      await losePart(page, 'main');
      await page.goto(`./?ads=fail&ionic:mode=${mode}`);
      // Looked for in the whole page, as a failed start leaves no screen to search in.
      await expect(fallback(page)).toBeVisible();
      expect(await audit(page)).toEqual([]);
    });
  });
}
test.describe('keyboard focus', () => {
  test('the ring shows over a tile’s picture; focus comes back to the tile opened and to the button that opened a dialog', async ({
    page,
  }) => {
    await servePictures(page);
    await serveCatalogue(page, stoveCatalogue());
    await openApp(page);
    const refresh = home(page).getByRole('button', { name: 'Actualizar recetas' });
    await refresh.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the page, so the focus is judged after it has closed.
    await expect(dialog).toHaveCount(0);
    await expect(refresh).toBeFocused();

    const tile = home(page).locator('.recipe-tile').nth(3);
    await expect(home(page).locator('.recipe-tile')).toHaveCount(93);
    await tile.focus();
    // Focus set by a script need not draw a focus ring. Tab and Shift+Tab leave the tile and come
    // back to it by keyboard.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(tile).toBeFocused();
    // drawn above the picture and the label, on the tile's own edges
    const ring = await tile.evaluate((button) => {
      const style = getComputedStyle(button, '::after');
      return {
        position: style.position,
        zIndex: style.zIndex,
        border: style.borderTopWidth,
        color: style.borderTopColor,
      };
    });
    expect(ring).toEqual({ position: 'absolute', zIndex: '1', border: '3px', color: 'rgb(13, 71, 161)' });
    await tile.screenshot({ path: test.info().outputPath('tile-focused.png') });

    await page.keyboard.press('Enter');
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 3');
    await expect(home(page)).toHaveClass(/ion-page-hidden/);
    await detail(page).locator('.back-control').click();
    await expect(screens(page)).toHaveCount(1);
    await expect(tile).toBeFocused();
  });

  test('from the search’s results, back to the result opened', async ({ page }) => {
    await servePictures(page);
    await serveCatalogue(page, stoveCatalogue());
    await openApp(page);
    await push(page, 'Buscar recetas');
    await page.getByRole('searchbox', { name: 'Buscar recetas' }).fill('receta 1');
    const result = screens(page).nth(1).locator('.recipe-tile').nth(2);
    await expect(result).toBeVisible();
    // Read from the result itself, so the test does not depend on how the search orders its
    // matches.
    const heading = await result.textContent();
    await result.focus();
    await page.keyboard.press('Enter');
    // Main screen, search and recipe: the recipe opens over the search, which is what going back
    // returns to.
    await expect(screens(page)).toHaveCount(3);
    await expect(screens(page).nth(2).locator('ion-title')).toHaveText(heading ?? '');
    await expect(screens(page).nth(1)).toHaveClass(/ion-page-hidden/);
    await screens(page).nth(2).locator('.back-control').click();
    await expect(screens(page)).toHaveCount(2);
    await expect(result).toBeFocused();
  });
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  for (const mode of ['ios', 'md'] as const satisfies IonicMode[]) {
    test(`${mode} look: every screen dark and clean for axe; the tile label keeps its colours`, async ({ page }) => {
      // An audit of every screen: 16-20 s alone, and past the usual limit when every core is busy.
      test.slow();
      await page.setViewportSize(PHONES[mode]);
      await servePictures(page);
      await serveCatalogue(page, stoveCatalogue());
      await openApp(page, 'fail', mode);
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`dark-${mode}-${name}.png`) });
      const contentIsDark = async (screen: ReturnType<typeof home>) =>
        isDark(await screen.locator('ion-content').evaluate((content) => getComputedStyle(content).backgroundColor));
      // Adds up the first three numbers of a computed colour. rgb(18, 18, 18) gives 54 and is
      // dark; white gives 765 and is not. A missing number counts as 255, so a colour that cannot
      // be read is taken as light.
      const isDark = (colour: string) => {
        const [r = 255, g = 255, b = 255] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        return r + g + b < 120;
      };

      await refreshRecipes(page);
      expect(await contentIsDark(home(page))).toBe(true);
      const label = home(page).locator('.recipe-tile__label').first();
      // The same white on light blue is expected although the system asks for dark, as the label
      // does not follow the theme.
      await expect(label).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(label).toHaveCSS('background-color', 'rgb(100, 181, 246)');
      expect(await audit(page)).toEqual([]);
      await shot('home');

      await openTile(page, 0);
      await detail(page).getByRole('checkbox', { name: '2 huevos', exact: true }).click();
      await detail(page).getByRole('button', { name: 'Temporizador: 2 minutos' }).click();
      await expect(detail(page).getByRole('timer')).toBeVisible();
      expect(await contentIsDark(detail(page))).toBe(true);
      expect(await audit(page)).toEqual([]);
      await shot('recipe');
      await detail(page).locator('.back-control').click();
      await expect(screens(page)).toHaveCount(1);

      await push(page, 'Buscar recetas');
      await page.getByRole('searchbox', { name: 'Buscar recetas' }).fill('jamon');
      await expect(screens(page).nth(1).locator('.recipe-tile')).toHaveText(['Tostas de jamón']);
      expect(await contentIsDark(screens(page).nth(1))).toBe(true);
      expect(await audit(page)).toEqual([]);
      // A misspelt word brings up a suggestion button, a state of the search screen the audit
      // before it did not see.
      await page.getByRole('searchbox', { name: 'Buscar recetas' }).fill('tostaz');
      await expect(screens(page).nth(1).getByRole('button', { name: '¿Quisiste decir «tostas»?' })).toBeVisible();
      expect(await audit(page)).toEqual([]);
      await shot('search');
      await pop(page);

      await push(page, 'Favoritas');
      await expect(screens(page).nth(1)).toContainText('Aún no tienes recetas favoritas.');
      expect(await contentIsDark(screens(page).nth(1))).toBe(true);
      expect(await audit(page)).toEqual([]);
      await shot('favourites');
    });
  }
});
