/*
 * Checks the matcher on a small invented catalogue, where the exact result of each query can be
 * worked out by hand. One index is built when the module loads and shared by the query tests,
 * which only read it. The sliced builder is then run over the same recipes and must arrive at an
 * equal index. The last group tests word folding and HTML stripping directly, without an index.
 */
import { describe, expect, it } from 'vitest';
import type { Recipe } from '../catalogue/format';
import { buildSearchIndex, foldedWords, htmlText, searchIndexBuilder, searchRecipes } from './match';

/**
 * Image and date are fixed because the index reads only the heading and the description.
 */
const recipe = (recipe_heading: string, recipe_description = ''): Recipe => ({
  recipe_heading,
  recipe_description,
  recipe_image: 'x.webp',
  recipe_date: '10 minutos',
});

/**
 * Order matters, as ties are expected in catalogue order. So does the number: the builder looks at
 * the clock after every eighth recipe, so with fewer than eight the slicing test would finish in
 * one step and fail.
 */
const CATALOGUE = [
  recipe('Tortilla de patatas', '<p>Huevos, <b>patatas</b> y cebolla.</p>'),
  recipe('Croquetas de jamón', '<p>Bechamel espesa y jam&oacute;n serrano.</p>'),
  recipe('Ensalada tropical', '<ul><li>Piña</li><li>Tomate</li></ul>'),
  recipe('Salmorejo', '<p>Tomates maduros, pan y ajo; se sirve con jamón picado.</p>'),
  recipe('Pingüinos de chocolate', '<p>Para niños.</p>'),
  recipe('Pan con tomate', '<p>Pan, tomate rallado y aceite.</p>'),
  recipe('Crème brûlée', '<p>Nata&nbsp;y az&#250;car.</p>'),
  recipe('¡Migas!', '<p>Pan del día anterior.</p>'),
];
const index = buildSearchIndex(CATALOGUE);
/**
 * Null is kept apart from an empty list, so the table can tell a query without words from one that
 * matches nothing.
 */
const headingsFor = (query: string) => searchRecipes(index, query)?.map((i) => CATALOGUE[i]?.recipe_heading) ?? null;

describe('searchRecipes', () => {
  // For "panes" the stem is "pan": the recipe at index 5 has it in its heading and comes first,
  // then 3 and 7, which have it only in their text.
  it.each<[string, string, string[] | null]>([
    ['no accent typed finds the accented word', 'jamon', ['Croquetas de jamón', 'Salmorejo']],
    ['an accent typed finds the same', 'JAMÓN', ['Croquetas de jamón', 'Salmorejo']],
    ['ñ folds to n, in the description too', 'pina', ['Ensalada tropical']],
    ['ü folds to u', 'pinguino', ['Pingüinos de chocolate']],
    ['the start of a word is enough', 'crem', ['Crème brûlée']],
    ['but not the middle of one', 'illa', []],
    ['a singular finds the plural', 'patata', ['Tortilla de patatas']],
    ['a plural in -es finds the singular', 'tomates', ['Pan con tomate', 'Ensalada tropical', 'Salmorejo']],
    ['a plural in -s finds the singular', 'panes', ['Pan con tomate', 'Salmorejo', '¡Migas!']],
    ['every word must match', 'pan tomate', ['Pan con tomate', 'Salmorejo']],
    ['words match in any order and in either place', 'cebolla tortilla', ['Tortilla de patatas']],
    ['one word that matches nothing leaves nothing', 'pan trufa', []],
    ['punctuation in the query is ignored', '¡migas!', ['¡Migas!']],
    ['a word only in the description', 'bechamel', ['Croquetas de jamón']],
    ['entities in the description read as their letters', 'azucar', ['Crème brûlée']],
    ['markup is not text', 'li', []],
    [
      'headings that hold every word come first, then catalogue order',
      'tomate',
      ['Pan con tomate', 'Ensalada tropical', 'Salmorejo'],
    ],
    ['an empty query is no search', '', null],
    ['spaces and punctuation alone are no search', '  ¿? ', null],
  ])('%s: %j', (_, query, expected) => {
    expect(headingsFor(query)).toEqual(expected);
  });

  it('builds the same index a slice at a time as all at once', () => {
    const builder = searchIndexBuilder(CATALOGUE);
    // A deadline already past: each step indexes the fewest recipes it can.
    let sliced = builder.step(0);
    let slices = 1;
    // The first step indexes all eight recipes and returns undefined at the clock check; the
    // second finds none left and builds the tables, so `slices` ends at 2.
    for (; !sliced; slices += 1) sliced = builder.step(0);
    // Proves that the work really paused; otherwise the comparison below would say nothing about
    // slicing.
    expect(slices).toBeGreaterThan(1);
    expect(sliced).toEqual(index);
  });

  it('finds nothing in an empty catalogue', () => {
    expect(searchRecipes(buildSearchIndex([]), 'pan')).toEqual([]);
  });
});

describe('folding', () => {
  it('lower-cases, takes off marks, and splits at punctuation', () => {
    expect(foldedWords('Ñoquis, «JAMÓN» y pan-tumaca')).toEqual(['noquis', 'jamon', 'y', 'pan', 'tumaca']);
  });

  it('reads an HTML fragment as its words', () => {
    // The tag becomes a space, which keeps "cafe" and "con" apart, while `&#x63;` becomes a bare
    // "c", so "leche" stays one word.
    expect(foldedWords(htmlText('<p class="a">Caf&eacute;<br>con&nbsp;le&#x63;he</p>'))).toEqual([
      'cafe',
      'con',
      'leche',
    ]);
  });
});
