/**
 * Reads the quantities written in the catalogue's ingredient lines and yield
 * lines ("500 g de arroz", "1/2 cucharadita", "2-3 dientes de ajo", "Unos
 * 2,5 l de agua", "Para 6 personas (paellera de 50-55 cm):") and writes them
 * again for another number of servings, in the house style.
 *
 * Only what feeds more people changes: sizes of a piece ("de 1 cm", "de unos
 * 2 kg"), temperatures, percentages, times, pinches and whatever is "al
 * gusto" stay as written. A line is read as text and rewritten as text, so it
 * works on any line of the same Spanish, not on a list of known ones.
 */

/** An amount as written: one number or a range, maybe introduced by "unos". */
export interface Amount {
  readonly min: number;
  readonly max: number;
  readonly approx: boolean;
}

export type UnitKind = 'mass' | 'volume' | 'spoon' | 'pinch' | 'count';

export interface Unit {
  /** The unit's name in the singular: "g", "cucharada", "diente". */
  readonly name: string;
  readonly kind: UnitKind;
  /** Grams or millilitres in one unit, for the metric ones. */
  readonly base?: number;
}

/** One quantity found in a text. */
export interface Quantity {
  /** Where the amount starts ("unos" included) and where the words it counts end. */
  readonly start: number;
  readonly end: number;
  readonly amount: Amount;
  /** A known unit, or undefined for pieces ("2 cebollas"). */
  readonly unit?: Unit;
  /** The words the amount counts, as written ("cebollas grandes", "cucharaditas"). */
  readonly words: string;
  /** Written after "1/4 de" as in "1/4 de cebolla". */
  readonly ofWord: boolean;
  /** Where the amount's own text ends (before the unit and words). */
  readonly amountEnd: number;
  /** A size or a condition ("de 5 cm", "25 °C", "de unos 2 kg"): read, never scaled. */
  readonly fixed: boolean;
}

const UNITS: ReadonlyArray<readonly [RegExp, Unit]> = [
  [/^(g|gr|gramos?)$/, { name: 'g', kind: 'mass', base: 1 }],
  [/^(kg|kilos?|kilogramos?)$/, { name: 'kg', kind: 'mass', base: 1000 }],
  [/^(ml|mililitros?)$/, { name: 'ml', kind: 'volume', base: 1 }],
  [/^(cl)$/, { name: 'cl', kind: 'volume', base: 10 }],
  [/^(dl)$/, { name: 'dl', kind: 'volume', base: 100 }],
  [/^(l|litros?)$/, { name: 'l', kind: 'volume', base: 1000 }],
  [/^cucharadas?$/, { name: 'cucharada', kind: 'spoon' }],
  [/^cucharaditas?$/, { name: 'cucharadita', kind: 'spoon' }],
  [/^tazas?$/, { name: 'taza', kind: 'spoon' }],
  [/^vasos?$/, { name: 'vaso', kind: 'spoon' }],
  [/^copas?$/, { name: 'copa', kind: 'spoon' }],
  [/^pizcas?$/, { name: 'pizca', kind: 'pinch' }],
  [/^(chorrito|chorro|poquito)s?$/, { name: 'chorrito', kind: 'pinch' }],
];

// Count units: always whole, and named before what they count ("2 dientes de ajo").
const COUNT_UNITS = new Set([
  'diente',
  'hoja',
  'rama',
  'ramita',
  'lata',
  'sobre',
  'unidad',
  'manojo',
  'atado',
  'raja',
  'rodaja',
  'rebanada',
  'tallo',
  'cabeza',
  'botella',
  'tableta',
  'tablilla',
  'loncha',
  'lonja',
  'filete',
  'trozo',
  'tira',
  'punta',
  'barra',
  'cubito',
  'clavo',
  'puñado',
  'paquete',
  'bote',
  'tarro',
  'hebra',
  'pieza',
  'presa',
  'feta',
]);

// Containers whose exact size in brackets is that of one: "1 lata (397 g)".
const CONTAINERS = new Set(['lata', 'botella', 'sobre', 'paquete', 'bote', 'tarro', 'tableta', 'tablilla']);

