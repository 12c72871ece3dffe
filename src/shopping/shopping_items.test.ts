/*
 * Follows ingredients from a recipe's HTML to the text of the shopping list: lines are rescaled,
 * split into parts, read as items and merged one recipe after another. Most merging cases compare
 * the finished text, so they cover the reading, the key and the wording together. Splitting,
 * sections and the reading of a stored list are also tried on their own.
 */
import { describe, expect, it } from 'vitest';
import { scaleLine } from '../cooking/quantities';
import { sectionOf } from './sections';
import {
  itemText,
  listText,
  mergeItems,
  type ReadItem,
  recipeItems,
  type ShoppingItem,
  splitParts,
} from './shopping_items';
import { parseShoppingList } from './shopping_list';

const recipe = (...lines: string[]) =>
  `<p>Para 4 personas:</p><ul>${lines.map((line) => `<li>${line}</li>`).join('')}</ul>`;
/**
 * Shared by the whole file, so no two items get the same id, even across several calls within one
 * list.
 */
let ids = 0;
const named = (items: readonly ReadItem[]) => items.map((item) => ({ ...item, id: String(ids++) }));
/**
 * Recipes are merged in the order given, which decides the order of the lines and of the recipe
 * headings on each.
 */
const listOf = (...recipes: [string, string, number][]) =>
  recipes.reduce<ShoppingItem[]>(
    (list, [heading, html, factor]) =>
      mergeItems(list, named(recipeItems(html, heading, (line) => scaleLine(line, factor)))),
    [],
  );
const texts = (list: readonly ShoppingItem[]) => list.map(itemText);

describe('the shopping list', () => {
  // Half of 500 g is 250 g and half of 1 kg is 500 g, held in grams, hence 750 g. The bracketed
  // "(bomba)" is dropped from the name, so both lines share a key.
  it('adds grams to kilos of the same ingredient, and says which recipes it is for', () => {
    const list = listOf(
      ['Paella', recipe('500 g de arroz redondo (bomba)'), 0.5],
      ['Arroz negro', recipe('1 kg de arroz redondo'), 0.5],
    );
    expect(texts(list)).toEqual(['750 g de arroz redondo']);
    expect(list[0]?.recipes).toEqual(['Paella', 'Arroz negro']);
    expect(list[0]?.section).toBe('Despensa');
  });

  // The unit is part of the key, so oil in millilitres and oil in spoonfuls stay on two lines. The
  // heading is listed once although garlic was merged twice from it.
  it('adds the same ingredient under two headings of one recipe, and keeps other units apart', () => {
    const list = listOf([
      'Empanadas',
      recipe(
        'Para la masa: 2 dientes de ajo y 100 ml de aceite',
        'Para el relleno: 1 diente de ajo, 2 cucharadas de aceite',
      ),
      1,
    ]);
    expect(texts(list)).toEqual(['3 dientes de ajo', '100 ml de aceite', '2 cucharadas de aceite']);
    expect(list[0]?.recipes).toEqual(['Empanadas']);
  });

  // The range 2-3 plus 1, read as 1-1, gives 3-4. "cebolla grande" and "cebollas" share a key
  // without the size, and since their names differ the line takes the key's plain name, made
  // plural for 3.
  it('adds ranges end to end, pieces by name, and keeps a line with no amount once', () => {
    const list = listOf(
      ['A', recipe('2-3 chiles serranos', '1 cebolla grande', 'Sal'), 1],
      ['B', recipe('1 chile serrano', '2 cebollas', 'Sal y pimienta al gusto'), 1],
    );
    expect(texts(list)).toEqual(['3-4 chiles serranos', '3 cebollas', 'Sal', 'Pimienta']);
  });

  it('starts a new line for what is added after its line was ticked', () => {
    // Ticked by hand, as a merge always adds new lines unticked.
    const first = listOf(['A', recipe('200 g de azúcar'), 1]).map((item) => ({ ...item, done: true }));
    const next = mergeItems(first, named(recipeItems(recipe('100 g de azúcar'), 'B', (line) => line)));
    expect(texts(next)).toEqual(['200 g de azúcar', '100 g de azúcar']);
    expect(listText(next)).toBe('Lista de la compra\n- 100 g de azúcar');
  });

  // A line that starts with a digit parts only where another amount follows, so "en dados" stays
  // with its ingredient. "un poco más" looks like an amount but is held back by name, and the
  // comma in "1,2" has no space after it.
  it.each([
    [
      '2 cucharadas de azúcar, una pizca de sal y 2 cucharadas de jerez',
      ['2 cucharadas de azúcar', 'una pizca de sal', '2 cucharadas de jerez'],
    ],
    [
      '125 g de harina de trigo, y un poco más para enharinar',
      ['125 g de harina de trigo, y un poco más para enharinar'],
    ],
    ['500 g de sepia o calamar limpio, en dados', ['500 g de sepia o calamar limpio, en dados']],
    ['1,2 l de caldo de pescado', ['1,2 l de caldo de pescado']],
    ['Aceite, sal y pimienta', ['Aceite', 'sal', 'pimienta']],
    ['Para el pebre: 2 tomates, 1/2 cebolla y sal', ['2 tomates', '1/2 cebolla', 'sal']],
  ])('parts "%s" into its ingredients', (line, parts) => {
    expect(splitParts(line)).toEqual(parts);
  });

  // One word does not settle the section: "pollo" appears under both Despensa and Carnes.
  it.each([
    ['arroz redondo', 'Despensa'],
    ['caldo de pollo', 'Despensa'],
    ['pechuga de pollo', 'Carnes'],
    ['gamba roja', 'Pescados y mariscos'],
    ['huevo', 'Lácteos y huevos'],
    ['cebolla morada', 'Frutas y verduras'],
    ['pimentón dulce', 'Especias y condimentos'],
    ['vino blanco', 'Bebidas'],
    ['hilo de cocina', 'Otros'],
  ])('puts %s in %s', (name, section) => {
    expect(sectionOf(name)).toBe(section);
  });

  // A fault gives undefined for the list as a whole, not a list with the bad line left out.
  it('reads a stored list only when every line is whole', () => {
    // Nothing follows the bar in the key because this line has no amount and so no unit.
    const good = { id: '1', key: 'sal|', name: 'sal', section: 'Especias y condimentos', recipes: ['A'], done: false };
    expect(parseShoppingList({ items: [good] })).toEqual([good]);
    expect(parseShoppingList({ items: [{ ...good, section: 'Juguetes' }] })).toBeUndefined();
    expect(parseShoppingList({ items: [good, good] })).toBeUndefined();
    expect(parseShoppingList({ items: [{ ...good, amount: { min: 2, max: 1, approx: false } }] })).toBeUndefined();
    expect(parseShoppingList([good])).toBeUndefined();
  });
});
