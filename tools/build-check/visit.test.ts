// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gzipSize, moduleFacts } from './start_up.js';
import { explainFetched, laterFeatures, readBuildGraph, staticVisit } from './visit.js';

/**
 * A dist/ folder held in memory: each key is a path inside dist/, as a ReadBuilt takes it, and
 * each value is that file's text.
 */
type Built = Record<string, string>;

// As the bundler writes the app: the entry starts its parts with import(), and
// each definePart('name', () => import(...)) comes out as a call with a text
// and a function, through Vite's preload helper.
const definePart = (name: string, file: string) =>
  `b(\`${name}\`,()=>f(()=>import(\`./${file}\`),[],import.meta.url));`;

/**
 * The overlaps between these files are what the tests turn on. gesture.js is imported by both
 * swipe.js and alert.js, stored.js by recipe.js, heart.js and search.js, and recipe.js imports
 * main.js back. swipe.js hangs on an import() without a part name in dist.js, not in the entry, so
 * findStartUp does not follow it.
 */
const BUILD: Built = {
  'index.html':
    '<!doctype html><html><head><script type="module" src="./assets/index.js"></script></head><body></body></html>',
  'assets/index.js': 'import(`./main.js`);',
  'assets/main.js': [
    'import{x}from"./dist.js";',
    definePart('dialogs', 'alert.js'),
    definePart('recipe_screen', 'recipe.js'),
    definePart('search_page', 'search.js'),
    'export const m=1;',
  ].join(''),
  'assets/dist.js': 'export const x=1;import(`./swipe.js`);',
  'assets/swipe.js': 'import"./gesture.js";export const s=1;',
  'assets/gesture.js': 'export const g=1;',
  'assets/alert.js': 'import"./gesture.js";import"./overlay.js";export const a=`alert`.repeat(40);',
  'assets/overlay.js': 'export const o=1;',
  'assets/recipe.js': `import"./stored.js";import"./main.js";${definePart('favourite_toggle', 'heart.js')}`,
  'assets/heart.js': 'import"./stored.js";export const h=1;',
  'assets/stored.js': 'export const st=1;',
  'assets/search.js': 'import"./stored.js";import"./match.js";export const q=1;',
  'assets/match.js': 'export const mt=`words`.repeat(30);',
};

/**
 * A path that is not in the record must give null, not undefined, because null is how a ReadBuilt
 * says there is no such file.
 */
const read = (built: Built) => (file: string) => built[file] ?? null;
/**
 * Each file is compressed by itself and the lengths added, as the check weighs them; compressing
 * the joined text would give another number.
 */
const size = (...files: string[]) => files.reduce((sum, file) => sum + gzipSize(BUILD[`assets/${file}`] as string), 0);
const assets = (...files: string[]) => files.map((file) => `assets/${file}`);

