/**
 * The search rows of the benchmark: a keystroke in the search field to its
 * results on the screen, on the phone with the CPU 4x slower, for the
 * packaged catalogue and for one of 10,000 entries.
 *
 * What is timed for each keystroke is the main thread's time to the results
 * on the screen: from the key's event time (when the browser took it in) to
 * the end of the layout of what the keystroke's render left in the page,
 * forced at once, and then the work of the frame that draws it (its callbacks,
 * style, layout and paint), without the wait for that frame's vsync. What the
 * screen shows is read after each frame and compared with what it shows once
 * typing has paused: results that only come in a later frame (work left for
 * later, a deferred render) count to the end of that frame, waits included.
 *
 * The packaged catalogue's keystrokes are also typed into the bare search
 * page (tools/bench/bare.ts), runs alternated with the app's: the same keys
 * with no framework, which says how much of a keystroke's time is the
 * browser's own at this CPU.
 *
 *   npm run bench               these rows come with the rest of the table
 *   npx tsx tools/bench/search.ts [--runs n]   these rows alone, on the dist/ already built
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright';
import { CHROMIUM_MISSING, findChromium } from '../chromium.js';
import { BENCH_BROWSER_FLAGS } from './flags.js';
import { CPU_SLOWDOWN, PHONE } from './measure.js';
import { type Spread, spread, table } from './stats.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** At 60 Hz, one frame. */
export const FRAME_MS = 16.7;
export const LARGE_BUDGET_MS = 50;
export const LARGE_CATALOGUE = 10_000;

/**
 * Typed a key at a time: a word that narrows from many matches to a few, a
 * second word, then taken back, so the keystrokes add, change and remove
 * tiles. The first letter alone matches most of the catalogue.
 */
