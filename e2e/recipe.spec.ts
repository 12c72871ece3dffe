import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  backToGrid,
  byBackControl,
  detail,
  fixtureCatalogue,
  fixtureRecipe,
  HOSTILE_DESCRIPTION,
  home,
  openApp,
  openTile,
  refreshRecipes,
  serveCatalogue,
  servePictures,
  sharedData,
  stubShare,
  testAd,
  tiles,
} from './support';

const byBrowserBack = async (page: Page) => {
  await page.goBack();
};

test.beforeEach(async ({ page }) => {
  await servePictures(page);
});

test.describe('opening a recipe', () => {
  for (const index of [0, 92]) {
    test(`tile ${index} opens entry ${index} of the file`, async ({ page }) => {
      await serveCatalogue(page, fixtureCatalogue(93));
      await openApp(page);
      await refreshRecipes(page);
      await openTile(page, index);
      const screen = detail(page);
      await expect(screen.locator('ion-title')).toHaveText(`Receta ${index}`);
      await expect(screen.locator('img.recipe-detail__picture')).toHaveAttribute(
        'src',
        `assets/images/recipes/receta_${index}.png`,
      );
      await expect(screen.locator('.recipe-detail__time')).toHaveText(`Tiempo de preparación: ${10 + index} minutos`);
      await expect(screen.locator('.recipe-detail__time strong')).toHaveText('Tiempo de preparación:');
      await expect(screen.getByText(`Descripción de la receta ${index}.`)).toBeVisible();
    });
  }

  test('a burst of taps on one tile opens one screen, and one back returns to the grid', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await refreshRecipes(page);
    await tiles(page)
      .nth(4)
      .evaluate((tile: HTMLElement) => {
        for (let tap = 0; tap < 5; tap += 1) tile.click();
      });
    await expect(home(page)).toHaveClass(/ion-page-hidden/);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await backToGrid(page, byBackControl);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('the picture is shown whole, at most as wide as the list, at its start edge', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await page.route('**/assets/images/recipes/receta_1.png', async (route) => {
      // a 1000 x 500 picture: wider than the phone
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="500"><rect width="1000" height="500" fill="#c62828"/></svg>`;
      await route.fulfill({ contentType: 'image/svg+xml', body: svg });
    });
    await openApp(page);
    await refreshRecipes(page);
    await openTile(page, 1);
    const picture = detail(page).locator('img.recipe-detail__picture');
    await expect(picture).toHaveJSProperty('complete', true);
    const [box, content] = await Promise.all([
      picture.boundingBox(),
      detail(page).locator('ion-content').boundingBox(),
    ]);
    if (!box || !content) throw new Error('not laid out');
    expect(box.x - content.x).toBeCloseTo(6, 0);
    expect(box.width).toBeCloseTo(content.width - 12, 0);
    expect(box.height).toBeCloseTo(box.width / 2, 0);
  });
});

test.describe('the description', () => {
  const endings: [string, string][] = [
    ['a list', '<ul><li>harina</li></ul>'],
    ['a line break of its own', 'Sal al gusto.<br>'],
    ['plain text', 'Servir caliente'],
  ];
  for (const [name, description] of endings) {
    test(`ending in ${name}, it is followed by two line breaks`, async ({ page }) => {
      await serveCatalogue(
        page,
        fixtureCatalogue(93, (r, i) => (i === 0 ? { ...r, recipe_description: description } : r)),
      );
      await openApp(page);
      await refreshRecipes(page);
      await openTile(page, 0);
      const tail = await detail(page)
        .locator('.recipe-detail__description')
        .evaluate((element) => {
          const nodes = [...element.childNodes].filter((node) => node.nodeType !== 3 || node.textContent?.trim());
          return nodes.slice(-2).map((node) => node.nodeName);
        });
      expect(tail).toEqual(['BR', 'BR']);
    });
  }

  test('hostile markup runs nothing and navigates nowhere, and its text still shows', async ({ page }) => {
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (r, i) => (i === 2 ? { ...r, recipe_description: HOSTILE_DESCRIPTION } : r)),
    );
    await openApp(page);
    await refreshRecipes(page);
    await openTile(page, 2);
    const description = detail(page).locator('.recipe-detail__description');
    await expect(description).toContainText('Antes');
    await expect(description).toContainText('Después');
    await expect(description.locator('iframe, object, script, style')).toHaveCount(0);
    const before = page.url();
    await description.getByText('Enlace peligroso').click();
    await description.getByText('Enlace externo').click();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    await expect(detail(page)).toBeVisible();
  });
});

test.describe('sharing a recipe', () => {
  const headings = ['Tortilla de patatas', "<b>Pan & 'queso'</b>"];
  for (const heading of headings) {
    test(`shares the message for ${heading} verbatim`, async ({ page }) => {
      await stubShare(page);
      await serveCatalogue(
        page,
        fixtureCatalogue(93, (r, i) => (i === 3 ? { ...r, recipe_heading: heading } : r)),
      );
      await openApp(page);
      await refreshRecipes(page);
      await openTile(page, 3);
      await detail(page).getByRole('button', { name: 'Compartir receta' }).click();
      await expect
        .poll(() => sharedData(page))
        .toEqual([{ text: `Aprende a preparar: ${heading} con la app URLappID` }]);
    });
  }
});

test.describe('going back', () => {
  for (const [name, how] of [
    ['the back control', byBackControl],
    ['the browser back button', byBrowserBack],
  ] as const) {
    test(`${name} returns to the grid where it was scrolled`, async ({ page }) => {
      await serveCatalogue(page, fixtureCatalogue(93));
      await openApp(page);
      await refreshRecipes(page);
      const grid = page.locator('.recipe-grid');
      await grid.evaluate((element) => {
        element.scrollTop = 1500;
      });
      const scrolled = await grid.evaluate((element) => element.scrollTop);
      expect(scrolled).toBeGreaterThan(1000);
      await openTile(page, 20);
      await backToGrid(page, how);
      expect(await grid.evaluate((element) => element.scrollTop)).toBe(scrolled);
      await expect(tiles(page)).toHaveCount(93);
      // and the next recipe opens as usual
      await openTile(page, 21);
      await expect(detail(page).locator('ion-title')).toHaveText('Receta 21');
    });
  }

  test('rapid back presses stop at the grid', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await refreshRecipes(page);
    await openTile(page, 0);
    await detail(page)
      .locator('ion-back-button')
      .evaluate((back: HTMLElement) => {
        for (let press = 0; press < 4; press += 1) back.click();
      });
    await expect(detail(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/ads=fail/);
    // still inside the app, with the history back at its first entry
    await openTile(page, 1);
    await backToGrid(page, byBrowserBack);
    await expect(tiles(page)).toHaveCount(93);
  });
});

test('a missing picture leaves a neutral placeholder and a readable heading on both screens', async ({ page }) => {
  await page.unrouteAll();
  await servePictures(page, (name) => name === 'receta_0.png');
  await serveCatalogue(page, fixtureCatalogue(93));
  await openApp(page);
  await refreshRecipes(page);
  const tile = tiles(page).first();
  await expect(tile.locator('.picture-placeholder')).toBeVisible();
  await expect(tile.locator('.recipe-tile__label')).toBeVisible();
  await openTile(page, 0);
  await expect(detail(page).getByRole('img', { name: 'Receta 0' })).toHaveClass(/picture-placeholder/);
  await expect(detail(page).locator('ion-title')).toHaveText('Receta 0');
});

test('the timed interstitial never comes up over a recipe being read; it waits for the way back', async ({ page }) => {
  await page.clock.install();
  await serveCatalogue(page, fixtureCatalogue(93));
  await openApp(page, 'ok');
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Actualizar recetas' }).click();
  // the refresh ad was ready, but it is too soon after the launch for one
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(testAd(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  await tiles(page).first().click();
  await page.clock.runFor(1_000);
  await expect(detail(page)).toBeVisible();
  // ten minutes over the recipe: the ad due all along, never shown
  await page.clock.runFor(600_000);
  await expect(testAd(page)).toHaveCount(0);
  await detail(page).locator('ion-back-button').click();
  await page.clock.runFor(1_000);
  await expect(testAd(page)).toBeVisible();
  await testAd(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(detail(page)).toHaveCount(0);
});

test('the recipe screen has no accessibility violations', async ({ page }) => {
  await serveCatalogue(
    page,
    fixtureCatalogue(93, (r, i) =>
      i === 0 ? fixtureRecipe(0, { recipe_description: '<h3>Ingredientes</h3><ul><li>1 huevo</li></ul>' }) : r,
    ),
  );
  await openApp(page);
  await refreshRecipes(page);
  await openTile(page, 0);
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations).toEqual([]);
});