// Pieces counted whole however the recipe is scaled.
const WHOLE_PIECES = /^(huevo|yema|clara|tortilla|arepa|milanesa|pupusa|empanada|tamal|taco)s?$/;

// Units that size or time a thing, never feed more people.
const FIXED_UNIT = /^(?:cm|mm|m|°c?|ºc?|%|grados?|horas?|h|minutos?|min|segundos?|seg)(?![a-záéíóúñ])/;

const NUMBER_WORDS: Readonly<Record<string, number>> = { un: 1, una: 1, uno: 1, medio: 0.5, media: 0.5 };

const LETTER = 'a-záéíóúüñA-ZÁÉÍÓÚÜÑ';
// A number: "2", "2,5", "1/2", "1 1/2".
const NUM = '(?:\\d+(?:[.,]\\d+)?(?:\\s+\\d+/\\d+|\\s?[¼½¾])?(?:/\\d+)?|[¼½¾])';
const AMOUNT = new RegExp(`(${NUM})(?:\\s*(?:-|–|a|o|u)\\s*(${NUM}))?`, 'y');

/** Words that end the words an amount counts. */
const STOP_WORDS = new Set([
  'de',
  'del',
  'en',
  'para',
  'con',
  'sin',
  'y',
  'e',
  'o',
  'u',
  'a',
  'al',
  'por',
  'que',
  'la',
  'el',
  'los',
  'las',
  'si',
  'más',
  'cada',
  'como',
  'recién',
  'bien',
  'muy',
]);

const GLYPHS: Readonly<Record<string, number>> = { '¼': 0.25, '½': 0.5, '¾': 0.75 };

export function parseNumber(text: string): number | undefined {
  const parts = text.trim().split(/\s+/);
  let total = 0;
  for (const part of parts) {
    const glyph = /^(\d*)([¼½¾])$/.exec(part);
    if (glyph) {
      total += Number(glyph[1] || 0) + (GLYPHS[glyph[2] as string] ?? 0);
      continue;
    }
    const fraction = /^(\d+)\/(\d+)$/.exec(part);
    if (fraction) {
      const denominator = Number(fraction[2]);
      if (denominator === 0) return undefined;
      total += Number(fraction[1]) / denominator;
    } else if (/^\d+(?:[.,]\d+)?$/.test(part)) total += Number(part.replace(',', '.'));
    else return undefined;
  }
  return total;
}

export function unitOf(word: string): Unit | undefined {
  const lower = word.toLowerCase();
  for (const [pattern, unit] of UNITS) if (pattern.test(lower)) return unit;
  const single = singularWord(lower);
  if (COUNT_UNITS.has(single)) return { name: single, kind: 'count' };
  return undefined;
}

// ---------------------------------------------------------------------------
// Spanish number agreement for the words after an amount

const VOWEL = /[aeiou]$/;

export function pluralWord(word: string): string {
  if (word.length <= 2 || /mente$/.test(word) || word !== word.toLowerCase() || /[sx]$/.test(word)) return word;
  if (VOWEL.test(word) || /[áéó]$/.test(word)) return `${word}s`;
  if (/[íú]$/.test(word)) return `${word}es`;
  if (word.endsWith('z')) return `${word.slice(0, -1)}ces`;
  const unstressed: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u' };
  const accented = /([áéíóú])([nrls])$/.exec(word);
  if (accented) return `${word.slice(0, -2)}${unstressed[accented[1] as string]}${accented[2]}es`;
  return `${word}es`;
}

const SINGULAR_EXCEPTIONS: Readonly<Record<string, string>> = { dulces: 'dulce', nueces: 'nuez', peces: 'pez' };