const KEYS = [...'tomate', ' ', ...'ajo', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

export interface KeystrokeRun {
  /**
   * Per keystroke, the main thread's time to the results on the screen: from
   * the key's event time to the end of the layout forced after the app's
   * render, plus the work of the frame that drew them (its animation-frame
   * callbacks, style, layout, paint). The wait for that frame's vsync is
   * left out. A keystroke whose results were not yet drawn in that frame
   * counts to the end of the first frame that drew them, wait included.
   */
  readonly shownMs: readonly number[];
  /** Event time of the key to the end of the forced layout, per keystroke: script and layout only. */
  readonly workMs: readonly number[];
  /** Event time of the key to the end of the paint of the frame that drew the results, waits included. */
  readonly paintedMs: readonly number[];
  /** Keystrokes whose results reached the screen only after the frame that followed them. */
  readonly late: number;
  /** Tiles on the screen after each keystroke. */
  readonly tiles: readonly number[];
}

export interface SearchBench {
  readonly recipes: number;
  /** The bare search page on the same catalogue, runs alternated with the app's: what a keystroke costs with no framework. */
  readonly bare?: { readonly runs: readonly KeystrokeRun[]; readonly slowestMs: Spread; readonly allMs: Spread };
  readonly runs: readonly KeystrokeRun[];
  /** Each run's slowest keystroke, to the results on the screen. */
  readonly slowestMs: Spread;
  readonly allMs: Spread;
  readonly workMs: Spread;
  /** Each run's slowest keystroke to the end of the forced layout: the figure as it was measured before the frame was counted. */
  readonly slowestWorkMs: Spread;
  readonly paintedMs: Spread;
  readonly late: number;
}

/** The packaged recipes, repeated under numbered names (headings are unique) up to `count`. */
export function largeCatalogue(packaged: { recipes: { recipe_heading: string }[] }, count: number) {
  const list = packaged.recipes;
  return {
    recipes: Array.from({ length: count }, (_, i) => {
      const recipe = list[i % list.length] as { recipe_heading: string };
      const round = Math.floor(i / list.length);
      return round === 0 ? recipe : { ...recipe, recipe_heading: `${recipe.recipe_heading} ${round + 1}` };
    }),
  };
}

export interface FrameSeen {
  /** When the frame's animation-frame callbacks began. */
  readonly start: number;
  /** When the frame's rendering (style, layout, paint) was over: the first task after it. */
  readonly painted: number;
  /** What the screen showed in it. */
  readonly shown: string;
}

export interface Keystroke {
  down: number;
  work?: number;
  frames: FrameSeen[];
}

interface ProbeWindow {
  __keystroke?: Keystroke;
  __shown?: () => string;
}

/** Frames watched after each key: enough to see results that come late, within the pause between keys. */
const FRAMES_WATCHED = 12;

/**
 * Listens on the window, around the app's own handlers, for one keystroke
 * at a time. What the screen shows is read after each frame's paint (layout
 * is clean then, and the reading is not timed): the search screen's message
 * and the names on its tiles, in order.
 */
async function installProbe(page: Page, target: SearchTarget): Promise<void> {
  // The script runner that runs this file names the functions it compiles with a helper of its own.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(
    ({ watched, root, tile }) => {
      const w = window as unknown as ProbeWindow;
      const shown = () => {
        const screen = document.querySelector(root);
        if (!screen) return '';
        const message = screen.querySelector('[role="status"]')?.textContent ?? '';
        const suggestion = screen.querySelector('.lookup-suggestion')?.textContent ?? '';
        const names = [...screen.querySelectorAll(tile)].map((found) => found.textContent ?? '');
        return JSON.stringify([message, suggestion, names]);
      };
      w.__shown = shown;
      const watch = (record: Keystroke) => {
        requestAnimationFrame(() => {
          const start = performance.now();
          // A task posted from the callbacks runs once the frame's rendering is
          // done; at the scheduler's top priority, before the loads and timers
          // that were waiting, which are not this frame's.
          const after = (task: () => void) => {
            const scheduler = (window as { scheduler?: { postTask?: (t: () => void, o: object) => unknown } })
              .scheduler;
            if (scheduler?.postTask) scheduler.postTask(task, { priority: 'user-blocking' });
            else setTimeout(task, 0);
          };
          after(() => {
            const painted = performance.now();
            record.frames.push({ start, painted, shown: shown() });
            if (record.frames.length < watched && w.__keystroke === record) watch(record);
          });
        });
      };
      window.addEventListener(
        'keydown',
        (event) => {
          w.__keystroke = { down: event.timeStamp, frames: [] };
        },
        true,
      );
      // Asked for before the app's handlers run, so this callback is the frame's first.
      window.addEventListener(
        'input',
        () => {
          const record = w.__keystroke;
          if (record && record.work === undefined && record.frames.length === 0) watch(record);
        },
        true,
      );
      window.addEventListener('input', () => {
        // React renders a discrete input in a microtask queued before this one.
        queueMicrotask(() => {
          const record = w.__keystroke;
          if (!record || record.work !== undefined) return;
          document.body.getBoundingClientRect();
          record.work = performance.now();
        });
      });
    },
    { watched: FRAMES_WATCHED, root: target.root, tile: target.tile },
  );
}

interface Measured {
  readonly shownMs: number;
  readonly workMs: number;
  readonly paintedMs: number;
  readonly late: boolean;
  readonly tiles: number;
}

/**
 * One keystroke's figures, given what the screen showed once it had settled:
 * the first frame that showed that is the one the results reached the screen in.
 */
export function measureKeystroke(record: Keystroke, settled: string): Measured {
  const first = record.frames[0];
  if (record.work === undefined || !first) throw new Error('a keystroke left no trace: no input event, or no frame');
  const at = record.frames.findIndex((frame) => frame.shown === settled);
  if (at < 0) throw new Error(`the results of a keystroke were not on the screen within ${FRAMES_WATCHED} frames`);
  const frame = record.frames[at] as FrameSeen;
  const workMs = record.work - record.down;
  const paintedMs = frame.painted - record.down;
  const tiles = (JSON.parse(settled) as [string, string, string[]])[2].length;
  if (at === 0) {
    // The vsync wait between the app's work and the frame is not work.
    const frameMs = frame.painted - Math.max(frame.start, record.work);
    return { shownMs: workMs + frameMs, workMs, paintedMs, late: false, tiles };
  }
  return { shownMs: paintedMs, workMs, paintedMs, late: true, tiles };
}

