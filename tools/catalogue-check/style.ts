import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html, parseFragment } from 'parse5';
import type { Recipe } from '../../src/catalogue/format.js';

/**
 * The catalogue's house style, as far as a machine can read it (docs/catalogue.md has the
 * rest). Each rule looks at what a reader sees, so the text is taken from the parsed HTML
 * and an entity such as &frac12; counts as the character it stands for.
 */
export interface StyleRule {
  readonly id: string;
  readonly check: (recipe: RecipeText) => StyleFault[];
}

export interface StyleFault {
  readonly member: 'recipe_heading' | 'recipe_description' | 'recipe_date';
  readonly message: string;
}

/** A recipe as the rules read it: plain texts, and the description's ingredient lines. */
export interface RecipeText {
  readonly heading: string;
  readonly description: string;
  /** The text of every item of a bulleted list (`<ul>`), which is where the ingredients are. */
  readonly ingredientLines: readonly string[];
  /** The text of every item of a numbered list (`<ol>`), which is where the steps are. */
  readonly steps: readonly string[];
  /** The paragraphs that open with a bold "Importante:", and whether each comes after the steps. */
  readonly warnings: readonly Warning[];
  readonly date: string;
}

export interface Warning {
  readonly text: string;
  readonly afterSteps: boolean;
}

export function readRecipeText(recipe: Partial<Recipe>): RecipeText {
  const { text, ingredientLines, steps, warnings } = readDescription(recipe.recipe_description ?? '');
  return {
    heading: recipe.recipe_heading ?? '',
    description: text,
    ingredientLines,
    steps,
    warnings,
    date: recipe.recipe_date ?? '',
  };
}

export function checkStyle(recipe: Partial<Recipe>): StyleFault[] {
  const text = readRecipeText(recipe);
  return STYLE_RULES.flatMap((rule) => rule.check(text));
}

type ParentNode = DefaultTreeAdapterTypes.ParentNode;

function readDescription(source: string): {
  text: string;
  ingredientLines: string[];
  steps: string[];
  warnings: Warning[];
} {
  const container = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  const fragment = parseFragment(container, source, {});
  const ingredientLines: string[] = [];
  const steps: string[] = [];
  const warnings: Warning[] = [];
  let stepsSeen = false;
  const textOf = (parent: ParentNode): string => {
    let text = '';
    for (const node of defaultTreeAdapter.getChildNodes(parent)) {
      if (defaultTreeAdapter.isTextNode(node)) text += node.value;
      else if (defaultTreeAdapter.isElementNode(node)) {
        const inner = textOf(node);
        const inList = defaultTreeAdapter.isElementNode(parent) ? parent.tagName : null;
        if (node.tagName === 'li' && inList === 'ul') ingredientLines.push(inner);
        if (node.tagName === 'li' && inList === 'ol') steps.push(inner);
        if (node.tagName === 'ol') stepsSeen = true;
        if (node.tagName === 'p' && WARNING.test(inner)) {
          warnings.push({ text: inner.replace(WARNING, '').trim(), afterSteps: stepsSeen });
        }
        // Blocks and line breaks end a phrase; without a space, "Sal</li><li>1 litro" would read as one.
        text += BLOCKS.has(node.tagName) ? ` ${inner} ` : inner;
      }
    }
    return text;
  };
  return { text: textOf(fragment), ingredientLines, steps, warnings };
}

const WARNING = /^\s*Importante:\s*/u;

const BLOCKS: ReadonlySet<string> = new Set(['p', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'br', 'div']);

// ---------------------------------------------------------------------------
// Rules on the heading and the description

/** One pattern, with what to write instead; every match is one fault, quoted with its context. */
function textRule(id: string, pattern: RegExp, advice: string): StyleRule {
  return {
    id,
    check: ({ heading, description }) => {
      const faults: StyleFault[] = [];
      for (const [member, text] of [
        ['recipe_heading', heading],
        ['recipe_description', description],
      ] as const) {
        for (const match of text.matchAll(pattern)) {
          faults.push({ member, message: `house style (${id}): "${around(text, match)}": ${advice}` });
        }
      }
      return faults;
    },
  };
}

