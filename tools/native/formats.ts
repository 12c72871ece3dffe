/**
 * Just enough of the native projects' file formats to check them: XML
 * (Android manifest and resources, property lists) and Xcode's .xcconfig.
 * Hand-written, so the check depends on nothing outside the project's
 * declared packages; it reads well-formed files and throws on anything else.
 */

export interface XmlElement {
  readonly name: string;
  /**
   * Keys keep their prefix as written, such as android:label, and values are already decoded.
   */
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  /** The element's own text, entities decoded, children's text left out. */
  readonly text: string;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  // One pass, so decoded output is not decoded again: &amp;lt; gives &lt; and not an angle
  // bracket.
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, entity: string) => {
    if (entity.startsWith('#x') || entity.startsWith('#X'))
      return String.fromCodePoint(Number.parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(Number.parseInt(entity.slice(1), 10));
    // A name outside the table stays as written, ampersand and semicolon included.
    return ENTITIES[entity] ?? whole;
  });
}

/**
 * Comments, processing instructions and the doctype match without filling a group, which is how
 * parseXml knows to skip them. The last alternative must stay last: it catches an opening bracket
 * that nothing before it could read.
 */
const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)|(<)/g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * An element still open, and so still mutable; parseXml hands it out under the read-only type.
 */
interface Building {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

/**
 * Keeps the open elements on a stack above a #document entry that collects the root. Text and
 * children go to the top of the stack, and an element joins its parent when it closes.
 */
export function parseXml(source: string): XmlElement {
  const stack: Building[] = [{ name: '#document', attributes: {}, children: [], text: '' }];
  for (const match of source.matchAll(TOKEN)) {
    const [, cdata, closing, name, attributeText, selfClosing, text, stray] = match;
    const top = stack[stack.length - 1];
    if (!top) throw new Error('unbalanced XML');
    if (stray !== undefined) throw new Error(`malformed XML near offset ${match.index}`);
    // Compared with undefined because an empty CDATA section gives an empty string. Its content is
    // literal, so it is not decoded.
    if (cdata !== undefined) top.text += cdata;
    else if (text !== undefined) top.text += decode(text);
    else if (name === undefined) continue;
    else if (closing) {
      const done = stack.pop();
      // With a and then b open, a close of a pops b, and the names differ.
      if (!done || done.name !== name) throw new Error(`XML: </${name}> closes <${done?.name ?? 'nothing'}>`);
      stack[stack.length - 1]?.children.push({ ...done, text: done.text.trim() });
    } else {
      const attributes: Record<string, string> = {};
      for (const [, key, double, single] of (attributeText ?? '').matchAll(ATTRIBUTE)) {
        // An empty double-quoted value is kept, since only undefined falls through to the
        // single-quoted group.
        if (key) attributes[key] = decode(double ?? single ?? '');
      }
      const element: Building = { name, attributes, children: [], text: '' };
      if (selfClosing) top.children.push(element);
      else stack.push(element);
    }
  }
  // Whatever remains above #document was never closed; the error names the innermost.
  const [document, ...open] = stack;
  if (open.length > 0) throw new Error(`XML: <${open[open.length - 1]?.name}> is never closed`);
  const root = document?.children[0];
  if (!root || document.children.length > 1) throw new Error('XML: expected exactly one root element');
  return root;
}

/**
 * Looks at direct children only, and the name must include any prefix.
 */
export function childrenNamed(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((child) => child.name === name);
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'dict': {
      const result: { [key: string]: PlistValue } = {};
      const { children } = element;
      // Children are taken two at a time, key then value. A trailing key, or two values in a row,
      // breaks the pairing and throws; a repeated key keeps its last value.
      for (let index = 0; index < children.length; index += 2) {
        const key = children[index];
        const value = children[index + 1];
        if (key?.name !== 'key' || !value) throw new Error('plist: a dict needs <key> and value pairs');
        result[key.text] = plistValue(value);
      }
      return result;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'string':
    case 'date':
    case 'data':
      // Dates and data stay as their trimmed text, with no conversion.
      return element.text;
    case 'integer':
    case 'real':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`plist: unknown element <${element.name}>`);
  }
}

/** The top-level dictionary of an XML property list. */
export function parsePlist(source: string): { [key: string]: PlistValue } {
  const root = parseXml(source);
  const [top] = root.children;
  // This check is what makes the cast below hold: plistValue returns an object for a dict.
  if (root.name !== 'plist' || !top || top.name !== 'dict') throw new Error('plist: expected <plist><dict>');
  return plistValue(top) as { [key: string]: PlistValue };
}

export type XcconfigLine =
  | { readonly kind: 'setting'; readonly name: string; readonly value: string }
  | { readonly kind: 'include'; readonly path: string; readonly optional: boolean };

/** Settings and includes in file order; conditional settings (NAME[sdk=...]) are kept with their condition in the name. */
export function parseXcconfig(source: string): XcconfigLine[] {
  const lines: XcconfigLine[] = [];
  for (const raw of source.split(/\r?\n/)) {
    // Cuts from the first double slash, even inside a value, before either pattern is tried.
    const line = raw.replace(/\/\/.*$/, '').trim();
    if (line === '') continue;
    const include = /^#include(\?)?\s+"([^"]+)"$/.exec(line);
    if (include) {
      lines.push({ kind: 'include', path: include[2] ?? '', optional: include[1] === '?' });
      continue;
    }
    // The value is matched lazily so that one closing semicolon falls outside it: "mine;" gives
    // mine. An empty value is accepted.
    const setting = /^([A-Za-z_][\w]*(?:\[[^\]]*\])*)\s*=\s*(.*?);?$/.exec(line);
    if (!setting) throw new Error(`xcconfig: cannot read "${raw}"`);
    lines.push({ kind: 'setting', name: setting[1] ?? '', value: (setting[2] ?? '').trim() });
  }
  return lines;
}

/**
 * The settings an xcconfig file ends with, includes followed (paths relative
 * to the including file, as Xcode resolves them), later lines winning.
 */
export function resolveXcconfig(
  path: string,
  read: (path: string) => string | undefined,
  seen: ReadonlySet<string> = new Set(),
): Map<string, string> {
  const source = read(path);
  if (source === undefined) throw new Error(`xcconfig: ${path} is missing`);
  // The set holds the files on the way down to this one, so meeting a path again means a cycle.
  if (seen.has(path)) throw new Error(`xcconfig: ${path} includes itself`);
  // Keeps the trailing slash: ios/release.xcconfig gives ios/, and a path without a slash gives an
  // empty prefix.
  const directory = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
  const settings = new Map<string, string>();
  for (const line of parseXcconfig(source)) {
    if (line.kind === 'setting') {
      settings.set(line.name, line.value);
      continue;
    }
    const target = line.path.startsWith('/') ? line.path : `${directory}${line.path}`;
    // Optional excuses only the absence of the file itself; a required include missing inside it
    // still throws.
    if (line.optional && read(target) === undefined) continue;
    // Merged at the point of the include, so it overrides settings above it and yields to those
    // below. Each include gets its own copy of the set, which lets two sibling files include the
    // same third one.
    for (const [name, value] of resolveXcconfig(target, read, new Set([...seen, path]))) settings.set(name, value);
  }
  return settings;
}
