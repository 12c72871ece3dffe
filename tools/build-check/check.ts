/**
 * The built app's shape, as vite.config.ts's size tricks leave it. Each of
 * them can stop working on an Ionic or Vite upgrade without a word; each rule
 * here fails with a message naming the one that did.
 */

import { COMPILE_AHEAD } from './compile_ahead.js';
import {
  builtPath,
  findStartUp,
  gzipSize,
  type ModuleFacts,
  moduleFacts,
  type ReadBuilt,
  readPage,
  type StartUp,
  StartUpError,
} from './start_up.js';
import { LATER_FEATURES, readBuildGraph, type StaticVisit, staticVisit } from './visit.js';

/** Start-up JS, gzipped file by file at level 9. 1 KB = 1024 bytes. */
export const START_UP_BUDGET = 130 * 1024;

/**
 * A visit's JS (launch, refresh, one recipe) as the import chain accounts for
 * it (tools/build-check/visit.ts): the start-up and the parts such a visit
 * uses. The goal is 150 KB, which the benchmark judges on what a browser
 * fetches; this holds the build to what has been reached, so that nothing
 * grows it unseen. The browser fetches a little more than this account
 * (Ionic's and the plugins' own import()s, about 4 KB).
 */
export const VISIT_BUDGET = 150 * 1024;

/** Each piece of that account when VISIT_BUDGET was set, in KB: a miss says which of them grew. */
export const VISIT_AS_BUDGETED: Readonly<Record<string, number>> = {
  'start-up': 126.6,
  preview_ads: 1.5,
  storage: 1.1,
  dialogs: 1.6,
  sanitizer: 1.2,
  recipe_screen: 10.0,
  favourite_toggle: 1.6,
  recipe_cooking: 5.2,
};

/**
 * The Ionic components the main screen draws as it starts. Any other one in
 * the start-up is weight the first paint waits for; one the main screen comes
 * to draw goes here.
 */
export const DRAWN_AT_START: ReadonlySet<string> = new Set([
  'ion-app',
  'ion-nav',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-content',
  'ion-fab',
  'ion-fab-button',
  'ion-footer',
  'ion-ripple-effect',
]);

const TRICK = {
  backButton: 'the tambuleta-later-screens-define-their-components plugin',
  standIns: 'the resolve.alias to the stand-in (src/build/unused_ionic_component.ts)',
  oneIcon: "the resolve.alias of ionicons/components/ion-icon.js to Ionic's copy",
  iosTransition: 'the tambuleta-ios-transition-only-when-used plugin',
  helpers: 'the tambuleta-ionic-helpers-only-when-used plugin',
  reactDefinitions: 'the tambuleta-ionic-react-definitions-pure plugin',
  sideEffects: 'build.rollupOptions.treeshake.moduleSideEffects',
  preloads: 'the tambuleta-preload-start-up-parts plugin',
  stylesheet: 'the tambuleta-stylesheet-after-shell plugin',
  compileAhead: 'the tambuleta-compile-ahead plugin',
} as const;

/** A string only React's DOM renderer holds: its package's name. */
const REACT_RENDERER_MARK = 'react-dom';

/** What the stand-in replaces, and what only the later screens define. */
const STOOD_IN: Readonly<Record<string, keyof typeof TRICK>> = {
  'ion-back-button': 'backButton',
  'ion-tab': 'standIns',
  'ion-tabs': 'standIns',
  'ion-tab-bar': 'standIns',
  'ion-tab-button': 'standIns',
  'ion-router-outlet': 'standIns',
};

/** Texts only Ionic's gesture controller, sanitizer and menu controller hold, which the main screen does not use. */
const IONIC_HELPERS: Readonly<Record<string, string>> = {
  __zone_symbol__addEventListener: 'gesture controller',
  'sanitizeDOMString - Content was discarded because it appears to contain an onload handler:': 'sanitizer',
  'animation not registered': 'menu controller',
};

/**
 * Names only the classes of Ionic's React layer that the app never renders
 * hold (its tabs, tab button and the life-cycle of routed pages), in the
 * built code as method and property names.
 */
export const IONIC_REACT_UNUSED_MARKS = ['handleIonTabButtonClick', 'onIonTabsWillChange', 'ionLifeCycleContext'];

