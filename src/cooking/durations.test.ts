/*
 * Exercises findDurations from two sides. Handwritten Spanish sentences pin the whole result,
 * either one exact match or an empty list, while the packaged recipes, read from disk, are checked
 * for properties that hold whatever their wording. Two of those recipes are also looked up by
 * heading for a known range. The calls share no state beyond the parsed recipes, which are only
 * read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findDurations } from './durations';

/**
 * Both are in seconds, the unit findDurations returns, so 90 * MIN is 5400.
 */
const MIN = 60;
const HOUR = 3600;

// A range expects its lower end. In "8 a 10 minutos" the bare 8 borrows the minutes of the upper
// end, giving 8 * 60 = 480, while "de 2 horas y 30 minutos a 3 horas" has units of its own and
// gives 150 * 60 = 9000.
describe('reading cooking times', () => {
  // Phrasings from the packaged recipes and the ways cooks write them; each
  // sentence holds one duration, found as written, with its countdown.
  it.each<[string, string, number]>([
    ['tapa y cocina a fuego bajo 20 minutos.', '20 minutos', 20 * MIN],
    ['Añade el jamón y rehógalo 1 minuto.', '1 minuto', MIN],
    ['Hornea 20 min a 250 °C.', '20 min', 20 * MIN],
    ['Refrigera al menos 2 horas y sirve.', '2 horas', 2 * HOUR],
    ['Deja levar 1 hora.', '1 hora', HOUR],
    ['cuece tapado a fuego suave 1 hora y 30 minutos.', '1 hora y 30 minutos', 90 * MIN],
    ['cuece a fuego medio 1 hora y 15 minutos', '1 hora y 15 minutos', 75 * MIN],
    ['Durante la primera hora y media, remueve.', 'hora y media', 90 * MIN],
    ['Deja reposar media hora.', 'media hora', 30 * MIN],
    ['Escalda los tomates 30 segundos en agua.', '30 segundos', 30],
    ['unos 20 segundos por lado', '20 segundos', 20],
    ['Amasa diez minutos.', 'diez minutos', 10 * MIN],
    ['Cuécelo una hora.', 'una hora', HOUR],
    ['Cocina un minuto más.', 'un minuto', MIN],
    ['Hierve cuarenta y cinco minutos.', 'cuarenta y cinco minutos', 45 * MIN],
    ['Reposa un cuarto de hora.', 'un cuarto de hora', 15 * MIN],
    ['Cocina 8 a 10 minutos.', '8 a 10 minutos', 8 * MIN],
    ['Cocina entre 8 y 10 minutos.', 'entre 8 y 10 minutos', 8 * MIN],
    ['Cuece a fuego fuerte 8-10 minutos y después', '8-10 minutos', 8 * MIN],
    ['papas en agua con sal 25–30 minutos', '25–30 minutos', 25 * MIN],
    ['Hornea de 50 a 60 minutos.', 'de 50 a 60 minutos', 50 * MIN],
    ['y fríela 1 o 2 minutos por cada lado', '1 o 2 minutos', MIN],
    ['un hervor apenas perceptible de 2 horas y 30 minutos a 3 horas.', 'de 2 horas y 30 minutos a 3 horas', 150 * MIN],
    ['Tapa la olla y cuece de 1 hora a 1 hora y 15 minutos.', 'de 1 hora a 1 hora y 15 minutos', HOUR],
    ['Hornea de 3 horas y 30 minutos a 4 horas.', 'de 3 horas y 30 minutos a 4 horas', 210 * MIN],
    ['fríelas durante 1 minuto y medio o hasta que', '1 minuto y medio', 90],
    ['el bacalao en la nevera durante 36-48 horas', '36-48 horas', 36 * HOUR],
    ['ponlo en remojo 12 horas antes.', '12 horas', 12 * HOUR],
    ['Cocina 1 h 30 min.', '1 h 30 min', 90 * MIN],
    ['Cuece 2,5 horas.', '2,5 horas', 150 * MIN],
    ['Hornea 20 MINUTOS.', '20 MINUTOS', 20 * MIN],
    ['Deja enfriar 2 horas y media.', '2 horas y media', 150 * MIN],
    ['Hornearlas 5 minutos a 200 °C.', '5 minutos', 5 * MIN],
    ['MEDIA HORA en el horno', 'MEDIA HORA', 30 * MIN],
    ['Entre 8 Y 10 Minutos', 'Entre 8 Y 10 Minutos', 8 * MIN],
    // A letter that grows in lower case must not move what follows it.
    ['İzmir: 5 minutos', '5 minutos', 5 * MIN],
    ['Entre cinco y 10 minutos', 'Entre cinco y 10 minutos', 5 * MIN],
    ['Cocina de tres a cuatro horas', 'de tres a cuatro horas', 3 * HOUR],
    ['Hornea tres cuartos de hora', 'tres cuartos de hora', 45 * MIN],
    ['Cuece medio minuto', 'medio minuto', 30],
    ['Bate un minuto y medio', 'un minuto y medio', 90],
    ['Hierve 1 hora, 20 minutos y 30 segundos', '1 hora, 20 minutos y 30 segundos', 80 * MIN + 30],
    ['\ue0005 minutos', '5 minutos', 5 * MIN],
  ])('%s → "%s"', (sentence, text, seconds) => {
    // Comparing the whole array also fails on a second, unwanted match. The index comes from
    // indexOf, so a new row's phrase must not occur earlier in its sentence. It counts UTF-16
    // units of the original text: 7 for "İzmir: 5 minutos", though lowercasing the İ makes it
    // longer.
    expect(findDurations(sentence)).toEqual([{ index: sentence.indexOf(text), text, seconds }]);
  });

  // These lack a number, lack a unit, or have a unit's letters only as the start of a longer word,
  // as "h" in "huevos". "0 minutos" differs: the pattern matches it, and findDurations then drops
  // it because its countdown is not above zero.
  it.each([
    'Precalienta el horno a 180 grados.',
    'Bate 2 huevos con 1 kg de harina.',
    'Fríe a 190 °C en una paellera de 50-55 cm.',
    'Para 6 personas: 2 dientes de ajo y 1,5 l de agua.',
    'remueve solo unos segundos para que no se queme',
    'deja la cazuela destapada los últimos minutos',
    'fermentar a 22-24 °C',
    'Cocina 0 minutos.',
    'Añade 2 hojas de laurel y 1 hinojo.',
    'Dos cebollas y una zanahoria.',
    'Pela 2 hélices de limón y 3 minutitos de paciencia.',
    'Añade 2 Hñ y 1 segundoplato.',
    // A unit or a number word with a digit straight after it is not a word of its own.
    'Deja 36 minuto1 y 2 horas5.',
    'Cuece 1,5 hora5 y dos5 minutos.',
    'Sirve en 5h30 raciones.',
    // Characters from Unicode's private use area mean nothing here, whatever the app does with them inside.
    '\ue003\ue003\ue003 minutos, \ue01d\ue01d y 10 \ue020\ue020\ue020\ue020\ue020\ue020\ue020',
  ])('no timer in "%s"', (sentence) => {
    expect(findDurations(sentence)).toEqual([]);
  });

  it('finds every duration of a step, in order', () => {
    const step =
      'Cuece a fuego fuerte 8-10 minutos y después a fuego medio-bajo otros 8-9 minutos, hasta que esté seco.';
    // Both ranges start at 8 and so give 480 seconds; only the texts show that the order is that
    // of the sentence.
    expect(findDurations(step).map(({ text, seconds }) => [text, seconds])).toEqual([
      ['8-10 minutos', 8 * MIN],
      ['8-9 minutos', 8 * MIN],
    ]);
  });
});

