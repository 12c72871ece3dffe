/** Opening a recipe: the detail screen pushed over the one the tap was on. */
import { useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { keepPage, pushScreen } from '../app/navigation';
import { CATALOGUE_PATH, chooseRecipe, recipePicture, recipes } from '../catalogue/catalogue';
import type { Recipe } from '../catalogue/format';
import { readCatalogue } from '../catalogue/read';
import { definePart } from '../lib/load_part';
import { createStore, useStore } from '../lib/store';
import { functionShareRecipe } from '../pages/share_page';
import { showNotice } from '../ui/notice';
import { openPartScreen, PartScreen } from '../ui/part_screen';

/** The detail screen's code: fetched at idle once the main screen is up, or by the first tap on a tile. */
export const recipeScreenPart = definePart('recipe_screen', () => import('./recipe_screen'));

export function loadRecipeScreen(): Promise<typeof import('./recipe_screen')> {
  return recipeScreenPart.load();
}

/**
 * Opens recipe `index` of the grid, or `entry` from a screen whose recipes
 * are not the grid's (still empty). The screen is given its recipe: a later
 * refresh that reorders the catalogue does not change what an open screen shows.
 */
export function openRecipe(index: number, entry?: Recipe, opener?: Element): void {
  const kept = keptScreen;
  if (kept?.drawn && !kept.inUse) {
    void pushScreen(() => {
      chooseRecipe(index);
      kept.inUse = true;
      // Drawn before the stack shows the page, so its first frame is this recipe's.
      flushSync(() => keptRecipe.publish({ recipe: entry ?? recipes[index], opening: ++openings }));
      return kept.element;
    }, opener);
    return;
  }
  openPartScreen(
    recipeScreenPart,
    () => {
      // Set when the screen is built, so that a tap the burst guard ignores
      // cannot retarget the screen that is already opening.
      chooseRecipe(index);
      return <ShowRecipe recipe={entry ?? recipes[index]} />;
    },
    opener,
  );
}

/** Whether the screen on top is this recipe's already. */
function showing(heading: string): boolean {
  const pages = document.querySelectorAll('ion-nav > .ion-page');
  const top = pages[pages.length - 1];
  return top?.querySelector('.recipe-title__text')?.textContent === heading;
}

/**
 * Opens a recipe by its heading, from anywhere: the grid's recipes if they
 * are there, else the packaged file, read for this alone.
 */
export async function openRecipeNamed(heading: string, opener?: Element): Promise<void> {
  if (showing(heading)) return;
  let list = recipes;
  let index = list.findIndex((recipe) => recipe.recipe_heading === heading);
  if (index < 0) {
    try {
      list = await readCatalogue(CATALOGUE_PATH);
      index = list.findIndex((recipe) => recipe.recipe_heading === heading);
    } catch (error) {
      console.error('Recipes not loaded:', error);
      showNotice('No se pudieron cargar las recetas.');
      return;
    }
  }
  const recipe = list[index];
  if (!recipe) {
    showNotice('Esta receta ya no está en el recetario.');
    return;
  }
  openRecipe(index, recipe, opener);
}

/** The detail screen of one recipe. */
export function ShowRecipe({ recipe, opening }: { readonly recipe: Recipe | undefined; readonly opening?: number }) {
  return (
    <PartScreen
      part={recipeScreenPart}
      render={({ RecipeScreen }) => (
        <RecipeScreen
          recipe={recipe}
          opening={opening}
          picture={recipe ? recipePicture(recipe.recipe_image) : ''}
          onShare={() => {
            if (recipe) functionShareRecipe(recipe.recipe_heading);
          }}
        />
      )}
    />
  );
}

/**
 * The recipe screen is kept built between openings: a tap fills it and the
 * stack shows it, instead of building a dozen components for each recipe.
 * When it is closed it is emptied, unseen, for the next one. A recipe opened
 * while it is in use (from the timer bar over it) gets a screen of its own.
 */
interface KeptScreen {
  readonly element: HTMLElement;
  /** Whether its empty screen is in the page: it is drawn in slices, at idle, and a tap before then builds one of its own. */
  drawn: boolean;
  inUse: boolean;
}

let keptScreen: KeptScreen | undefined;
let openings = 0;
const keptRecipe = createStore<{ readonly recipe: Recipe | undefined; readonly opening: number } | undefined>(
  undefined,
);

function KeptRecipe() {
  const shown = useStore(keptRecipe);
  useLayoutEffect(() => {
    if (keptScreen) keptScreen.drawn = true;
  }, []);
  return <ShowRecipe recipe={shown?.recipe} opening={shown?.opening} />;
}

/** Builds the kept screen, once its code is there; at idle, ahead of the first tap on a tile. */
export function prepareRecipeScreen(): void {
  if (keptScreen || !recipeScreenPart.loaded()) return;
  const element = keepPage(<KeptRecipe />, () => {
    keptRecipe.publish(undefined);
    if (!keptScreen) return;
    recipeScreenPart.loaded()?.scrollToStart(keptScreen.element);
    keptScreen.inUse = false;
  });
  if (element) keptScreen = { element, drawn: false, inUse: false };
}