/** Class names only Ionic's iOS page transition writes. */
const IOS_TRANSITION_MARKS = ['.transition-effect', '.transition-cover', '.transition-shadow'];

export interface Finding {
  readonly rule: string;
  readonly message: string;
}

export interface BuildShape {
  readonly startUp: StartUp | null;
  /** A visit's JS, as the import chain accounts for it. */
  readonly visit: StaticVisit | null;
  /** Start-up JS per file, gzip bytes. */
  readonly sizes: ReadonlyMap<string, number>;
  readonly total: number;
  readonly findings: readonly Finding[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const list = (names: Iterable<string>, most = 12) => {
  const all = [...names];
  return all.length > most ? `${all.slice(0, most).join(', ')} and ${all.length - most} more` : all.join(', ');
};

function inWhich(startUp: StartUp, has: (file: string) => boolean): string {
  return list(startUp.files.filter(has));
}

/** Every JS file the app can come to run, from the entry through static and dynamic imports, with its facts. */
function reachable(read: ReadBuilt, startUp: StartUp): Map<string, ModuleFacts> {
  const all = new Map<string, ModuleFacts>();
  const pending = [startUp.entry];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (all.has(file)) continue;
    const code = startUp.facts.has(file) ? null : read(file);
    const found = startUp.facts.get(file) ?? (code === null ? null : moduleFacts(code));
    if (!found) continue;
    all.set(file, found);
    for (const specifier of [...found.staticImports, ...found.dynamicImports]) {
      const target = builtPath(specifier, file);
      if (target?.endsWith('.js')) pending.push(target);
    }
  }
  return all;
}

function checkVisit(visit: StaticVisit, budget: number, fail: (rule: string, message: string) => void): void {
  for (const name of visit.missing) {
    fail(
      'visit',
      `no built file defines the part "${name}" a visit uses (definePart('${name}', ...)): renamed or gone? Update VISIT_PARTS, tools/build-check/visit.ts`,
    );
  }
  if (visit.total <= budget) return;
  const grown = visit.pieces.filter((piece) => piece.gzip / 1024 > (VISIT_AS_BUDGETED[piece.name] ?? 0) + 0.05);
  const named = (grown.length > 0 ? grown : [...visit.pieces].sort((a, b) => b.gzip - a.gzip).slice(0, 3)).map(
    (piece) =>
      `${piece.name} ${kb(piece.gzip)}${piece.name in VISIT_AS_BUDGETED ? ` (${VISIT_AS_BUDGETED[piece.name]?.toFixed(1)} KB when budgeted)` : ' (new)'}`,
  );
  fail(
    'visit budget',
    `a visit (launch, refresh, one recipe) needs ${kb(visit.total)} of JS gzip (${visit.total} bytes), over its ${kb(budget)} budget; ${
      grown.length > 0 ? 'grown' : 'largest'
    }: ${named.join(', ')} (VISIT_BUDGET, tools/build-check/check.ts)`,
  );
}

export function checkBuild(read: ReadBuilt, budget = START_UP_BUDGET, visitBudget = VISIT_BUDGET): BuildShape {
  const findings: Finding[] = [];
  const fail = (rule: string, message: string) => findings.push({ rule, message });

  let startUp: StartUp | null = null;
  try {
    startUp = findStartUp(read);
  } catch (error) {
    if (!(error instanceof StartUpError)) throw error;
    fail('start-up', `cannot follow the start-up: ${error.message}`);
  }

  const sizes = new Map<string, number>();
  if (startUp) {
    for (const file of startUp.files) sizes.set(file, gzipSize(read(file) ?? ''));
  }
  const total = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
  let visit: StaticVisit | null = null;

  if (startUp) {
    const facts = (file: string) => startUp.facts.get(file);
    if (total > budget) {
      const largest = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 4);
      fail(
        'budget',
        `start-up JS is ${kb(total)} gzip (${total} bytes), over its ${kb(budget)} budget (largest: ${largest
          .map(([file, bytes]) => `${file} ${kb(bytes)}`)
          .join(', ')})`,
      );
    }

    const copies = new Map<string, number>();
    for (const file of startUp.files) {
      for (const name of facts(file)?.components ?? []) copies.set(name, (copies.get(name) ?? 0) + 1);
    }
    const where = (name: string) => inWhich(startUp, (file) => facts(file)?.components.includes(name) === true);

    const byTrick = new Map<keyof typeof TRICK, string[]>();
    const undrawn: string[] = [];
    for (const name of copies.keys()) {
      const trick = STOOD_IN[name];
      if (trick) byTrick.set(trick, [...(byTrick.get(trick) ?? []), name]);
      else if (!DRAWN_AT_START.has(name)) undrawn.push(name);
    }
    for (const [trick, names] of byTrick) {
      fail(
        'stand-in',
        `the real ${list(names)} ${names.length === 1 ? 'component is' : 'components are'} in the start-up (${list(
          new Set(names.map(where)),
        )}): ${TRICK[trick]} in vite.config.ts no longer keeps ${names.length === 1 ? 'it' : 'them'} out`,
      );
    }
    if ((copies.get('ion-icon') ?? 0) > 1) {
      fail(
        'one ion-icon',
        `ion-icon's component is in the start-up ${copies.get('ion-icon')} times (${where('ion-icon')}): ${TRICK.oneIcon} in vite.config.ts no longer applies`,
      );
    }
    if (undrawn.length > 0) {
      fail(
        'not drawn',
        `${undrawn.length} Ionic ${undrawn.length === 1 ? 'component' : 'components'} the main screen does not draw ${
          undrawn.length === 1 ? 'is' : 'are'
        } in the start-up (${list(undrawn.sort())}): ${TRICK.sideEffects} in vite.config.ts no longer lets the build drop Ionic's unused component modules, or start-up code now imports ${
          undrawn.length === 1 ? 'it' : 'them'
        } (one the main screen now draws belongs in DRAWN_AT_START, tools/build-check/check.ts)`,
      );
    }

    // What the check looks for must still be there to find, or every rule above would pass unseen.
    const unseen = [...DRAWN_AT_START].filter((name) => !copies.has(name));
    if (unseen.length > 0) {
      fail(
        'recognised',
        `the start-up holds no component record for ${list(unseen)}: either this check no longer recognises Ionic's components (a Stencil record, [flags, 'ion-x', {members}]) or the main screen no longer draws ${
          unseen.length === 1 ? 'it' : 'them'
        } (then take ${unseen.length === 1 ? 'it' : 'them'} out of DRAWN_AT_START, tools/build-check/check.ts)`,
      );
    }
    const hasIosTransition = (found: ModuleFacts | undefined) =>
      IOS_TRANSITION_MARKS.some((mark) => found?.strings.has(mark));
    if (![...reachable(read, startUp).values()].some(hasIosTransition)) {
      fail(
        'recognised',
        `no built file holds Ionic's iOS page transition as this check knows it (${IOS_TRANSITION_MARKS.join(', ')}): update IOS_TRANSITION_MARKS, tools/build-check/check.ts`,
      );
    }

    const helpers = Object.entries(IONIC_HELPERS).flatMap(([mark, name]) => {
      const files = startUp.files.filter((file) => facts(file)?.strings.has(mark));
      return files.length > 0 ? [`${name} (${list(files)})`] : [];
    });
    if (helpers.length > 0) {
      fail(
        'Ionic helpers',
        `Ionic's ${list(helpers)} ${helpers.length === 1 ? 'is' : 'are'} in the start-up: ${TRICK.helpers} in vite.config.ts no longer leaves ${
          helpers.length === 1 ? 'it' : 'them'
        } to the screens that use ${helpers.length === 1 ? 'it' : 'them'}`,
      );
    }

    const graph = readBuildGraph(read, startUp);
    visit = staticVisit(graph);
    checkVisit(visit, visitBudget, fail);
    const unknown = Object.entries(LATER_FEATURES).flatMap(([feature, parts]) =>
      parts.filter((name) => !graph.parts.has(name)).map((name) => `"${name}" (${feature})`),
    );
    if (unknown.length > 0) {
      fail(
        'visit',
        `no built file defines the later ${unknown.length === 1 ? 'part' : 'parts'} ${list(unknown)}: renamed or gone? Update LATER_FEATURES, tools/build-check/visit.ts`,
      );
    }

    const unusedReact = inWhich(startUp, (file) => IONIC_REACT_UNUSED_MARKS.some((mark) => read(file)?.includes(mark)));
    if (unusedReact) {
      fail(
        'Ionic React classes',
        `the tabs, router outlet and page classes of Ionic's React layer, which the app never renders, are in the start-up (${unusedReact}): ${TRICK.reactDefinitions} in vite.config.ts no longer lets the build drop them`,
      );
    }

    // React's renderer, and the app's main part (the one that defines the parts fetched later).
    const ahead = startUp.files.filter(
      (file) => facts(file)?.strings.has(REACT_RENDERER_MARK) || (facts(file)?.parts.length ?? 0) > 0,
    );
    const notAhead = ahead.filter((file) => !read(file)?.startsWith(COMPILE_AHEAD));
    if (ahead.length < 2) {
      fail(
        'recognised',
        `the start-up holds ${ahead.length === 0 ? 'neither' : `only ${list(ahead)} of`} React's renderer (a "${REACT_RENDERER_MARK}" string) and the app's main part (its parts defined): update REACT_RENDERER_MARK, tools/build-check/check.ts`,
      );
    }
    if (notAhead.length > 0) {
      fail(
        'compile ahead',
        `${list(notAhead)} ${notAhead.length === 1 ? 'does' : 'do'} not open with ${JSON.stringify(COMPILE_AHEAD.trim())}: ${TRICK.compileAhead} in vite.config.ts no longer marks ${
          notAhead.length === 1 ? 'it' : 'them'
        }, or something now writes ahead of the mark, and a cold launch compiles ${notAhead.length === 1 ? 'its' : 'their'} functions on the main thread`,
      );
    }

    const ios = inWhich(startUp, (file) => hasIosTransition(facts(file)));
    if (ios) {
      fail(
        'iOS transition',
        `Ionic's iOS page transition is in the start-up (${ios}): ${TRICK.iosTransition} in vite.config.ts no longer leaves it to the first change of screen on iOS`,
      );
    }
  }

