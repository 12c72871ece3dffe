/**
 * What a visit costs: a cook who launches the app, refreshes and opens one
 * recipe. Read off the built files as the start-up is (start_up.ts): the
 * start-up, then the app's named parts such a visit comes to use, each with
 * what it imports statically. Every other named part is a feature used later,
 * weighed by what it adds on top of the visit.
 *
 * The benchmark also records what a browser fetches in that visit, and
 * `explainFetched` says, for each file it fetched, through which import it
 * came: the two accounts must tell the same story.
 */
import {
  builtPath,
  findStartUp,
  gzipSize,
  type ModuleFacts,
  moduleFacts,
  type ReadBuilt,
  type StartUp,
} from './start_up.js';

/**
 * The parts (their names in `definePart`) a visit uses, in the order it comes
 * to them: the preview ad network (every browser build; a phone has AdMob's
 * adapter instead), the stored values (read at launch for a timer left
 * running), the update dialog, the sanitiser and the recipe screen with the
 * pieces it draws (the favourite heart, servings and ticks).
 */
export const VISIT_PARTS = [
  'preview_ads',
  'storage',
  'dialogs',
  'sanitizer',
  'recipe_screen',
  'favourite_toggle',
  'recipe_cooking',
] as const;

/** Features a visit does not use, each by the parts that bring it. */
export const LATER_FEATURES: Readonly<Record<string, readonly string[]>> = {
  search: ['search_page'],
  favourites: ['favourites_page'],
  'shopping list': ['shopping_page', 'shopping_list'],
  'catalogue update': ['catalogue update'],
  "ads' policy": ['ad_policy'],
  timers: ['timers', 'timer_bar'],
  'more options menu': ['more_options_menu'],
  "preview ads' privacy form": ['preview_privacy'],
};

export interface BuildGraph {
  readonly startUp: StartUp;
  readonly facts: ReadonlyMap<string, ModuleFacts>;
  /** Each named part: the files its import() names, and the files that define it. */
  readonly parts: ReadonlyMap<string, { readonly targets: readonly string[]; readonly definedIn: readonly string[] }>;
  readonly gzip: (file: string) => number;
}

const jsTargets = (specifiers: readonly string[], from: string) =>
  specifiers
    .map((specifier) => builtPath(specifier, from))
    .filter((file): file is string => file?.endsWith('.js') === true);

/** Every JS file the entry can come to run, through static imports and import(), with the parts they name. */
export function readBuildGraph(read: ReadBuilt, startUp: StartUp = findStartUp(read)): BuildGraph {
  const facts = new Map<string, ModuleFacts>(startUp.facts);
  const parts = new Map<string, { targets: string[]; definedIn: string[] }>();
  const pending = [startUp.entry];
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    let found = facts.get(file);
    if (!found) {
      const code = read(file);
      if (code === null) continue;
      found = moduleFacts(code);
      facts.set(file, found);
    }
    for (const part of found.parts) {
      const entry = parts.get(part.name) ?? { targets: [], definedIn: [] };
      for (const target of jsTargets(part.imports, file))
        if (!entry.targets.includes(target)) entry.targets.push(target);
      entry.definedIn.push(file);
      parts.set(part.name, entry);
    }
    pending.push(...jsTargets([...found.staticImports, ...found.dynamicImports], file));
  }
  const sizes = new Map<string, number>();
  const gzip = (file: string) => {
    let size = sizes.get(file);
    if (size === undefined) {
      size = gzipSize(read(file) ?? '');
      sizes.set(file, size);
    }
    return size;
  };
  return { startUp, facts, parts, gzip };
}

/** `roots` and what they import statically, transitively, leaving out `known`. */
export function staticClosure(
  graph: BuildGraph,
  roots: readonly string[],
  known: ReadonlySet<string> = new Set(),
): string[] {
  const order: string[] = [];
  const seen = new Set(known);
  const pending = [...roots];
  while (pending.length > 0) {
    const file = pending.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    order.push(file);
    pending.push(...jsTargets(graph.facts.get(file)?.staticImports ?? [], file));
  }
  return order;
}

export interface Piece {
  /** 'start-up', or a part's name. */
  readonly name: string;
  /** Its files not already counted before it. */
  readonly files: readonly string[];
  readonly gzip: number;
}

export interface StaticVisit {
  readonly pieces: readonly Piece[];
  readonly files: ReadonlySet<string>;
  readonly total: number;
  /** Names in VISIT_PARTS that no built file defines. */
  readonly missing: readonly string[];
}

const sum = (graph: BuildGraph, files: readonly string[]) => files.reduce((total, file) => total + graph.gzip(file), 0);

