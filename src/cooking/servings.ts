/**
 * The number of servings the cook chose for each recipe, by heading; a recipe
 * at its own number has no entry. Kept on the device, so that a recipe opens
 * again for the number it was last cooked for.
 */
import { useStore } from '../lib/store';
import { storedState } from '../lib/stored_state';
import { storedValue } from '../platform/storage';
import { reportNotStored } from '../ui/not_stored';

export type ServingsByRecipe = Readonly<Record<string, number>>;

export function parseServings(data: unknown): ServingsByRecipe | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const entries = Object.entries(data);
  if (!entries.every(([, count]) => Number.isInteger(count) && (count as number) >= 1)) return undefined;
  return Object.fromEntries(entries) as ServingsByRecipe;
}

const servings = storedState<ServingsByRecipe>({
  value: () => storedValue({ key: 'servings', version: 1, parse: parseServings, fallback: () => ({}) }),
  emptied: (all) => Object.keys(all).length === 0,
});

/** Undefined until the stored choices have been read. */
export const servingsStore = servings.store;

export function loadServings(): Promise<void> {
  return servings.load().then(
    () => undefined,
    (error: unknown) => {
      // The recipe still opens, at its own numbers.
      console.warn('Servings not read:', error);
      if (servingsStore.snapshot() === undefined) servingsStore.publish({});
    },
  );
}

/** The recipe's chosen number, `own` when none was chosen or the choice is out of range. */
export function chosenServings(all: ServingsByRecipe | undefined, heading: string, own: number): number {
  const count = all?.[heading];
  return count !== undefined && count >= 1 && count <= maxServings(own) ? count : own;
}

/** From 1 to four times the recipe's own number. */
export const maxServings = (own: number): number => own * 4;

export function withChoice(all: ServingsByRecipe, heading: string, count: number, own: number): ServingsByRecipe {
  const { [heading]: _, ...others } = all;
  return count === own ? others : { ...others, [heading]: count };
}

/** Shows the choice at once; one that cannot be stored says so, and the screen shows what is stored. */
export function chooseServings(heading: string, count: number, own: number): Promise<void> {
  return servings.change((all) => withChoice(all, heading, count, own)).catch(reportNotStored);
}

export function useServings(): ServingsByRecipe | undefined {
  return useStore(servingsStore);
}

/** For tests: forget what was read, as a new start of the app would. */
export const forgetServings = servings.forget;
