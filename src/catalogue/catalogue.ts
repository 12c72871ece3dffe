/**
 * The catalogue the screens share: the recipes of the last completed load,
 * the recipe the detail screen was opened on, and the grid's tile count.
 */
import { definePart } from '../lib/load_part';
import { createStore, useStore } from '../lib/store';
import { loadSanitizer } from '../platform/html';
import { settings } from '../platform/settings';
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

// Pictures of a downloaded catalogue, by name; the others are the packaged ones.
let storedPictures: ReadonlyMap<string, string> = new Map();

/** The URL of a recipe's picture ("recipe_image"), in the catalogue shown. */
export function recipePicture(name: string): string {
  return storedPictures.get(name) ?? RECIPE_PICTURES + name;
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

async function showCatalogue(list: readonly Recipe[], pictures: ReadonlyMap<string, string>): Promise<void> {
  await yieldToEventLoop();
  // Tiles are memoised on their entry: with other pictures come other entries, so each tile draws afresh.
  const changed = pictures !== storedPictures && list === recipes;
  storedPictures = pictures;
  setRecipes(changed ? list.map((recipe) => ({ ...recipe })) : list);
  // Ready before the first recipe is opened.
  // A failure is the loader's to report, and the recipe screen's to try again.
  loadSanitizer().catch(() => {});
}

/** What a refresh came to: whether it failed, and how many recipes it brought that were not shown before. */
export interface LoadOutcome {
  readonly failed: boolean;
  readonly added: number;
}

// Only a build that names an update server fetches this.
const updatePart = definePart('catalogue update', () => import('./update/refresh'));

const readPackaged = () => readCatalogue(CATALOGUE_PATH, { useReadAhead: true });

/**
 * Loads the catalogue: with an update server, the version in use and then
 * the update (src/catalogue/update); without one, the packaged file. A
 * failure leaves the current recipes in place and says so in the outcome.
 */
export async function readJson(): Promise<LoadOutcome> {
  const source = settings.catalogue;
  if (source) {
    try {
      const update = await updatePart.load();
      const result = await update.refreshCatalogue(source, showCatalogue, readPackaged);
      return { failed: result.kind === 'failed', added: result.kind === 'updated' ? result.added : 0 };
    } catch (error) {
      console.error('Update not loaded:', error);
    }
  }
  try {
    await showCatalogue(await readPackaged(), new Map());
    return { failed: source !== null, added: 0 };
  } catch (error) {
    console.error('Recipes not loaded:', error);
    return { failed: true, added: 0 };
  }
}
