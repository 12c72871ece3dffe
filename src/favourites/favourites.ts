/**
 * The recipes the user keeps, most recently saved first, by heading (the
 * catalogue has no ids, and its headings are unique). Kept on the device under
 * one key; a favourite whose recipe has left the catalogue stays stored, out
 * of sight, and shows again if the recipe comes back.
 */
import { useEffect } from 'react';
import type { Recipe } from '../catalogue/format';
import { useStore } from '../lib/store';
import { storedState } from '../lib/stored_state';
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

const favourites = storedState({ value: favouritesValue });

/** The saved list, undefined until the stored one has been read; every screen shares it. */
export const favouritesStore = favourites.store;

/** The list as it stands; the stored one is read once. */
export const loadFavourites = favourites.load;

/**
 * Saves or removes one favourite. The screens show the change at once; if it
 * cannot be stored they show what storage holds, and the promise rejects.
 */
export function setFavourite(heading: string, on: boolean, now = Date.now()): Promise<void> {
  return favourites.change((list) => withFavourite(list, heading, on, now));
}

/** The saved list, or undefined while it is still being read. */
export function useFavourites(): Favourites | undefined {
  useEffect(() => {
    loadFavourites().catch((error: unknown) => console.warn('Favourites not read:', error));
  }, []);
  return useStore(favouritesStore);
}

/** For tests: forget what was read, as a new start of the app would. */
export const forgetFavourites = favourites.forget;
