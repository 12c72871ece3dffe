/**
 * A recipe's ingredients as lines of a shopping list: each ingredient read
 * from its line at the chosen servings, the same ingredient from two recipes
 * (or two headings of one) added into one line when their units agree, and
 * each line placed in a section of the shop.
 */
import {
  type Amount,
  agree,
  endOfPart,
  findQuantities,
  formatFraction,
  type Quantity,
  toTaste,
} from '../cooking/quantities';
import { readRecipeAmounts } from '../cooking/recipe_amounts';
import { sectionOf } from './sections';

export interface ShoppingItem {
  readonly id: string;
  /** What merges two lines: the ingredient and the kind of unit. */
  readonly key: string;
  /** The ingredient as first written: "arroz redondo", "cebolla". */
  readonly name: string;
  readonly section: string;
  /** In grams or millilitres for those units, else in the unit itself; none for "Sal". */
  readonly amount?: Amount;
  /** "g", "ml", a spoon or a count unit; none for pieces and lines without an amount. */
  readonly unit?: string;
  /** The headings of the recipes it is for. */
  readonly recipes: readonly string[];
  readonly done: boolean;
}

/** A line to add, named already. */
export type NewItem = Omit<ShoppingItem, 'done'>;

/** A line read from a recipe, before it is named. */
export type ReadItem = Omit<ShoppingItem, 'id' | 'done'>;

const PREFIX = /^(?:Para [^:]{1,40}|Opcional(?:, para [^:]{1,30})?):\s*/;
const PART_OF = /^(?:el|la|los|las)\s+[a-záéíóúñ]+(?:\s+y\s+el\s+[a-záéíóúñ]+)?\s+de\s+/i;
// How an ingredient is cut or cooked does not change what is bought.
const PREPARATION =
  /\b(?:finamente|picad[oa]s?|rallad[oa]s?|trocead[oa]s?|pelad[oa]s?|batid[oa]s?|cocid[oa]s?|en (?:rodajas|cubos|cubitos|dados|tiras|trozos|plumas?|juliana|rebanadas|taquitos)( finas?)?)\b/gi;

/** Splits a line into its ingredients: "2 tomates, 1/2 cebolla y sal" is three. */
export function splitParts(line: string): string[] {
  const text = line.replace(PREFIX, '');
  // A heading's list ("Para el pebre: ...") or a line of staples ("Aceite, sal y pimienta") parts at
  // every comma; a line that starts with an amount only where another amount follows.
  const everyComma = text !== line || !/^\s*(?:\d|unos\s|unas\s)/i.test(text);
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char === '(') depth++;
    else if (char === ')') depth = Math.max(0, depth - 1);
    if (depth > 0) continue;
    const separator =
      char === ',' || char === ';'
        ? /^[,;](?:\s+y)?\s+/.exec(text.slice(index))
        : /^\s(?:y|e)\s+/.exec(text.slice(index));
    if (!separator) continue;
    const next = text.slice(index + separator[0].length);
    const listed = everyComma || /^(?:\d|una?\s|medi[oa]\s)/i.test(next);
    if (!listed || /^(?:un poco|mejor|más|para|si|con|sin|en|a)\b/i.test(next)) continue;
    parts.push(text.slice(from, index));
    from = index + separator[0].length;
    index = from - 1;
  }
  parts.push(text.slice(from));
  return parts.map((part) => part.trim()).filter(Boolean);
}

