/**
 * The shopping list: its lines, kept on the device under one key, shared by
 * the recipe screen that adds to it and the screen that shows it. Loaded with
 * the first use of either.
 */

import type { Amount } from '../cooking/quantities';
import { scaleLine } from '../cooking/quantities';
import { createStore, useStore } from '../lib/store';
import { type StoredValue, storedValue } from '../platform/storage';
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

let stored: StoredValue<{ items: readonly ShoppingItem[] }> | undefined;
const value = () => {
  stored ??= storedValue({
    key: SHOPPING_KEY,
    version: 1,
    parse: (data) => {
      const items = parseShoppingList(data);
      return items && { items };
    },
    fallback: () => ({ items: [] as readonly ShoppingItem[] }),
  });
  return stored;
};

/** Undefined until the stored list has been read. */
const list = createStore<readonly ShoppingItem[] | undefined>(undefined);
let reading: Promise<readonly ShoppingItem[]> | undefined;

export async function loadShoppingList(): Promise<readonly ShoppingItem[]> {
  reading ??= value()
    .read()
    .then(
      ({ items }) => items,
      (error: unknown) => {
        console.warn('Shopping list not read:', error);
        return [] as readonly ShoppingItem[];
      },
    )
    .then((items) => {
      list.publish(items);
      return items;
    });
  await reading;
  return list.snapshot() ?? [];
}

let counter = 0;
const newId = () => `${Date.now().toString(36)}-${(counter++).toString(36)}`;

/** Shows `next` at once and stores it; on a failed write the screen goes back and the promise rejects. */
async function change(next: (items: readonly ShoppingItem[]) => readonly ShoppingItem[]): Promise<void> {
  const before = await loadShoppingList();
  const after = next(before);
  list.publish(after);
  try {
    await value().write({ items: after });
  } catch (error) {
    list.publish(before);
    throw error;
  }
}

export type AddOutcome = 'added' | 'full';

/** Adds what the recipe needs for `factor` times its own servings. */
export async function addRecipeItems(html: string, heading: string, factor: number): Promise<AddOutcome> {
  const items: NewItem[] = recipeItems(html, heading, (line) => scaleLine(line, factor));
  const current = await loadShoppingList();
  const merged = mergeItems(current, items, newId);
  if (merged.length > MAX_LINES) return 'full';
  await change(() => mergeItems(current, items, newId));
  return 'added';
}

export const toggleItem = (id: string): Promise<void> =>
  change((items) => items.map((item) => (item.id === id ? { ...item, done: !item.done } : item)));

/** Takes the ticked lines out; returns the list as it was, for "Deshacer". */
export async function removeDone(): Promise<readonly ShoppingItem[]> {
  const before = await loadShoppingList();
  await change((items) => items.filter((item) => !item.done));
  return before;
}

export async function emptyList(): Promise<readonly ShoppingItem[]> {
  const before = await loadShoppingList();
  await change(() => []);
  return before;
}

export const restoreList = (items: readonly ShoppingItem[]): Promise<void> => change(() => items);

export function useShoppingList(): readonly ShoppingItem[] | undefined {
  return useStore(list);
}

/** For tests: forget what was read, as a new start of the app would. */
export function forgetShoppingList(): void {
  stored = undefined;
  reading = undefined;
  list.publish(undefined);
}
