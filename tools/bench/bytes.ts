/**
 * What the build ships: JS and CSS gzipped at level 9, file by file, split
 * into the start-up (the entry's own import chain, as `npm run check:build`
 * follows it, and the page's stylesheets) and what is fetched later by
 * import(); and the pictures, which ship as they are. Then a visit's scripts
 * (launch, refresh, one recipe), as the browser fetched them, each with the
 * import that brought it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { readBuiltDir } from '../build-check/read_dir.js';
import { builtPath, findStartUp, gzipSize, readPage } from '../build-check/start_up.js';
import {
  explainFetched,
  type FetchedFile,
  type LaterFeature,
  laterFeatures,
  readBuildGraph,
  staticVisit,
} from '../build-check/visit.js';
import type { VisitRun, VisitStep } from './visit.js';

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

/** The start-up's JS, followed from the entry as it runs (tools/build-check/start_up.ts), and the page's stylesheets. */
function initialFiles(distDir: string): Set<string> {
  const read = readBuiltDir(distDir);
  const { files } = findStartUp(read);
  const stylesheets = readPage(read('index.html') ?? '')
    .filter((tag) => tag.name === 'link' && tag.attrs.rel?.toLowerCase() === 'stylesheet' && tag.attrs.href)
    .map((tag) => builtPath(tag.attrs.href as string))
    .filter((file): file is string => file !== null);
  return new Set([...files, ...stylesheets]);
}

export function measureShipped(distDir: string): Shipped {
  const initial = initialFiles(distDir);
  const all = walk(distDir).map((path) => relative(distDir, path).split('\\').join('/'));
  const files: ShippedFile[] = all
    .filter((file) => ['.js', '.mjs', '.css'].includes(extname(file)))
    .sort()
    .map((file) => {
      const content = readFileSync(join(distDir, file));
      return { file, bytes: content.length, gzip: gzipSize(content), initial: initial.has(file) };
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

export interface VisitBytes {
  /** Every script the visit fetched, gzip: the figure held to the visit's budget. */
  readonly fetchedGzip: number;
  readonly byStep: Readonly<Record<VisitStep, number>>;
  /** Each fetched file with the import that brought it and the step it came in. */
  readonly files: readonly (FetchedFile & { readonly step: VisitStep })[];
  /** The fetched files summed by the start-up or named part they came with. */
  readonly pieces: readonly { readonly name: string; readonly gzip: number; readonly files: number }[];
  /** The same visit read off the built files alone (tools/build-check/visit.ts), and where the two differ. */
  readonly staticGzip: number;
  readonly fetchedNotStatic: readonly string[];
  readonly staticNotFetched: readonly string[];
  readonly later: readonly LaterFeature[];
}

/** Weighs what the browser fetched in a visit, and checks it against the import chain in the build. */
export function measureVisit(distDir: string, run: VisitRun): VisitBytes {
  const graph = readBuildGraph(readBuiltDir(distDir));
  const steps = new Map(run.scripts.map((script) => [script.file, script.step]));
  const files = explainFetched(
    graph,
    run.scripts.map((script) => script.file),
  ).map((file) => ({ ...file, step: steps.get(file.file) ?? 'launch' }));
  const fetchedGzip = files.reduce((total, file) => total + file.gzip, 0);
  const byStep = { launch: 0, refresh: 0, recipe: 0 };
  for (const file of files) byStep[file.step] += file.gzip;
  const pieces = new Map<string, { name: string; gzip: number; files: number }>();
  for (const file of files) {
    const piece = pieces.get(file.piece) ?? { name: file.piece, gzip: 0, files: 0 };
    piece.gzip += file.gzip;
    piece.files += 1;
    pieces.set(file.piece, piece);
  }
  const visit = staticVisit(graph);
  const fetched = new Set(files.map((file) => file.file));
  return {
    fetchedGzip,
    byStep,
    files,
    pieces: [...pieces.values()],
    staticGzip: visit.total,
    fetchedNotStatic: files.map((file) => file.file).filter((file) => !visit.files.has(file)),
    staticNotFetched: [...visit.files].filter((file) => !fetched.has(file)),
    later: laterFeatures(graph, visit.files, fetched),
  };
}