function cleanName(text: string): string {
  return text
    .replace(/\s*\([^)]*\)/g, '')
    .replace(/,.*$/, '')
    .replace(/\s+(?:para|al gusto|a temperatura|si hace falta|sin|con moderación)\b.*$/i, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function keyOf(name: string): string {
  return agree(name.toLowerCase().replace(PREPARATION, ''), false)
    .replace(/\b(?:grandes?|medianos?|medianas?|pequeños?|pequeñas?)\b/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function amountOf(quantity: Quantity): { amount: Amount; unit?: string } {
  const { unit, amount } = quantity;
  if (unit?.base !== undefined) {
    const base = unit.base;
    return {
      amount: { min: amount.min * base, max: amount.max * base, approx: amount.approx },
      unit: unit.kind === 'mass' ? 'g' : 'ml',
    };
  }
  return { amount, unit: unit?.name };
}

/** One ingredient of a line (already at the chosen servings). */
export function readPart(part: string, heading: string): ReadItem | undefined {
  const of = PART_OF.exec(part);
  const text = of ? part.slice(of[0].length) : part;
  const quantities = findQuantities(text).filter((quantity) => !quantity.fixed);
  const first = quantities[0];
  const leading = first && /^\s*$/.test(text.slice(0, first.start)) ? first : undefined;
  let name: string;
  let measured: { amount: Amount; unit?: string } | undefined;
  if (leading && !toTaste(text.slice(0, endOfPart(text, leading.end, true)))) {
    measured = amountOf(leading);
    const after = text.slice(leading.end);
    name = leading.unit
      ? cleanName(after.replace(/^\s*de\s+/, ''))
      : cleanName(`${agree(leading.words, false)}${after}`);
    if (leading.unit?.kind === 'pinch') measured = undefined;
  } else {
    // "Aceite para freír (unos 500 ml)": the amount in brackets.
    const bracketed = quantities.find((quantity) => quantity.unit?.base !== undefined);
    if (bracketed && !toTaste(text)) measured = amountOf(bracketed);
    name = cleanName(text.replace(/^(?:unas?|unos)\s+(?:hebras|gotas|hojas)\s+de\s+/i, ''));
  }
  if (!name) return undefined;
  const display = name.charAt(0).toLowerCase() + name.slice(1);
  const key = keyOf(display);
  return {
    key: `${key}|${measured?.unit ?? (measured ? 'pieza' : '')}`,
    name: display,
    section: sectionOf(key),
    ...(measured ? { amount: measured.amount, unit: measured.unit } : {}),
    recipes: [heading],
  };
}

/** The shopping lines of one recipe's description, rescaled by `scaledLine`. */
export function recipeItems(html: string, heading: string, scaledLine: (line: string) => string): ReadItem[] {
  return readRecipeAmounts(html).lines.flatMap((line) =>
    splitParts(scaledLine(line.text)).flatMap((part) => readPart(part, heading) ?? []),
  );
}

const add = (a: Amount | undefined, b: Amount | undefined): Amount | undefined =>
  a && b ? { min: a.min + b.min, max: a.max + b.max, approx: a.approx || b.approx } : (a ?? b);

/** The list with `items` added: each into the line of the same ingredient and unit, or as a new line. */
export function mergeItems(list: readonly ShoppingItem[], items: readonly NewItem[]): ShoppingItem[] {
  const next = [...list];
  for (const item of items) {
    // A ticked line is bought already: what is added again goes on a line of its own.
    const at = next.findIndex((line) => line.key === item.key && !line.done);
    const existing = at >= 0 ? next[at] : undefined;
    if (!existing) {
      next.push({ ...item, done: false });
      continue;
    }
    const amount = add(existing.amount, item.amount);
    next[at] = {
      ...existing,
      // Two ways of naming it ("cebolla grande", "cebollas"): the plain name they share.
      name: existing.name === item.name ? existing.name : (item.key.split('|')[0] ?? existing.name),
      ...(amount ? { amount } : {}),
      recipes: existing.recipes.includes(item.recipes[0] ?? '')
        ? existing.recipes
        : [...existing.recipes, ...item.recipes],
    };
  }
  return next;
}

const trim = (value: number) => String(Number(value.toFixed(2))).replace('.', ',');

function metric(value: number, unit: string): string {
  if (value >= 1000) return `${trim(value / 1000)} ${unit === 'g' ? 'kg' : 'l'}`;
  return `${trim(Math.round(value * 10) / 10)} ${unit}`;
}

/** "750 g de arroz redondo", "2-3 dientes de ajo", "2 cebollas", "sal". */
export function itemText(item: ShoppingItem): string {
  const { amount, unit, name } = item;
  const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  if (!amount) return capital(name);
  const lead = amount.approx ? 'unos ' : '';
  if (unit === 'g' || unit === 'ml') {
    const number =
      amount.min === amount.max
        ? metric(amount.min, unit)
        : `${metric(amount.min, unit).split(' ')[0]}-${metric(amount.max, unit)}`;
    return capital(`${lead}${number} de ${name}`);
  }
  const number =
    amount.min === amount.max
      ? formatFraction(amount.min)
      : `${formatFraction(amount.min)}-${formatFraction(amount.max)}`;
  const many = amount.max > 1;
  if (unit) return capital(`${lead}${number} ${agree(unit, many)} de ${name}`);
  // A piece: the name itself agrees ("2 cebollas").
  const [first, ...rest] = name.split(' de ');
  return capital(`${lead}${number} ${agree(first ?? name, many)}${rest.length ? ` de ${rest.join(' de ')}` : ''}`);
}

/** The list as plain text to send: its title, then one line per item not yet ticked. */
export function listText(items: readonly ShoppingItem[]): string {
  return ['Lista de la compra', ...items.filter((item) => !item.done).map((item) => `- ${itemText(item)}`)].join('\n');
}
