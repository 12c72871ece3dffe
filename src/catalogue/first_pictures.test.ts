/*
 * Checks that the first picture names and descriptions read from the catalogue's JSON text match
 * what decoding it gives. Small catalogues made with `JSON.stringify` cover escapes, layout and
 * broken text, and the last test compares both readers with `JSON.parse` on the packaged file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstDescriptions, firstPictureNames } from './first_pictures';

/**
 * The image is written after the spread, so `extra` cannot replace it and it stays the last
 * member. An overridden description keeps its earlier place, so the decoy text in one case comes
 * before the real name.
 */
const recipe = (image: string, extra: Record<string, string> = {}) => ({
  recipe_heading: 'Tortilla',
  recipe_description: '<p>Batir.</p>',
  recipe_date: '20 minutos',
  ...extra,
  recipe_image: image,
});

describe('firstPictureNames', () => {
  // Each case holds a title, the text, the count asked for and the names expected.
  // `JSON.stringify` leaves ñ as it is, so the escape case swaps in the six-character form by
  // hand. Text cut short must give an empty list, not an exception.
  const cases: [string, string, number, string[]][] = [
    [
      'the first names, in the file’s order',
      JSON.stringify({ recipes: [recipe('a.webp'), recipe('b.webp'), recipe('c.webp')] }),
      2,
      ['a.webp', 'b.webp'],
    ],
    ['fewer recipes than asked for', JSON.stringify({ recipes: [recipe('a.webp')] }), 8, ['a.webp']],
    [
      'pretty-printed, with the name before the other members',
      JSON.stringify({ recipes: [{ recipe_image: 'a.webp', recipe_heading: 'x' }, recipe('b.webp')] }, null, 2),
      8,
      ['a.webp', 'b.webp'],
    ],
    [
      'escaped characters in a name',
      JSON.stringify({ recipes: [recipe('pa"n ñ\\.webp')] }).replace('ñ', '\\u00f1'),
      8,
      ['pa"n ñ\\.webp'],
    ],
    [
      'a description that quotes the member is not a name',
      JSON.stringify({ recipes: [recipe('a.webp', { recipe_description: '"recipe_image": "trampa.webp"' })] }),
      8,
      ['a.webp'],
    ],
    ['text that is not a catalogue', '{"recipes": [', 8, []],
  ];
  it.each(cases)('%s', (_, text, count, names) => {
    expect(firstPictureNames(text, count)).toEqual(names);
  });
});

describe('firstDescriptions', () => {
  it('reads the first descriptions whole, markup, quotes and escapes as the file decodes them', () => {
    // The quotes and the line break become escapes in the text, so a raw slice of it would not
    // equal this string.
    const html = '<p class="x">Para 4 personas:</p>\n<ul><li>2 "huevos"</li></ul>';
    const text = JSON.stringify({
      recipes: [recipe('a.webp', { recipe_description: html }), recipe('b.webp'), recipe('c.webp')],
    });
    expect(firstDescriptions(text, 2)).toEqual([html, '<p>Batir.</p>']);
  });

  it('reads the packaged catalogue’s first screens exactly as decoding the file does', () => {
    // The path starts from the working directory, so the tests must be run from the project's
    // root.
    const text = readFileSync(join(process.cwd(), 'public/assets/data/recipes.json'), 'utf8');
    const { recipes } = JSON.parse(text) as { recipes: { recipe_description: string; recipe_image: string }[] };
    const first = recipes.slice(0, 12);
    expect(firstDescriptions(text, 12)).toEqual(first.map((recipe) => recipe.recipe_description));
    expect(firstPictureNames(text, 12)).toEqual(first.map((recipe) => recipe.recipe_image));
  });
});