export function singularWord(word: string): string {
  if (word.length <= 3 || !word.endsWith('s') || word !== word.toLowerCase() || /mente$/.test(word)) return word;
  const exception = SINGULAR_EXCEPTIONS[word];
  if (exception) return exception;
  const rules: ReadonlyArray<readonly [RegExp, string]> = [
    [/ones$/, 'ón'],
    [/ines$/, 'ín'],
    [/anes$/, 'án'],
    [/íes$/, 'í'],
    [/úes$/, 'ú'],
    [/ces$/, 'z'],
    [/(al|el|il|ol|ar|er|or|ur)es$/, '$1'],
    [/([áéóú])s$/, '$1'],
    [/ís$|is$/, '$&'],
  ];
  for (const [pattern, replacement] of rules) if (pattern.test(word)) return word.replace(pattern, replacement);
  return word.slice(0, -1);
}

// Plurals whose singular does not follow from the rules above.
const SINGULAR_WORDS: Readonly<Record<string, string>> = { panes: 'pan', chiles: 'chile', mieles: 'miel' };
const singular = (word: string): string => SINGULAR_WORDS[word] ?? singularWord(word);
const PLURAL_WORDS: Readonly<Record<string, string>> = { pan: 'panes', chile: 'chiles' };
const plural = (word: string): string => PLURAL_WORDS[word] ?? pluralWord(word);

/** The words an amount counts, put in the singular or the plural. */
export function agree(words: string, many: boolean): string {
  return words.replace(new RegExp(`[${LETTER}]+`, 'g'), (word) => {
    const lower = word.toLowerCase();
    if (word !== lower) return word;
    return many ? plural(singular(lower)) : singular(lower);
  });
}

// ---------------------------------------------------------------------------
// Finding quantities

function wordsAfter(text: string, from: number): { words: string; end: number } {
  // Words of letters (and hyphens), up to a stop word, a bracket or punctuation.
  const word = new RegExp(`\\s+([${LETTER}][${LETTER}\\-]*)`, 'y');
  let end = from;
  let words = '';
  for (;;) {
    word.lastIndex = end;
    const match = word.exec(text);
    if (!match) break;
    const found = match[1] as string;
    if (STOP_WORDS.has(found.toLowerCase())) break;
    words = text.slice(from, word.lastIndex).trimStart();
    end = word.lastIndex;
  }
  return { words, end };
}

