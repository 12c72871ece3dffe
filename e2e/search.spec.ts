/*
 * Drives the search screen in a browser, from the catalogue file the app reads to the tiles,
 * messages and suggestions a user sees. A test first sets up the catalogue it wants, then opens
 * the app, then the search, because the app reads the file early and a route added later could
 * miss that read. Screens are stacked in the page: main first, search second, an opened recipe
 * third, and the locators count on that order. The remaining tests cover failed files, pictures
 * loaded ahead, long result lists, accessibility, the banner and reduced motion.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  collectPageErrors,
  errorDialog,
  fixtureCatalogue,
  home,
  openApp,
  packagedRecipes,
  refreshRecipes,
  screens,
  serveCatalogue,
  servePictures,
  sharedData,
  stubShare,
  tiles,
} from './support';

// Names a cook would type, with the accents, ñ and plurals the search must see through.
const CATALOGUE = fixtureCatalogue(93, (recipe, index) => {
  // Keyed by position in the catalogue, which also decides the order of results. Jamón is in the
  // headings of 10 and 30 but only in the text of 4, so a search for it lists 10, 30, 4.
  const named: Record<number, [string, string]> = {
    4: ['Ensalada tropical', '<ul><li>Piña</li><li>Jamón cocido</li></ul>'],
    10: ['Croquetas de jamón', '<p>Bechamel y jamón serrano.</p>'],
    20: ['Tortilla de patatas', '<p>Huevos y patatas.</p>'],
    30: ['Jamón con melón', '<p>Un entrante de verano.</p>'],
  };
  // Recipes without an entry keep their generated heading and description, and every recipe keeps
  // its other fields, the picture among them.
  const [recipe_heading, recipe_description] = named[index] ?? [recipe.recipe_heading, recipe.recipe_description];
  return { ...recipe, recipe_heading, recipe_description };
});

/**
 * Found by position, so it holds only while the search was opened straight from the main screen. A
 * screen that is covered stays in the page and still counts.
 */
const searchScreen = (page: Page) => screens(page).nth(1);
const field = (page: Page) => page.getByRole('searchbox', { name: 'Buscar recetas' });
/**
 * Scoped to the search screen, because the main screen stays in the page underneath with a grid of
 * its own.
 */
const results = (page: Page) => searchScreen(page).locator('.recipe-tile');
const HINT = 'Escribe el nombre de un plato o un ingrediente.';

