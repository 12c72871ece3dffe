/*
 * Runs the shopping list and the chosen servings against an in-memory store, put in place before
 * each test. Both modules keep what they have read, so the forget functions stand in for a
 * restart: the next load has to go back to the store. Results are checked through the modules' own
 * functions and, where the stored form matters, in the raw text under the key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseServings, chosenServings, forgetServings, loadServings } from '../cooking/servings';
import { backupKeyOf, memoryKeyValueStore, setKeyValueStore } from '../platform/storage';
import { itemText } from './shopping_items';
import {
  addRecipeItems,
  emptyList,
  forgetShoppingList,
  loadShoppingList,
  MAX_LINES,
  removeDone,
  restoreList,
  SHOPPING_KEY,
  toggleItem,
} from './shopping_list';

const paella = '<p>Para 6 personas:</p><ul><li>500 g de arroz redondo</li><li>1 cebolla</li><li>Sal</li></ul>';
/**
 * Each line has its own number in its name, so n lines stay n after merging, and a shorter call
 * repeats the first names of a longer one.
 */
const manyLines = (n: number) =>
  `<p>Para 1 persona:</p><ul>${Array.from({ length: n }, (_, i) => `<li>1 g de especia ${i}</li>`).join('')}</ul>`;

describe('the stored shopping list', () => {
  let store: ReturnType<typeof memoryKeyValueStore>;
  beforeEach(() => {
    store = memoryKeyValueStore();
    setKeyValueStore(store);
    forgetShoppingList();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('keeps what was added, ticked and removed over a restart, and undoes a removal', async () => {
    // Half of the recipe's 6 servings: 500 g becomes 250 g, 1 onion becomes 1/2, and the salt,
    // having no amount, stays as it is.
    expect(await addRecipeItems(paella, 'Paella', 0.5)).toBe('added');
    const [rice] = await loadShoppingList();
    expect(rice && itemText(rice)).toBe('250 g de arroz redondo');
    await toggleItem(rice?.id ?? '');
    forgetShoppingList();
    expect((await loadShoppingList()).map((item) => [itemText(item), item.done])).toEqual([
      ['250 g de arroz redondo', true],
      ['1/2 cebolla', false],
      ['Sal', false],
    ]);

    const before = await removeDone();
    expect((await loadShoppingList()).map(itemText)).toEqual(['1/2 cebolla', 'Sal']);
    await restoreList(before);
    forgetShoppingList();
    expect(await loadShoppingList()).toHaveLength(3);

    // The inner call empties the list and hands back its three lines, which the outer one then
    // stores again.
    await restoreList(await emptyList());
    expect(await loadShoppingList()).toHaveLength(3);
    await emptyList();
    forgetShoppingList();
    expect(await loadShoppingList()).toEqual([]);
  });

  it('adds nothing that would take it past its cap', async () => {
    expect(await addRecipeItems(manyLines(MAX_LINES - 1), 'A', 1)).toBe('added');
    // 499 lines and 2 new names would make 501, over the cap of 500, so neither is added, not even
    // the one that would fit.
    expect(await addRecipeItems(manyLines(2).replace(/especia/g, 'hierba'), 'B', 1)).toBe('full');
    expect(await loadShoppingList()).toHaveLength(MAX_LINES - 1);
    // The same ingredients merge into the lines there are: no new line, so it fits.
    expect(await addRecipeItems(manyLines(3), 'C', 1)).toBe('added');
    expect(await loadShoppingList()).toHaveLength(MAX_LINES - 1);
  });

  it('keeps an unreadable stored list aside and starts empty, then writes a new one beside it', async () => {
    // The version is right, but an id that is a number fails the check, and one bad line refuses
    // the whole list.
    const raw = '{"version":1,"data":{"items":[{"id":3}]}}';
    store.data.set(SHOPPING_KEY, raw);
    expect(await loadShoppingList()).toEqual([]);
    expect(store.data.get(backupKeyOf(SHOPPING_KEY))).toBe(raw);
    await addRecipeItems(paella, 'Paella', 1);
    expect(store.data.get(backupKeyOf(SHOPPING_KEY))).toBe(raw);
    expect(JSON.parse(store.data.get(SHOPPING_KEY) ?? '{}').data.items).toHaveLength(3);
  });
});

describe('the stored servings', () => {
  let store: ReturnType<typeof memoryKeyValueStore>;
  beforeEach(() => {
    store = memoryKeyValueStore();
    setKeyValueStore(store);
    forgetServings();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('remembers a choice per recipe and forgets it back at the recipe’s own number', async () => {
    await chooseServings('Paella', 3, 6);
    await chooseServings('Gazpacho', 8, 4);
    expect(JSON.parse(store.data.get('servings') ?? '{}')).toEqual({ version: 1, data: { Paella: 3, Gazpacho: 8 } });
    // 6 is the recipe's own number, so the entry is dropped rather than stored as 6.
    await chooseServings('Paella', 6, 6);
    expect(JSON.parse(store.data.get('servings') ?? '{}').data).toEqual({ Gazpacho: 8 });
  });

  it('reads a stored count out of range as the recipe’s own number', () => {
    // 24 is still taken and 30 is not; with no choices at all the recipe's number stands as well.
    expect(chosenServings({ Paella: 30 }, 'Paella', 6)).toBe(6);
    expect(chosenServings({ Paella: 24 }, 'Paella', 6)).toBe(24);
    expect(chosenServings(undefined, 'Paella', 6)).toBe(6);
  });

  it('keeps an unreadable value aside', async () => {
    store.data.set('servings', '{"version":1,"data":{"Paella":"tres"}}');
    await loadServings();
    expect(store.data.has('servings')).toBe(false);
    expect(store.data.get(backupKeyOf('servings'))).toBe('{"version":1,"data":{"Paella":"tres"}}');
  });
});
