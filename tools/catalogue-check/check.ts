import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { type DefaultTreeAdapterTypes, defaultTreeAdapter, ErrorCodes, html, parseFragment } from 'parse5';
import sharp, { type Metadata } from 'sharp';
import {
  type CatalogueProblem,
  parseCatalogue,
  RECIPE_MEMBERS,
  type Recipe,
  type RecipeMember,
} from '../../src/catalogue/format.js';
import { checkAmounts } from './amounts.js';
import { checkSafety } from './safety.js';
import { checkStyle } from './style.js';

export type Problem = CatalogueProblem;

/** The grid shows entries 0 to 92, so fewer than this leaves holes in it. */
export const MINIMUM_ENTRIES = 93;
export const MAX_PICTURE_SIDE = 720;
export const MAX_PICTURE_BYTES = 40 * 1024;

/** Where the app looks for pictures: `<root>/assets/images/recipes/` next to `<root>/assets/data/`. */
export function picturesDirFor(catalogueFile: string): string {
  return path.resolve(path.dirname(catalogueFile), '..', 'images', 'recipes');
}

export interface CheckOptions {
  readonly file: string;
  /** Defaults to the folder the app would load the pictures from, derived from `file`. */
  readonly picturesDir?: string;
  readonly minimumEntries?: number;
}

export interface CheckReport {
  readonly problems: readonly Problem[];
  /** How many entries "recipes" holds, or null when the file could not be read that far. */
  readonly entries: number | null;
}

export async function checkCatalogue(options: CheckOptions): Promise<Problem[]> {
  return [...(await inspectCatalogue(options)).problems];
}

export async function inspectCatalogue(options: CheckOptions): Promise<CheckReport> {
  const file = path.resolve(options.file);
  const picturesDir = options.picturesDir ?? picturesDirFor(file);
  const minimumEntries = options.minimumEntries ?? MINIMUM_ENTRIES;

  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const message = isErrno(error, 'ENOENT')
      ? `catalogue file not found: ${file}`
      : `cannot read ${file}: ${reason(error)}`;
    return { problems: [fileProblem(message)], entries: null };
  }

  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { problems: [fileProblem(`not valid JSON: ${reason(error)}`)], entries: null };
  }

  const parsed = parseCatalogue(json);
  const formatProblems = parsed.ok ? [] : parsed.problems;
  if (formatProblems.some((problem) => problem.index === null)) {
    return { problems: formatProblems, entries: null };
  }
  const entries = usableMembers(json, formatProblems);

  const problems: Problem[] = [...formatProblems];
  if (entries.length < minimumEntries) {
    problems.push({
      index: null,
      member: 'recipes',
      message: `has ${entries.length} entries; the grid needs at least ${minimumEntries}`,
    });
  }
  problems.push(...checkTexts(entries));
  problems.push(...(await checkPictures(entries, picturesDir)));
  return { problems: problems.sort(byPlace), entries: entries.length };
}

/**
 * The members of each entry that `parseCatalogue` accepted, so that an entry with
 * one bad member still has its other members checked and every fault shows up in
 * one run. Only called when every problem names an entry, which means the top
 * level was an object whose "recipes" is an array.
 */
function usableMembers(json: unknown, formatProblems: readonly Problem[]): Partial<Recipe>[] {
  const list: unknown = (json as { recipes: unknown }).recipes;
  if (!Array.isArray(list)) return [];
  const rejected = new Set(formatProblems.map((problem) => `${problem.index}/${problem.member}`));
  return list.map((entry: unknown, index) => {
    const members: Partial<Record<RecipeMember, string>> = {};
    if (rejected.has(`${index}/null`) || typeof entry !== 'object' || entry === null) return members;
    for (const member of RECIPE_MEMBERS) {
      const value: unknown = (entry as Record<string, unknown>)[member];
      if (!rejected.has(`${index}/${member}`) && typeof value === 'string') members[member] = value;
    }
    return members;
  });
}

