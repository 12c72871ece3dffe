/*
 * Checks the saved recipes through their public functions, over an in-memory store set anew for
 * each test. `forgetFavourites` drops the list held in memory, so the next load has to read the
 * store: the tests use it as a restart. The later tests turn to failure, with stored values that
 * cannot be read and writes that are refused. There the list shown has to end up equal to the one
 * stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Recipe } from '../catalogue/format';
import { backupKeyOf, memoryKeyValueStore, setKeyValueStore } from '../platform/storage';
import {
  FAVOURITES_KEY,
  favouritesStore,
  forgetFavourites,
  loadFavourites,
  savedRecipes,
  setFavourite,
} from './favourites';

const memoryStore = memoryKeyValueStore;

/**
 * Only the heading ties a recipe to a saved entry; the other fields just satisfy the type.
 */
const recipe = (recipe_heading: string): Recipe => ({
  recipe_heading,
  recipe_image: 'x.webp',
  recipe_description: '',
  recipe_date: '',
});

describe('favourites', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    setKeyValueStore(store);
    forgetFavourites();
  });

  it('keeps the most recently saved first, over a restart, and forgets one taken off', async () => {
    await setFavourite('Gazpacho', true, 1000);
    await setFavourite('Paella', true, 2000);
    await setFavourite('Gazpacho', true, 3000); // already saved: stays where it was
    forgetFavourites();
    expect((await loadFavourites()).map((f) => f.heading)).toEqual(['Paella', 'Gazpacho']);
    await setFavourite('Paella', false);
    forgetFavourites();
    // The time is still 1000, not 3000: saving a recipe again leaves its entry untouched.
    expect(await loadFavourites()).toEqual([{ heading: 'Gazpacho', savedAt: 1000 }]);
    expect(JSON.parse(store.data.get(FAVOURITES_KEY) ?? '')).toMatchObject({ version: 1 });
  });

  it('shows only the saved recipes the catalogue holds, and keeps the others stored', async () => {
    await setFavourite('Gazpacho', true, 1000);
    await setFavourite('Receta retirada', true, 2000);
    await setFavourite('Paella', true, 3000);
    const list = await loadFavourites();
    const catalogue = [recipe('Paella'), recipe('Tortilla'), recipe('Gazpacho')];
    // The order is that of saving, latest first, while `index` is the place in the catalogue
    // passed in. Gazpacho keeps index 2 although Tortilla, at 1, is not saved and drops out.
    expect(savedRecipes(list, catalogue).map(({ index, recipe }) => [index, recipe.recipe_heading])).toEqual([
      [0, 'Paella'],
      [2, 'Gazpacho'],
    ]);
    // A save made while the withdrawn recipe is hidden must write its entry back too. Once the
    // catalogue holds it again, it returns to its place by time, between 3000 and 1000.
    await setFavourite('Tortilla', true, 4000);
    forgetFavourites();
    const back = [...catalogue, recipe('Receta retirada')];
    expect(savedRecipes(await loadFavourites(), back).map(({ recipe }) => recipe.recipe_heading)).toEqual([
      'Tortilla',
      'Paella',
      'Receta retirada',
      'Gazpacho',
    ]);
  });

  // The first value has a known version but a number for a heading; the second has well-formed
  // data under a version the code does not know.
  it.each([
    ['entries of the wrong shape', JSON.stringify({ version: 1, data: [{ heading: 7 }] })],
    ['a newer version', JSON.stringify({ version: 2, data: [] })],
  ])('keeps a stored list with %s aside and starts empty', async (_, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.data.set(FAVOURITES_KEY, raw);
    expect(await loadFavourites()).toEqual([]);
    await setFavourite('Paella', true, 1000);
    // Checked after a save, which writes a new list under the main key: the copy set aside must
    // still hold the old text exactly.
    expect(store.data.get(backupKeyOf(FAVOURITES_KEY))).toBe(raw);
    expect(warn).toHaveBeenCalled();
  });

  it('goes back to the list as it was when the change cannot be stored', async () => {
    await setFavourite('Paella', true, 1000);
    store.set = async () => {
      throw new Error('disk full');
    };
    // The caller receives the storage's own error, so it can tell the user, and the list is put
    // back as well.
    await expect(setFavourite('Gazpacho', true, 2000)).rejects.toThrow('disk full');
    expect((await loadFavourites()).map((f) => f.heading)).toEqual(['Paella']);
  });

  // Two taps 5 ms apart while the device's storage is slow: each write takes
  // 10 ms, and the ones marked false fail. What the heart shows at the end is
  // what storage holds, whatever order the failures come back in.
  it.each([
    ['both fail', [false, false], ['Tortilla']],
    ['the first fails', [false, true], ['Gazpacho', 'Tortilla']],
    ['the second fails', [true, false], ['Paella', 'Tortilla']],
  ])('two saves a moment apart, %s: the list shown is the one stored', async (_, outcomes, expected) => {
    // An entry stored beforehand gives the case where both writes fail something to fall back to
    // other than an empty list.
    store.data.set(FAVOURITES_KEY, JSON.stringify({ version: 1, data: [{ heading: 'Tortilla', savedAt: 1 }] }));
    await loadFavourites();
    // A copy, since `shift` empties it and `outcomes` is compared with the results at the end.
    const writes = [...outcomes];
    const set = store.set;
    store.set = async (key, raw) => {
      // Taken before the wait, so each write gets its outcome by the order of the calls and not by
      // the order in which they finish.
      const ok = writes.shift();
      await new Promise((resolve) => setTimeout(resolve, 10));
      if (!ok) throw new Error('disk full');
      return set(key, raw);
    };
    const first = setFavourite('Paella', true, 2000);
    // The change is shown at once, while its write is still waiting.
    expect(favouritesStore.snapshot()?.map((f) => f.heading)).toEqual(['Paella', 'Tortilla']);
    // Half the time of a write, so the second save starts before the first one's outcome is known.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = setFavourite('Gazpacho', true, 3000);
    const results = await Promise.allSettled([first, second]);
    expect(results.map((result) => result.status === 'fulfilled')).toEqual(outcomes);
    const stored = JSON.parse(store.data.get(FAVOURITES_KEY) ?? '').data.map((f: { heading: string }) => f.heading);
    // When only the first fails, the second write must not carry Paella along, although it was on
    // screen when Gazpacho was added.
    expect(stored).toEqual(expected);
    expect(favouritesStore.snapshot()?.map((f) => f.heading)).toEqual(expected);
  });
});
