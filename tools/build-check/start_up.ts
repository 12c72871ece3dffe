/**
 * What a built page runs at start, read off the built files themselves: the
 * page's module script, what it imports statically, and the parts it starts
 * through import() (src/start/boot.ts) with what those import statically.
 * Parsed, not taken from the page's preload links: those are what the build
 * was asked to preload, and a build that lost them would look lighter.
 */
import { posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type DefaultTreeAdapterMap, defaultTreeAdapter, parse } from 'parse5';
import { parseAst } from 'vite';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** Reads a built file by its path inside dist/ ('assets/x.js'); null when there is none. */
export type ReadBuilt = (file: string) => string | null;

/** An element of index.html, in document order. */
export interface PageTag {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly inBody: boolean;
  /** Comes after the still picture (`.app-shell`) has been closed. */
  readonly afterStillPicture: boolean;
}

export interface ModuleFacts {
  readonly staticImports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Every string constant in the file, template literals without expressions included. */
  readonly strings: ReadonlySet<string>;
  /** Custom elements whose component (a Stencil `[flags, 'ion-x', {members}]` record) the file holds, once per copy. */
  readonly components: readonly string[];
  /**
   * The app's named parts this file defines: a call whose first argument is a
   * text and whose second is a function that imports, as
   * `definePart('dialogs', () => import('./alertdialog_page'))` is built.
   */
  readonly parts: readonly NamedPart[];
}

export interface NamedPart {
  readonly name: string;
  /** What its function imports, as written in the file. */
  readonly imports: readonly string[];
}

export interface StartUp {
  /** The page's module script. */
  readonly entry: string;
  /** The entry and what it imports statically, transitively: fetched before anything runs. */
  readonly withEntry: readonly string[];
  /** The parts the entry starts with import(), and what they import statically. */
  readonly parts: readonly string[];
  /** Every start-up JS file: withEntry, then parts. */
  readonly files: readonly string[];
  readonly facts: ReadonlyMap<string, ModuleFacts>;
}

export function readPage(html: string): PageTag[] {
  const tags: PageTag[] = [];
  let afterStillPicture = false;
  const visit = (node: Node, inBody: boolean) => {
    if (!defaultTreeAdapter.isElementNode(node)) return;
    const element = node as Element;
    const attrs = Object.fromEntries(element.attrs.map((attr) => [attr.name.toLowerCase(), attr.value]));
    tags.push({ name: element.tagName, attrs, inBody, afterStillPicture });
    const body = inBody || element.tagName === 'body';
    for (const child of defaultTreeAdapter.getChildNodes(element)) visit(child, body);
    if ((attrs.class ?? '').split(/\s+/).includes('app-shell')) afterStillPicture = true;
  };
  for (const child of defaultTreeAdapter.getChildNodes(parse(html))) visit(child, false);
  return tags;
}

const isRemote = (url: string) => /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//');

/** A page's relative URL ('./assets/x.js', '/assets/x.js') as a path inside dist/. */
export function builtPath(url: string, from = ''): string | null {
  if (isRemote(url)) return null;
  const clean = url.split(/[?#]/)[0] ?? '';
  return clean.startsWith('/') ? posix.normalize(clean.slice(1)) : posix.join(posix.dirname(from), clean);
}

function constant(node: unknown): string | null {
  const value = node as { type?: string; value?: unknown; quasis?: { value: { cooked?: string | null } }[] };
  if (value?.type === 'Literal' && typeof value.value === 'string') return value.value;
  if (value?.type === 'TemplateLiteral' && value.quasis?.length === 1) return value.quasis[0]?.value.cooked ?? null;
  return null;
}

export function moduleFacts(code: string): ModuleFacts {
  const staticImports: string[] = [];
  const dynamicImports: string[] = [];
  const strings = new Set<string>();
  const components: string[] = [];
  const parts: NamedPart[] = [];
  const importsIn = (node: unknown, found: string[]): string[] => {
    if (Array.isArray(node)) {
      for (const item of node) importsIn(item, found);
    } else if (node !== null && typeof node === 'object') {
      const n = node as Record<string, unknown> & { type?: string };
      const source = n.type === 'ImportExpression' ? constant(n.source) : null;
      if (source !== null) found.push(source);
      for (const [key, value] of Object.entries(n)) if (key !== 'type') importsIn(value, found);
    }
    return found;
  };
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    const n = node as Record<string, unknown> & { type?: string };
    switch (n.type) {
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration': {
        const source = constant(n.source);
        if (source !== null) staticImports.push(source);
        break;
      }
      case 'ImportExpression': {
        const source = constant(n.source);
        if (source !== null) dynamicImports.push(source);
        break;
      }
      case 'ArrayExpression': {
        const [flags, tag, members] = n.elements as { type?: string; value?: unknown }[];
        const name = constant(tag);
        if (
          flags?.type === 'Literal' &&
          typeof flags.value === 'number' &&
          name !== null &&
          /^ion-[a-z-]+$/.test(name) &&
          members?.type === 'ObjectExpression'
        ) {
          components.push(name);
        }
        break;
      }
      case 'CallExpression': {
        const [first, second] = n.arguments as { type?: string }[];
        const name = constant(first);
        if (name !== null && (second?.type === 'ArrowFunctionExpression' || second?.type === 'FunctionExpression')) {
          const imports = importsIn(second, []);
          if (imports.length > 0) parts.push({ name, imports });
        }
        break;
      }
    }
    const text = constant(n);
    if (text !== null) strings.add(text);
    for (const [key, value] of Object.entries(n)) if (key !== 'type') walk(value);
  };
  walk(parseAst(code));
  return { staticImports, dynamicImports, strings, components, parts };
}

/** How shipped text is weighed: gzip at level 9, file by file. */
export function gzipSize(content: string | Uint8Array): number {
  return gzipSync(content, { level: 9 }).length;
}

export class StartUpError extends Error {}

/**
 * Follows the start-up from index.html. Throws StartUpError when the page has
 * no module script or a file it names is missing: then there is nothing to measure.
 */
export function findStartUp(read: ReadBuilt): StartUp {
  const html = read('index.html');
  if (html === null) throw new StartUpError('no index.html');
  const script = readPage(html).find((tag) => tag.name === 'script' && tag.attrs.type === 'module' && tag.attrs.src);
  const entry = script ? builtPath(script.attrs.src as string) : null;
  if (!entry) throw new StartUpError('index.html has no module script of its own');

  const facts = new Map<string, ModuleFacts>();
  const factsOf = (file: string): ModuleFacts => {
    const known = facts.get(file);
    if (known) return known;
    const code = read(file);
    if (code === null) throw new StartUpError(`${file} is imported at start but is not in the build`);
    const found = moduleFacts(code);
    facts.set(file, found);
    return found;
  };
  const staticClosure = (roots: readonly string[], seen: Set<string>): string[] => {
    const order: string[] = [];
    const pending = [...roots];
    while (pending.length > 0) {
      const file = pending.shift() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      order.push(file);
      for (const specifier of factsOf(file).staticImports) {
        const target = builtPath(specifier, file);
        if (target?.endsWith('.js')) pending.push(target);
      }
    }
    return order;
  };

  const seen = new Set<string>();
  const withEntry = staticClosure([entry], seen);
  const started = factsOf(entry)
    .dynamicImports.map((specifier) => builtPath(specifier, entry))
    .filter((file): file is string => file?.endsWith('.js') === true);
  const parts = staticClosure(started, seen);
  return { entry, withEntry, parts, files: [...withEntry, ...parts], facts };
}