function checkTexts(entries: readonly Partial<Recipe>[]): Problem[] {
  const problems: Problem[] = [];
  const headings = new Map<string, number>();
  entries.forEach((entry, index) => {
    for (const member of RECIPE_MEMBERS) {
      const value = entry[member];
      if (value !== undefined && value.trim() === '') {
        problems.push({ index, member, message: value === '' ? 'is empty' : 'is only whitespace' });
      }
    }

    const heading = entry.recipe_heading;
    if (heading !== undefined && heading.trim() !== '') {
      // Readers see "Paella" and " paella" as the same recipe, so compare what they would read.
      const key = heading.normalize('NFC').trim().replace(/\s+/gu, ' ').toLocaleLowerCase('es');
      const first = headings.get(key);
      if (first === undefined) headings.set(key, index);
      else problems.push({ index, member: 'recipe_heading', message: `duplicates the heading of entry ${first}` });
    }

    const description = entry.recipe_description;
    if (description !== undefined && description.trim() !== '') {
      for (const message of checkDescription(description)) {
        problems.push({ index, member: 'recipe_description', message });
      }
      for (const message of checkAmounts(description).messages) {
        problems.push({ index, member: 'recipe_description', message });
      }
    }

    for (const { member, message } of [...checkStyle(entry), ...checkSafety(entry)]) {
      problems.push({ index, member, message });
    }
  });
  return problems;
}

// ---------------------------------------------------------------------------
// Pictures

const PICTURE_FORMATS: Readonly<Record<string, string>> = {
  '.webp': 'webp',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.png': 'png',
};

/** Why `name` cannot be used as a picture name, or null when it can. */
export function pictureNameFault(name: string): string | null {
  if (/[/\\]/u.test(name) || name.includes('..') || name.startsWith('.')) {
    return 'must be a plain file name (no "/", "\\", ".." or leading dot)';
  }
  if (!(path.extname(name).toLowerCase() in PICTURE_FORMATS)) {
    return 'must end in .webp, .jpg, .jpeg or .png';
  }
  return null;
}

async function checkPictures(entries: readonly Partial<Recipe>[], picturesDir: string): Promise<Problem[]> {
  const problems: Problem[] = [];
  const toOpen: { index: number; name: string }[] = [];
  const seen = new Map<string, number>();
  entries.forEach((entry, index) => {
    const name = entry.recipe_image;
    if (name === undefined || name.trim() === '') return;
    const fault = pictureNameFault(name);
    if (fault !== null) {
      problems.push({ index, member: 'recipe_image', message: `"${name}" ${fault}` });
      return;
    }
    // Case-insensitive because two names differing only in case are one file on macOS and Windows.
    const first = seen.get(name.toLowerCase());
    if (first !== undefined) {
      problems.push({ index, member: 'recipe_image', message: `"${name}" is already the picture of entry ${first}` });
      return;
    }
    seen.set(name.toLowerCase(), index);
    toOpen.push({ index, name });
  });
  if (toOpen.length === 0) return problems;

  let listing: string[];
  try {
    listing = await readdir(picturesDir);
  } catch (error) {
    const message = isErrno(error, 'ENOENT')
      ? `pictures folder not found: ${picturesDir}`
      : `cannot read pictures folder ${picturesDir}: ${reason(error)}`;
    return [...problems, fileProblem(message)];
  }
  // Matched against the listing rather than by opening the file, so a name whose case
  // differs from the file's fails here as it would on Android, not only on Linux.
  const present = new Set(listing);
  const byLowerCase = new Map(listing.map((file) => [file.toLowerCase(), file]));

  const results = await Promise.all(
    toOpen.map(async ({ name }) => {
      if (!present.has(name)) {
        const near = byLowerCase.get(name.toLowerCase());
        const hint = near === undefined ? '' : ` (there is "${near}", which differs in case)`;
        return [`"${name}" not found in ${picturesDir}${hint}`];
      }
      return checkPictureFile(path.join(picturesDir, name));
    }),
  );
  results.forEach((messages, i) => {
    const index = toOpen[i]?.index ?? null;
    for (const message of messages) problems.push({ index, member: 'recipe_image', message });
  });
  return problems;
}

