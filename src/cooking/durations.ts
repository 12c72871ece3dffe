/**
 * Finds the cooking times written in a recipe's text ("20 minutos",
 * "1 hora y 15 minutos", "entre 8 y 10 minutos") so that each can start a
 * timer. A range counts as its lower bound: the cook checks at the first
 * time given. Quantities, temperatures and counts ("180 grados", "2 huevos",
 * "1 kg") are left alone, since only a number followed by a unit of time is
 * taken.
 */

export interface DurationMatch {
  /** Where the phrase starts in the text, in UTF-16 units. */
  readonly index: number;
  /** The phrase as written. */
  readonly text: string;
  /** The countdown it asks for, in seconds (the lower bound of a range). */
  readonly seconds: number;
}

const WORD_NUMBERS: Readonly<Record<string, number>> = {
  un: 1,
  uno: 1,
  una: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  trece: 13,
  catorce: 14,
  quince: 15,
  dieciséis: 16,
  diecisiete: 17,
  dieciocho: 18,
  diecinueve: 19,
  veinte: 20,
  veinticinco: 25,
  treinta: 30,
  'cuarenta y cinco': 45,
  cuarenta: 40,
  cincuenta: 50,
  sesenta: 60,
  noventa: 90,
};

// Before matching, every word the patterns name ("minutos", "entre", "dos")
// becomes a run of a private-use character of its own, as long as the word,
// so that positions still hold. The patterns then name a word in a character
// or two, where spelling every number word and unit out in each of their
// dozens of places made one pattern 20,000 characters long; building it cost
// 10-15 ms on a fast machine, on the first recipe opened. Only a whole word
// is replaced, and whole words were all the patterns ever took: a word is a
// run of letters of the Latin script.
const ONE_WORD_NUMBERS = Object.keys(WORD_NUMBERS).filter((word) => !word.includes(' '));
const KEYWORDS = [
  ...ONE_WORD_NUMBERS,
  ...['horas', 'hora', 'hrs', 'hr', 'h', 'minutos', 'minuto', 'mins', 'min', 'segundos', 'segundo', 'segs', 'seg'],
  ...['media', 'medio', 'cuarto', 'cuartos', 'de', 'entre', 'y', 'a', 'o', 'u'],
];
const FIRST_MARK = 0xe000;
const MARK_OF = new Map(KEYWORDS.map((word, i) => [word, String.fromCharCode(FIRST_MARK + i)]));
const escaped = (word: string): string => `\\u${(MARK_OF.get(word) as string).charCodeAt(0).toString(16)}`;
/**
 * One of the words, as the run of its mark; words side by side in KEYWORDS
 * make a range. A run is only ever taken whole: in every pattern what may
 * follow a word is a space, a comma, a dash or the end of the phrase.
 */
const oneOf = (...words: string[]): string => {
  const first = words[0] as string;
  const last = words[words.length - 1] as string;
  const sideBySide = words.every((word, i) => KEYWORDS.indexOf(word) === KEYWORDS.indexOf(first) + i);
  return sideBySide && words.length > 2 ? `[${escaped(first)}-${escaped(last)}]+` : `[${words.map(escaped).join('')}]+`;
};
const MARKS = `\\u${FIRST_MARK.toString(16)}-\\u${(FIRST_MARK + KEYWORDS.length - 1).toString(16)}`;
const LETTERS = 'a-z\\u00aa\\u00b5\\u00ba\\u00df-\\u00f6\\u00f8-\\u024f';
const WORD_IN_TEXT = new RegExp(`[${LETTERS}]+`, 'g');
const MARK_RUN = new RegExp(`([${MARKS}])\\1*`, 'g');

// A two-word number ("cuarenta y cinco") is tried before its first word alone.
const WORD = [
  ...Object.keys(WORD_NUMBERS)
    .filter((word) => word.includes(' '))
    .map((words) =>
      words
        .split(' ')
        .map((word) => oneOf(word))
        .join('\\s+'),
    ),
  oneOf(...ONE_WORD_NUMBERS),
].join('|');
const NUMBER = `(?:\\d+(?:[.,]\\d+)?|${WORD})`;
// The text is in lower case, and letters of the Latin script are named
// outright: Unicode's letter class and case folding cost more to build than
// reading every recipe. A mark stands where a word's letters stood.
const LETTER_OR_DIGIT = `[0-9${LETTERS}${MARKS}]`;
const [Y, A, DE] = [oneOf('y'), oneOf('a'), oneOf('de')];
const HORA = oneOf('hora');
const MINUTO = oneOf('minuto');
const MEDIA = oneOf('media');
const MEDIO = oneOf('medio');
const CUARTOS = `${oneOf('cuarto', 'cuartos')}\\s+${DE}\\s+${HORA}`;
const QUARTERS = oneOf('un', 'tres');
const HOUR = oneOf('horas', 'hora', 'hrs', 'hr', 'h');
const MINUTE = oneOf('minutos', 'minuto', 'mins', 'min');
const SECOND = oneOf('segundos', 'segundo', 'segs', 'seg');

