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

// Longest first, so that "cuarenta y cinco" wins over "cuarenta".
const WORD = Object.keys(WORD_NUMBERS)
  .sort((a, b) => b.length - a.length)
  .map((word) => word.replace(/ /g, '\\s+'))
  .join('|');
const NUMBER = `(?:\\d+(?:[.,]\\d+)?|${WORD})`;
// The patterns below run on the text in lower case and name letters of the
// Latin script outright: Unicode's letter class and case folding, repeated in
// every copy of a unit, made building the pattern cost more than reading
// every recipe with it (about 50 ms on a slow phone, on the recipe screen's
// first frame).
const LETTER_OR_DIGIT = '[0-9a-z\\u00aa\\u00b5\\u00ba\\u00df-\\u00f6\\u00f8-\\u024f]';
// A unit must end its word: "2 h" is two hours, "2 huevos" is not.
const END = `(?!${LETTER_OR_DIGIT})`;
const HOUR = `(?:horas?|hrs?|h)${END}`;
const MINUTE = `(?:minutos?|mins?)${END}`;
const SECOND = `(?:segundos?|segs?)${END}`;

const HOURS = `(?:${NUMBER}\\s+${HOUR}(?:\\s+y\\s+media${END})?|media\\s+hora${END}|hora\\s+y\\s+media${END}|(?:un|tres)\\s+cuartos?\\s+de\\s+hora${END})`;
const MINUTES = `(?:${NUMBER}\\s+${MINUTE}(?:\\s+y\\s+medio${END})?|medio\\s+minuto${END}|minuto\\s+y\\s+medio${END})`;
const SECONDS = `(?:${NUMBER}\\s+${SECOND})`;
const JOIN = '(?:\\s*,\\s*|\\s+y\\s+|\\s+)';
// Units in falling order, each at most once: "1 hora y 15 minutos", "1 h 30 min".
const DURATION = `(?:${HOURS}(?:${JOIN}${MINUTES})?(?:${JOIN}${SECONDS})?|${MINUTES}(?:${JOIN}${SECONDS})?|${SECONDS})`;
const LOW = `(?:${DURATION}|${NUMBER})`;
const RANGE =
  `entre\\s+(?<betweenLow>${LOW})\\s+y\\s+(?<betweenHigh>${DURATION})` +
  `|de\\s+(?<fromLow>${LOW})\\s+a\\s+(?<fromHigh>${DURATION})` +
  `|(?<low>${LOW})(?:\\s*[-–]\\s*|\\s+(?:a|o|u)\\s+)(?<high>${DURATION})`;
const PHRASE = new RegExp(`(?<!${LETTER_OR_DIGIT})(?:${RANGE}|(?<single>${DURATION}))`, 'gu');

const PART = new RegExp(
  `(?<number>${NUMBER})\\s+(?<unit>${HOUR}|${MINUTE}|${SECOND})(?<half>\\s+y\\s+medi[oa])?` +
    `|(?<halfHour>media\\s+hora|hora\\s+y\\s+media)|(?<quarters>un|tres)\\s+cuartos?\\s+de\\s+hora` +
    `|(?<halfMinute>medio\\s+minuto)|(?<minuteAndHalf>minuto\\s+y\\s+medio)`,
  'gu',
);
const BARE_NUMBER = new RegExp(`^${NUMBER}$`, 'u');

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
  const word = WORD_NUMBERS[text.replace(/\s+/g, ' ')];
  return word ?? Number(text.replace(',', '.'));
}

function unitSeconds(unit: string): number {
  const first = unit[0];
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
      amount = groups.halfHour.startsWith('media') ? 0.5 : 1.5;
    } else if (groups.quarters) {
      unit = 3600;
      amount = groups.quarters === 'un' ? 0.25 : 0.75;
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
  for (const match of lowerCase(text).matchAll(PHRASE)) {
    const groups = match.groups ?? {};
    const low = groups.betweenLow ?? groups.fromLow ?? groups.low;
    const high = groups.betweenHigh ?? groups.fromHigh ?? groups.high;
    const seconds =
      low !== undefined && high !== undefined ? lowerBound(low, high) : secondsOf(groups.single ?? '').seconds;
    if (!Number.isFinite(seconds) || seconds <= 0) continue;
    found.push({ index: match.index, text: text.slice(match.index, match.index + match[0].length), seconds });
  }
  return found;
}
