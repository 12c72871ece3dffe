/**
 * The number of servings the cook chose for each recipe, by heading; a recipe
 * at its own number has no entry. Kept on the device, so that a recipe opens
 * again for the number it was last cooked for.
 */
import { createStore, useStore } from '../lib/store';
import { type StoredValue, storedValue } from '../platform/storage';

export type ServingsByRecipe = Readonly<Record<string, number>>;

export function parseServings(data: unknown): ServingsByRecipe | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const entries = Object.entries(data);
  if (!entries.every(([, count]) => Number.isInteger(count) && (count as number) >= 1)) return undefined;
  return Object.fromEntries(entries) as ServingsByRecipe;
}

let stored: StoredValue<ServingsByRecipe> | undefined;
const value = () => {
  stored ??= storedValue<ServingsByRecipe>({ key: 'servings', version: 1, parse: parseServings, fallback: () => ({}) });
  return stored;
};

/** Undefined until the stored choices have been read. */
const servings = createStore<ServingsByRecipe | undefined>(undefined);
let reading: Promise<void> | undefined;

export function loadServings(): Promise<void> {
  reading ??= value()
    .read()
    .catch((error: unknown) => {
      console.warn('Servings not read:', error);
      return {};
    })
    .then((read) => servings.publish(read));
  return reading;
}

/** The recipe's chosen number, `own` when none was chosen or the choice is out of range. */
export function chosenServings(all: ServingsByRecipe | undefined, heading: string, own: number): number {
  const count = all?.[heading];
  return count !== undefined && count >= 1 && count <= maxServings(own) ? count : own;
}

/** From 1 to four times the recipe's own number. */
export const maxServings = (own: number): number => own * 4;

export async function chooseServings(heading: string, count: number, own: number): Promise<void> {
  await loadServings();
  const { [heading]: _, ...others } = servings.snapshot() ?? {};
  const next = count === own ? others : { ...others, [heading]: count };
  servings.publish(next);
  // The screen keeps the choice if it cannot be stored; the next one tries again.
  await value()
    .update(({ [heading]: __, ...rest }) => (count === own ? rest : { ...rest, [heading]: count }))
    .catch((error: unknown) => console.warn('Servings not stored:', error));
}

export function useServings(): ServingsByRecipe | undefined {
  return useStore(servings);
}

/** For tests: forget what was read, as a new start of the app would. */
export function forgetServings(): void {
  stored = undefined;
  reading = undefined;
  servings.publish(undefined);
}