const HOURS = `(?:${NUMBER}\\s+${HOUR}(?:\\s+${Y}\\s+${MEDIA})?|${MEDIA}\\s+${HORA}|${HORA}\\s+${Y}\\s+${MEDIA}|${QUARTERS}\\s+${CUARTOS})`;
const MINUTES = `(?:${NUMBER}\\s+${MINUTE}(?:\\s+${Y}\\s+${MEDIO})?|${MEDIO}\\s+${MINUTO}|${MINUTO}\\s+${Y}\\s+${MEDIO})`;
const SECONDS = `(?:${NUMBER}\\s+${SECOND})`;
const JOIN = `(?:\\s*,\\s*|\\s+${Y}\\s+|\\s+)`;
// Units in falling order, each at most once: "1 hora y 15 minutos", "1 h 30 min".
const DURATION = `(?:${HOURS}(?:${JOIN}${MINUTES})?(?:${JOIN}${SECONDS})?|${MINUTES}(?:${JOIN}${SECONDS})?|${SECONDS})`;
const LOW = `(?:${DURATION}|${NUMBER})`;
// The three ways into a range share one upper end, so that the pattern
// holds one copy of it instead of three.
const RANGE =
  `(?:${oneOf('entre')}\\s+(?<betweenLow>${LOW})\\s+${Y}\\s+` +
  `|${DE}\\s+(?<fromLow>${LOW})\\s+${A}\\s+` +
  `|(?<low>${LOW})(?:\\s*[-–]\\s*|\\s+${oneOf('a', 'o', 'u')}\\s+))(?<high>${DURATION})`;
const PHRASE = new RegExp(`(?<!${LETTER_OR_DIGIT})(?:${RANGE}|(?<single>${DURATION}))`, 'g');

// Reads one duration that PHRASE found, so it need not check words again.
const PART = new RegExp(
  `(?<number>${NUMBER})\\s+(?<unit>${HOUR}|${MINUTE}|${SECOND})(?<half>\\s+${Y}\\s+${oneOf('medio', 'media')})?` +
    `|(?<halfHour>${MEDIA}\\s+${HORA}|${HORA}\\s+${Y}\\s+${MEDIA})|(?<quarters>${QUARTERS})\\s+${CUARTOS}` +
    `|(?<halfMinute>${MEDIO}\\s+${MINUTO})|(?<minuteAndHalf>${MINUTO}\\s+${Y}\\s+${MEDIO})`,
  'g',
);
const BARE_NUMBER = new RegExp(`^${NUMBER}$`);

const MARK_IN_TEXT = new RegExp(`[${MARKS}]`, 'g');

/**
 * The keywords of a text in lower case as their marks; every other character
 * as it was, but for a mark's character already in the text, which becomes
 * one that means nothing to the patterns, as it did before it could be read
 * as a word.
 */
function marked(lower: string): string {
  return lower.replace(MARK_IN_TEXT, '\ufffd').replace(WORD_IN_TEXT, (word: string, at: number, text: string) => {
    const mark = MARK_OF.get(word);
    // A unit must end its word: "2 h" is two hours, "2 huevos" is not, and
    // nor is the "h" of "2 h30". A word the patterns name is never followed
    // by a digit in a phrase they take, so such a word stays letters.
    const next = text.charCodeAt(at + word.length);
    return mark === undefined || (next >= 0x30 && next <= 0x39) ? word : mark.repeat(word.length);
  });
}

/** Marked text with its keywords written out again. */
function unmarked(text: string): string {
  return text.replace(MARK_RUN, (_, mark: string) => KEYWORDS[mark.charCodeAt(0) - FIRST_MARK] ?? mark);
}

/** The text in lower case, each character where it was, so positions found in one hold in the other. */
function lowerCase(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let kept = '';
  for (const character of text) {
    const folded = character.toLowerCase();
    kept += folded.length === character.length ? folded : character;
  }
  return kept;
}

function numberOf(text: string): number {
  const word = WORD_NUMBERS[unmarked(text).replace(/\s+/g, ' ')];
  return word ?? Number(text.replace(',', '.'));
}

function unitSeconds(unit: string): number {
  const first = unmarked(unit)[0];
  return first === 'h' ? 3600 : first === 'm' ? 60 : 1;
}

/** Seconds in one duration phrase (no range), and the unit it starts with. */
function secondsOf(text: string): { seconds: number; firstUnit: number } {
  let seconds = 0;
  let firstUnit = 0;
  for (const match of text.matchAll(PART)) {
    const groups = match.groups ?? {};
    let unit: number;
    let amount: number;
    if (groups.number !== undefined && groups.unit !== undefined) {
      unit = unitSeconds(groups.unit);
      amount = numberOf(groups.number) + (groups.half ? 0.5 : 0);
    } else if (groups.halfHour) {
      unit = 3600;
      amount = unmarked(groups.halfHour).startsWith('media') ? 0.5 : 1.5;
    } else if (groups.quarters) {
      unit = 3600;
      amount = unmarked(groups.quarters) === 'un' ? 0.25 : 0.75;
    } else {
      unit = 60;
      amount = groups.halfMinute ? 0.5 : 1.5;
    }
    if (firstUnit === 0) firstUnit = unit;
    seconds += amount * unit;
  }
  return { seconds: Math.round(seconds), firstUnit };
}

/** The lower end of a range: a bare number takes the unit of the upper end ("8-10 minutos"). */
function lowerBound(low: string, high: string): number {
  const upper = secondsOf(high);
  const lower = BARE_NUMBER.test(low.trim())
    ? Math.round(numberOf(low.trim()) * upper.firstUnit)
    : secondsOf(low).seconds;
  return Math.min(lower, upper.seconds);
}

export function findDurations(text: string): DurationMatch[] {
  const found: DurationMatch[] = [];
  for (const match of marked(lowerCase(text)).matchAll(PHRASE)) {
    const groups = match.groups ?? {};
    const low = groups.betweenLow ?? groups.fromLow ?? groups.low;
    const high = groups.high;
    const seconds =
      low !== undefined && high !== undefined ? lowerBound(low, high) : secondsOf(groups.single ?? '').seconds;
    if (!Number.isFinite(seconds) || seconds <= 0) continue;
    found.push({ index: match.index, text: text.slice(match.index, match.index + match[0].length), seconds });
  }
  return found;
}
