import type { Recipe } from '../../src/catalogue/format.js';
import { readRecipeText, type StyleFault, type StyleRule } from './style.js';

/**
 * The food-safety lines, as far as a machine can see them (docs/catalogue.md has the rest):
 * where the list or the steps show a hazard, a closing "Importante:" line names the people
 * at risk and what protects them. Each rule only looks at the list and the steps, so an
 * introduction that mentions alioli as the dish's usual partner asks for nothing.
 */
export function checkSafety(recipe: Partial<Recipe>): StyleFault[] {
  const text = readRecipeText(recipe);
  return SAFETY_RULES.flatMap((rule) => rule.check(text));
}

/** Where a word starts or ends: \b only knows ASCII letters, and Spanish words have accents. */
const L = '\\p{L}';
const word = (source: string, flags = 'iu') => new RegExp(`(?<!${L})(?:${source})(?!${L})`, flags);

const CHILDREN = word('niños|menores');
const PREGNANT = word('embarazadas');
const ELDERLY = word('personas mayores|mayores');
const IMMUNOCOMPROMISED = word('inmunodeprimidas');

const fault = (id: string, message: string): StyleFault => ({
  member: 'recipe_description',
  message: `safety (${id}): ${message}`,
});

/** The first match of `pattern` in `lines`, to quote in the message, or null. */
function firstFound(lines: readonly string[], pattern: RegExp): string | null {
  for (const line of lines) {
    const match = pattern.exec(line);
    if (match !== null) return match[0];
  }
  return null;
}

/** Who a set of warnings leaves out, by the words a reader would look for. */
function missingGroups(warnings: readonly string[], groups: readonly [string, RegExp][]): string[] {
  return groups.filter(([, pattern]) => !warnings.some((line) => pattern.test(line))).map(([name]) => name);
}

// ---------------------------------------------------------------------------
// Raw or undercooked egg

/**
 * Preparations that leave egg raw or runny: homemade mayonnaise (a mayonnaise line that lists
 * an egg), alioli, a runny yolk, a raw white in a drink, a barely set tortilla, a mousse.
 */
const RAW_EGG = word(
  [
    'mayonesa casera',
    'alioli|allioli|all i oli',
    'yemas? (?:\\p{L}+ )?l[ií]quidas?',
    'claras? de huevo',
    'huevos? crudos?',
    'poco cuajad[ao]s?|sin cuajar',
    'mousse',
  ].join('|'),
);
const HOMEMADE_MAYONNAISE = /mayonesa.*huevo|huevo.*mayonesa/iu;
const EGG_WORD = word('huevos?|yemas?|claras?|mayonesa|alioli');

const rawEgg: StyleRule = {
  id: 'raw egg',
  check: ({ ingredientLines, steps, warnings }) => {
    const found =
      firstFound([...ingredientLines, ...steps], RAW_EGG) ??
      (ingredientLines.some((line) => HOMEMADE_MAYONNAISE.test(line)) ? 'mayonesa casera' : null);
    if (found === null) return [];
    const lines = warnings.map((warning) => warning.text);
    const eggLine = lines.some((line) => EGG_WORD.test(line) && /pasteurizad/iu.test(line));
    if (!eggLine) {
      return [
        fault(
          'raw egg',
          `"${found}" leaves egg raw or runny: close with an "Importante:" line saying to use pasteurised egg or cook it through`,
        ),
      ];
    }
    const missing = missingGroups(lines, [
      ['niños (or menores)', CHILDREN],
      ['embarazadas', PREGNANT],
      ['personas mayores', ELDERLY],
      ['personas inmunodeprimidas', IMMUNOCOMPROMISED],
    ]);
    return missing.length === 0
      ? []
      : [fault('raw egg', `"${found}": the "Importante:" lines leave out ${missing.join(', ')}`)];
  },
};

// ---------------------------------------------------------------------------
// Alcohol in a drink

/** A drink is what its yield counts in glasses, cups or litres. */
const DRINK_YIELD =
  /(?<!\p{L})(?:vasos?|copas?|tazas?)(?!\p{L})|^Para (?:unos |alrededor de )?\d+(?:,\d+)? l(?!\p{L})/iu;
const ALCOHOL = word(
  'vinos?|brandy|ron|pisco|licor(?:es)?|cervezas?|coñac|(?<!vinagre de )jerez|tequila|mezcal|aguardiente|vodka|ginebra|whisky|cava|sidra|vermut',
);

