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
const COMBINING = /[\u0300-\u036f]+/g;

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

const WORD_CHAR = 1;
const MARK = 2;
const BREAK = 3;
// What each UTF-16 unit is, worked out once per unit: a regular expression
// with Unicode classes per word was most of the time it took to index a large
// catalogue. Surrogates count as word characters, so a letter beyond the
// basic plane stays in its word.
const kinds = new Uint8Array(0x10000);

function kindOf(unit: number): number {
  let kind = kinds[unit] as number;
  if (kind === 0) {
    const char = String.fromCharCode(unit);
    if ((unit >= 0xd800 && unit <= 0xdfff) || /[\p{L}\p{N}]/u.test(char)) kind = WORD_CHAR;
    else kind = /\p{M}/u.test(char) ? MARK : BREAK;
    kinds[unit] = kind;
  }
  return kind;
}

/** Lower-case words with accents and other marks taken off ("Jamón, piña" gives jamon and pina). */
export function foldedWords(text: string): string[] {
  // The common accents go in one pass; rarer marks are skipped one by one below.
  const folded = text.toLowerCase().normalize('NFD').replace(COMBINING, '');
  const words: string[] = [];
  let start = -1;
  let pieces = '';
  for (let i = 0; i <= folded.length; i++) {
    const kind = i < folded.length ? kindOf(folded.charCodeAt(i)) : BREAK;
    if (kind === WORD_CHAR) {
      if (start < 0) start = i;
    } else if (kind === MARK) {
      // Inside a word a mark is dropped and the word goes on.
      if (start >= 0) pieces += folded.slice(start, i);
      start = -1;
    } else if (start >= 0 || pieces !== '') {
      words.push(pieces + (start >= 0 ? folded.slice(start, i) : ''));
      start = -1;
      pieces = '';
    }
  }
  return words;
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

function add(byWord: Map<string, number[]>, words: Iterable<string>, recipe: number): void {
  for (const word of words) {
    const list = byWord.get(word);
    if (list) list.push(recipe);
    else byWord.set(word, [recipe]);
  }
}

/**
 * Builds the index a slice of recipes at a time, so that a large catalogue
 * does not hold the screen while it is read: `step` works until `deadline`
 * (a `performance.now()` time) and says whether the index is complete.
 */
export function searchIndexBuilder(recipes: readonly Recipe[]) {
  const headings = new Map<string, number[]>();
  const everything = new Map<string, number[]>();
  let next = 0;
  let built: SearchIndex | undefined;
  return {
    step(deadline: number): SearchIndex | undefined {
      while (!built && next < recipes.length) {
        const recipe = recipes[next] as Recipe;
        const inHeading = new Set(foldedWords(recipe.recipe_heading));
        const inAll = new Set(inHeading);
        for (const word of foldedWords(htmlText(recipe.recipe_description))) inAll.add(word);
        add(headings, inHeading, next);
        add(everything, inAll, next);
        next += 1;
        // Checked every few recipes: reading the clock costs too.
        if (next % 8 === 0 && performance.now() >= deadline) return undefined;
      }
      built ??= { size: recipes.length, headings: table(headings), everything: table(everything) };
      return built;
    },
  };
}

/** The whole index at once. */
export function buildSearchIndex(recipes: readonly Recipe[]): SearchIndex {
  return searchIndexBuilder(recipes).step(Number.POSITIVE_INFINITY) as SearchIndex;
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
