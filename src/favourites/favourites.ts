/**
 * The recipes the user keeps, most recently saved first, by heading (the
 * catalogue has no ids, and its headings are unique). Kept on the device under
 * one key; a favourite whose recipe has left the catalogue stays stored, out
 * of sight, and shows again if the recipe comes back.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { Recipe } from '../catalogue/format';
import { type StoredValue, storedValue } from '../platform/storage';

export interface Favourite {
  readonly heading: string;
  /** When it was saved, in ms since the epoch. */
  readonly savedAt: number;
}

export type Favourites = readonly Favourite[];

export const FAVOURITES_KEY = 'favourites';

function isFavourite(value: unknown): value is Favourite {
  if (typeof value !== 'object' || value === null) return false;
  const { heading, savedAt } = value as Record<string, unknown>;
  return typeof heading === 'string' && typeof savedAt === 'number' && Number.isFinite(savedAt);
}

export function parseFavourites(data: unknown): Favourites | undefined {
  if (!Array.isArray(data) || !data.every(isFavourite)) return undefined;
  const seen = new Set<string>();
  return data
    .filter((favourite) => !seen.has(favourite.heading) && Boolean(seen.add(favourite.heading)))
    .map(({ heading, savedAt }) => ({ heading, savedAt }))
    .sort((a, b) => b.savedAt - a.savedAt);
}

export function favouritesValue(): StoredValue<Favourites> {
  return storedValue<Favourites>({ key: FAVOURITES_KEY, version: 1, parse: parseFavourites, fallback: () => [] });
}

/** The list with `heading` saved (first, if it was not already) or taken out. */
export function withFavourite(list: Favourites, heading: string, on: boolean, now: number): Favourites {
  const others = list.filter((favourite) => favourite.heading !== heading);
  if (!on) return others;
  return others.length < list.length ? list : [{ heading, savedAt: now }, ...list];
}

export const isSaved = (list: Favourites, heading: string): boolean =>
  list.some((favourite) => favourite.heading === heading);

/** The saved recipes this catalogue holds, most recent first, with their places in it. */
export function savedRecipes(list: Favourites, catalogue: readonly Recipe[]): { index: number; recipe: Recipe }[] {
  const places = new Map<string, number>();
  catalogue.forEach((recipe, index) => {
    if (!places.has(recipe.recipe_heading)) places.set(recipe.recipe_heading, index);
  });
  return list.flatMap(({ heading }) => {
    const index = places.get(heading);
    const recipe = index === undefined ? undefined : catalogue[index];
    return index === undefined || !recipe ? [] : [{ index, recipe }];
  });
}

let stored: StoredValue<Favourites> | undefined;
/** Undefined until the stored list has been read. */
let current: Favourites | undefined;
let reading: Promise<unknown> | undefined;
const listeners = new Set<() => void>();

function publish(next: Favourites): Favourites {
  current = next;
  for (const listener of listeners) listener();
  return next;
}

function value(): StoredValue<Favourites> {
  stored ??= favouritesValue();
  return stored;
}

/** The list as it stands; the stored one is read once, and every screen shares it. */
export async function loadFavourites(): Promise<Favourites> {
  reading ??= value()
    .read()
    .then(publish, (error: unknown) => {
      console.warn('Favourites not read:', error);
      return publish([]);
    });
  await reading;
  return current ?? [];
}

/**
 * Saves or removes one favourite. The screens show the change at once; if it
 * cannot be stored they go back to what was there, and the promise rejects.
 */
export async function setFavourite(heading: string, on: boolean, now = Date.now()): Promise<void> {
  const before = await loadFavourites();
  publish(withFavourite(before, heading, on, now));
  try {
    publish(await value().update((list) => withFavourite(list, heading, on, now)));
  } catch (error) {
    publish(before);
    throw error;
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The saved list, or undefined while it is still being read. */
export function useFavourites(): Favourites | undefined {
  useEffect(() => {
    void loadFavourites();
  }, []);
  return useSyncExternalStore(subscribe, () => current);
}

/** For tests: forget what was read, as a new start of the app would. */
export function forgetFavourites(): void {
  stored = undefined;
  current = undefined;
  reading = undefined;
}
