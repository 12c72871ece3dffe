/**
 * The catalogue's HTML, cut down to text and the plain elements a recipe is
 * written in. The fragment is parsed into a document of its own, which runs no
 * script and loads nothing, and copied element by element into fresh ones:
 * only the elements and attributes named below come through, so nothing the
 * copy holds can run, load, submit, restyle the app or stand in for its own
 * elements, whatever the input's shape.
 *
 * Why the copy stays safe once the app's page parses it again: it is written
 * out with only these tags and attributes, none of them one whose content the
 * parser reads as raw text (style, script, textarea...) or as another
 * language (svg, math), and every text and value escaped by the browser's
 * serialiser. Whatever tree the page's parser builds from it can hold no
 * other element or attribute.
 *
 * No module here is imported by this file: it is self-contained, and its own
 * tests run it as it is in a real browser's parser.
 */

/** Elements kept, with the attributes each may keep besides GLOBAL_ATTRIBUTES. */
const ELEMENTS: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  abbr: [],
  b: [],
  bdi: [],
  bdo: [],
  blockquote: ['cite'],
  br: [],
  caption: [],
  cite: [],
  code: [],
  col: ['span'],
  colgroup: ['span'],
  data: ['value'],
  dd: [],
  del: ['cite', 'datetime'],
  dfn: [],
  div: [],
  dl: [],
  dt: [],
  em: [],
  figcaption: [],
  figure: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  hr: [],
  i: [],
  img: ['src', 'alt', 'width', 'height'],
  ins: ['cite', 'datetime'],
  kbd: [],
  li: ['value'],
  mark: [],
  ol: ['start', 'reversed', 'type'],
  p: [],
  pre: [],
  q: ['cite'],
  rp: [],
  rt: [],
  ruby: [],
  s: [],
  samp: [],
  small: [],
  span: [],
  strong: [],
  sub: [],
  sup: [],
  table: [],
  tbody: [],
  td: ['colspan', 'rowspan', 'headers'],
  tfoot: [],
  th: ['colspan', 'rowspan', 'headers', 'scope', 'abbr'],
  thead: [],
  time: ['datetime'],
  tr: [],
  u: [],
  ul: [],
  var: [],
  wbr: [],
};

// `class` for the app's own marks in the text it renders (the servings
// stepper's place after the yield line), and `id` for a place in the text, as
// DOMPurify kept them.
const GLOBAL_ATTRIBUTES = new Set(['title', 'lang', 'dir', 'class', 'id']);

/**
 * An id is also a name on the page's window and, for some, on its document
 * and forms: one that would hide a name the page's own code reads
 * (`document.cookie`, `window.location`, a form's `submit`) is dropped.
 */
function harmlessId(value: string): boolean {
  return (
    /^[A-Za-z][\w-]*$/.test(value) &&
    // The window's own names and its interface's, not those its elements lend it
    // (`in window` would count this very id once the text is on the page).
    !Object.hasOwn(window, value) &&
    !Object.hasOwn(Window.prototype, value) &&
    !(value in EventTarget.prototype) &&
    !(value in document) &&
    !(value in HTMLFormElement.prototype)
  );
}

/**
 * Dropped with all they hold: code, raw text, other languages, things that
 * load or play, forms' controls, the page's own head. Any other element not
 * kept is dropped too, but its content stays (a <font> or <center> keeps its
 * words, as does a <form>: only the form goes).
 */
const DROPPED_WITH_CONTENT = new Set([
  'applet',
  'audio',
  'base',
  'button',
  'canvas',
  'datalist',
  'dialog',
  'embed',
  'frame',
  'frameset',
  'head',
  'iframe',
  'input',
  'link',
  'map',
  'math',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'option',
  'optgroup',
  'param',
  'picture',
  'plaintext',
  'portal',
  'script',
  'select',
  'slot',
  'source',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'track',
  'video',
  'xmp',
]);

/** Attributes that hold a URL, and the schemes each may name; a relative URL counts as https. */
const URL_SCHEMES: Readonly<Record<string, ReadonlySet<string>>> = {
  href: new Set(['http:', 'https:', 'mailto:', 'tel:']),
  cite: new Set(['http:', 'https:']),
  src: new Set(['http:', 'https:']),
};

const DIRECTIONS = new Set(['ltr', 'rtl', 'auto']);

/**
 * Blocks of text that take their direction from their own words, so an
 * Arabic or Hebrew paragraph reads right to left, punctuation included, beside
 * Spanish ones. A list as a whole, not item by item: its items then share one
 * side for their bullets, the side its indent is on.
 */
const TEXT_BLOCKS = new Set([
  'p',
  'ul',
  'ol',
  'dl',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'figcaption',
  'caption',
  'td',
  'th',
  'div',
]);

// What a relative URL is read against: any https origin says the same.
const BASE = 'https://recetas.invalid/';

function allowedUrl(name: string, value: string): boolean {
  const schemes = URL_SCHEMES[name];
  if (!schemes) return true;
  // The browser's own URL parser, which strips and decodes as a link's would:
  // "java\tscript:", " javascript:" and the like all come out as javascript:.
  try {
    return schemes.has(new URL(value, BASE).protocol);
  } catch {
    return false;
  }
}

function keptAttribute(tag: string, name: string, value: string): boolean {
  if (!GLOBAL_ATTRIBUTES.has(name) && !ELEMENTS[tag]?.includes(name)) return false;
  if (name === 'dir') return DIRECTIONS.has(value.trim().toLowerCase());
  if (name === 'id') return harmlessId(value);
  return allowedUrl(name, value);
}

function copyChildren(from: ParentNode, to: Element, document: Document): void {
  for (const node of from.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      to.append(document.createTextNode(node.nodeValue ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    // Only HTML's own elements: an <svg> or <math> brought another namespace's along.
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue;
    const tag = element.localName;
    if (DROPPED_WITH_CONTENT.has(tag)) continue;
    if (!Object.hasOwn(ELEMENTS, tag)) {
      copyChildren(element, to, document);
      continue;
    }
    const copy = document.createElement(tag);
    for (const attribute of element.attributes) {
      if (attribute.namespaceURI !== null) continue;
      const name = attribute.name.toLowerCase();
      if (keptAttribute(tag, name, attribute.value)) copy.setAttribute(name, attribute.value);
    }
    if (TEXT_BLOCKS.has(tag) && !copy.hasAttribute('dir')) copy.setAttribute('dir', 'auto');
    copyChildren(element, copy, document);
    to.append(copy);
  }
}

/** The fragment with only the elements and attributes above, as HTML text. */
export function sanitize(html: string): string {
  // Opened with <body>: leading spaces stay, and nothing in the fragment can
  // put the parser back into the page's head or into a frameset.
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const out = parsed.createElement('div');
  copyChildren(parsed.body, out, parsed);
  return out.innerHTML;
}
