/*
 * Checks that Spanish ingredient and yield lines are read into amounts and written back for
 * another number of servings, with rounding, units and noun endings to match. Tables of lines pin
 * the exact wording at half, double and unchanged size. A sweep over the packaged recipes then
 * looks for lines the reader cannot place, and the last group runs whole HTML descriptions through
 * the same scaling.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  agree,
  findQuantities,
  lineIsRead,
  readYield,
  roundMetric,
  scaleLine,
  scaleYield,
  servingsLabel,
} from './quantities';
import { readRecipeAmounts, scaleDescription } from './recipe_amounts';

/**
 * Read while the module loads and relative to the working directory, so the tests must run from
 * the project root; a missing or malformed file fails the tests that use no recipe as well. The
 * cast checks nothing at run time.
 */
const { recipes } = JSON.parse(readFileSync(join(process.cwd(), 'public/assets/data/recipes.json'), 'utf8')) as {
  recipes: { recipe_heading: string; recipe_description: string }[];
};

describe('ingredient lines, read and scaled to half and double', () => {
  // Real lines of the catalogue: [line, first amount read, its unit, for half, for double].
  it.each<[string, [number, number] | null, string | undefined, string, string]>([
    [
      '500 g de arroz redondo (bomba, senia o albufera)',
      [500, 500],
      'g',
      '250 g de arroz redondo (bomba, senia o albufera)',
      '1 kg de arroz redondo (bomba, senia o albufera)',
    ],
    ['Unos 2,5 l de agua', [2.5, 2.5], 'l', 'Unos 1,25 l de agua', 'Unos 5 l de agua'],
    ['1,5 l de agua', [1.5, 1.5], 'l', '750 ml de agua', '3 l de agua'],
    [
      '1/2 cucharadita de pimentón picante de la Vera',
      [0.5, 0.5],
      'cucharadita',
      '1/4 de cucharadita de pimentón picante de la Vera',
      '1 cucharadita de pimentón picante de la Vera',
    ],
    [
      '3 cucharadas de aceite de oliva',
      [3, 3],
      'cucharada',
      '1 1/2 cucharadas de aceite de oliva',
      '6 cucharadas de aceite de oliva',
    ],
    ['1/4 de cebolla blanca', [0.25, 0.25], undefined, '1/4 de cebolla blanca (aprox.)', '1/2 cebolla blanca'],
    [
      '1 o 2 chiles serranos finamente picados',
      [1, 2],
      undefined,
      '1/2-1 chile serrano finamente picado',
      '2-4 chiles serranos finamente picados',
    ],
    ['300 g de almejas (unas 16-20)', [300, 300], 'g', '150 g de almejas (unas 8-10)', '600 g de almejas (unas 32-40)'],
    [
      '1 tomate maduro rallado (unos 150 g)',
      [1, 1],
      undefined,
      '1/2 tomate maduro rallado (unos 75 g)',
      '2 tomates maduros rallados (unos 300 g)',
    ],
    [
      '2 pimientos rojos grandes (unos 500 g)',
      [2, 2],
      undefined,
      '1 pimiento rojo grande (unos 250 g)',
      '4 pimientos rojos grandes (unos 1 kg)',
    ],
    ['1 huevo', [1, 1], undefined, '1 huevo (aprox.)', '2 huevos'],
    ['3 huevos', [3, 3], undefined, '2 huevos (aprox.)', '6 huevos'],
    ['1 hoja de laurel', [1, 1], 'hoja', '1 hoja de laurel (aprox.)', '2 hojas de laurel'],
    ['2 dientes de ajo', [2, 2], 'diente', '1 diente de ajo', '4 dientes de ajo'],
    ['El jugo de 1 limón', [1, 1], undefined, 'El jugo de 1/2 limón', 'El jugo de 2 limones'],
    [
      '250 ml de caldo de pescado (fumet)',
      [250, 250],
      'ml',
      '125 ml de caldo de pescado (fumet)',
      '500 ml de caldo de pescado (fumet)',
    ],
    [
      '4 g de levadura fresca de panadería (o 1,5 g de levadura seca)',
      [4, 4],
      'g',
      '2 g de levadura fresca de panadería (o 0,8 g de levadura seca)',
      '8 g de levadura fresca de panadería (o 3 g de levadura seca)',
    ],
    // Sizes, temperatures and times stay as written.
    [
      '1 pollo de corral de unos 1,5 kg troceado en piezas pequeñas',
      [1, 1],
      undefined,
      '1/2 pollo de corral de unos 1,5 kg troceado en piezas pequeñas',
      '2 pollos de corral de unos 1,5 kg troceado en piezas pequeñas',
    ],
    [
      '4 lomos gruesos de bacalao salado con piel, de unos 200 g cada uno',
      [4, 4],
      undefined,
      '2 lomos gruesos de bacalao salado con piel, de unos 200 g cada uno',
      '8 lomos gruesos de bacalao salado con piel, de unos 200 g cada uno',
    ],
    [
      '340 ml de agua templada (unos 25 °C)',
      [340, 340],
      'ml',
      '170 ml de agua templada (unos 25 °C)',
      '680 ml de agua templada (unos 25 °C)',
    ],
    [
      '150 g de chocolate negro para fundir (50-60 % de cacao)',
      [150, 150],
      'g',
      '75 g de chocolate negro para fundir (50-60 % de cacao)',
      '300 g de chocolate negro para fundir (50-60 % de cacao)',
    ],
    [
      '400 g de fideos para fideuá (gruesos, n.º 2 o 3)',
      [400, 400],
      'g',
      '200 g de fideos para fideuá (gruesos, n.º 2 o 3)',
      '800 g de fideos para fideuá (gruesos, n.º 2 o 3)',
    ],
    [
      '1 botella (750 ml) de vino tinto joven (tempranillo o garnacha)',
      [1, 1],
      'botella',
      '1 botella (750 ml) de vino tinto joven (tempranillo o garnacha) (aprox.)',
      '2 botellas (750 ml) de vino tinto joven (tempranillo o garnacha)',
    ],
    [
      '3 mazorcas tiernas en trozos de 5 cm',
      [3, 3],
      undefined,
      '2 mazorcas tiernas en trozos de 5 cm (aprox.)',
      '6 mazorcas tiernas en trozos de 5 cm',
    ],
    // Several ingredients in one line, each scaled in its place.
    [
      '2 cucharadas de azúcar, una pizca de sal y 2 cucharadas de jerez (opcional; omítelo si hay niños en la mesa)',
      [2, 2],
      'cucharada',
      '1 cucharada de azúcar, una pizca de sal y 1 cucharada de jerez (opcional; omítelo si hay niños en la mesa)',
      '4 cucharadas de azúcar, una pizca de sal y 4 cucharadas de jerez (opcional; omítelo si hay niños en la mesa)',
    ],
    [
      '1 o 2 cucharadas de azúcar y sal al gusto',
      [1, 2],
      'cucharada',
      '1/2-1 cucharada de azúcar y sal al gusto',
      '2-4 cucharadas de azúcar y sal al gusto',
    ],
    [
      '(o un manojo de guascas frescas)',
      [1, 1],
      'manojo',
      '(o 1 manojo de guascas frescas (aprox.))',
      '(o 2 manojos de guascas frescas)',
    ],
    // No quantity, a pinch, to taste: as written.
    ['Sal', null, undefined, 'Sal', 'Sal'],
    ['Sal y pimienta al gusto', null, undefined, 'Sal y pimienta al gusto', 'Sal y pimienta al gusto'],
    [
      'Sal al gusto (unas 2 cucharadas)',
      [2, 2],
      'cucharada',
      'Sal al gusto (unas 2 cucharadas)',
      'Sal al gusto (unas 2 cucharadas)',
    ],
    ['Unas hebras de azafrán', null, undefined, 'Unas hebras de azafrán', 'Unas hebras de azafrán'],
    [
      '125 g de harina de trigo, y un poco más para enharinar',
      [125, 125],
      'g',
      '65 g de harina de trigo, y un poco más para enharinar',
      '250 g de harina de trigo, y un poco más para enharinar',
    ],
  ])('%s', (line, amount, unit, half, double) => {
    const first = findQuantities(line)[0];
    // "Unas hebras" gives no amount, though "un manojo" is read as 1: an article counts as a
    // number before some nouns only.
    if (amount === null) expect(first).toBeUndefined();
    else expect([first?.amount.min, first?.amount.max, first?.unit?.name]).toEqual([...amount, unit]);
    // Holds for "Sal" too: the question is whether the numbers in a line are understood, not
    // whether it has one.
    expect(lineIsRead(line)).toBe(true);
    // Rounding depends on what is counted. Half of 3 eggs is 1.5, written as 2 with "(aprox.)",
    // while half a lemon stays 1/2; 125 g gives 62.5 and is written as 65 g with no such mark. For
    // a range the noun follows the upper end, so "1/2-1 chile serrano" is singular.
    expect(scaleLine(line, 0.5)).toBe(half);
    // The unit may change with the size: 500 g doubles to 1 kg, and above 1,5 l halves to 750 ml,
    // yet 2,5 l halves to 1,25 l. An amount "al gusto" is found by the reader but not scaled.
    expect(scaleLine(line, 2)).toBe(double);
    // Factor 1 must give back the very text, not a rewritten equal: "un manojo" stays, although
    // the other factors turn it into a figure.
    expect(scaleLine(line, 1)).toBe(line);
  });

  it('marks an approximate amount as such', () => {
    expect(findQuantities('Unos 250 ml de caldo')[0]?.amount.approx).toBe(true);
    expect(findQuantities('250 ml de caldo')[0]?.amount.approx).toBe(false);
  });

  it('reports a line whose number it cannot place', () => {
    expect(lineIsRead('2x3 hojas de lasaña')).toBe(false);
    // Written like a fraction, but division by zero gives no amount.
    expect(lineIsRead('huevos: 3/0')).toBe(false);
    expect(lineIsRead('Sal')).toBe(true);
  });

  it.each([
    [3, 3],
    [62.5, 65],
    [97, 95],
    [125, 125],
    [133, 130],
    [1333, 1350],
    [0.13, 0.1],
  ])('rounds %s g to %s g', (value, rounded) => {
    // No single step fits the three-digit rows: steps of 5 would take 133 to 135, and steps of 10
    // would move 125. The row for 62.5 lies halfway between 60 and 65 and goes up.
    expect(roundMetric(value)).toBe(rounded);
  });

  it.each([
    ['cebolla grande', 'cebollas grandes'],
    ['limón', 'limones'],
    ['ají limo', 'ajíes limos'],
    ['calabacín', 'calabacines'],
    ['diente', 'dientes'],
    ['nuez', 'nueces'],
    ['pan mediano', 'panes medianos'],
    ['ración', 'raciones'],
    ['chipá', 'chipás'],
    ['alfajor', 'alfajores'],
    ['tamal', 'tamales'],
    ['chile serrano', 'chiles serranos'],
  ])('agrees %s / %s', (one, many) => {
    expect(agree(one, true)).toBe(many);
    // The way back needs more than cutting an ending: "dientes" loses only its s, "limones" loses
    // es and regains its accent, and "nueces" turns c into z. In names of two words both must
    // change.
    expect(agree(many, false)).toBe(one);
  });
});

