/**
 * The catalogue the screens share: the recipes of the last completed load,
 * the recipe the detail screen was opened on, and the grid's tile count.
 */
import { createStore, useStore } from '../lib/store';
import { showLoadErrorDialog } from '../pages/dialogs';
import { loadSanitizer } from '../platform/html';
import type { Recipe } from './format';
import { readCatalogue } from './read';

export const CATALOGUE_PATH = 'assets/data/recipes.json';
export const RECIPE_PICTURES = 'assets/images/recipes/';

/** The catalogue, replaced whole by every completed load. */
export const catalogueStore = createStore<readonly Recipe[]>([]);

/** The catalogue, replaced whole by every completed load; empty until the first refresh. */
export let recipes: readonly Recipe[] = catalogueStore.snapshot();
/** Index of the recipe that the detail screen shows. */
export let runner: number | undefined;
/** Tiles in the grid. */
export const numRecipes = 93;

export function useRecipes(): readonly Recipe[] {
  return useStore(catalogueStore);
}

/** The one state update of the grid: every screen reading the catalogue rebuilds. */
function setRecipes(next: readonly Recipe[]): void {
  recipes = next;
  catalogueStore.publish(next);
}

export function chooseRecipe(index: number): void {
  runner = index;
}

/**
 * Yields to the event loop until the next frame has been drawn, so the update
 * dialog, opened meanwhile, reaches the screen before the grid is built. A
 * hidden page draws no frames: then a short timer stands in.
 */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * Loads the packaged catalogue. A file that cannot be read, is not JSON or is
 * not a catalogue leaves the current recipes in place and says so.
 */
export async function readJson(): Promise<void> {
  try {
    const loaded = await readCatalogue(CATALOGUE_PATH);
    await yieldToEventLoop();
    setRecipes(loaded);
    // Ready before the first recipe is opened.
    // A failure is the loader's to report, and the recipe screen's to try again.
    loadSanitizer().catch(() => {});
  } catch (error) {
    console.error('Recipes not loaded:', error);
    showLoadErrorDialog();
  }
}
