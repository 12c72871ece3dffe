// @vitest-environment node

import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { measureShipped } from '../bench/bytes.js';
import { checkBuild, DRAWN_AT_START, IONIC_REACT_UNUSED_MARKS } from './check.js';
import { COMPILE_AHEAD } from './compile_ahead.js';
import { readBuiltDir } from './read_dir.js';
import { gzipSize } from './start_up.js';
import { LATER_FEATURES, VISIT_PARTS } from './visit.js';

/**
 * A build held in memory: each file's path inside the built folder, mapped to its text.
 */
type Built = Record<string, string>;

/**
 * The five parts that must be preloaded. index.js is the page's own module script and next_task.js
 * has no link, though both count in START_UP.
 */
const PRELOADS = ['client', 'react-dom', 'ionic', 'dist', 'main']
  .map((name) => `<link rel="modulepreload" crossorigin href="./assets/${name}.js">`)
  .join('\n    ');
const STYLESHEET = '<link rel="stylesheet" crossorigin href="./assets/index.css">';

/**
 * The two slots stand on either side of the still picture (app-shell): head comes before it, tail
 * after it. Several cases below only move the same links from one slot to the other, so the order
 * of this markup matters.
 */
const page = ({ head = '', tail = `${STYLESHEET}\n    ${PRELOADS}` } = {}) => `<!doctype html>
<html lang="es">
  <head>
    <script>document.documentElement.classList.add('shell-ios')</script>
    <script type="module" crossorigin src="./assets/index.js"></script>
    ${head}
  </head>
  <body>
    <div id="root"></div>
    <div class="app-shell" aria-hidden="true"><div class="app-shell__bar"></div></div>
    ${tail}
  </body>
</html>`;

// Minified as the bundler writes it: backticks, no spaces, Stencil's component records.
const component = (tag: string, flags = 257) => `d(class extends H{},[${flags},\`${tag}\`,{color:[513]}]);`;
/**
 * The text by which the check knows Ionic's iOS transition. In the good build only
 * recipe_screen.js holds it; with no copy anywhere the check reports that it no longer recognises
 * the transition.
 */
const IOS_TRANSITION = 'const s=`.transition-effect`,c=`.transition-cover`,h=`.transition-shadow`;';

/**
 * Turns a part's name into a file name, with anything but letters, digits and underscores replaced
 * by an underscore: search_page gives part_search_page.js. recipe_screen keeps its plain name
 * because build() writes that file with contents of its own.
 */
const partFile = (name: string) =>
  name === 'recipe_screen' ? 'recipe_screen.js' : `part_${name.replace(/\W/g, '_')}.js`;
/**
 * Taken from the check's own lists, so a part added there is defined in this build as well, and
 * the good build stays free of findings.
 */
const PART_NAMES = [...VISIT_PARTS, ...Object.values(LATER_FEATURES).flat()];
// Each definePart('name', () => import('./x')) as the bundler writes it.
const defineParts = (names: readonly string[]) =>
  names.map((name) => `b(\`${name}\`,()=>f(()=>import(\`./${partFile(name)}\`),[],import.meta.url));`).join('');
/**
 * One tiny file for each part except recipe_screen, so that every import written by defineParts
 * leads to a file in the build.
 */
const PART_FILES = Object.fromEntries(
  PART_NAMES.filter((name) => name !== 'recipe_screen').map((name) => [
    `assets/${partFile(name)}`,
    'export const p=1;',
  ]),
);

/**
 * A build of the app's shape: the entry starts React, then Ionic, then the
 * app, each through import(); the app defines the parts it fetches later.
 */
