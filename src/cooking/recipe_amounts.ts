/**
 * A recipe's description as amounts: its yield line and its ingredient lines,
 * read from the catalogue's HTML, and the HTML written again for another
 * number of servings. Pure string work, so that the catalogue check reads the
 * lines exactly as the app does; the HTML is still sanitised afterwards, like
 * any description.
 */
import { numericEntity } from '../lib/html_entity';
import { readYield, scaleLine, scaleYield, YIELD_START, type Yield } from './quantities';

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  frac14: '¼',
  frac12: '½',
  frac34: '¾',
  deg: '°',
  ordm: 'º',
  times: '×',
  ndash: '–',
};

export function decodeText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, (whole, name: string) => {
    if (name.startsWith('#')) return numericEntity(name.slice(1)) ?? whole;
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const encodeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const stripTags = (html: string): string =>
  decodeText(html.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();

interface Piece {
  /** Where the element's inner HTML starts and ends in the description. */
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

function elements(html: string, tag: string, within?: Piece): Piece[] {
  const from = within?.start ?? 0;
  const to = within?.end ?? html.length;
  const pattern = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  pattern.lastIndex = from;
  const found: Piece[] = [];
  for (let match = pattern.exec(html); match && match.index < to; match = pattern.exec(html)) {
    const start = match.index + match[0].indexOf('>') + 1;
    const end = start + (match[1] as string).length;
    if (end > to) break;
    found.push({ start, end, text: stripTags(match[1] as string) });
  }
  return found;
}

export interface RecipeAmounts {
  /** The yield line as read, or undefined when the description has none that reads. */
  readonly yieldLine?: Piece & { readonly reading: Yield | undefined };
  /** The ingredient lines: the items of the description's bulleted lists. */
  readonly lines: readonly Piece[];
}

// A screen reads the same description three times as it draws it (its yield,
// the scaled text, the stepper's place): the last few readings are kept.
const readings = new Map<string, RecipeAmounts>();
const READINGS_KEPT = 8;

/** The yield line is the first paragraph that starts "Para ..." or "Rinde ..." and ends with a colon. */
export function readRecipeAmounts(html: string): RecipeAmounts {
  const known = readings.get(html);
  if (known) return known;
  const reading = readAmounts(html);
  if (readings.size >= READINGS_KEPT) readings.delete(readings.keys().next().value as string);
  readings.set(html, reading);
  return reading;
}

function readAmounts(html: string): RecipeAmounts {
  const lines = elements(html, 'ul').flatMap((list) => elements(html, 'li', list));
  const paragraph = elements(html, 'p').find((p) => YIELD_START.test(p.text) && p.text.endsWith(':'));
  return {
    yieldLine: paragraph && { ...paragraph, reading: readYield(paragraph.text) },
    lines,
  };
}

/** Rewrites each run of text between tags of one element; the tags stay as they are. */
function rewriteText(inner: string, change: (text: string) => string): string {
  return inner.replace(/(^|>)([^<]+)/g, (_, tagEnd: string, text: string) => {
    const decoded = decodeText(text);
    const changed = change(decoded);
    return tagEnd + (changed === decoded ? text : encodeText(changed));
  });
}

/**
 * The description for `count` servings, or the description itself at the
 * recipe's own number or when its yield cannot be read.
 */
export function scaleDescription(html: string, count: number): string {
  const { yieldLine, lines } = readRecipeAmounts(html);
  const reading = yieldLine?.reading;
  if (!yieldLine || !reading || count === reading.count) return html;
  const factor = count / reading.count;
  const edits = [
    {
      ...yieldLine,
      change: (text: string) => (text.trim() === yieldLine.text ? scaleYield(text, reading, count) : text),
    },
    ...lines.map((line) => ({ ...line, change: (text: string) => scaleLine(text, factor) })),
  ].sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += html.slice(at, edit.start) + rewriteText(html.slice(edit.start, edit.end), edit.change);
    at = edit.end;
  }
  return out + html.slice(at);
}

/** The description with an empty element of class `slotClass` after its yield line, for what goes beside it. */
export function withSlotAfterYield(html: string, slotClass: string): string {
  const { yieldLine } = readRecipeAmounts(html);
  if (!yieldLine?.reading) return html;
  const close = html.indexOf('>', yieldLine.end) + 1;
  return `${html.slice(0, close)}<div class="${slotClass}"></div>${html.slice(close)}`;
}
