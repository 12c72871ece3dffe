/**
 * Finding recipes by what a cook types: a dish or an ingredient, with or
 * without accents, singular or plural. Each query word must begin a word of
 * the recipe's name or of its text; recipes whose name holds every word come
 * first, the rest after, each group in catalogue order.
 */
import type { Recipe } from '../catalogue/format';

// Accented letters written as entities fold to their base letter anyway.
const ACCENT_ENTITY = /&([a-z])(?:acute|grave|circ|uml|tilde|cedil|ring|slash);/gi;
const NUMERIC_ENTITY = /&#(x[0-9a-f]+|\d+);/gi;
const OTHER_ENTITY = /&[a-z][a-z0-9]*;/gi;
const TAG = /<[^>]*>/g;
const WORD = /[\p{L}\p{N}]+/gu;
const MARKS = /\p{M}+/gu;

function fromCodePoint(code: string): string {
  const value = code[0] === 'x' || code[0] === 'X' ? Number.parseInt(code.slice(1), 16) : Number(code);
  return value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : ' ';
}

/** The words a reader sees in an HTML fragment: tags and punctuation part them, nothing is kept of the markup. */
export function htmlText(html: string): string {
  return html
    .replace(TAG, ' ')
    .replace(ACCENT_ENTITY, '$1')
    .replace(NUMERIC_ENTITY, (_, code: string) => fromCodePoint(code))
    .replace(OTHER_ENTITY, ' ');
}

/** Lower-case words with accents and other marks taken off ("Jamón, piña" gives jamon and pina). */
export function foldedWords(text: string): string[] {
  return text.toLowerCase().normalize('NFD').replace(MARKS, '').match(WORD) ?? [];
}

/**
 * What a query word must begin: the word itself, or the word with a plural
 * ending off, so that "tomates" finds "tomate" as well as "tomates". A stem
 * keeps at least two letters, so "es" does not begin everything.
 */
export function wordStem(word: string): string {
  if (word.length >= 4 && word.endsWith('es')) return word.slice(0, -2);
  if (word.length >= 3 && word.endsWith('s')) return word.slice(0, -1);
  return word;
}

/** Distinct words in code-unit order, each with the recipes (ascending) that hold it. */
interface WordTable {
  readonly words: readonly string[];
  readonly recipes: readonly (readonly number[])[];
}

export interface SearchIndex {
  readonly size: number;
  readonly headings: WordTable;
  /** Words of the heading and of the description together. */
  readonly everything: WordTable;
}

function table(byWord: Map<string, number[]>): WordTable {
  const words = [...byWord.keys()].sort();
  return { words, recipes: words.map((word) => byWord.get(word) ?? []) };
}

function add(byWord: Map<string, number[]>, word: string, recipe: number): void {
  const list = byWord.get(word);
  if (!list) byWord.set(word, [recipe]);
  // Recipes come in order, so a repeat of the word in the same one is the last entry.
  else if (list[list.length - 1] !== recipe) list.push(recipe);
}

/** Built once per catalogue, so that a keystroke only looks words up. */
export function buildSearchIndex(recipes: readonly Recipe[]): SearchIndex {
  const headings = new Map<string, number[]>();
  const everything = new Map<string, number[]>();
  recipes.forEach((recipe, index) => {
    for (const word of foldedWords(recipe.recipe_heading)) {
      add(headings, word, index);
      add(everything, word, index);
    }
    for (const word of foldedWords(htmlText(recipe.recipe_description))) add(everything, word, index);
  });
  return { size: recipes.length, headings: table(headings), everything: table(everything) };
}

function firstAtOrAfter(words: readonly string[], prefix: string): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((words[middle] as string) < prefix) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Counts, per recipe, how many of the query's stems in a row it holds: a
 * recipe moves from k to k + 1 only when it held the k before, so after the
 * last stem the recipes at the full count hold them all.
 */
function countMatches(table: WordTable, stems: readonly string[], size: number): Uint16Array {
  const counts = new Uint16Array(size);
  stems.forEach((stem, k) => {
    for (let i = firstAtOrAfter(table.words, stem); i < table.words.length; i++) {
      if (!(table.words[i] as string).startsWith(stem)) break;
      for (const recipe of table.recipes[i] as readonly number[]) {
        if (counts[recipe] === k) counts[recipe] = k + 1;
      }
    }
  });
  return counts;
}

/** The query's words, folded as the recipes' are. */
export const queryWords = (query: string): string[] => foldedWords(query);

/**
 * Indices of the matching recipes, best first; `null` when the query holds
 * no word at all (only spaces or punctuation), which is not a search yet.
 */
export function searchRecipes(index: SearchIndex, query: string): number[] | null {
  const words = queryWords(query);
  if (words.length === 0) return null;
  // One count per stem: the counters hold up to 65,535 words.
  const stems = words.slice(0, 0xffff).map(wordStem);
  const inHeading = countMatches(index.headings, stems, index.size);
  const anywhere = countMatches(index.everything, stems, index.size);
  const full = stems.length;
  const first: number[] = [];
  const then: number[] = [];
  for (let recipe = 0; recipe < index.size; recipe++) {
    if (inHeading[recipe] === full) first.push(recipe);
    else if (anywhere[recipe] === full) then.push(recipe);
  }
  return first.concat(then);
}
