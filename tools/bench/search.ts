/**
 * The search rows of the benchmark: a keystroke in the search field to its
 * results on the screen, on the phone with the CPU 4x slower, for the
 * packaged catalogue and for one of 10,000 entries.
 *
 * What is timed for each keystroke is the main thread's work for it: from the
 * key's event time (when the browser took it in) to the end of the layout of
 * the results that the keystroke's render left in the page, forced at once so
 * that it is counted whatever the frame's timing. The paint that follows is
 * the compositor's and is not included; the frame it lands in is recorded
 * besides, as a check that the results were on the screen one frame later.
 *
 *   npm run bench               these rows come with the rest of the table
 *   npx tsx tools/bench/search.ts [--runs n]   these rows alone, on the dist/ already built
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright';
import { CHROMIUM_MISSING, findChromium } from '../chromium.js';
import { CHROME_OFFLINE_FLAGS } from './flags.js';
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
  /** Event time of the key to the end of the forced layout, per keystroke. */
  readonly workMs: readonly number[];
  /** Event time of the key to the next frame's callbacks after that, per keystroke. */
  readonly nextFrameMs: readonly number[];
  /** Tiles on the screen after each keystroke. */
  readonly tiles: readonly number[];
}

export interface SearchBench {
  readonly recipes: number;
  readonly runs: readonly KeystrokeRun[];
  /** Each run's slowest keystroke. */
  readonly slowestMs: Spread;
  readonly allMs: Spread;
  readonly nextFrameMs: Spread;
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

interface ProbeWindow {
  __keystroke?: { down?: number; work?: number; frame?: number; tiles?: number };
}

/** Listens on the window after the app's own handlers, for one keystroke at a time. */
function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    window.addEventListener(
      'keydown',
      (event) => {
        w.__keystroke = { down: event.timeStamp };
      },
      true,
    );
    window.addEventListener('input', () => {
      // React renders a discrete input in a microtask queued before this one.
      queueMicrotask(() => {
        const record = w.__keystroke;
        if (!record) return;
        document.body.getBoundingClientRect();
        record.work = performance.now();
        record.tiles = document.querySelectorAll('ion-nav > .ion-page:last-child .recipe-tile').length;
        requestAnimationFrame(() => {
          record.frame = performance.now();
        });
      });
    });
  });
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

async function typeKeys(page: Page, keys: readonly string[]): Promise<KeystrokeRun> {
  const workMs: number[] = [];
  const nextFrameMs: number[] = [];
  const tiles: number[] = [];
  for (const key of keys) {
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).__keystroke = undefined;
    });
    await page.keyboard.press(key);
    const record = await page
      .waitForFunction(
        () => {
          const r = (window as unknown as ProbeWindow).__keystroke;
          return r?.frame !== undefined ? r : null;
        },
        undefined,
        { timeout: 15_000, polling: 50 },
      )
      .then((handle) => handle.jsonValue() as Promise<Required<NonNullable<ProbeWindow['__keystroke']>>>);
    workMs.push(record.work - record.down);
    nextFrameMs.push(record.frame - record.down);
    tiles.push(record.tiles);
    // Quiet between keys, as a person types: the images and the idle work settle.
    await page.waitForTimeout(300);
  }
  return { workMs, nextFrameMs, tiles };
}

async function oneRun(browser: Browser, origin: string, catalogue: unknown): Promise<KeystrokeRun> {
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
    await openSearchScreen(page, origin);
    await installProbe(page);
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
    for (let run = 0; run < runs; run++) {
      log(`search, ${recipes} recipes: run ${run + 1}/${runs}`);
      list.push(await oneRun(browser, origin, catalogue));
    }
    results.push({
      recipes,
      runs: list,
      slowestMs: spread(list.map((r) => Math.max(...r.workMs))),
      allMs: spread(list.flatMap((r) => r.workMs)),
      nextFrameMs: spread(list.flatMap((r) => r.nextFrameMs)),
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
    return [
      [
        `Search, ${result.recipes} recipes: slowest keystroke, ms`,
        cell(result.slowestMs),
        '',
        '',
        `<= ${budgetFor(result)} ms`,
        verdict === undefined ? '' : verdict ? 'PASS' : 'MISS',
      ],
      [`  every keystroke, script + layout, ms`, cell(result.allMs), '', '', '', ''],
      [`  key to the next frame, ms`, cell(result.nextFrameMs), '', '', '', ''],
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
  const server = await serveStatic(join(ROOT, 'dist'));
  const browser = await chromium.launch({ executablePath, args: [...CHROME_OFFLINE_FLAGS] });
  try {
    const results = await runSearchBench(browser, server.origin, runs, (m) => process.stderr.write(`bench: ${m}\n`));
    const budgets = searchBudgets(results);
    const pass = (name: string) => budgets.find((b) => b.name === name)?.pass;
    process.stdout.write(
      `${table(['', 'app', '', '', 'budget', ''], searchRows(results, pass))}\n` +
        `tiles after each keystroke (first run): ${results.map((r) => `${r.recipes}: ${r.runs[0]?.tiles.join(' ')}`).join('; ')}\n`,
    );
  } finally {
    await browser.close();
    await server.close();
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