function around(text: string, match: RegExpMatchArray): string {
  const start = match.index ?? 0;
  const end = start + match[0].length;
  const before = text.slice(Math.max(0, start - 20), start).replace(/^\S*\s/u, '');
  const after = text.slice(end, end + 20).replace(/\s\S*$/u, '');
  return `${before}${match[0]}${after}`.replace(/\s+/gu, ' ').trim();
}

/** Where a word starts or ends: \b only knows ASCII letters, and Spanish words have accents. */
const L = '\\p{L}';

const fractions = textRule(
  'fractions',
  // The vulgar fractions ¼ ½ ¾, the ones from ⅐ to ⅞, and the fraction slash.
  /[\u00bc-\u00be\u2150-\u215e\u2044]/gu,
  'write fractions with digits and a slash, as in "1/2 cucharadita"',
);

const litres = textRule(
  'litres',
  new RegExp(`\\d\\s*(?:[lL]itros?|lts?\\.?|L)(?!${L})`, 'gu'),
  'after a number write "l", as in "1,5 l de agua"',
);

const dimensions = textRule(
  'dimensions',
  /\d\s*(?:cm|mm)?\s*[xX*]\s*\d|\d×|×\d/gu,
  'write dimensions with "×" and spaces, as in "20 × 10 cm"',
);

const icingSugar = textRule(
  'icing sugar',
  new RegExp(`az[uú]car\\s+(?:glass|impalpable|flor|en polvo|lustre|nevad[ao])(?!${L})`, 'giu'),
  'write "azúcar glas"',
);

const burntBitter = textRule(
  'comma after "si se quema"',
  // The condition ends at the first punctuation, so a comma anywhere before "amarga" passes.
  new RegExp(`(?<!${L})si se queman?(?!${L})[^,.;:!?]*?\\s+amarg`, 'giu'),
  'close the condition with a comma, as in "si se quema, amarga"',
);

/**
 * "Manteca" is lard in Mexico and Chile and butter by the River Plate, so an ingredient line
 * that names it says which one is meant.
 */
const manteca: StyleRule = {
  id: 'manteca',
  check: ({ ingredientLines }) =>
    ingredientLines.flatMap((line) =>
      [
        ...line.matchAll(
          new RegExp(`(?<!${L})manteca(?!${L})(?!\\s+(?:de cerdo|\\(de cerdo\\)|vegetal|\\(mantequilla\\)))`, 'giu'),
        ),
      ].map((match) => ({
        member: 'recipe_description' as const,
        message: `house style (manteca): "${around(line, match)}": say which fat, as in "manteca de cerdo", "manteca vegetal" or "manteca (mantequilla)"`,
      })),
    ),
};

// ---------------------------------------------------------------------------
// The preparation time

/** What a preparation time may wait for, after the time spent cooking. */
const WAITS: readonly string[] = [
  'remojo',
  'desalado',
  'descongelado',
  'marinado',
  'adobo',
  'maceración',
  'levado',
  'leudado',
  'fermentación',
  'reposo',
  'enfriado',
  'refrigeración',
  'frío',
  'freezer',
];

const HOURS = '(\\d+) (horas?)';
const MINUTES = '(\\d+) (minutos?)';
const DURATION = new RegExp(`^(?:${HOURS} y ${MINUTES}|${HOURS}|${MINUTES})`, 'u');

/** Reads one duration at the start of `text`: whether it has both hours and minutes, and what follows. */
function readDuration(text: string): { compound: boolean; rest: string } | { fault: string } | null {
  const match = DURATION.exec(text);
  if (match === null) return null;
  const [, bothHours, bothHourUnit, bothMinutes, bothMinuteUnit, hours, hourUnit, minutes, minuteUnit] = match;
  const fault =
    amountFault(bothHours ?? hours, bothHourUnit ?? hourUnit, 'hora') ??
    amountFault(bothMinutes ?? minutes, bothMinuteUnit ?? minuteUnit, 'minuto');
  if (fault !== null) return { fault };
  return { compound: bothHours !== undefined, rest: text.slice(match[0].length) };
}

function amountFault(amount: string | undefined, unit: string | undefined, singular: string): string | null {
  if (amount === undefined) return null;
  const value = Number(amount);
  if (value === 0) return `"${amount} ${unit}" counts nothing`;
  if ((value === 1) !== (unit === singular)) return `"${amount} ${unit}": write "1 ${singular}" and "2 ${singular}s"`;
  if (singular === 'minuto' && value >= 60) return `"${amount} ${unit}": from 60 minutes on, write hours and minutes`;
  return null;
}