describe('reading the packaged recipes', () => {
  // Runs while the tests are being collected, before any of them starts. The path hangs on the
  // working directory, so the tests must be started from the project root.
  const { recipes } = JSON.parse(readFileSync(join(process.cwd(), 'public/assets/data/recipes.json'), 'utf8')) as {
    recipes: { recipe_heading: string; recipe_description: string }[];
  };

  it('finds each time where it is written, with a countdown, in every recipe, accents and capitals included', () => {
    // Counts over all recipes together, so one without any time is allowed. If nothing were found,
    // the expectations in the inner loop would never run, and only this total would make the test
    // fail.
    let found = 0;
    for (const { recipe_heading, recipe_description } of recipes) {
      for (const { index, text, seconds } of findDurations(recipe_description)) {
        // The second argument is the failure message, naming the recipe at fault among all those
        // looped over.
        expect(recipe_description.slice(index, index + text.length), recipe_heading).toBe(text);
        expect(seconds, `${recipe_heading}: ${text}`).toBeGreaterThan(0);
        found += 1;
      }
    }
    // Nearly every recipe gives at least one cooking time.
    expect(found).toBeGreaterThan(recipes.length);
  });

  it.each([
    ['Paella valenciana', '15-20 minutos', 15 * MIN],
    ['Pulpo a la gallega', '35-45 minutos', 35 * MIN],
  ])('%s: "%s"', (heading, text, seconds) => {
    // The heading must match exactly, accents and capitals included. With no match this is
    // undefined, and the optional chaining below avoids a TypeError.
    const recipe = recipes.find((each) => each.recipe_heading === heading);
    // Other durations in the recipe are allowed, and the index is left out, so only the phrase and
    // its countdown are pinned.
    expect(findDurations(recipe?.recipe_description ?? '')).toContainEqual(expect.objectContaining({ text, seconds }));
  });
});
