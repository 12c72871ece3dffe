/**
 * The matcher on the recipes the app ships with: what a cook types, from any
 * Spanish-speaking country, and what it must and must not bring up.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Recipe } from '../catalogue/format';
import { buildSearchIndex, searchRecipes, suggestQuery } from './match';

/**
 * The path is resolved against the working directory, so the suite has to run from the project
 * root. The cast checks nothing: a file of another shape fails later, when the index is built.
 */
const { recipes } = JSON.parse(readFileSync('public/assets/data/recipes.json', 'utf8')) as { recipes: Recipe[] };
const index = buildSearchIndex(recipes);
/**
 * Headings come in result order. A query with no word gives null, which becomes an empty list
 * here, so these tests cannot tell "no search" from "nothing found".
 */
const found = (query: string) => (searchRecipes(index, query) ?? []).map((i) => recipes[i]?.recipe_heading);

describe('search on the packaged recipes', () => {
  // Each row is a query, headings that must appear and headings that must not. `wordStems` turns
  // "arroces" into "arroz" and "arroce", while "tres" stays whole; cut to "tre" it would match
  // more words.
  it.each<[string, string[], string[]]>([
    // Short words are words, not stems that begin everything.
    ['res', ['Cazuela de vacuno', 'Ropa vieja', 'Lomo saltado'], ['Tortilla de patatas', 'Pollo al ajillo']],
    ['carne de res', ['Ropa vieja', 'Salteñas'], ['Paella valenciana']],
    ['mas', ['Tortilla de patatas'], ['Cocido madrileño', 'Guacamole']],
    ['tres', ['Tres leches'], ['Salteñas']],
    ['dos', ['Ropa vieja'], ['Paella valenciana', 'Tortilla de patatas']],
    ['ají', ['Ají de gallina', 'Chiles en nogada'], ['Mofongo']],
    // Plurals in -ces are singulars in -z.
    ['arroces', ['Arroz negro', 'Paella valenciana'], ['Tortilla de patatas']],
    ['nueces', ['Chiles en nogada'], ['Paella valenciana']],
    ['nuez', ['Chiles en nogada'], ['Paella valenciana']],
    // One ingredient by any of its names.
    ['papas', ['Patatas bravas', 'Tortilla de patatas', 'Papa a la huancaína'], ['Gazpacho andaluz']],
    ['palta', ['Guacamole', 'Causa limeña'], ['Gazpacho andaluz']],
    ['camarón', ['Gambas al ajillo'], ['Pollo al ajillo']],
    ['vaca', ['Cazuela de vacuno', 'Ropa vieja'], ['Paella valenciana']],
    ['elote', ['Pastel de choclo', 'Elotes asados', 'Humitas'], ['Paella valenciana']],
    // Beans are not green beans, nor a pod of vanilla that Argentina calls a "chaucha".
    ['porotos', ['Fabada asturiana', 'Gallo pinto', 'Pabellón criollo'], ['Cazuela de vacuno']],
    ['judías verdes', ['Cazuela de vacuno', 'Paella valenciana'], ['Fabada asturiana', 'Dulce de leche']],
    ['ejotes', ['Cazuela de vacuno'], ['Dulce de leche']],
    ['jitomate', ['Pan con tomate', 'Gazpacho andaluz'], ['Flan de huevo']],
    ['maní', ['Mole poblano'], ['Flan de huevo']],
    ['calabaza', ['Locro', 'Picarones'], ['Flan de huevo']],
    ['guisantes', ['Ensaladilla rusa', 'Arroz con pollo'], ['Flan de huevo']],
    ['melocotón', ['Sangría'], ['Flan de huevo']],
    ['guineo', ['Tostones', 'Mofongo'], ['Flan de huevo']],
    ['cebiche', ['Ceviche peruano'], []],
    ['yuca', ['Sancocho de gallina', 'Chipá'], ['Cochinita pibil']],
  ])('%s', (query, must, mustNot) => {
    const list = found(query);
    // Order and extra results are ignored, so a new recipe does not break a row; ranking is not
    // checked here.
    expect(list).toEqual(expect.arrayContaining(must));
    for (const heading of mustNot) expect(list).not.toContain(heading);
  });

  // Rows differ in length, so the names are gathered by a rest parameter and the title shows just
  // the first.
  it.each([
    ['papa', 'papas', 'patata', 'patatas'],
    ['palta', 'aguacate', 'aguacates'],
    ['camarón', 'camarones', 'gamba', 'gambas', 'langostinos'],
    ['res', 'vaca', 'vacuno', 'ternera'],
    ['choclo', 'elote', 'maíz'],
    ['frijol', 'poroto', 'judía', 'alubia', 'caraotas'],
    ['porotos verdes', 'ejotes', 'judías verdes', 'vainitas'],
    ['nuez', 'nueces'],
    ['arroz', 'arroces'],
    ['cacahuate', 'maní', 'cacahuete'],
    ['zapallo', 'calabaza', 'auyama'],
    ['banana', 'plátano', 'guineo'],
  ])('every name finds the same recipes: %s', (...names) => {
    const first = found(names[0] as string);
    // Without this, a row whose names all found nothing would pass, one empty list equalling
    // another.
    expect(first.length).toBeGreaterThan(0);
    // Unlike the table above, this compares whole lists in order, so a synonym must also rank the
    // recipes alike.
    for (const name of names.slice(1)) expect(found(name)).toEqual(first);
  });

  // Each term is judged alone: in "albondigas salza" the first word matches and stays as typed,
  // without its accent, and "salza" becomes "salsa", one edit away.
  it.each([
    ['paela', 'paella'],
    ['tortila', 'tortilla'],
    ['guacamle', 'guacamole'],
    ['albondigas salza', 'albondigas salsa'],
    ['aguacte', 'aguacate'],
  ])('a typo finds nothing but offers the word meant: %s', (typo, meant) => {
    expect(found(typo)).toEqual([]);
    expect(suggestQuery(index, typo)).toBe(meant);
    expect(found(meant).length).toBeGreaterThan(0);
  });

  // "xilofono" is long enough for two edits, yet has no neighbour that close; "zq" is under three
  // letters, so it is allowed no edits at all.
  it.each([
    ['a word far from any', 'xilofono'],
    ['an ingredient no recipe has', 'betabel'],
    ['a word too short to guess', 'zq'],
  ])('offers nothing for %s', (_, query) => {
    expect(found(query)).toEqual([]);
    expect(suggestQuery(index, query)).toBeUndefined();
  });
});
