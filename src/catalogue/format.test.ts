/*
 * Runs parseCatalogue on small values built by hand and pins both of its outcomes: the recipes it
 * hands back and the wording of the problems it reports. `entry` makes a complete recipe from a
 * heading, and most failing cases spoil a single thing in one.
 */
import { describe, expect, it } from 'vitest';
import { describeProblem, parseCatalogue } from './format';

const entry = (heading: string) => ({
  recipe_heading: heading,
  recipe_image: `${heading}.webp`,
  recipe_description: '<p>x</p>',
  recipe_date: '5 minutos',
});

describe('the catalogue format', () => {
  it('keeps the entries in order, with only the four members', () => {
    // `extra` and `version` are both ignored: toEqual would fail if the unknown member came
    // through with the recipe.
    const result = parseCatalogue({ recipes: [{ ...entry('a'), extra: 1 }, entry('b')], version: 2 });
    expect(result).toEqual({ ok: true, recipes: [entry('a'), entry('b')] });
  });

  it.each([
    ['a top-level array', [entry('a')], 'the top level is an array, not an object'],
    ['null', null, 'the top level is null, not an object'],
    ['no "recipes"', { recetas: [] }, '"recipes": missing'],
    ['"recipes" as an object', { recipes: { 0: entry('a') } }, '"recipes": is a object, not an array'],
    ['an entry that is text', { recipes: [entry('a'), 'b'] }, 'entry 1: is a string, not an object'],
    ['a missing member', { recipes: [{ ...entry('a'), recipe_date: undefined }] }, 'entry 0, "recipe_date": missing'],
    [
      'a number for text',
      { recipes: [{ ...entry('a'), recipe_heading: 7 }] },
      'entry 0, "recipe_heading": is a number, not text',
    ],
  ])('reports %s, naming where', (_case, value, message) => {
    const result = parseCatalogue(value);
    expect(result.ok).toBe(false);
    // The check above fails the test when the result is ok; this `if` only lets TypeScript see
    // `problems`.
    if (!result.ok) expect(result.problems.map(describeProblem)).toContain(message);
  });

  it('lists every problem, not only the first', () => {
    // The entry at index 2 gives four problems: its null heading is not text, and the other three
    // members are missing.
    const result = parseCatalogue({ recipes: [{}, entry('ok'), { recipe_heading: null }] });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.problems.filter((p) => p.index === 2)).toHaveLength(4);
  });
});