/**
 * Waiting for the main screen to be hidden means the transition is over. Tests then type straight
 * from the keyboard, relying on the field having taken the focus.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Buscar recetas' }).click();
  await expect(searchScreen(page)).toBeVisible();
  await expect(home(page)).toHaveClass(/ion-page-hidden/);
}

// Stands outside the groups, so it covers every test in the file and is in place before any of
// them opens the app.
test.beforeEach(async ({ page }) => {
  await servePictures(page);
});

test.describe('searching', () => {
  test('a regional name finds the recipe, and a typo offers the word meant, which a tap searches', async ({ page }) => {
    await serveCatalogue(page, CATALOGUE);
    await openApp(page);
    await openSearch(page);
    // "papas" is what most of Latin America calls "patatas"
    await page.keyboard.type('papas');
    // Given a list, toHaveText checks the number and order of the tiles as well as their text, so
    // an extra match would fail here.
    await expect(results(page)).toHaveText(['Tortilla de patatas']);
    // fill also focuses the field, so the keys typed next go into it.
    await field(page).fill('');
    await page.keyboard.type('croqetas');
    await expect(searchScreen(page).getByText('Ninguna receta coincide con «croqetas».')).toBeVisible();
    const suggestion = searchScreen(page).getByRole('button', { name: '¿Quisiste decir «croquetas»?' });
    await suggestion.click();
    await expect(field(page)).toHaveValue('croquetas');
    await expect(results(page)).toHaveText(['Croquetas de jamón']);
    // The locator is looked up afresh each time, so this says that the button has gone from the
    // screen, now that the corrected word finds a recipe.
    await expect(suggestion).toHaveCount(0);
    const audit = await new AxeBuilder({ page }).exclude('.recipe-tile__label').analyze();
    expect(audit.violations).toEqual([]);
  });

  test('before the first refresh: the field, matches as the user types, and a grid left empty', async ({ page }) => {
    // Listening starts before the app opens, so errors during startup are caught too.
    const errors = collectPageErrors(page);
    await serveCatalogue(page, CATALOGUE);
    await openApp(page);
    await openSearch(page);
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveAttribute('placeholder', 'Plato o ingrediente');
    await expect(searchScreen(page).getByText(HINT)).toBeVisible();

    await page.keyboard.type('jamon');
    // The headings that hold the word first, then the recipe that has it in its text, each in catalogue order.
    await expect(results(page)).toHaveText(['Croquetas de jamón', 'Jamón con melón', 'Ensalada tropical']);
    await expect(searchScreen(page).getByText(HINT)).toHaveCount(0);
    // two square columns, like the grid
    const [first, second] = await Promise.all([results(page).nth(0).boundingBox(), results(page).nth(1).boundingBox()]);
    // With a precision of 0, toBeCloseTo accepts a difference of less than half a pixel, which
    // leaves room for fractional layout sizes.
    expect(first?.width).toBeCloseTo(first?.height ?? 0, 0);
    expect(second?.y).toBeCloseTo(first?.y ?? -1, 0);
    expect(second?.x).toBeGreaterThan((first?.x ?? 0) + (first?.width ?? 0));

    // Adds to what is there, making the query `jamon melones`. Every word has to match, so the two
    // recipes with only jamón drop out, and the plural still finds melón.
    await page.keyboard.type(' melones');
    await expect(results(page)).toHaveText(['Jamón con melón']);

    await field(page).fill('  Trufa!  ');
    await expect(searchScreen(page).getByText('Ninguna receta coincide con «  Trufa!  ».')).toBeVisible();
    await expect(results(page)).toHaveCount(0);

    await searchScreen(page).getByRole('button', { name: 'Borrar' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toBeFocused();
    await expect(searchScreen(page).getByText(HINT)).toBeVisible();

    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    // Searching has read the catalogue, but only a refresh fills the main grid.
    await expect(tiles(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a result opens its recipe, shared as from the grid; back finds the query and the results as they were', async ({
    page,
  }) => {
    await stubShare(page);
    await serveCatalogue(page, CATALOGUE);
    await openApp(page);
    await openSearch(page);
    // Capitals and a plain N must still find Piña, a word that only the description of recipe 4
    // contains.
    await field(page).fill('PINA');
    await expect(results(page)).toHaveText(['Ensalada tropical']);
    await field(page).fill('patata');
    await expect(results(page)).toHaveText(['Tortilla de patatas']);
    await results(page).first().click();
    const recipe = screens(page).nth(2);
    await expect(recipe.locator('ion-title')).toHaveText('Tortilla de patatas');
    await expect(searchScreen(page)).toHaveClass(/ion-page-hidden/);
    await expect(recipe.getByText('Huevos y patatas.')).toBeVisible();
    await recipe.getByRole('button', { name: 'Compartir receta' }).click();
    // Polled because the share may be recorded after the click returns. The exact list also proves
    // that one tap shares once.
    await expect
      .poll(() => sharedData(page))
      .toEqual([{ text: 'Aprende a preparar: Tortilla de patatas con la app URLappID' }]);

    // Looked up inside the recipe, since the search screen below it has a back control too.
    await recipe.locator('.back-control').click();
    await expect(screens(page)).toHaveCount(2);
    await expect(searchScreen(page)).toBeVisible();
    await expect(field(page)).toHaveValue('patata');
    await expect(results(page)).toHaveText(['Tortilla de patatas']);

    // and the browser's back button leaves the search for the main screen, its grid still empty
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await expect(tiles(page)).toHaveCount(0);
  });

  test('after a refresh it searches the grid’s recipes, and leaves the grid as it was', async ({ page }) => {
    // A route of its own in place of serveCatalogue, so that requests for the file can be counted.
    let loads = 0;
    await page.route('**/assets/data/recipes.json', (route) => {
      loads += 1;
      return route.fulfill({ json: CATALOGUE });
    });
    await openApp(page);
    // The main screen reads the file ahead at idle, and the refresh takes that read.
    await expect.poll(() => loads).toBe(1);
    await refreshRecipes(page);
    await openSearch(page);
    await field(page).fill('croqueta');
    await expect(results(page)).toHaveText(['Croquetas de jamón']);
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    // All 93 are there, so the query that narrowed the search to one recipe did not filter the
    // grid.
    await expect(tiles(page)).toHaveCount(93);
    // Neither the search nor the way back read the file again.
    expect(loads).toBe(1);
  });

  // Two ways to fail: no file at all, and a successful answer whose JSON has no `recipes` key.
  for (const [name, body, status] of [
    ['missing', '', 404],
    ['not a catalogue', { recetas: [] }, 200],
  ] as const) {
    test(`a catalogue file that is ${name}: the search says so, and nothing breaks`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await serveCatalogue(page, body, { status });
      await openApp(page);
      await openSearch(page);
      // The message is there before anything is typed. Typing afterwards must bring up neither
      // tiles nor the error dialog.
      await expect(searchScreen(page).getByText('No se pudieron cargar las recetas.')).toBeVisible();
      await field(page).fill('pan');
      await expect(results(page)).toHaveCount(0);
      await expect(errorDialog(page)).toHaveCount(0);
      await searchScreen(page).locator('.back-control').click();
      await expect(screens(page)).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }

  // The packaged recipes too: real pictures' names, and a first letter that
  // matches most of them, as a cook's first key does.
  const pictured: [string, boolean, { recipe_image: string }[], string, string][] = [
    ['one-line recipes', false, CATALOGUE.recipes, 'r', 'Receta 0'],
    ['packaged recipes', true, packagedRecipes(), 't', 'Tortilla de patatas'],
  ];
  for (const [name, packaged, recipes, key, first] of pictured) {
    test(`the tiles a key shows have their pictures already, loaded while the screen waited for it (${name})`, async ({
      page,
    }) => {
      // Without this route the app reads its own packaged file, which is what the second case is
      // for.
      if (!packaged) await serveCatalogue(page, CATALOGUE);
      // A set, so a picture requested twice counts once, to match the count of distinct picture
      // names below.
      const fetched = new Set<string>();
      page.on('request', (request) => {
        if (request.url().includes('/assets/images/recipes/')) fetched.add(request.url());
      });
      await openApp(page);
      await openSearch(page);
      // No grid yet: every picture asked for is one of a search tile built ahead, before any key.
      const pictures = new Set(recipes.map((recipe) => recipe.recipe_image)).size;
      await expect.poll(() => fetched.size).toBe(pictures);
      // Read as soon as the key's results are in the page, before any frame could fetch a picture.
      await page.evaluate(() => {
        // An input event reaches window after the field's own handlers, and the microtask runs
        // later still but before the browser paints.
        const seen = window as unknown as { __pictures?: [string, boolean][] };
        window.addEventListener('input', () =>
          queueMicrotask(() => {
            // complete is also true for an image that failed to load, so the natural width is
            // needed to tell that there is a picture.
            seen.__pictures = [...document.querySelectorAll<HTMLImageElement>('.search-results img')].map((img) => [
              img.src,
              img.complete && img.naturalWidth > 0,
            ]);
          }),
        );
      });
      await page.keyboard.press(key);
      await expect(results(page).first()).toHaveText(first);
      const shown = await page.evaluate(() => (window as unknown as { __pictures?: [string, boolean][] }).__pictures);
      // An empty list would satisfy the next check, so there must be tiles first.
      expect(shown?.length).toBeGreaterThan(0);
      expect(shown?.filter(([, loaded]) => !loaded)).toEqual([]);
    });
  }

  test('thousands of matches show a page of tiles at once, and more as the list is scrolled', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(2000));
    await openApp(page);
    await openSearch(page);
    await field(page).fill('receta');
    await expect(results(page).first()).toHaveText('Receta 0');
    const shown = await results(page).count();
    expect(shown).toBeLessThan(100);
    await searchScreen(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        // Each jump to the bottom is followed by a pause in which further tiles can be added,
        // making the list longer for the next jump.
        for (let i = 0; i < 5; i += 1) {
          await content.scrollToBottom(0);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      });
    await expect.poll(() => results(page).count()).toBeGreaterThan(shown);
    // Positions count from 0, so if 40 tiles were shown at first, the tile at 40 is the first new
    // one and must read `Receta 40`. The list goes on with no gap or repeat.
    await expect(results(page).nth(shown)).toHaveText(`Receta ${shown}`);
  });
});