/** The start-up, then each of `partNames` with what it adds, in that order. */
export function staticVisit(graph: BuildGraph, partNames: readonly string[] = VISIT_PARTS): StaticVisit {
  const counted = new Set<string>();
  const pieces: Piece[] = [];
  const missing: string[] = [];
  const add = (name: string, roots: readonly string[]) => {
    const files = staticClosure(graph, roots, counted);
    for (const file of files) counted.add(file);
    pieces.push({ name, files, gzip: sum(graph, files) });
  };
  add('start-up', graph.startUp.files);
  for (const name of partNames) {
    const part = graph.parts.get(name);
    if (part) add(name, part.targets);
    else missing.push(name);
  }
  return { pieces, files: counted, total: pieces.reduce((total, piece) => total + piece.gzip, 0), missing };
}

export interface LaterFeature {
  readonly feature: string;
  readonly parts: readonly string[];
  /** What it adds on top of the visit's files. */
  readonly files: readonly string[];
  readonly gzip: number;
  /** Of its own files, those the visit fetched anyway. */
  readonly fetchedAhead: readonly string[];
  readonly fetchedAheadGzip: number;
  readonly missing: readonly string[];
}

/**
 * Each later feature's weight on top of `visitFiles`. With `fetched`, the
 * files the visit fetched although they are the feature's own (weighed
 * against the visit's static account) are named too.
 */
export function laterFeatures(
  graph: BuildGraph,
  visitFiles: ReadonlySet<string>,
  fetched?: ReadonlySet<string>,
  features: Readonly<Record<string, readonly string[]>> = LATER_FEATURES,
): LaterFeature[] {
  return Object.entries(features).map(([feature, parts]) => {
    const found = parts.filter((name) => graph.parts.has(name));
    const roots = found.flatMap((name) => graph.parts.get(name)?.targets ?? []);
    const own = staticClosure(graph, roots, visitFiles);
    const files = own.filter((file) => !fetched?.has(file));
    const fetchedAhead = own.filter((file) => fetched?.has(file));
    return {
      feature,
      parts,
      files,
      gzip: sum(graph, files),
      fetchedAhead,
      fetchedAheadGzip: sum(graph, fetchedAhead),
      missing: parts.filter((name) => !graph.parts.has(name)),
    };
  });
}

export interface FetchedFile {
  readonly file: string;
  readonly gzip: number;
  /**
   * 'start-up', or the named part it came with; a file an unnamed import()
   * brought (Ionic's and the plugins' own) is its importer's, marked ', import()'.
   */
  readonly piece: string;
  /** How it was reached: the import that brought it. */
  readonly why: string;
}

/**
 * Says for each fetched file how the entry's import chain reaches it through
 * other fetched files: the start-up, a named part's import(), another
 * import(), or a static import of one of those. `fetched` is in the order the
 * browser asked for the files; of a file's importers, the one fetched first is
 * named. A file no chain reaches is reported as such: the build's graph as read
 * here would be missing something.
 */
export function explainFetched(graph: BuildGraph, fetched: readonly string[]): FetchedFile[] {
  const order = new Map<string, number>();
  for (const file of fetched) if (!order.has(file)) order.set(file, order.size);
  const pending = new Set(order.keys());
  const explained = new Map<string, FetchedFile>();
  const note = (file: string, piece: string, why: string) => {
    explained.set(file, { file, gzip: graph.gzip(file), piece, why });
    pending.delete(file);
  };
  const { startUp } = graph;
  for (const file of startUp.files) {
    if (pending.has(file))
      note(file, 'start-up', startUp.withEntry.includes(file) ? 'the entry and its imports' : 'a start-up part');
  }
  const partOf = new Map<string, string>();
  for (const [name, part] of graph.parts) for (const target of part.targets) partOf.set(target, name);
  const byFetch = (a: string, b: string) => (order.get(a) ?? -1) - (order.get(b) ?? -1);
  let progress = true;
  while (progress && pending.size > 0) {
    progress = false;
    for (const file of [...pending]) {
      const importers = [...explained.keys()].sort(byFetch);
      for (const from of importers) {
        const facts = graph.facts.get(from);
        const known = explained.get(from);
        if (!facts || !known) continue;
        if (jsTargets(facts.staticImports, from).includes(file)) {
          note(file, known.piece, `imported by ${from}`);
        } else if (jsTargets(facts.dynamicImports, from).includes(file)) {
          const part = partOf.get(file);
          note(
            file,
            part ?? `${known.piece}, import()`,
            part ? `part "${part}", import() in ${from}` : `import() in ${from}`,
          );
        } else {
          continue;
        }
        progress = true;
        break;
      }
    }
  }
  for (const file of pending) note(file, 'unreached', 'no import chain from the entry reaches it');
  return [...order.keys()].map((file) => explained.get(file) as FetchedFile);
}
