/**
 * The recipe's description at the number of servings the cook chose, with
 * the stepper beside its yield line and the way to the shopping list. At the
 * recipe's own number the description is exactly as written. The ticks and
 * timers dress whichever text is shown: the list keeps its items, so a tick
 * stays on its item whatever the number.
 */
import { useMemo, useRef } from 'react';
import type { Recipe } from '../catalogue/format';
import { shoppingListPart } from '../shopping/shopping_part';
import { showNotice } from '../ui/notice';
import { servingsLabel } from './quantities';
import { readRecipeAmounts, scaleDescription, withSlotAfterYield } from './recipe_amounts';
import { CookingDescription } from './recipe_cooking_slot';
import { chooseServings, chosenServings, useServings } from './servings';
import { InDescriptionSlot, SERVINGS_SLOT, ServingsStepper } from './servings_stepper';

export { loadServings } from './servings';

async function addToList(recipe: Recipe, factor: number): Promise<void> {
  try {
    const { addRecipeItems, LIST_FULL } = await shoppingListPart.load();
    const outcome = await addRecipeItems(recipe.recipe_description, recipe.recipe_heading, factor);
    showNotice(outcome === 'full' ? LIST_FULL : 'Añadido a la lista de la compra.');
  } catch (error) {
    console.error('Not added to the shopping list:', error);
    showNotice('No se pudo añadir a la lista de la compra. Inténtalo de nuevo.');
  }
}

/** The description as the screen draws it at `count` servings (the recipe's own number by default). */
export function descriptionAt(description: string, count?: number): string {
  const reading = readRecipeAmounts(description).yieldLine?.reading;
  const text = scaleDescription(description, count ?? reading?.count ?? 1);
  return `${reading ? withSlotAfterYield(text, SERVINGS_SLOT) : text}<br><br>`;
}

export function RecipeServings({ recipe, className }: { readonly recipe: Recipe; readonly className?: string }) {
  const all = useServings();
  const host = useRef<HTMLDivElement>(null);
  const heading = recipe.recipe_heading;
  const reading = useMemo(() => readRecipeAmounts(recipe.recipe_description).yieldLine?.reading, [recipe]);
  const own = reading?.count ?? 1;
  const count = reading ? chosenServings(all, heading, own) : own;
  const html = useMemo(() => descriptionAt(recipe.recipe_description, count), [recipe, count]);
  return (
    <div ref={host}>
      <CookingDescription heading={heading} className={className} html={html} />
      {/* Outside the description, which is written afresh at each step: a region a screen reader already knows. */}
      <p className="servings__announce" aria-live="polite">
        {reading ? servingsLabel(reading, count) : ''}
      </p>
      {reading && (
        <InDescriptionSlot host={host}>
          <ServingsStepper
            count={count}
            own={own}
            label={servingsLabel(reading, count)}
            onChange={(next) => void chooseServings(heading, next, own)}
            onAddToList={() => void addToList(recipe, count / own)}
          />
        </InDescriptionSlot>
      )}
    </div>
  );
}