describe("a visit's account", () => {
  it('finds the named parts as the bundler writes them, and nothing else', () => {
    // The import() sits two functions deep, inside the call to f, so this also holds importsIn to
    // searching the whole body. The inner call to f is no part of its own, since its first
    // argument is a function and not a text. Specifiers stay as written, './alert.js', not
    // resolved to assets/.
    expect(moduleFacts(BUILD['assets/main.js'] as string).parts).toEqual([
      { name: 'dialogs', imports: ['./alert.js'] },
      { name: 'recipe_screen', imports: ['./recipe.js'] },
      { name: 'search_page', imports: ['./search.js'] },
    ]);
    // A text and a function that imports nothing, or an import() with no name, are not parts.
    expect(moduleFacts('t(`a warning`,()=>1);again(()=>import(`./x.js`));').parts).toEqual([]);
  });

  it('counts the start-up, then each part by what it adds, each file once', () => {
    // The order of the names decides who pays for a shared file: recipe_screen comes before
    // favourite_toggle, so stored.js counts for the former and heart.js is all the latter adds.
    // favourite_toggle is defined in recipe.js, outside the start-up, so the graph has to find
    // parts there too.
    const visit = staticVisit(readBuildGraph(read(BUILD)), ['dialogs', 'recipe_screen', 'favourite_toggle', 'gone']);
    expect(visit.pieces.map((piece) => [piece.name, piece.files])).toEqual([
      ['start-up', assets('index.js', 'main.js', 'dist.js')],
      ['dialogs', assets('alert.js', 'gesture.js', 'overlay.js')],
      // main.js, imported again, is the start-up's already.
      ['recipe_screen', assets('recipe.js', 'stored.js')],
      ['favourite_toggle', assets('heart.js')],
    ]);
    expect(visit.total).toBe(
      size(
        'index.js',
        'main.js',
        'dist.js',
        'alert.js',
        'gesture.js',
        'overlay.js',
        'recipe.js',
        'stored.js',
        'heart.js',
      ),
    );
    // A part renamed or gone is named, so the list is mended rather than the visit looking lighter.
    expect(visit.missing).toEqual(['gone']);
  });

  it('weighs a later feature by what it adds to the visit, and names what the visit fetched of it ahead', () => {
    const graph = readBuildGraph(read(BUILD));
    const visit = staticVisit(graph, ['dialogs', 'recipe_screen']);
    // search_page needs search.js, stored.js and match.js. The visit already holds stored.js
    // through recipe_screen, and match.js is passed in as fetched ahead, which leaves search.js
    // alone as the feature's own weight.
    const [search] = laterFeatures(graph, visit.files, new Set(assets('match.js')), { search: ['search_page'] });
    expect(search).toMatchObject({
      files: assets('search.js'),
      gzip: size('search.js'),
      fetchedAhead: assets('match.js'),
      fetchedAheadGzip: size('match.js'),
      missing: [],
    });
    // An unknown part is reported in missing with nothing weighed, rather than throwing.
    const [lost] = laterFeatures(graph, visit.files, undefined, { lost: ['no_such_part'] });
    expect(lost).toMatchObject({ files: [], gzip: 0, missing: ['no_such_part'] });
  });

  it('says through which import each fetched file came, naming the importer fetched first', () => {
    const graph = readBuildGraph(read(BUILD));
    // The order here is input, not just a list: with alert.js ahead of swipe.js, gesture.js would
    // be put down to the dialog. stray.js is not in BUILD at all, so nothing can lead to it.
    const fetched = assets(
      'index.js',
      'main.js',
      'dist.js',
      'swipe.js',
      'gesture.js',
      'alert.js',
      'overlay.js',
      'recipe.js',
      'stored.js',
      'heart.js',
      'stray.js',
    );
    // Keyed by file, so the comparison below does not depend on the order of the explanations.
    const why = Object.fromEntries(explainFetched(graph, fetched).map((file) => [file.file, [file.piece, file.why]]));
    expect(why).toEqual({
      'assets/index.js': ['start-up', 'the entry and its imports'],
      'assets/main.js': ['start-up', 'a start-up part'],
      'assets/dist.js': ['start-up', 'a start-up part'],
      'assets/swipe.js': ['start-up, import()', 'import() in assets/dist.js'],
      // Fetched with the swipe, before the dialog that imports it too.
      'assets/gesture.js': ['start-up, import()', 'imported by assets/swipe.js'],
      'assets/alert.js': ['dialogs', 'part "dialogs", import() in assets/main.js'],
      'assets/overlay.js': ['dialogs', 'imported by assets/alert.js'],
      'assets/recipe.js': ['recipe_screen', 'part "recipe_screen", import() in assets/main.js'],
      'assets/stored.js': ['recipe_screen', 'imported by assets/recipe.js'],
      'assets/heart.js': ['favourite_toggle', 'part "favourite_toggle", import() in assets/recipe.js'],
      'assets/stray.js': ['unreached', 'no import chain from the entry reaches it'],
    });
  });
});