  const html = read('index.html');
  if (html !== null) {
    const tags = readPage(html);
    const linked = (rel: string) =>
      tags.filter((tag) => tag.name === 'link' && (tag.attrs.rel ?? '').toLowerCase().split(/\s+/).includes(rel));
    const shell = tags.some((tag) => (tag.attrs.class ?? '').split(/\s+/).includes('app-shell'));
    if (!shell) fail('still picture', 'index.html has no still picture (.app-shell) to paint first');

    if (startUp) {
      const preloads = linked('modulepreload');
      const preloaded = new Set(preloads.map((tag) => builtPath(tag.attrs.href ?? '')));
      const missing = startUp.parts.filter((file) => !preloaded.has(file));
      if (missing.length > 0) {
        fail(
          'preloads',
          `index.html does not preload ${
            missing.length === startUp.parts.length ? 'any' : `${missing.length} of the ${startUp.parts.length}`
          } of the start-up's parts (${list(missing)}): ${TRICK.preloads} in vite.config.ts no longer writes ${
            missing.length === 1 ? 'its link' : 'their links'
          }, so each waits for the one before it to run`,
        );
      }
      const early = preloads.filter((tag) => !tag.afterStillPicture);
      if (shell && early.length > 0) {
        fail(
          'preloads',
          `index.html preloads ${list(early.map((tag) => tag.attrs.href ?? '?'))} before the still picture, which then waits for them: ${TRICK.preloads} in vite.config.ts no longer places them at the end of the body`,
        );
      }
    }

    const stylesheets = linked('stylesheet');
    if (stylesheets.length === 0) {
      fail('stylesheet', 'index.html links no stylesheet');
    } else if (shell) {
      const early = stylesheets.filter((tag) => !tag.afterStillPicture);
      if (early.length > 0) {
        fail(
          'stylesheet',
          `index.html links its stylesheet ${list(early.map((tag) => tag.attrs.href ?? '?'))} ${
            early.some((tag) => !tag.inBody) ? 'in the head' : 'in the body'
          }, before the still picture, whose first paint then waits for it: ${TRICK.stylesheet} in vite.config.ts no longer moves it after the picture`,
        );
      }
    }
  }

  return { startUp, visit, sizes, total, findings };
}