const waitKinds = WAITS.join('|');
// A kind, or two joined by "y", and what it is of: "de remojo de las almejas", "de enfriado y refrigeración".
const WAIT_TAIL = new RegExp(`^ de (?:${waitKinds})(?: y (?:${waitKinds}))?(?: del? [\\p{L} ]+?)?(?=$|, | y )`, 'u');

/**
 * Why a preparation time does not follow the house pattern, or null when it does:
 * the time spent cooking first, then each wait with what it is for, then an optional
 * condition in brackets. "45 minutos", "45 minutos y 3 horas de refrigeración",
 * "1 hora y 30 minutos, y 12 horas de remojo", "20 minutos, 24 horas de remojo y
 * 1 hora de reposo", "1 hora y 45 minutos, y 24 horas de descongelado (si el pulpo es congelado)".
 */
export function preparationTimeFault(date: string): string | null {
  const note = /^(.*?)(?: \(([^()]*)\))?$/u.exec(date);
  const body = note?.[1] ?? date;
  const condition = note?.[2];
  if (condition !== undefined && !/^(?:si|con|sin) /u.test(condition)) {
    return `the note "(${condition})" must be a condition ("si…", "con…", "sin…"); write a wait out after the time, as in "45 minutos y 3 horas de refrigeración"`;
  }

  const active = readDuration(body);
  if (active === null) return 'must start with the time spent cooking, as in "45 minutos" or "1 hora y 15 minutos"';
  if ('fault' in active) return active.fault;
  if (active.rest.startsWith(' de ')) {
    const why =
      'must start with the time spent cooking and put the waits after it, as in "45 minutos y 3 horas de refrigeración"';
    // "1 hora y 45 minutos de enfriado" reads as one wait even when 1 hora was meant as the cooking.
    return active.compound ? `${why}; hours then minutes of waiting read as one duration, so round one of them` : why;
  }

  const separators: string[] = [];
  let rest = active.rest;
  while (rest !== '') {
    const next = /^(, y |, | y )/u.exec(rest);
    if (next === null) return `unexpected "${rest.trim()}" after the time`;
    const separator = next[1] ?? '';
    separators.push(separator);
    rest = rest.slice(separator.length);
    const night = /^una noche/u.exec(rest);
    const wait = night !== null ? { rest: rest.slice(night[0].length) } : readDuration(rest);
    if (wait === null) return `"${rest}" must be a wait, as in "3 horas de refrigeración"`;
    if ('fault' in wait) return wait.fault;
    const tail = WAIT_TAIL.exec(wait.rest);
    if (tail === null)
      return `a wait must say what it is for: "de" and one of ${WAITS.map((w) => `"${w}"`).join(', ')}`;
    rest = wait.rest.slice(tail[0].length);
  }

  // One wait: " y ", or ", y " after a time that already has its own "y". Several: "A, B y C".
  const last = separators.length - 1;
  const wanted = separators.map((_, i) => {
    if (last === 0) return active.compound ? ', y ' : ' y ';
    return i === last ? ' y ' : ', ';
  });
  if (separators.some((separator, i) => separator !== wanted[i])) {
    return last === 0
      ? `join the wait with "${wanted[0]?.trim()}", as in "45 minutos y 3 horas de refrigeración" or "1 hora y 30 minutos, y 12 horas de remojo"`
      : 'list the waits as "A, B y C", as in "20 minutos, 24 horas de remojo y 1 hora de reposo"';
  }
  return null;
}

const preparationTime: StyleRule = {
  id: 'preparation time',
  check: ({ date }) => {
    // A missing or blank time is the format check's to report.
    if (date.trim() === '') return [];
    const fault = preparationTimeFault(date);
    return fault === null
      ? []
      : [{ member: 'recipe_date', message: `house style (preparation time): "${date}": ${fault}` }];
  },
};

export const STYLE_RULES: readonly StyleRule[] = [
  fractions,
  litres,
  dimensions,
  icingSugar,
  manteca,
  burntBitter,
  preparationTime,
];
