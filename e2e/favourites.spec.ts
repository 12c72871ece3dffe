/*
 * Drives the app in a browser to check the favourites list: saving and removing a recipe,
 * surviving a reload, coping with stored data it can't read, hiding recipes the catalogue lacks,
 * and accessibility. The small locators and helpers at the top find elements by their place in the
 * stack of screens, so each test has to go back to home before it opens favourites or a tile from
 * there. State is checked on both sides, in what the screens show and in the raw localStorage
 * entry. Stored values and network routes are set up before the app opens, because it may read
 * them as it starts.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  collectPageErrors,
  fixtureCatalogue,
  home,
  openApp,
  openTile,
  refreshRecipes,
  screens,
  serveCatalogue,
  servePictures,
  tiles,
} from './support';

const STORED = 'CapacitorStorage.favourites';
const BACKUP = 'CapacitorStorage.favourites.unreadable';

/**
 * Index 1 is the screen directly above home, so this holds only when favourites was opened from
 * home.
 */
const favouritesScreen = (page: Page) => screens(page).nth(1);
const saved = (page: Page) => favouritesScreen(page).locator('.recipe-tile');
/**
 * Looks only in the topmost screen, since covered screens stay in the page and may hold a matching
 * button.
 */
const toggle = (page: Page) => screens(page).last().getByRole('button', { name: 'Favorita' });
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const EMPTY = ['Aún no tienes recetas favoritas.', 'Toca el corazón de una receta para guardarla aquí.'];

async function openFavourites(page: Page) {
  await page.getByRole('button', { name: 'Favoritas' }).click();
  await expect(favouritesScreen(page)).toBeVisible();
  // Waiting for home to be hidden means the transition has ended, so later clicks don't land on a
  // moving screen.
  await expect(home(page)).toHaveClass(/ion-page-hidden/);
  await expect(favouritesScreen(page).locator('ion-title')).toHaveText('Favoritas');
}

/**
 * `screensLeft` is the count after the top screen is removed: 1 from favourites to home, 2 from a
 * recipe opened within favourites.
 */
async function back(page: Page, screensLeft: number) {
  await screens(page).last().locator('.back-control').click();
  await expect(screens(page)).toHaveCount(screensLeft);
  await expect(screens(page).last()).not.toHaveClass(/ion-page-hidden/);
}

/** Writes a stored value before the app starts, as an earlier run (or another version) left it. */
async function storeBeforeStart(page: Page, raw: string) {
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on every page load. sessionStorage survives a reload, so this flag
      // keeps a later reload from overwriting what the app has saved since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [STORED, raw] as const,
  );
}

const storedRaw = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
/**
 * Needs an entry to exist: with none, the fallback parses to null and reading `data` throws.
 */
const storedHeadings = async (page: Page) =>
  (JSON.parse((await storedRaw(page, STORED)) ?? 'null') as { data: { heading: string }[] }).data.map(
    (favourite) => favourite.heading,
  );

test.beforeEach(async ({ page }) => {
  await servePictures(page);
});