interface SearchTarget {
  /** Opens the search, ready for the first key. */
  readonly open: (page: Page, origin: string) => Promise<void>;
  /** Where the screen's message and tiles are read. */
  readonly root: string;
  readonly tile: string;
}

async function openSearchScreen(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/?ads=fail`, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Buscar recetas' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Buscar recetas' }).tap();
  const field = page.getByRole('searchbox', { name: 'Buscar recetas' });
  await field.waitFor();
  await page.getByText('Escribe el nombre de un plato o un ingrediente.').waitFor();
  // The catalogue read and indexed (a large one takes a few seconds).
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null, undefined, {
    timeout: 60_000,
    polling: 200,
  });
  await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search', undefined, {
    timeout: 15_000,
  });
  await page.waitForLoadState('networkidle');
}

const APP: SearchTarget = { open: openSearchScreen, root: 'ion-nav > .ion-page:last-child', tile: '.recipe-tile' };

const BARE: SearchTarget = {
  open: async (page, origin) => {
    await page.goto(`${origin}/search.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search');
    await page.waitForLoadState('networkidle');
  },
  root: 'body',
  tile: '.tile',
};

async function typeKeys(page: Page, keys: readonly string[]): Promise<KeystrokeRun> {
  const figures: Measured[] = [];
  for (const key of keys) {
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).__keystroke = undefined;
    });
    await page.keyboard.press(key);
    // Quiet between keys, as a person types: the images and the idle work settle.
    await page.waitForTimeout(300);
    const [record, settled] = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return [w.__keystroke, w.__shown?.() ?? ''] as const;
    });
    if (!record) throw new Error(`the key ${key} reached no input`);
    figures.push(measureKeystroke(record, settled));
  }
  return {
    shownMs: figures.map((f) => f.shownMs),
    workMs: figures.map((f) => f.workMs),
    paintedMs: figures.map((f) => f.paintedMs),
    late: figures.filter((f) => f.late).length,
    tiles: figures.map((f) => f.tiles),
  };
}

async function oneRun(
  browser: Browser,
  origin: string,
  catalogue: unknown,
  target: SearchTarget = APP,
): Promise<KeystrokeRun> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (catalogue !== undefined) {
      const body = JSON.stringify(catalogue);
      await page.route('**/assets/data/recipes.json', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await target.open(page, origin);
    await installProbe(page, target);
    // Not counted: the first keystrokes compile the code they run.
    await typeKeys(page, ['p', 'a', 'n', 'Backspace', 'Backspace', 'Backspace']);
    return await typeKeys(page, KEYS);
  } finally {
    await context.close();
  }
}

export async function runSearchBench(
  browser: Browser,
  origin: string,
  runs: number,
  log: (message: string) => void = () => {},
  bareOrigin?: string,
): Promise<SearchBench[]> {
  const packaged = JSON.parse(readFileSync(join(ROOT, 'public/assets/data/recipes.json'), 'utf8')) as {
    recipes: { recipe_heading: string }[];
  };
  const cases: [number, unknown][] = [
    [packaged.recipes.length, undefined],
    [LARGE_CATALOGUE, largeCatalogue(packaged, LARGE_CATALOGUE)],
  ];
  const results: SearchBench[] = [];
  for (const [recipes, catalogue] of cases) {
    const list: KeystrokeRun[] = [];
    const bare: KeystrokeRun[] = [];
    // The bare page reads the packaged catalogue only.
    const withBare = bareOrigin !== undefined && catalogue === undefined;
    for (let run = 0; run < runs; run++) {
      log(`search, ${recipes} recipes: run ${run + 1}/${runs}`);
      if (withBare && run % 2 === 1) bare.push(await oneRun(browser, bareOrigin, undefined, BARE));
      list.push(await oneRun(browser, origin, catalogue));
      if (withBare && run % 2 === 0) bare.push(await oneRun(browser, bareOrigin, undefined, BARE));
    }
    results.push({
      recipes,
      ...(withBare
        ? {
            bare: {
              runs: bare,
              slowestMs: spread(bare.map((r) => Math.max(...r.shownMs))),
              allMs: spread(bare.flatMap((r) => r.shownMs)),
            },
          }
        : {}),
      runs: list,
      slowestMs: spread(list.map((r) => Math.max(...r.shownMs))),
      allMs: spread(list.flatMap((r) => r.shownMs)),
      workMs: spread(list.flatMap((r) => r.workMs)),
      slowestWorkMs: spread(list.map((r) => Math.max(...r.workMs))),
      paintedMs: spread(list.flatMap((r) => r.paintedMs)),
      late: list.reduce((sum, r) => sum + r.late, 0),
    });
  }
  return results;
}