function approxBefore(text: string, index: number): number {
  const before = text.slice(0, index);
  const match = /(?:^|[\s(])((?:unos|unas|alrededor de|aproximadamente|cerca de)\s+)$/i.exec(before);
  return match ? index - (match[1] as string).length : index;
}

/** Every quantity in a text, in order, including the fixed ones (sizes, times). */
export function findQuantities(text: string): Quantity[] {
  const found: Quantity[] = [];
  const numberStart = new RegExp(`(?<![\\d${LETTER}/.,])(?:\\d|[¼½¾]|(?:un|una|uno|medio|media)(?![${LETTER}]))`, 'gi');
  for (let match = numberStart.exec(text); match; match = numberStart.exec(text)) {
    const index = match.index;
    const quantity = readQuantityAt(text, index, found.at(-1));
    if (!quantity) continue;
    found.push(quantity);
    numberStart.lastIndex = quantity.amountEnd;
  }
  return found;
}

function readQuantityAt(text: string, index: number, previous: Quantity | undefined): Quantity | undefined {
  let amount: Amount;
  let amountEnd: number;
  const word = /^(un|una|uno|medio|media)\b/i.exec(text.slice(index));
  if (word) {
    const value = NUMBER_WORDS[(word[1] as string).toLowerCase()] as number;
    amount = { min: value, max: value, approx: false };
    amountEnd = index + (word[1] as string).length;
  } else {
    AMOUNT.lastIndex = index;
    const match = AMOUNT.exec(text);
    if (!match) return undefined;
    const min = parseNumber(match[1] as string);
    const max = match[2] === undefined ? min : parseNumber(match[2]);
    if (min === undefined || max === undefined) return undefined;
    // "2 o 3" is a range; "1 o 4 huevos" read as a range only when it climbs.
    if (match[2] !== undefined && max <= min) {
      const first = new RegExp(NUM, 'y');
      first.lastIndex = index;
      first.exec(text);
      amount = { min, max: min, approx: false };
      amountEnd = first.lastIndex;
    } else {
      amount = { min, max, approx: false };
      amountEnd = AMOUNT.lastIndex;
    }
  }
  const start = approxBefore(text, index);
  if (start < index) amount = { ...amount, approx: true };

  const rest = text.slice(amountEnd);
  const fixedUnit = /^\s*/.exec(rest)?.[0].length ?? 0;
  const fixedMatch = FIXED_UNIT.exec(rest.slice(fixedUnit).toLowerCase());
  const numbered = /n\.?\s?[ºo°]\s*$/i.test(text.slice(Math.max(0, start - 6), start));
  if (fixedMatch || numbered) {
    const end = amountEnd + fixedUnit + (fixedMatch?.[0].length ?? 0);
    return { start, end, amount, words: '', ofWord: false, amountEnd, fixed: true };
  }

  // Dimensions: "35 × 25 cm".
  const by = /^\s*[×x]\s*\d/.exec(rest);
  if (by) {
    return { start, end: amountEnd, amount, words: '', ofWord: false, amountEnd, fixed: true };
  }

  let { words, end } = wordsAfter(text, amountEnd);
  let ofWord = false;
  if (!words && !word) {
    // "1/4 de cebolla": a fraction of a piece.
    const of = /^\s+de(?=\s)/.exec(rest);
    if (of && amount.max < 1) {
      const after = wordsAfter(text, amountEnd + of[0].length);
      if (after.words) {
        ofWord = true;
        words = after.words;
        end = after.end;
      }
    }
  }
  if (word && !words) return undefined;
  const firstWord = /^[^\s]+/.exec(words)?.[0] ?? '';
  const unit = firstWord ? unitOf(firstWord) : undefined;
  if (word) {
    // "un poco", "una vez": a number word counts only a unit, or a piece at the start of a line.
    const atStart = /^(?:\s*|.*[:,;(]\s*|.*\s(?:y|o|u)\s+)$/i.test(text.slice(0, index));
    if (!unit && !atStart) return undefined;
    if (/^(poco|poquito|vez|veces|lado|rato)$/i.test(firstWord)) return undefined;
  }
  const unitToken = new RegExp(`^\\s*[${LETTER}]+`);
  if (unit && unit.kind !== 'count' && unit.kind !== 'spoon' && unit.kind !== 'pinch') {
    // A metric unit is written as a symbol: nothing after it agrees with the amount.
    end = amountEnd + (unitToken.exec(rest)?.[0].length ?? 0);
    words = text.slice(amountEnd, end).trim();
  } else if (unit && !ofWord) {
    end = amountEnd + (unitToken.exec(rest)?.[0].length ?? 0);
    words = text.slice(amountEnd, end).trim();
    // The words after a count unit ("2 cucharadas colmadas") agree too.
    const more = wordsAfter(text, end);
    if (more.words) {
      words = text.slice(amountEnd, more.end).trim();
      end = more.end;
    }
  }

  // The size of one piece: "1 pollo de unos 2 kg", "merluza de 200 g cada uno".
  const before = text.slice(0, start);
  const sizeOfOne =
    unit?.base !== undefined &&
    (/[A-Za-záéíóúñ],?\s+de\s+$/.test(before) || /^\s*cada\b/.test(text.slice(end))) &&
    !/^(El|La|Los|Las)\b/.test(before);
  // The size of one container: "1 botella (750 ml)", "1 lata de leche (397 g)".
  const ofContainer =
    unit?.base !== undefined &&
    !amount.approx &&
    /\(\s*$/.test(before) &&
    previous?.unit !== undefined &&
    CONTAINERS.has(previous.unit.name);
  return { start, end, amount, unit, words, ofWord, amountEnd, fixed: sizeOfOne || ofContainer };
}

// ---------------------------------------------------------------------------
// Writing amounts in the house style

function trimDecimal(value: number, places: number): string {
  return String(Number(value.toFixed(places))).replace('.', ',');
}

const FRACTIONS: Readonly<Record<number, string>> = { 0.25: '1/4', 0.5: '1/2', 0.75: '3/4' };

/** A number of spoons or pieces: whole numbers and quarters, "1 1/2". */
export function formatFraction(value: number): string {
  const whole = Math.floor(value + 1e-9);
  const rest = Math.round((value - whole) * 4) / 4;
  const fraction = FRACTIONS[rest];
  if (!fraction) return String(whole + Math.round(rest));
  return whole === 0 ? fraction : `${whole} ${fraction}`;
}

/** Grams or millilitres rounded as a cook would weigh or measure them. */
export function roundMetric(value: number): number {
  if (value < 2) return Math.max(0.1, Math.round(value * 10) / 10);
  // A multiple of 25 is already a round figure: 125 ml stays 125 ml.
  if (value >= 100 && value < 1000 && Math.abs(value / 25 - Math.round(value / 25)) < 1e-9) return value;
  const step = value < 20 ? 1 : value < 100 ? 5 : value < 1000 ? 10 : 50;
  return Math.round(value / step) * step;
}

function formatMetric(value: number, unit: Unit): string {
  const mass = unit.kind === 'mass';
  if (value >= 1000) return `${trimDecimal(value / 1000, 2)} ${mass ? 'kg' : 'l'}`;
  return `${trimDecimal(value, 1)} ${mass ? 'g' : 'ml'}`;
}

/** How a piece or spoon amount is rounded, and whether rounding changed it much. */
function roundCount(value: number, unit: Unit | undefined, words: string, written: number): number {
  const first = singular((/^[^\s]+/.exec(words)?.[0] ?? '').toLowerCase());
  const whole = unit?.kind === 'count' || WHOLE_PIECES.test(first);
  if (unit?.kind === 'spoon') {
    if (value < 0.25) return 0.25;
    return value < 4 ? Math.round(value * 4) / 4 : Math.round(value * 2) / 2;
  }
  // Pieces written by the handful (peppercorns, prawns, carrots) count whole;
  // one or two large ones (an onion, a lemon, a chicken) halve and quarter.
  if (whole || written > 2) return Math.max(1, Math.round(value));
  if (value < 1) return Math.max(0.25, Math.round(value * 4) / 4);
  return Math.round(value * 2) / 2;
}

const changedMuch = (exact: number, rounded: number) => Math.abs(rounded - exact) > 0.15 * exact;

export interface Rewritten {
  readonly text: string;
  /** Rounding moved the amount by more than 15 %. */
  readonly approximate: boolean;
}

/** One quantity written again for `factor` times as many. */
export function scaleQuantity(quantity: Quantity, text: string, factor: number): Rewritten {
  const { amount, unit } = quantity;
  const original = text.slice(quantity.start, quantity.end);
  if (quantity.fixed || unit?.kind === 'pinch' || factor === 1) return { text: original, approximate: false };
  const lead = /^(?:unos|unas|alrededor de|aproximadamente|cerca de)\s+/i.exec(text.slice(quantity.start))?.[0] ?? '';
  const base = unit?.base;
  if (unit && base !== undefined) {
    const ends = [amount.min, amount.max].map((value) => roundMetric(value * base * factor));
    const [min, max] = ends as [number, number];
    if (min === max) return { text: `${lead}${formatMetric(min, unit)}`, approximate: false };
    // Both ends in the unit of the larger one: "750-1000 g", not "750 g-1 kg".
    const [low, high] = [formatMetric(min, unit), formatMetric(max, unit)];
    const lowNumber = low.split(' ')[0] as string;
    const highUnit = high.split(' ')[1] as string;
    const sameUnit = low.split(' ')[1] === highUnit;
    const lowText = sameUnit ? lowNumber : trimDecimal(min / 1000, 2);
    return { text: `${lead}${lowText}-${high}`, approximate: false };
  }
  const exact = [amount.min * factor, amount.max * factor] as const;
  const rounded = exact.map((value) => roundCount(value, unit, quantity.words, amount.max)) as [number, number];
  const approximate = changedMuch(exact[0], rounded[0]) || changedMuch(exact[1], rounded[1]);
  const many = rounded[1] > 1;
  // Words already in the right number are kept as written.
  const wasMany = amount.max > 1;
  const number =
    rounded[0] === rounded[1]
      ? formatFraction(rounded[0])
      : `${formatFraction(rounded[0])}-${formatFraction(rounded[1])}`;
  const words = quantity.words && many !== wasMany ? agree(quantity.words, many) : quantity.words;
  // The house writes "1/4 de cebolla", "3/4 de cucharadita" and "1/2 cebolla".
  const of = rounded[1] < 1 && rounded[1] !== 0.5 ? ' de' : '';
  const spaced = words ? `${of} ${words}` : '';
  return { text: `${lead}${number}${spaced}`, approximate };
}

/** Whether a line is to be left as written whatever the servings: "Sal al gusto". */
export const toTaste = (line: string): boolean => /\bal gusto\b/i.test(line);

/**
 * An ingredient line for `factor` times as many servings; the line itself at
 * factor 1. Amounts that rounding moved by more than 15 % say "(aprox.)".
 */
export function scaleLine(line: string, factor: number): string {
  const quantities = findQuantities(line);
  const first = quantities[0];
  if (factor === 1 || !first || toTaste(line.slice(0, first.start))) return line;
  let out = '';
  let at = 0;
  let notes: { at: number; text: string }[] = [];
  const flush = (upTo: number) => {
    for (const note of notes.filter((n) => n.at <= upTo)) {
      out += line.slice(at, note.at) + note.text;
      at = note.at;
    }
    notes = notes.filter((n) => n.at > upTo);
  };
  for (const quantity of quantities) {
    flush(quantity.start);
    const partEnd = endOfPart(line, quantity.end);
    if (toTaste(line.slice(quantity.start, endOfPart(line, quantity.end, true)))) continue;
    const { text, approximate } = scaleQuantity(quantity, line, factor);
    out += line.slice(at, quantity.start) + text;
    at = quantity.end;
    if (approximate) notes.push({ at: partEnd, text: ' (aprox.)' });
  }
  flush(line.length);
  return out + line.slice(at);
}

/**
 * Where the ingredient that a quantity starts ends: at a comma or semicolon,
 * at the bracket that closes around it, before " y 2 ..." or at the end.
 */
export function endOfPart(line: string, from: number, atAnyAnd = false): number {
  let depth = 0;
  for (let index = from; index < line.length; index++) {
    const char = line[index];
    if (char === '(') depth++;
    else if (char === ')') {
      if (depth === 0) return index;
      depth--;
    } else if (depth === 0 && (char === ',' || char === ';')) return index;
    else if (depth === 0 && /^\s(?:y|e|o|u)\s+(?:\d|una?\s|medi[oa]\s)/i.test(line.slice(index))) return index;
    else if (atAnyAnd && depth === 0 && /^\s(?:y|e)\s/.test(line.slice(index))) return index;
  }
  return line.trimEnd().length;
}

/** Whether every number in a line was read: as an amount, a size or a time. */
export function lineIsRead(line: string): boolean {
  const quantities = findQuantities(line);
  const covered = (index: number) => quantities.some((quantity) => index >= quantity.start && index < quantity.end);
  for (let index = 0; index < line.length; index++) {
    if (/\d/.test(line[index] as string) && !covered(index)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Yield lines

/** How a yield line starts: "Para 6 personas:", "Rinde unos 3 frascos:". */
export const YIELD_START = /^(?:Para|Rinde|Rinden|Salen|Sale)\s/;

const PAN_NAMES = 'paellera|sartén|molde|bandeja|fuente|flanera|cazuela|olla|cazo|tartera|placa';
const PAN_WORD = new RegExp(`^(?:${PAN_NAMES})s?\\b`, 'i');
const leadOf = (line: string, quantity: Quantity): string =>
  /^(?:unos|unas|alrededor de|aproximadamente|cerca de)\s+/i.exec(line.slice(quantity.start))?.[0] ?? '';

const PAN = /(paellera|sartén|molde|bandeja|fuente|flanera|cazuela|olla|cazo|tartera|placa)s?\s+de\s+$/i;

export interface Yield {
  /** The number the recipe is written for, the lower end of a range ("4-6 personas" is 4). */
  readonly count: number;
  /** What it counts, in the singular and the plural: "persona"/"personas", "empanada"/"empanadas". */
  readonly one: string;
  readonly many: string;
  /** The quantity that holds the count. */
  readonly quantity: Quantity;
  /** Whether the line names a pan or a mould whose size is rewritten. */
  readonly pan: boolean;
}

/** The yield line ("Para 6 personas (paellera de 50-55 cm):"), or undefined when it is not one. */
export function readYield(line: string): Yield | undefined {
  const text = line.trim();
  if (!YIELD_START.test(text) || !text.endsWith(':')) return undefined;
  const quantities = findQuantities(text);
  if (quantities.length === 0 || !lineIsRead(text)) return undefined;
  // What is counted: people or pieces, or else a whole number of litres ("Para 2 l:").
  const counted =
    quantities.find((quantity) => !quantity.fixed && quantity.unit?.base === undefined && quantity.words) ??
    quantities.find((quantity) => !quantity.fixed && quantity.unit?.base !== undefined);
  if (!counted || counted.amount.min < 1 || !Number.isInteger(counted.amount.min)) return undefined;
  const words = counted.words;
  return {
    count: counted.amount.min,
    one: agree(words, false),
    many: agree(words, true),
    quantity: counted,
    pan: quantities.some((quantity) => quantity.fixed && PAN.test(text.slice(0, quantity.start))),
  };
}

/** "3 personas", "1 hogaza", "12 empanadas". */
export function servingsLabel(reading: Yield, count: number): string {
  return `${count} ${count === 1 ? reading.one : reading.many}`;
}

/**
 * The yield line for `count` servings: the count itself, the other amounts
 * scaled, and a pan's size by its area ("paellera de unos 36-39 cm").
 */
export function scaleYield(line: string, reading: Yield, count: number): string {
  const factor = count / reading.count;
  if (factor === 1) return line;
  const side = Math.sqrt(factor);
  let out = '';
  let at = 0;
  for (const quantity of findQuantities(line)) {
    let text: string;
    if (quantity.start === reading.quantity.start) {
      text = leadOf(line, quantity) + servingsLabel(reading, count);
    } else if (PAN_WORD.test(quantity.words) && /^\s+de\s+\d/.test(line.slice(quantity.end))) {
      // One pan of another size: "una flanera de 1 l".
      text = line.slice(quantity.start, quantity.end);
    } else if (quantity.fixed && quantity.unit?.base !== undefined && PAN.test(line.slice(0, quantity.start))) {
      text = scaleQuantity({ ...quantity, fixed: false }, line, factor).text;
    } else if (quantity.fixed && PAN.test(line.slice(0, quantity.start))) {
      text = panSize(line, quantity, side);
    } else if (quantity.fixed && /[×x]\s*$/.test(line.slice(0, quantity.start))) {
      text = panSize(line, quantity, side, false);
    } else {
      text = scaleQuantity(quantity, line, factor).text;
    }
    out += line.slice(at, quantity.start) + text;
    at = quantity.end;
  }
  return out + line.slice(at);
}

function panSize(line: string, quantity: Quantity, side: number, first = true): string {
  const written = line.slice(quantity.start, quantity.end);
  const unitText = written.slice(quantity.amountEnd - quantity.start);
  const { min, max } = quantity.amount;
  // A larger pan for more, a smaller one for fewer; a size in centimetres rounds up.
  const scale = (value: number) => String(Math.ceil(value * side - 1e-9));
  const number = min === max ? scale(min) : `${scale(min)}-${scale(max)}`;
  const lead =
    first && !quantity.amount.approx
      ? 'unos '
      : (written.slice(0, quantity.amountEnd - quantity.start).match(/^\D*/)?.[0] ?? '');
  return `${lead}${number}${unitText}`;
}