describe('yield lines', () => {
  it.each<[string, number, string, string, string]>([
    [
      'Para 6 personas (paellera de 50-55 cm):',
      6,
      '3 personas',
      'Para 3 personas (paellera de unos 36-39 cm):',
      'Para 12 personas (paellera de unos 71-78 cm):',
    ],
    [
      'Para 4 personas (sartén de 24 cm):',
      4,
      '2 personas',
      'Para 2 personas (sartén de unos 17 cm):',
      'Para 8 personas (sartén de unos 34 cm):',
    ],
    [
      'Para unas 24 empanadas (6-8 personas):',
      24,
      '12 empanadas',
      'Para unas 12 empanadas (3-4 personas):',
      'Para unas 48 empanadas (12-16 personas):',
    ],
    ['Para 4-6 personas:', 4, '2 personas', 'Para 2 personas:', 'Para 8 personas:'],
    [
      'Para 1 hogaza de unos 750 g (unas 8 raciones):',
      1,
      '1 hogaza',
      'Para 1 hogaza de unos 750 g (unas 8 raciones):',
      'Para 2 hogazas de unos 750 g (unas 16 raciones):',
    ],
    ['Para 2 l (unos 8 vasos):', 8, '4 vasos', 'Para 1 l (unos 4 vasos):', 'Para 4 l (unos 16 vasos):'],
    [
      'Para 12 porciones (molde de 22 × 30 cm):',
      12,
      '6 porciones',
      'Para 6 porciones (molde de unos 16 × 22 cm):',
      'Para 24 porciones (molde de unos 32 × 43 cm):',
    ],
    [
      'Para 6 personas (una flanera de 1 l o 6 flaneras individuales):',
      6,
      '3 personas',
      'Para 3 personas (una flanera de 500 ml o 3 flaneras individuales):',
      'Para 12 personas (una flanera de 2 l o 12 flaneras individuales):',
    ],
    ['Para 2 l:', 2, '1 l', 'Para 1 l:', 'Para 4 l:'],
    [
      'Para 2 panes medianos (8 personas):',
      2,
      '1 pan mediano',
      'Para 1 pan mediano (4 personas):',
      'Para 4 panes medianos (16 personas):',
    ],
  ])('%s', (line, count, halfLabel, half, double) => {
    const reading = readYield(line);
    // The count is not simply the first number: "2 l (unos 8 vasos)" counts the 8 glasses, while a
    // bare "2 l" counts litres. A range such as 4-6 is read at its lower end, so half of it is 2.
    expect(reading?.count).toBe(count);
    // Narrows the type for the calls below; a line that gave no reading has already failed at the
    // count.
    if (!reading) return;
    // Servings do not go below one, so the single loaf stays at 1 and its "half" line is the
    // original one.
    const halfCount = Math.max(1, count / 2);
    expect(servingsLabel(reading, halfCount)).toBe(halfLabel);
    // Tins and pans grow by area, so the expected lengths are the old ones times the square root
    // of the factor, rounded up: 50 cm at half is 35.4, written 36, and 30 cm at double is 42.4,
    // written 43. Volumes scale directly (1 l to 500 ml), and the weight of each loaf stays.
    expect(scaleYield(line, reading, halfCount)).toBe(half);
    expect(scaleYield(line, reading, count * 2)).toBe(double);
    expect(scaleYield(line, reading, count)).toBe(line);
  });

  it('is not read from a line that gives no number of servings', () => {
    expect(readYield('Para la salsa:')).toBeUndefined();
    expect(readYield('Ingredientes')).toBeUndefined();
  });

  it('is read, with every ingredient line, in every packaged recipe', () => {
    // Collected rather than asserted one by one, so that a failure names each unread line of the
    // catalogue at once.
    const unread: string[] = [];
    for (const recipe of recipes) {
      const amounts = readRecipeAmounts(recipe.recipe_description);
      if (!amounts.yieldLine?.reading) unread.push(`${recipe.recipe_heading}: no yield`);
      for (const line of amounts.lines)
        if (!lineIsRead(line.text)) unread.push(`${recipe.recipe_heading}: ${line.text}`);
      // Without this a recipe whose list was not found would pass, as the loop above would have
      // nothing to check.
      expect(amounts.lines.length).toBeGreaterThan(0);
    }
    expect(unread).toEqual([]);
  });
});