const budgetFor = (result: SearchBench) => (result.recipes >= LARGE_CATALOGUE ? LARGE_BUDGET_MS : FRAME_MS);

export function searchBudgets(results: readonly SearchBench[]) {
  return results.map((result) => ({
    name: `search keystroke, ${result.recipes} recipes`,
    budget: `<= ${budgetFor(result)} ms`,
    value: result.slowestMs.median,
    pass: result.slowestMs.median <= budgetFor(result),
  }));
}

const ms1 = (value: number) => value.toFixed(1);
const cell = (s: Spread) => (s.min === s.max ? ms1(s.median) : `${ms1(s.median)} (${ms1(s.min)}-${ms1(s.max)})`);

/** Rows for the benchmark's table: app column only, like the size rows. */
export function searchRows(results: readonly SearchBench[], pass: (name: string) => boolean | undefined): string[][] {
  return results.flatMap((result) => {
    const verdict = pass(`search keystroke, ${result.recipes} recipes`);
    const { bare } = result;
    const ratio = (app: Spread, base: Spread) => `${(app.median / base.median).toFixed(2)}x`;
    return [
      [
        `Search, ${result.recipes} recipes: slowest keystroke, ms`,
        cell(result.slowestMs),
        bare ? cell(bare.slowestMs) : '',
        bare ? ratio(result.slowestMs, bare.slowestMs) : '',
        `<= ${budgetFor(result)} ms`,
        verdict === undefined ? '' : verdict ? 'PASS' : 'MISS',
      ],
      [
        `  every keystroke, to the results painted, ms`,
        cell(result.allMs),
        bare ? cell(bare.allMs) : '',
        bare ? ratio(result.allMs, bare.allMs) : '',
        '',
        '',
      ],
      [`  of it, script + forced layout, ms`, cell(result.workMs), '', '', '', ''],
      [`  slowest keystroke, script + forced layout only, ms`, cell(result.slowestWorkMs), '', '', '', ''],
      [`  key to the end of that paint, vsync wait included, ms`, cell(result.paintedMs), '', '', '', ''],
      [`  keystrokes whose results came a frame late or more`, String(result.late), '', '', '', ''],
    ];
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--runs');
  const runs = at >= 0 ? Number(args[at + 1]) : 5;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of at least 1');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const { serveStatic } = await import('./server.js');
  const { writeBarePage } = await import('./bare.js');
  const bareDir = join(ROOT, 'bench-results', 'site', 'bare');
  writeBarePage(join(ROOT, 'dist'), bareDir);
  const server = await serveStatic(join(ROOT, 'dist'));
  const bareServer = await serveStatic(bareDir);
  const browser = await chromium.launch({ executablePath, args: [...BENCH_BROWSER_FLAGS] });
  try {
    const results = await runSearchBench(
      browser,
      server.origin,
      runs,
      (m) => process.stderr.write(`bench: ${m}\n`),
      bareServer.origin,
    );
    const budgets = searchBudgets(results);
    const pass = (name: string) => budgets.find((b) => b.name === name)?.pass;
    process.stdout.write(
      `${table(['', 'app', 'bare', 'ratio', 'budget', ''], searchRows(results, pass))}\n` +
        `tiles after each keystroke (first run): ${results.map((r) => `${r.recipes}: ${r.runs[0]?.tiles.join(' ')}`).join('; ')}\n`,
    );
  } finally {
    await browser.close();
    await server.close();
    await bareServer.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `bench: could not measure: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`,
    );
    process.exit(1);
  });
}
