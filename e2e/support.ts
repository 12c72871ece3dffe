import type { Page, Route } from '@playwright/test';
import { expect } from '@playwright/test';

export interface FixtureRecipe {
  recipe_heading: string;
  recipe_image: string;
  recipe_description: string;
  recipe_date: string;
}

export function fixtureRecipe(index: number, overrides: Partial<FixtureRecipe> = {}): FixtureRecipe {
  return {
    recipe_heading: `Receta ${index}`,
    recipe_image: `receta_${index}.png`,
    recipe_description: `<p>Descripción de la receta ${index}.</p>`,
    recipe_date: `${10 + index} minutos`,
    ...overrides,
  };
}

export function fixtureCatalogue(count: number, edit?: (recipe: FixtureRecipe, index: number) => FixtureRecipe) {
  return {
    recipes: Array.from({ length: count }, (_, index) => {
      const recipe = fixtureRecipe(index);
      return edit ? edit(recipe, index) : recipe;
    }),
  };
}

// A 2 x 2 PNG in a warm orange: enough for the browser to decode and stretch.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDAwMDAwBX0Af5mmHWrAAAAABJRU5ErkJggg==',
  'base64',
);

/** Serves a catalogue (an object, or raw text for broken files) in place of the packaged one. */
export async function serveCatalogue(page: Page, catalogue: unknown, options: { status?: number } = {}) {
  await page.route('**/assets/data/recipes.json', (route: Route) =>
    route.fulfill({
      status: options.status ?? 200,
      contentType: 'application/json',
      body: typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue),
    }),
  );
}

export async function servePictures(page: Page, missing: (name: string) => boolean = () => false) {
  await page.route('**/assets/images/recipes/**', (route: Route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    return missing(name)
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE });
  });
}

export type AdsMode = 'ok' | 'fail' | 'error' | 'slow';

export async function openApp(page: Page, ads: AdsMode = 'fail') {
  await page.goto(`./?ads=${ads}`);
  await expect(page.getByRole('button', { name: 'Actualizar recetas' })).toBeVisible();
}

export const updateDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Recetas actualizadas.' });
export const errorDialog = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: 'No se pudieron cargar las recetas.' });
export const tiles = (page: Page) => page.locator('.recipe-tile');
export const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

/** Taps refresh, closes the update dialog, and waits for the grid. */
export async function refreshRecipes(page: Page, expectedTiles = 93) {
  await page.getByRole('button', { name: 'Actualizar recetas' }).click();
  await updateDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(expectedTiles);
}

/** Records what the app hands to the Web Share API. */
export async function stubShare(page: Page) {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: calls });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        calls.push(data);
        return Promise.resolve();
      },
    });
  });
}

export const sharedData = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