test.describe('the search screen as drawn', () => {
  test('no accessibility violations, before and after a search', async ({ page }) => {
    await serveCatalogue(page, CATALOGUE);
    await openApp(page);
    await openSearch(page);
    // The tile labels keep the brand's white-on-light-blue band (below 4.5:1), as on the grid.
    const audit = () => new AxeBuilder({ page }).exclude('.recipe-tile__label').analyze();
    expect((await audit()).violations).toEqual([]);
    await field(page).fill('jamón');
    // Waits for the matches, recipes 4, 10 and 30, so that the second audit looks at a screen with
    // tiles on it.
    await expect(results(page)).toHaveCount(3);
    expect((await audit()).violations).toEqual([]);
  });

  test('the banner block at the bottom, as on the other screens', async ({ page }) => {
    await serveCatalogue(page, CATALOGUE);
    await openApp(page, 'ok');
    await openSearch(page);
    const banner = searchScreen(page).locator('ion-footer .banner-block');
    await expect(banner).toHaveText('Test ad');
    const box = await banner.boundingBox();
    // The block's top plus its height is its lower edge, which must meet the bottom of the
    // viewport to within half a pixel.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(page.viewportSize()?.height ?? 0, 0);
  });
});

test.describe('with the system set to reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const name of ['Buscar recetas', 'Favoritas']) {
    test(`the ${name} screen arrives without a transition`, async ({ page }) => {
      await serveCatalogue(page, CATALOGUE);
      await openApp(page);
      // Every frame from the tap until the main screen is covered: what animates, if anything.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __moving: string[] }).__moving = seen;
        const sample = () => {
          // Covers CSS transitions and animations as well as scripted ones. Effects are stored as
          // strings because the list has to be passed back to the test.
          for (const animation of document.getAnimations())
            if (animation.playState === 'running') seen.push(String(animation.effect));
          const pages = document.querySelectorAll('ion-nav > .ion-page');
          // Sampling comes before this check, so the frame in which the main screen is found
          // hidden is still recorded. After that the loop ends by itself.
          if (!pages[0]?.classList.contains('ion-page-hidden')) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await page.getByRole('button', { name }).click();
      await expect(home(page)).toHaveClass(/ion-page-hidden/);
      expect(await page.evaluate(() => (window as unknown as { __moving: string[] }).__moving)).toEqual([]);
    });
  }
});