function build(changes: Built = {}): Built {
  // The changes are spread last, so they replace whole files: a case that alters main.js must
  // repeat the compile-ahead mark and the part definitions, or it sets off other findings too.
  // client.js and main.js open with that mark because the check wants it first, and the react-dom
  // literal in client.js is what marks it as React's renderer.
  return {
    'index.html': page(),
    'assets/index.css': 'ion-app{display:block}',
    'assets/index.js':
      'import"./next_task.js";const u=()=>new Promise(e=>setTimeout(e));' +
      'import(`./client.js`).then(u).then(()=>import(`./ionic.js`)).then(u).then(()=>import("./main.js")).catch(e=>console.error(e));',
    'assets/next_task.js': 'export const n=1;',
    'assets/client.js': `${COMPILE_AHEAD}import{a as e}from"./react-dom.js";const r=\`react-dom\`;export default{createRoot:e};`,
    'assets/react-dom.js': 'export const a=()=>`root`;',
    'assets/ionic.js': 'export{t as IonApp,d as IonNav}from"./dist.js";',
    // Ionic's layer, with every component the main screen draws.
    'assets/dist.js': [...DRAWN_AT_START].map((tag) => component(tag)).join(''),
    'assets/main.js': `${COMPILE_AHEAD}import{t}from"./dist.js";${defineParts(PART_NAMES)}`,
    // Fetched when a recipe opens: the back control and the iOS transition belong there.
    'assets/recipe_screen.js': component('ion-back-button') + IOS_TRANSITION,
    ...PART_FILES,
    ...changes,
  };
}

/**
 * What the entry reaches through its static imports and its chain of import() calls. The files
 * named in main.js's part definitions are left out, since those load later.
 */
const START_UP = ['index', 'next_task', 'client', 'react-dom', 'ionic', 'dist', 'main'].map((n) => `assets/${n}.js`);

/**
 * Answers null for a file the build lacks. An entry overridden with undefined also gives null,
 * which is how a case takes a file away.
 */
const reader = (built: Built) => (file: string) => built[file] ?? null;
/**
 * Runs the check on an in-memory build and keeps only the texts of its findings. A budget left out
 * reaches checkBuild as undefined.
 */
const messages = (built: Built, budget?: number, visitBudget?: number) =>
  checkBuild(reader(built), budget, visitBudget).findings.map((f) => f.message);

