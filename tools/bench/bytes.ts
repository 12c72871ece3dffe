/**
 * What the build ships: JS and CSS gzipped at level 9, file by file, split
 * into what index.html loads at start (its scripts and stylesheets and what
 * they import statically) and the chunks fetched later by import(); and the
 * pictures, which ship as they are.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ShippedFile {
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
  readonly initial: boolean;
}

export interface Shipped {
  readonly files: readonly ShippedFile[];
  readonly js: { readonly initialGzip: number; readonly lazyGzip: number; readonly totalGzip: number };
  readonly css: { readonly initialGzip: number; readonly lazyGzip: number; readonly totalGzip: number };
  readonly pictures: {
    readonly count: number;
    readonly totalBytes: number;
    readonly largest: { readonly file: string; readonly bytes: number } | null;
  };
}

const PICTURE_TYPES = new Set(['.webp', '.png', '.jpg', '.jpeg', '.gif', '.avif', '.svg']);

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

// Minified output writes specifiers with any of the three quote kinds.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$\s{},*]*?\bfrom\s*)?["'`]([^"'`]+\.(?:js|css))["'`]/g;
const ATTRIBUTE = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i');

/** Files the page loads before it does anything: tags in index.html, then static imports, transitively. */
function initialFiles(distDir: string): Set<string> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const rel = ATTRIBUTE('rel').exec(tag)?.[1]?.toLowerCase();
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    const target = ATTRIBUTE(isScript ? 'src' : 'href').exec(tag)?.[1];
    if (target && !/^[a-z]+:/i.test(target)) pending.push(posix.normalize(target.replace(/^\//, '')));
  }
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (extname(file) !== '.js') continue;
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) {
      const specifier = match[1] as string;
      if (specifier.startsWith('.')) pending.push(posix.join(posix.dirname(file), specifier));
    }
  }
  return seen;
}

export function measureShipped(distDir: string): Shipped {
  const initial = initialFiles(distDir);
  const all = walk(distDir).map((path) => relative(distDir, path).split('\\').join('/'));
  const files: ShippedFile[] = all
    .filter((file) => ['.js', '.mjs', '.css'].includes(extname(file)))
    .sort()
    .map((file) => {
      const content = readFileSync(join(distDir, file));
      return { file, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length, initial: initial.has(file) };
    });
  const sum = (ext: string, isInitial?: boolean) =>
    files
      .filter((f) => (ext === '.js' ? f.file.endsWith('.js') || f.file.endsWith('.mjs') : f.file.endsWith(ext)))
      .filter((f) => isInitial === undefined || f.initial === isInitial)
      .reduce((total, f) => total + f.gzip, 0);
  const pictures = all
    .filter((file) => PICTURE_TYPES.has(extname(file).toLowerCase()))
    .map((file) => ({ file, bytes: statSync(join(distDir, file)).size }));
  const largest = pictures.reduce<{ file: string; bytes: number } | null>(
    (top, p) => (top === null || p.bytes > top.bytes ? p : top),
    null,
  );
  return {
    files,
    js: { initialGzip: sum('.js', true), lazyGzip: sum('.js', false), totalGzip: sum('.js') },
    css: { initialGzip: sum('.css', true), lazyGzip: sum('.css', false), totalGzip: sum('.css') },
    pictures: { count: pictures.length, totalBytes: pictures.reduce((t, p) => t + p.bytes, 0), largest },
  };
}
