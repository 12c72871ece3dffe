/** Opening a recipe: the detail screen pushed over the one the tap was on. */
import { chooseRecipe, recipePicture, recipes } from '../catalogue/catalogue';
import type { Recipe } from '../catalogue/format';
import { definePart } from '../lib/load_part';
import { functionShareRecipe } from '../pages/share_page';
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
export function openRecipe(index: number, entry?: Recipe): void {
  openPartScreen(recipeScreenPart, () => {
    // Set when the screen is built, so that a tap the burst guard ignores
    // cannot retarget the screen that is already opening.
    chooseRecipe(index);
    return <ShowRecipe recipe={entry ?? recipes[index]} />;
  });
}

/** The detail screen of one recipe. */
export function ShowRecipe({ recipe }: { readonly recipe: Recipe | undefined }) {
  return (
    <PartScreen
      part={recipeScreenPart}
      render={({ RecipeScreen }) => (
        <RecipeScreen
          recipe={recipe}
          picture={recipe ? recipePicture(recipe.recipe_image) : ''}
          onShare={() => {
            if (recipe) functionShareRecipe(recipe.recipe_heading);
          }}
        />
      )}
    />
  );
}