describe('the build check', () => {
  it("counts the start-up from the entry's own imports, not from the preload links", () => {
    const shape = checkBuild(reader(build()));
    expect(shape.findings).toEqual([]);
    // Compared as sets, since the order in which the files are found does not matter here.
    expect(new Set(shape.startUp?.files)).toEqual(new Set(START_UP));
    const good = build();
    // The expected total is worked out independently: every start-up file is compressed by itself
    // and the sizes are added, not the size of one joined archive.
    expect(shape.total).toBe(START_UP.reduce((sum, file) => sum + gzipSize(good[file] as string), 0));

    // Without its preloads, or preloading a later screen too, the start-up weighs the same.
    const unlinked = checkBuild(reader(build({ 'index.html': page({ tail: STYLESHEET }) })));
    expect(unlinked.total).toBe(shape.total);
    const extra = `${STYLESHEET}\n${PRELOADS}\n<link rel="modulepreload" href="./assets/recipe_screen.js">`;
    expect(checkBuild(reader(build({ 'index.html': page({ tail: extra }) }))).total).toBe(shape.total);
  });

  // Each row holds a title, the files to change in a good build, and the message that must follow.
  // A row should break one rule only, because the body accepts exactly one finding. Adding to a
  // good file can be enough: dist.js already holds one ion-icon from DRAWN_AT_START, so a second
  // one in react-dom.js makes the count of 2 that its row expects.
  it.each([
    [
      "a stand-in's real component in a start-up file",
      { 'assets/main.js': build()['assets/main.js'] + component('ion-back-button') },
      /the real ion-back-button component is in the start-up \(assets\/main\.js\): the tambuleta-later-screens-define-their-components plugin in vite\.config\.ts/,
    ],
    [
      'the tab bar and router outlet the app never renders',
      {
        'assets/ionic.js': `export{t as IonApp}from"./dist.js";${component('ion-tab-bar')}${component('ion-router-outlet')}`,
      },
      /the real ion-tab-bar, ion-router-outlet components are in the start-up \(assets\/ionic\.js\): the resolve\.alias to the stand-in/,
    ],
    [
      "the tab the tabs' wrapper keeps",
      { 'assets/dist.js': build()['assets/dist.js'] + component('ion-tab') },
      /the real ion-tab component .*src\/build\/unused_ionic_component\.ts/,
    ],
    [
      "ionicons' second ion-icon",
      { 'assets/react-dom.js': `export const a=1;${component('ion-icon', 1)}` },
      /ion-icon's component is in the start-up 2 times \(assets\/react-dom\.js, assets\/dist\.js\): the resolve\.alias of ionicons\/components\/ion-icon\.js/,
    ],
    [
      "Ionic's iOS page transition",
      {
        'assets/client.js': `${COMPILE_AHEAD}import{a as e}from"./react-dom.js";const r=\`react-dom\`;${IOS_TRANSITION}`,
      },
      /iOS page transition is in the start-up \(assets\/client\.js\): the tambuleta-ios-transition-only-when-used plugin/,
    ],
    [
      "Ionic's gesture controller and sanitizer",
      {
        'assets/ionic.js':
          'export{t as IonApp}from"./dist.js";const a=`__zone_symbol__addEventListener`;' +
          'e("sanitizeDOMString - Content was discarded because it appears to contain an onload handler:",o);',
      },
      /Ionic's gesture controller \(assets\/ionic\.js\), sanitizer \(assets\/ionic\.js\) are in the start-up: the tambuleta-ionic-helpers-only-when-used plugin/,
    ],
    [
      "the tabs' classes of Ionic's React layer",
      { 'assets/dist.js': `${build()['assets/dist.js']}class extends R{handleIonTabButtonClick(e){}}` },
      /the tabs, router outlet and page classes of Ionic's React layer, which the app never renders, are in the start-up \(assets\/dist\.js\): the tambuleta-ionic-react-definitions-pure plugin/,
    ],
    [
      'a component the main screen does not draw',
      { 'assets/next_task.js': `export const n=1;${component('ion-alert', 290)}${component('ion-modal')}` },
      /2 Ionic components the main screen does not draw are in the start-up \(ion-alert, ion-modal\): build\.rollupOptions\.treeshake\.moduleSideEffects in vite\.config\.ts/,
    ],
    [
      "React's renderer compiled at its first calls",
      { 'assets/client.js': 'import{a as e}from"./react-dom.js";const r=`react-dom`;export default{createRoot:e};' },
      /assets\/client\.js does not open with "\/\/# allFunctionsCalledOnLoad": the tambuleta-compile-ahead plugin/,
    ],
    [
      "the main part's mark after other code",
      { 'assets/main.js': `const x=1;\n${build()['assets/main.js']}` },
      /assets\/main\.js does not open with .*tambuleta-compile-ahead plugin/,
    ],
    [
      "React's renderer no longer recognised",
      { 'assets/client.js': `${COMPILE_AHEAD}import{a as e}from"./react-dom.js";export default{createRoot:e};` },
      /the start-up holds only assets\/main\.js of React's renderer .*update REACT_RENDERER_MARK/,
    ],
    [
      'an index.html with no preloads',
      { 'index.html': page({ tail: STYLESHEET }) },
      /does not preload any of the start-up's parts \(.*assets\/main\.js.*\): the tambuleta-preload-start-up-parts plugin/,
    ],
    [
      'one part not preloaded',
      { 'index.html': page({ tail: `${STYLESHEET}\n${PRELOADS.replace('./assets/main.js', './assets/other.js')}` }) },
      /does not preload 1 of the 5 of the start-up's parts \(assets\/main\.js\)/,
    ],
    [
      'preloads ahead of the still picture',
      { 'index.html': page({ head: PRELOADS, tail: STYLESHEET }) },
      /preloads \.\/assets\/client\.js, .* before the still picture.*tambuleta-preload-start-up-parts plugin/,
    ],
    [
      'the stylesheet in the head',
      { 'index.html': page({ head: STYLESHEET, tail: PRELOADS }) },
      /links its stylesheet \.\/assets\/index\.css in the head, before the still picture.*tambuleta-stylesheet-after-shell plugin/,
    ],
    [
      'the stylesheet above the still picture in the body',
      {
        'index.html': page({ tail: PRELOADS }).replace('<div id="root"></div>', `<div id="root"></div>${STYLESHEET}`),
      },
      /links its stylesheet \.\/assets\/index\.css in the body, before the still picture/,
    ],
    ['no stylesheet at all', { 'index.html': page({ tail: PRELOADS }) }, /links no stylesheet/],
    [
      'components recorded in a shape the check no longer knows',
      { 'assets/dist.js': [...DRAWN_AT_START].map((tag) => `d(class{},{tag:\`${tag}\`});`).join('') },
      /the start-up holds no component record for ion-app, ion-nav, .* this check no longer recognises Ionic's components/,
    ],
    [
      'a main screen that no longer draws a component it lists',
      {
        'assets/dist.js': [...DRAWN_AT_START]
          .filter((tag) => tag !== 'ion-fab')
          .map((tag) => component(tag))
          .join(''),
      },
      /the start-up holds no component record for ion-fab: .* take it out of DRAWN_AT_START/,
    ],
    [
      'an iOS transition the check no longer recognises',
      { 'assets/recipe_screen.js': component('ion-back-button') },
      /no built file holds Ionic's iOS page transition as this check knows it/,
    ],
    [
      'a part a visit uses that the build no longer defines',
      {
        'assets/main.js': `${COMPILE_AHEAD}import{t}from"./dist.js";${defineParts(PART_NAMES.filter((name) => name !== 'dialogs'))}`,
      },
      /no built file defines the part "dialogs" a visit uses \(definePart\('dialogs', \.\.\.\)\): renamed or gone\? Update VISIT_PARTS/,
    ],
    [
      'a later feature whose part is renamed',
      {
        'assets/main.js': `${COMPILE_AHEAD}import{t}from"./dist.js";${defineParts(PART_NAMES.map((name) => (name === 'search_page' ? 'search' : name)))}`,
      },
      /no built file defines the later part "search_page" \(search\): renamed or gone\? Update LATER_FEATURES/,
    ],
    [
      'a part the entry starts that is not in the build',
      { 'assets/main.js': undefined },
      /cannot follow the start-up: assets\/main\.js is imported at start but is not in the build/,
    ],
    [
      'a page with no module script',
      { 'index.html': page().replace(/<script type="module"[^>]*><\/script>/, '') },
      /cannot follow the start-up: index\.html has no module script of its own/,
    ],
  ] as const)('fails on %s, naming the trick', (_, changes, expected) => {
    // The cast is needed because the rows are readonly literals, and one of them sets a file to
    // undefined, which Built does not allow.
    const found = messages(build(changes as Built));
    // Checked before the count, so a wrong message fails with the actual findings on show.
    expect(found).toContainEqual(expect.stringMatching(expected));
    // A single fault must not set off a second finding, or the report would send the reader to the
    // wrong trick.
    expect(found).toHaveLength(1);
  });

  // Text that gzip cannot shrink.
  let seed = 7;
  // A fixed seed gives the same letters on every run, so compressed sizes don't change between
  // runs. The first step is 7 * 48271 = 337897, whose remainder by 26 is 1, giving "b". Products
  // stay far below 2^53, so the arithmetic is exact.
  const noise = Array.from({ length: 3000 }, () => {
    seed = (seed * 48271) % 2147483647;
    return String.fromCharCode(97 + (seed % 26));
  }).join('');

  it("holds a visit's JS to its budget, naming the parts that grew since it was set", () => {
    // Only the sanitizer part is swollen. Random letters carry about 4.7 bits each, so 3000 of
    // them still take roughly 1.7 KB compressed, above the 1.2 KB noted for that part.
    const heavy = build({ [`assets/${partFile('sanitizer')}`]: `export const s=\`${noise}\`;` });
    const { visit } = checkBuild(reader(heavy));
    const total = visit?.total ?? 0;
    // The order counts here: the start-up comes first, then the parts as VISIT_PARTS lists them.
    expect(visit?.pieces.map((piece) => piece.name)).toEqual(['start-up', ...VISIT_PARTS]);
    // Makes sure the part really is above its noted size; otherwise the message below would have
    // no reason to call it grown.
    expect(visit?.pieces.find((piece) => piece.name === 'sanitizer')?.gzip).toBeGreaterThan(1.2 * 1024);
    // The budget is inclusive: a visit of exactly that many bytes passes, and one byte less in the
    // budget makes it fail. Measuring the total first keeps the test free of a fixed size.
    expect(messages(heavy, undefined, total)).toEqual([]);
    expect(messages(heavy, undefined, total - 1)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^a visit \\(launch, refresh, one recipe\\) needs [\\d.]+ KB of JS gzip \\(${total} bytes\\), over its [\\d.]+ KB budget; grown: sanitizer [\\d.]+ KB \\(1\\.2 KB when budgeted\\) \\(VISIT_BUDGET`,
        ),
      ),
    ]);
    // Below what it was when set, the miss names the largest pieces instead.
    expect(messages(build(), undefined, 1)).toEqual([
      expect.stringMatching(/budget; largest: start-up [\d.]+ KB \(126\.6 KB when budgeted\), /),
    ]);
  });

  // Reads the installed package, not the made-up build, so it needs node_modules in place.
  it("looks for names Ionic's React layer still has", () => {
    // After an upgrade that renamed them, the rule above could no longer fail.
    const source = readFileSync(new URL('../../node_modules/@ionic/react/dist/index.js', import.meta.url), 'utf8');
    // Each mark is looked for separately, so a failure shows which name has gone.
    for (const mark of IONIC_REACT_UNUSED_MARKS) expect(source).toContain(mark);
  });

  it('holds the start-up to its budget, naming its largest files', () => {
    // Still exports a, which client.js imports; only the weight of the file changes.
    const heavy = build({ 'assets/react-dom.js': `export const a=()=>\`${noise}\`;` });
    const total = checkBuild(reader(heavy)).total;
    // Guards the set-up: had the noise shrunk away, react-dom.js might no longer be the largest
    // file, as the message below expects.
    expect(total).toBeGreaterThan(2048);
    expect(messages(heavy, total)).toEqual([]);
    // One byte under the measured total is enough to fail, just as for the visit's budget.
    expect(messages(heavy, total - 1)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^start-up JS is [\\d.]+ KB gzip \\(${total} bytes\\), over its [\\d.]+ KB budget \\(largest: assets/react-dom\\.js `,
        ),
      ),
    ]);
  });
});

describe("the benchmark's byte count", () => {
  // Holds only the latest folder, so a test should call writeBuild once; an earlier folder from
  // the same test would stay on disk.
  let dir: string | undefined;
  // Runs after failed tests as well, so the temporary folder does not outlive them.
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // Puts a build on disk for the code that reads real folders. Every entry needs a text: unlike
  // reader, writeFile throws on undefined, so a case that drops a file can't be passed here.
  async function writeBuild(built: Built): Promise<string> {
    dir = await mkdtemp(path.join(tmpdir(), 'build-check-'));
    for (const [file, text] of Object.entries(built)) {
      // The parent folder has to exist before the write, and recursive makes repeating this for
      // each file in assets harmless.
      await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await writeFile(path.join(dir, file), text);
    }
    return dir;
  }

  it('counts the start-up as the check does, with or without the preload links', async () => {
    // The folder on disk has no preload links while the build checked in memory has them, so equal
    // totals show that neither count leans on the links.
    const shipped = measureShipped(await writeBuild(build({ 'index.html': page({ tail: STYLESHEET }) })));
    expect(shipped.js.initialGzip).toBe(checkBuild(reader(build())).total);
    // The stylesheet counts as an initial file but not in the JS total above. The expected list is
    // sorted because the order of the result is compared too.
    expect(shipped.files.filter((f) => f.initial).map((f) => f.file)).toEqual([...START_UP, 'assets/index.css'].sort());
    // Every script outside the start-up is lazy: recipe_screen.js and the small part files.
    const lazy = Object.entries(build()).filter(([file]) => file.endsWith('.js') && !START_UP.includes(file));
    expect(shipped.js.lazyGzip).toBe(lazy.reduce((sum, [, text]) => sum + gzipSize(text), 0));
  });

  it('reads nothing outside the built folder', async () => {
    const read = readBuiltDir(await writeBuild(build()));
    // With the temporary folder directly under a top-level one such as /tmp, this path leads to a
    // file that exists on most Unix systems, so null comes from the folder's boundary and not from
    // a missing file.
    expect(read('../../etc/passwd')).toBeNull();
    // Shows that the same reader does return files inside the folder, so the null above is not its
    // answer to everything.
    expect(read('assets/index.css')).toBe('ion-app{display:block}');
  });
});