test('a favourite: saved from its recipe, listed most recent first, kept over a reload, taken off', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await serveCatalogue(page, fixtureCatalogue(93));
  await openApp(page);
  await openFavourites(page);
  for (const text of EMPTY) await expect(favouritesScreen(page).getByText(text, { exact: true })).toBeVisible();
  await back(page, 1);

  await refreshRecipes(page);
  for (const index of [3, 7]) {
    await openTile(page, index);
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'false');
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(notice(page, 'Guardada en favoritas.')).toBeVisible();
    await back(page, 1);
  }
  await openFavourites(page);
  // Saved in the order 3, 7 and listed as 7, 3.
  await expect(saved(page)).toHaveText(['Receta 7', 'Receta 3']);

  // A reload starts with the grid empty; the favourites are there, read from the file by their screen.
  await page.reload();
  await expect(tiles(page)).toHaveCount(0);
  await openFavourites(page);
  await expect(saved(page)).toHaveText(['Receta 7', 'Receta 3']);
  await saved(page).nth(1).click();
  // Home is 0, favourites 1 and the recipe opened from it 2.
  const recipe = screens(page).nth(2);
  await expect(recipe.locator('ion-title')).toHaveText('Receta 3');
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(notice(page, 'Quitada de favoritas.')).toBeVisible();
  // The change shows on return.
  await back(page, 2);
  await expect(saved(page)).toHaveText(['Receta 7']);
  expect(await storedHeadings(page)).toEqual(['Receta 7']);
  await back(page, 1);
  await expect(tiles(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

// Three ways to be unreadable: the first is cut off and fails to parse, the second parses but
// `data` is an object instead of an array, and the third has a list under version 9 where the
// other samples use 1.
for (const [name, raw] of [
  ['not JSON', '{"version": 1, "data": [{"heading": "Rece'],
  ['of the wrong shape', JSON.stringify({ version: 1, data: { heading: 'Receta 1' } })],
  ['from a newer version', JSON.stringify({ version: 9, data: [{ heading: 'Receta 1', savedAt: 1 }] })],
] as const) {
  test(`a stored list ${name} is kept aside, with a warning, and the user starts from none`, async ({ page }) => {
    const errors = collectPageErrors(page);
    const warnings: string[] = [];
    // Attached before the app opens, so that a warning logged during startup is caught too.
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await storeBeforeStart(page, raw);
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await openFavourites(page);
    await expect(favouritesScreen(page).getByText(EMPTY[0] as string)).toBeVisible();
    expect(await storedRaw(page, BACKUP)).toBe(raw);
    expect(warnings.some((text) => text.includes('"favourites" could not be read'))).toBe(true);
    await back(page, 1);

    await refreshRecipes(page);
    await openTile(page, 1);
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
    // Polled because the button's pressed state can change before the write reaches storage.
    await expect.poll(() => storedHeadings(page)).toEqual(['Receta 1']);
    // Saving a new list must leave the copy set aside untouched.
    expect(await storedRaw(page, BACKUP)).toBe(raw);
    expect(errors).toEqual([]);
  });
}

test('a saved recipe gone from the catalogue is kept out of sight, and shows again when it is back', async ({
  page,
}) => {
  await storeBeforeStart(
    page,
    JSON.stringify({
      version: 1,
      data: [
        { heading: 'Receta 2', savedAt: 3000 },
        { heading: 'Pisto de la abuela', savedAt: 2000 },
        { heading: 'Receta 5', savedAt: 1000 },
      ],
    }),
  );
  let catalogue = fixtureCatalogue(93);
  // The handler reads `catalogue` on each request, so assigning a new value later changes what the
  // next load receives.
  await page.route('**/assets/data/recipes.json', (route) => route.fulfill({ json: catalogue }));
  await openApp(page);
  await openFavourites(page);
  await expect(saved(page)).toHaveText(['Receta 2', 'Receta 5']);
  // Saving another keeps the one out of sight.
  await back(page, 1);
  await refreshRecipes(page);
  await openTile(page, 9);
  await toggle(page).click();
  // The new entry goes first and the hidden one keeps its place between 2 and 5, which a list
  // rebuilt from the visible tiles would lose.
  await expect.poll(() => storedHeadings(page)).toEqual(['Receta 9', 'Receta 2', 'Pisto de la abuela', 'Receta 5']);

  // Recipe 40 takes the missing heading, so the stored entry has a match again.
  catalogue = fixtureCatalogue(93, (recipe, index) =>
    index === 40 ? { ...recipe, recipe_heading: 'Pisto de la abuela' } : recipe,
  );
  await page.reload();
  await openFavourites(page);
  await expect(saved(page)).toHaveText(['Receta 9', 'Receta 2', 'Pisto de la abuela', 'Receta 5']);
});

test('the favourites screen has no accessibility violations, empty or with tiles', async ({ page }) => {
  await serveCatalogue(page, fixtureCatalogue(93));
  await openApp(page);
  // A function, so each call analyses the page as it is then; tile labels are left out of the
  // analysis.
  const audit = () => new AxeBuilder({ page }).exclude('.recipe-tile__label').analyze();
  await openFavourites(page);
  expect((await audit()).violations).toEqual([]);
  await back(page, 1);
  await refreshRecipes(page);
  await openTile(page, 0);
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
  // Audited once the notice is fully in: halfway through its fade its colours are not yet its own.
  const shown = notice(page, 'Guardada en favoritas.');
  await expect(shown).toBeVisible();
  // Computed opacity is a string, and visibility alone is not enough, as Playwright counts a
  // half-faded element as visible.
  await expect.poll(() => shown.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  expect((await audit()).violations).toEqual([]);
  await back(page, 1);
  await openFavourites(page);
  await expect(saved(page)).toHaveText(['Receta 0']);
  // and once it has gone, faded out
  await expect(shown).toBeHidden();
  expect((await audit()).violations).toEqual([]);
});
