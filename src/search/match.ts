/**
 * Finding recipes by what a cook types: a dish or an ingredient, with or
 * without accents, singular or plural. Each query word must begin a word of
 * the recipe's name or of its text; recipes whose name holds every word come
 * first, the rest after, each group in catalogue order.
 */
import type { Recipe } from '../catalogue/format';
import { REGIONAL_NAMES } from '../cooking/regional_names';
import { numericEntity } from '../lib/html_entity';

// Accented letters written as entities fold to their base letter anyway.
const ACCENT_ENTITY = /&([a-z])(?:acute|grave|circ|uml|tilde|cedil|ring|slash);/gi;
const NUMERIC_ENTITY = /&#(x[0-9a-f]+|\d+);/gi;
const OTHER_ENTITY = /&[a-z][a-z0-9]*;/gi;
const TAG = /<[^>]*>/g;
const COMBINING = /[\u0300-\u036f]+/g;

/** The words a reader sees in an HTML fragment: tags and punctuation part them, nothing is kept of the markup. */
export function htmlText(html: string): string {
  return html
    .replace(TAG, ' ')
    .replace(ACCENT_ENTITY, '$1')
    .replace(NUMERIC_ENTITY, (_, code: string) => numericEntity(code) ?? ' ')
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

// Words whose final s is their own, not a plural's: "tres" is not many "tre".
const NOT_PLURAL = new Set([
  'tres',
  'seis',
  'mas',
  'menos',
  'antes',
  'despues',
  'ademas',
  'anis',
  'pais',
  'mes',
  'gas',
  'tos',
  'dios',
  'lunes',
  'martes',
  'jueves',
  'viernes',
  'miercoles',
  'crisis',
  'lapsus',
]);

/** A stem is never shorter than this: "es" or "ma" would begin nearly every recipe. */
const MIN_STEM = 3;

/**
 * What a query word must begin for the recipe to match: the word itself, or
 * what is left with a plural ending off, so that "tomates" finds "tomate",
 * "panes" "pan", and "nueces" both "nuez" and "nueces" (a plural in -ces is
 * a singular in -z or in -ce); a word in -z finds its plural in -ces too.
 */
export function wordStems(word: string): string[] {
  const keep = (stem: string) => stem.length >= MIN_STEM;
  if (NOT_PLURAL.has(word)) return [word];
  if (word.endsWith('ces') && keep(word.slice(0, -3))) return [`${word.slice(0, -3)}z`, word.slice(0, -1)];
  if (word.endsWith('es') && keep(word.slice(0, -2))) return [word.slice(0, -2)];
  if (word.endsWith('s') && keep(word.slice(0, -1))) return [word.slice(0, -1)];
  if (word.endsWith('z') && keep(word)) return [word, `${word.slice(0, -1)}c`];
  return [word];
}

/** The singulars a word may be the plural of, itself first: where a name is looked up in the dictionary. */
function singulars(word: string): string[] {
  const forms = [word];
  if (NOT_PLURAL.has(word)) return forms;
  const add = (form: string) => form.length >= MIN_STEM && forms.push(form);
  if (word.endsWith('ces')) add(`${word.slice(0, -3)}z`);
  if (word.endsWith('es')) add(word.slice(0, -2));
  if (word.endsWith('s')) add(word.slice(0, -1));
  return forms;
}

/**
 * The regional names, folded: each name (one word, or a few) to its group,
 * which the index and the query both write as one token of their own, so
 * that any of a group's names finds every recipe that uses any other.
 */
interface Names {
  /** A one-word name to its group. */
  readonly words: ReadonlyMap<string, number>;
  /** Names of more than one word, by their first word. */
  readonly phrases: ReadonlyMap<string, readonly { readonly words: readonly string[]; readonly group: number }[]>;
  /** Every name folded, to the name as written: what a suggestion offers. */
  readonly spelled: ReadonlyMap<string, string>;
}

function foldNames(groups: readonly (readonly string[])[]): Names {
  const words = new Map<string, number>();
  const phrases = new Map<string, { words: string[]; group: number }[]>();
  const spelled = new Map<string, string>();
  groups.forEach((names, group) => {
    for (const name of names) {
      const folded = foldedWords(name);
      const [first] = folded;
      if (!first) continue;
      if (folded.length === 1) {
        words.set(first, group);
        spelled.set(first, name);
      } else phrases.set(first, [...(phrases.get(first) ?? []), { words: folded, group }]);
    }
  });
  return { words, phrases, spelled };
}

const NAMES = foldNames(REGIONAL_NAMES);

/** The token a group is indexed and searched by: no folded word holds a "~". */
const groupToken = (group: number) => `~${group}`;

type Phrase = { readonly words: readonly string[]; readonly group: number };

/** What the dictionary knows of one word: its singulars, the names that may start with it, its own group. */
interface WordNames {
  readonly forms: readonly string[];
  readonly phrases: readonly Phrase[];
  readonly group: number | undefined;
}

// Worked out once per distinct word: a catalogue repeats its words many times over.
const known = new Map<string, WordNames>();
function namesOf(word: string): WordNames {
  let entry = known.get(word);
  if (!entry) {
    const forms = singulars(word);
    entry = {
      forms,
      phrases: forms.flatMap((form) => NAMES.phrases.get(form) ?? []),
      group: forms.map((form) => NAMES.words.get(form)).find((group) => group !== undefined),
    };
    known.set(word, entry);
  }
  return entry;
}

/**
 * Where regional names stand in a run of folded words: each one found, with
 * its group and how many words it takes; a name of more words wins over one
 * of its words alone ("judías verdes" are not "judías").
 */
function findNames(words: readonly string[], onName: (at: number, length: number, group: number) => void): void {
  for (let at = 0; at < words.length; at++) {
    const here = namesOf(words[at] as string);
    let length = 0;
    let group = here.group;
    if (group !== undefined) length = 1;
    for (const phrase of here.phrases) {
      if (phrase.words.length <= length) continue;
      const fits = phrase.words.every(
        (part, k) => k === 0 || (at + k < words.length && namesOf(words[at + k] as string).forms.includes(part)),
      );
      if (fits) {
        length = phrase.words.length;
        group = phrase.group;
      }
    }
    if (group !== undefined && length > 0) {
      onName(at, length, group);
      at += length - 1;
    }
  }
}

/**
 * The tokens of the regional names in a recipe's runs of words (its heading,
 * its text), given the distinct words of those runs: most recipes hold no
 * name of more than one word, and then the distinct words are all it takes.
 */
function nameTokens(runs: readonly (readonly string[])[], distinct: ReadonlySet<string>): string[] {
  const tokens: string[] = [];
  for (const word of distinct) {
    const names = namesOf(word);
    // A word that may begin a longer name: only the words in order tell.
    if (names.phrases.length > 0) {
      const found: string[] = [];
      for (const run of runs) findNames(run, (_, __, group) => found.push(groupToken(group)));
      return found;
    }
    if (names.group !== undefined) tokens.push(groupToken(names.group));
  }
  return tokens;
}

/**
 * One word of the query, or one regional name of a few words: a name stands
 * for its group as a whole word (so "ají" does not find "ajillo", nor "res"
 * "reservar"); any other word is the start of a word, as typed so far.
 */
export type QueryTerm =
  | { readonly kind: 'name'; readonly token: string; readonly words: readonly string[] }
  | { readonly kind: 'start'; readonly stems: readonly string[]; readonly words: readonly string[] };

export function queryTerms(query: string): QueryTerm[] {
  const words = queryWords(query);
  const terms: QueryTerm[] = [];
  let next = 0;
  const plain = (upTo: number) => {
    for (; next < upTo; next++) {
      const word = words[next] as string;
      terms.push({ kind: 'start', stems: wordStems(word), words: [word] });
    }
  };
  findNames(words, (at, length, group) => {
    plain(at);
    terms.push({ kind: 'name', token: groupToken(group), words: words.slice(at, at + length) });
    next = at + length;
  });
  plain(words.length);
  return terms;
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
  /** The headings' words folded, to the first way a heading writes each: what a suggestion offers. */
  readonly spelled: ReadonlyMap<string, string>;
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

// A run of letters and digits, marks inside it kept: the words of a text as
// foldedWords cuts them, before they are folded.
const WRITTEN_WORD = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu;

/** The words of a text as written, lower-cased but with their accents. */
const writtenWords = (text: string): string[] => text.toLowerCase().match(WRITTEN_WORD) ?? [];

function remember(spelled: Map<string, string>, heading: string, folded: readonly string[]): void {
  const written = writtenWords(heading);
  // Cut the same way, word for word; otherwise the folded words stand for themselves.
  const same = written.length === folded.length;
  folded.forEach((word, at) => {
    if (!spelled.has(word)) spelled.set(word, same ? (written[at] as string) : word);
  });
}

/**
 * Builds the index a slice of recipes at a time, so that a large catalogue
 * does not hold the screen while it is read: `step` works until `deadline`
 * (a `performance.now()` time) and says whether the index is complete.
 */
export function searchIndexBuilder(recipes: readonly Recipe[]) {
  const headings = new Map<string, number[]>();
  const everything = new Map<string, number[]>();
  const spelled = new Map<string, string>();
  let next = 0;
  let built: SearchIndex | undefined;
  return {
    step(deadline: number): SearchIndex | undefined {
      while (!built && next < recipes.length) {
        const recipe = recipes[next] as Recipe;
        const headingWords = foldedWords(recipe.recipe_heading);
        const textWords = foldedWords(htmlText(recipe.recipe_description));
        remember(spelled, recipe.recipe_heading, headingWords);
        const inHeading = new Set(headingWords);
        const inAll = new Set(inHeading);
        for (const word of textWords) inAll.add(word);
        for (const token of nameTokens([headingWords], inHeading)) inHeading.add(token);
        for (const token of nameTokens([headingWords, textWords], inAll)) inAll.add(token);
        add(headings, inHeading, next);
        add(everything, inAll, next);
        next += 1;
        // Checked every few recipes: reading the clock costs too.
        if (next % 8 === 0 && performance.now() >= deadline) return undefined;
      }
      built ??= { size: recipes.length, headings: table(headings), everything: table(everything), spelled };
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

/** Calls `visit` with the recipes of every word the term matches. */
function eachMatch(table: WordTable, term: QueryTerm, visit: (recipes: readonly number[]) => void): void {
  if (term.kind === 'name') {
    const i = firstAtOrAfter(table.words, term.token);
    if (table.words[i] === term.token) visit(table.recipes[i] as readonly number[]);
    return;
  }
  for (const stem of term.stems) {
    for (let i = firstAtOrAfter(table.words, stem); i < table.words.length; i++) {
      if (!(table.words[i] as string).startsWith(stem)) break;
      visit(table.recipes[i] as readonly number[]);
    }
  }
}

/**
 * Counts, per recipe, how many of the query's terms in a row it holds: a
 * recipe moves from k to k + 1 only when it held the k before, so after the
 * last term the recipes at the full count hold them all.
 */
function countMatches(table: WordTable, terms: readonly QueryTerm[], size: number): Uint16Array {
  const counts = new Uint16Array(size);
  terms.forEach((term, k) => {
    eachMatch(table, term, (recipes) => {
      for (const recipe of recipes) {
        if (counts[recipe] === k) counts[recipe] = k + 1;
      }
    });
  });
  return counts;
}

/** The query's words, folded as the recipes' are. */
export const queryWords = (query: string): string[] => foldedWords(query);

function searchTerms(index: SearchIndex, terms: readonly QueryTerm[]): number[] {
  const inHeading = countMatches(index.headings, terms, index.size);
  const anywhere = countMatches(index.everything, terms, index.size);
  const full = terms.length;
  const first: number[] = [];
  const then: number[] = [];
  for (let recipe = 0; recipe < index.size; recipe++) {
    if (inHeading[recipe] === full) first.push(recipe);
    else if (anywhere[recipe] === full) then.push(recipe);
  }
  return first.concat(then);
}

/**
 * Indices of the matching recipes, best first; `null` when the query holds
 * no word at all (only spaces or punctuation), which is not a search yet.
 */
export function searchRecipes(index: SearchIndex, query: string): number[] | null {
  // One count per term: the counters hold up to 65,535 of them.
  const terms = queryTerms(query).slice(0, 0xffff);
  if (terms.length === 0) return null;
  return searchTerms(index, terms);
}

/**
 * Edits between two words, a swap of neighbours counting as one; anything
 * over `limit` is reported as `limit + 1`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(
        (previous[j] as number) + 1,
        (current[j - 1] as number) + 1,
        (previous[j - 1] as number) + cost,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, (before[j - 2] as number) + 1);
      }
      current.push(value);
    }
    before = previous;
    previous = current;
  }
  return Math.min(previous[b.length] as number, limit + 1);
}

/** How far off a typed word may be for a suggestion: one letter in a short word, two in a longer one. */
const editsAllowed = (word: string): number => (word.length < MIN_STEM ? 0 : word.length < 5 ? 1 : 2);

/** The heading word or regional name nearest to a word that matched nothing, as written. */
function nearest(index: SearchIndex, word: string): string | undefined {
  const limit = editsAllowed(word);
  if (limit === 0) return undefined;
  let best: string | undefined;
  let bestDistance = limit + 1;
  // Headings first: on a tie, the dish on the screen beats a name in the dictionary.
  for (const spelled of [index.spelled, NAMES.spelled]) {
    for (const [folded, written] of spelled) {
      if (folded.length < MIN_STEM) continue;
      const distance = editDistance(word, folded, Math.min(limit, bestDistance - 1));
      if (distance < bestDistance) {
        best = written;
        bestDistance = distance;
      }
    }
  }
  return best;
}

/**
 * For a query that found nothing: the same query with each word that matched
 * nothing replaced by the nearest heading word or regional name, one or two
 * letters off, if that finds something; otherwise undefined.
 */
export function suggestQuery(index: SearchIndex, query: string): string | undefined {
  const terms = queryTerms(query);
  if (terms.length === 0) return undefined;
  const written = writtenWords(query);
  const words = queryWords(query);
  const asTyped = written.length === words.length ? written : words;
  let changed = false;
  let at = 0;
  const parts: string[] = [];
  for (const term of terms) {
    const typed = asTyped.slice(at, at + term.words.length).join(' ');
    at += term.words.length;
    if (searchTerms(index, [term]).length > 0 || term.kind === 'name') {
      parts.push(typed);
      continue;
    }
    const near = nearest(index, term.words[0] as string);
    if (near === undefined) return undefined;
    parts.push(near);
    changed = true;
  }
  if (!changed) return undefined;
  const suggestion = parts.join(' ');
  return (searchRecipes(index, suggestion)?.length ?? 0) > 0 ? suggestion : undefined;
}
