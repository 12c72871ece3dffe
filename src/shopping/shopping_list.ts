/**
 * The shopping list: its lines, kept on the device under one key, shared by
 * the recipe screen that adds to it and the screen that shows it. Loaded with
 * the first use of either.
 */

import type { Amount } from '../cooking/quantities';
import { scaleLine } from '../cooking/quantities';
import { useStore } from '../lib/store';
import { storedState } from '../lib/stored_state';
import { storedValue } from '../platform/storage';
import { SECTIONS } from './sections';
import { mergeItems, type NewItem, recipeItems, type ShoppingItem } from './shopping_items';

export const SHOPPING_KEY = 'shopping-list';
export const MAX_LINES = 500;
export const LIST_FULL = `La lista de la compra está llena (${MAX_LINES} líneas). Quita lo marcado o vacíala para añadir más.`;

const isAmount = (value: unknown): value is Amount => {
  if (typeof value !== 'object' || value === null) return false;
  const { min, max, approx } = value as Record<string, unknown>;
  return (
    typeof min === 'number' &&
    typeof max === 'number' &&
    Number.isFinite(min) &&
    Number.isFinite(max) &&
    min >= 0 &&
    max >= min &&
    typeof approx === 'boolean'
  );
};

function isItem(value: unknown): value is ShoppingItem {
  if (typeof value !== 'object' || value === null) return false;
  const { id, key, name, section, amount, unit, recipes, done } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    typeof key === 'string' &&
    typeof name === 'string' &&
    name.length > 0 &&
    typeof section === 'string' &&
    (SECTIONS as readonly string[]).includes(section) &&
    (amount === undefined || isAmount(amount)) &&
    (unit === undefined || typeof unit === 'string') &&
    Array.isArray(recipes) &&
    recipes.every((recipe) => typeof recipe === 'string') &&
    typeof done === 'boolean'
  );
}

export function parseShoppingList(data: unknown): readonly ShoppingItem[] | undefined {
  if (typeof data !== 'object' || data === null || !Array.isArray((data as { items?: unknown }).items))
    return undefined;
  const items = (data as { items: unknown[] }).items;
  if (!items.every(isItem) || new Set(items.map((item) => item.id)).size !== items.length) return undefined;
  return items;
}

export interface ShoppingList {
  readonly items: readonly ShoppingItem[];
}

const list = storedState<ShoppingList>({
  value: () =>
    storedValue<ShoppingList>({
      key: SHOPPING_KEY,
      version: 1,
      parse: (data) => {
        const items = parseShoppingList(data);
        return items && { items };
      },
      fallback: () => ({ items: [] }),
    }),
  emptied: ({ items }) => items.length === 0,
});

/** The lines as they stand; the stored list is read once. */
export async function loadShoppingList(): Promise<readonly ShoppingItem[]> {
  try {
    return (await list.load()).items;
  } catch (error) {
    console.warn('Shopping list not read:', error);
    if (list.store.snapshot() === undefined) list.store.publish({ items: [] });
    return [];
  }
}

let counter = 0;
const newId = () => `${Date.now().toString(36)}-${(counter++).toString(36)}`;

export type AddOutcome = 'added' | 'full';

/** Adds what the recipe needs for `factor` times its own servings. */
export async function addRecipeItems(html: string, heading: string, factor: number): Promise<AddOutcome> {
  // Named once, so that the lines shown and the lines stored are the same lines.
  const items: NewItem[] = recipeItems(html, heading, (line) => scaleLine(line, factor)).map((item) => ({
    ...item,
    id: newId(),
  }));
  const current = await loadShoppingList();
  if (mergeItems(current, items).length > MAX_LINES) return 'full';
  await list.change(({ items: lines }) => ({ items: mergeItems(lines, items) }));
  return 'added';
}

export const toggleItem = (id: string): Promise<void> =>
  list.change(({ items }) => ({ items: items.map((item) => (item.id === id ? { ...item, done: !item.done } : item)) }));

/** Takes the ticked lines out; returns the list as it was, for "Deshacer". */
export async function removeDone(): Promise<readonly ShoppingItem[]> {
  const before = await loadShoppingList();
  await list.change(({ items }) => ({ items: items.filter((item) => !item.done) }));
  return before;
}

export async function emptyList(): Promise<readonly ShoppingItem[]> {
  const before = await loadShoppingList();
  await list.change(() => ({ items: [] }));
  return before;
}

export const restoreList = (items: readonly ShoppingItem[]): Promise<void> => list.change(() => ({ items }));

/** The lines, or undefined while the stored list is still being read. */
export function useShoppingList(): readonly ShoppingItem[] | undefined {
  return useStore(list.store)?.items;
}

/** For tests: forget what was read, as a new start of the app would. */
export const forgetShoppingList = list.forget;