describe('a description for another number of servings', () => {
  // The eggs in the introduction and the minutes and litres in the steps are there to be left
  // alone; the tag and the entity inside the list must survive the rewriting.
  const html =
    '<p>Intro con 2 huevos.</p><h3>Ingredientes</h3><p>Para 6 personas (paellera de 50-55 cm):</p>' +
    '<ul><li>500 g de <strong>arroz</strong> redondo</li><li>Sal &amp; pimienta</li></ul>' +
    '<ol><li>Cuece 20 minutos con 2 l de agua.</li></ol>';

  it('rescales the yield and the list only, keeping the markup', () => {
    expect(scaleDescription(html, 3)).toBe(
      '<p>Intro con 2 huevos.</p><h3>Ingredientes</h3><p>Para 3 personas (paellera de unos 36-39 cm):</p>' +
        '<ul><li>250 g de <strong>arroz</strong> redondo</li><li>Sal &amp; pimienta</li></ul>' +
        '<ol><li>Cuece 20 minutos con 2 l de agua.</li></ol>',
    );
  });

  it('is the description itself at its own number, or with no yield that reads', () => {
    expect(scaleDescription(html, 6)).toBe(html);
    const noYield = '<ul><li>500 g de arroz</li></ul>';
    // With no yield there is nothing to divide the 3 by, hence no factor.
    expect(scaleDescription(noYield, 3)).toBe(noYield);
  });

  it('leaves an entity that names no character as it is, instead of failing to draw the recipe', () => {
    // 0xFFFFFFF lies beyond 0x10FFFF, the last code point, and String.fromCodePoint throws a
    // RangeError for such a value.
    const odd = html.replace('Sal &amp; pimienta', 'Sal y pimienta &#xFFFFFFF;');
    expect(scaleDescription(odd, 3)).toContain('<li>Sal y pimienta &#xFFFFFFF;</li>');
  });

  it('shows "250 g de arroz redondo" in the paella for 3', () => {
    const paella = recipes.find((recipe) => recipe.recipe_heading === 'Paella valenciana');
    expect(paella && scaleDescription(paella.recipe_description, 3)).toContain('<li>250 g de arroz redondo');
  });
});