async function checkPictureFile(file: string): Promise<string[]> {
  const name = path.basename(file);
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    return [`"${name}" cannot be read: ${reason(error)}`];
  }
  const faults: string[] = [];
  if (bytes.length > MAX_PICTURE_BYTES) {
    faults.push(`"${name}" is ${bytes.length} bytes; the limit is 40 KB (${MAX_PICTURE_BYTES} bytes)`);
  }
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
    // Reading the header is not enough: a truncated JPEG or PNG still reports its size.
    await sharp(bytes).raw().toBuffer();
  } catch (error) {
    return [...faults, `"${name}" cannot be decoded: ${firstLine(reason(error))}`];
  }
  const expected = PICTURE_FORMATS[path.extname(name).toLowerCase()];
  if (metadata.format !== expected) {
    faults.push(`"${name}" holds ${metadata.format} data, but its name says ${expected}`);
  }
  const { width, height } = metadata;
  if (width !== height) faults.push(`"${name}" is ${width}x${height}; pictures must be square`);
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    faults.push(`"${name}" is ${width}x${height}; the limit is ${MAX_PICTURE_SIDE}x${MAX_PICTURE_SIDE}`);
  }
  return faults;
}

// ---------------------------------------------------------------------------
// Descriptions

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

interface DescriptionRule {
  readonly element?: (tagName: string) => boolean;
  readonly attribute?: (name: string, value: string) => boolean;
  /** Completes "… is not allowed: ". */
  readonly reason: string;
}

const named =
  (...names: string[]) =>
  (name: string): boolean =>
    names.includes(name);

/**
 * What a description may not contain. Element and attribute names are matched
 * in lower case whatever the namespace, so `<svg><script>` and `<svg onload>` count,
 * and attribute values are the parser's decoded values, so entities hide nothing.
 */
const DESCRIPTION_RULES: readonly DescriptionRule[] = [
  { element: named('script'), reason: 'scripts run code' },
  { element: named('style'), reason: 'a style sheet restyles the whole app, not just the description' },
  { element: named('iframe', 'frame', 'object', 'embed'), reason: 'it embeds another document or a plugin' },
  { element: named('link', 'meta', 'base'), reason: 'it changes how the page loads or resolves addresses' },
  { element: named('form'), reason: 'forms send data elsewhere' },
  {
    // Its content is raw text with scripting on and markup with it off, and markup can be
    // written to look harmless one way and run code the other, so whichever way this check
    // parses, a sanitiser or renderer parsing the other way could see something else.
    element: named('noscript'),
    reason: 'its content parses differently with scripting on and off',
  },
  { attribute: (name) => name.startsWith('on'), reason: 'event handler attributes (on*) run code' },
  { attribute: named('style'), reason: 'style attributes can restyle the app and load remote images' },
  // Any attribute, not just href/src: SVG animation values and formaction are addresses too.
  { attribute: (_name, value) => isJavascriptUrl(value), reason: 'javascript: addresses run code' },
  {
    attribute: (name, value) => URL_ATTRIBUTES.has(name) && isRemoteReference(value),
    reason: 'a description may only use what ships with the app, not load from or point to another server',
  },
];

/** Attributes whose value the browser fetches or follows; href also covers SVG xlink:href. */
const URL_ATTRIBUTES: ReadonlySet<string> = new Set([
  'src',
  'srcset',
  'imagesrcset',
  'href',
  'poster',
  'background',
  'action',
  'formaction',
  'data',
  'ping',
]);

/** Following the URL standard: tabs and newlines anywhere and C0 controls or spaces at either end are dropped. */
function asUrl(value: string): string {
  const url = value.replace(/[\t\n\r]/gu, '');
  const kept = (at: number) => url.charCodeAt(at) > 0x20;
  let start = 0;
  let end = url.length;
  while (start < end && !kept(start)) start++;
  while (end > start && !kept(end - 1)) end--;
  return url.slice(start, end).toLowerCase();
}

function isJavascriptUrl(value: string): boolean {
  return asUrl(value).includes('javascript:');
}

function isRemoteReference(value: string): boolean {
  // A backslash counts as a slash in http(s) addresses, so "\\host" and "/\host" leave the app too;
  // "https:host" with no slashes is still absolute when the page itself is not on https.
  const remote = (url: string) => /^https?:/u.test(url) || /^[/\\]{2}/u.test(url);
  // srcset and ping hold several addresses separated by commas or spaces.
  return remote(asUrl(value)) || value.split(/[\s,]+/u).some((part) => remote(asUrl(part)));
}