const alcoholicDrink: StyleRule = {
  id: 'alcohol in a drink',
  check: ({ description, ingredientLines, warnings }) => {
    const yieldLine = /Ingredientes\s+(Para [^:]*):/u.exec(description)?.[1] ?? '';
    if (!DRINK_YIELD.test(yieldLine)) return [];
    const found = firstFound(ingredientLines, ALCOHOL);
    if (found === null) return [];
    const lines = warnings.filter((warning) => /alcoh/iu.test(warning.text)).map((warning) => warning.text);
    const missing = missingGroups(lines, [
      ['menores', CHILDREN],
      ['embarazadas', PREGNANT],
    ]);
    if (lines.length === 0 || missing.length > 0) {
      return [
        fault(
          'alcohol in a drink',
          `the drink has "${found}": close with an "Importante:" line saying it has alcohol and is not for minors or pregnant people`,
        ),
      ];
    }
    return [];
  },
};

/** Boiling wine for a minute does not take its alcohol away; the recipes do not say it does. */
const EVAPORATION_MYTH = /(?<!no todo )(?:el alcohol se evapora|se evapor[ea] (?:todo )?el alcohol)/iu;

const alcoholMyth: StyleRule = {
  id: 'alcohol evaporating',
  check: ({ description }) => {
    const match = EVAPORATION_MYTH.exec(description);
    return match === null
      ? []
      : [
          fault(
            'alcohol evaporating',
            `"${match[0]}": a short boil leaves much of the alcohol; say how long it cooks, and where it cooks briefly, that not all of it evaporates`,
          ),
        ];
  },
};

// ---------------------------------------------------------------------------
// Nuts, peanuts and sesame

const NUTS = word(
  'almendras?|nuez(?! moscada)|nueces|cacahuates?|cacahuetes?|man[ií]|pecanas?|avellanas?|pistachos?|piñones|anacardos?|marañones|ajonjolí|sésamo|tahini',
);

const nuts: StyleRule = {
  id: 'nuts',
  check: ({ ingredientLines, warnings }) => {
    const found = firstFound(ingredientLines, NUTS);
    if (found === null) return [];
    const named = warnings.some((warning) => /alérgic|alergia/iu.test(warning.text) && NUTS.test(warning.text));
    return named
      ? []
      : [
          fault(
            'nuts',
            `the list has "${found}": close with an "Importante:" line for people with allergies naming the nuts, peanuts or sesame`,
          ),
        ];
  },
};

// ---------------------------------------------------------------------------
// Raw or marinated fish

/** Dishes of fish or shellfish eaten raw or "cooked" in an acid. */
const RAW_FISH = word(
  'ceviche|cebiche|tiradito|tartar|carpaccio|sashimi|sushi|leche de tigre|en vinagre|pescado crudo|pescado marinado',
);
const SEAFOOD = word(
  'pescados?|corvina|lenguado|cojinova|mero|merluza|atún|bonito|salmón|boquerones?|sardinas?|caballa|jurel|pulpo|calamar(?:es)?|sepia|gambas?|langostinos?|camarones?|conchas negras|vieiras?|mariscos?',
);

const rawFish: StyleRule = {
  id: 'raw fish',
  check: ({ heading, ingredientLines, steps, date }) => {
    const dish = firstFound([heading, ...ingredientLines, ...steps], RAW_FISH);
    if (dish === null || firstFound(ingredientLines, SEAFOOD) === null) return [];
    const faults: StyleFault[] = [];
    const freezes = steps.some((step) => /congel/iu.test(step) && /5 días/u.test(step) && /-18 °C/u.test(step));
    if (!freezes) {
      faults.push(
        fault(
          'raw fish',
          `"${dish}" is eaten raw: a step freezes the fish first (at least 5 días at -18 °C, or bought frozen) and thaws it`,
        ),
      );
    }
    if (!/descongelado/u.test(date)) {
      faults.push({
        member: 'recipe_date',
        message: `safety (raw fish): "${date}": the preparation time counts the thawing, as in "50 minutos y 12 horas de descongelado"`,
      });
    }
    return faults;
  },
};

// ---------------------------------------------------------------------------
// Where the warnings go

const closingPlace: StyleRule = {
  id: 'warnings at the end',
  check: ({ warnings }) =>
    warnings
      .filter((warning) => !warning.afterSteps)
      .map((warning) =>
        fault(
          'warnings at the end',
          `"Importante: ${warning.text.slice(0, 40)}…" comes before the steps; warnings close the recipe`,
        ),
      ),
};

export const SAFETY_RULES: readonly StyleRule[] = [rawEgg, alcoholicDrink, alcoholMyth, nuts, rawFish, closingPlace];