/**
 * parse5 reports tokenizer-level faults (broken tags, attributes, character references,
 * control characters) but hardly any tree-level ones, and in a fragment nearly all of them
 * are real authoring mistakes. The one that is not is the missing doctype: a fragment never
 * has one. parse5 only raises it for whole documents today; listing it keeps this check from
 * failing every description should the parsing ever go through a document.
 */
const HARMLESS_IN_A_FRAGMENT: ReadonlySet<string> = new Set([ErrorCodes.missingDoctype]);

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
const OPTIONAL_END_TAG = new Set([
  'p',
  'li',
  'dt',
  'dd',
  'option',
  'optgroup',
  'rb',
  'rt',
  'rtc',
  'rp',
  'tr',
  'td',
  'th',
  'thead',
  'tbody',
  'tfoot',
  'colgroup',
  'caption',
]);

/**
 * Every fault of one description, as messages. Parsed inside a <div>, the kind of container
 * the app renders it into, rather than parse5's default <template>, which accepts table
 * parts and the like that a <div> would drop.
 */
export function checkDescription(source: string): string[] {
  const faults: string[] = [];
  const container = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  const fragment = parseFragment(container, source, {
    sourceCodeLocationInfo: true,
    scriptingEnabled: true,
    onParseError: (error) => {
      if (!HARMLESS_IN_A_FRAGMENT.has(error.code)) {
        faults.push(`line ${error.startLine}, column ${error.startCol}: HTML parse error "${error.code}"`);
      }
    },
  });

  let text = '';
  const visit = (parent: ParentNode): void => {
    for (const node of defaultTreeAdapter.getChildNodes(parent)) {
      if (defaultTreeAdapter.isTextNode(node)) text += node.value;
      if (!defaultTreeAdapter.isElementNode(node)) continue;
      faults.push(...elementFaults(node, source));
      visit(node);
      // A template's children live in its content fragment, not among its child nodes.
      if ('content' in node) visit(node.content);
    }
  };
  visit(fragment);

  if (text.trim() === '') faults.push('has no text, only markup');
  return faults;
}

function elementFaults(element: Element, source: string): string[] {
  const faults: string[] = [];
  const tag = element.tagName.toLowerCase();
  const where = placeOf(element);
  for (const rule of DESCRIPTION_RULES) {
    if (rule.element?.(tag)) faults.push(`${where}<${tag}> is not allowed: ${rule.reason}`);
    if (rule.attribute === undefined) continue;
    for (const attribute of element.attrs) {
      const name = attribute.name.toLowerCase();
      if (rule.attribute(name, attribute.value)) {
        const shown = attribute.prefix === undefined ? name : `${attribute.prefix}:${name}`;
        faults.push(`${where}<${tag} ${shown}=${JSON.stringify(attribute.value)}> is not allowed: ${rule.reason}`);
      }
    }
  }

  const location = element.sourceCodeLocation;
  const startTag = location?.startTag;
  if (startTag !== undefined && location?.endTag === undefined) {
    const selfClosed =
      element.namespaceURI !== html.NS.HTML && source.slice(startTag.startOffset, startTag.endOffset).endsWith('/>');
    if (!VOID_ELEMENTS.has(tag) && !OPTIONAL_END_TAG.has(tag) && !selfClosed) {
      faults.push(`${where}<${tag}> is never closed (or is closed out of order)`);
    }
  }
  return faults;
}

function placeOf(element: Element): string {
  const start = element.sourceCodeLocation?.startTag;
  return start === undefined ? '' : `line ${start.startLine}, column ${start.startCol}: `;
}

// ---------------------------------------------------------------------------

const MEMBER_ORDER: readonly Problem['member'][] = [null, 'recipes', ...RECIPE_MEMBERS];

function byPlace(a: Problem, b: Problem): number {
  return (a.index ?? -1) - (b.index ?? -1) || MEMBER_ORDER.indexOf(a.member) - MEMBER_ORDER.indexOf(b.member);
}

function fileProblem(message: string): Problem {
  return { index: null, member: null, message };
}

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function firstLine(text: string): string {
  return text.split('\n', 1)[0] ?? text;
}
