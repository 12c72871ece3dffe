/**
 * The performance benchmark: the production build against a bare page that
 * shows the same tiles with no framework, on an emulated mid-size phone with a
 * 4x slower CPU, in one run so the ratios compare like with like.
 *
 *   npm run bench                      build, measure, print, write bench-results/latest.json
 *   npm run bench -- --runs 9          more runs of each page (default 7, 5 at least)
 *   npm run bench -- --no-build        measure the dist/ already there
 *   npm run bench -- --trace           also record a Chrome trace of one app run
 *
 * It reports and never fails on a missed budget; it exits non-zero only when
 * it could not measure. docs/benchmark.md says how to read it.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright';
import { CHROMIUM_MISSING, findChromium } from '../chromium.js';
import { writeBarePage } from './bare.js';
import { measureShipped, measureVisit, type VisitBytes } from './bytes.js';
import { BENCH_BROWSER_FLAGS } from './flags.js';
import { type LighthouseFlowRun, runLighthouseFlow } from './lighthouse-flow.js';
import {
  appTarget,
  bareTarget,
  CPU_SLOWDOWN,
  type EarlyTapRun,
  type MemoryRun,
  type PageRun,
  PHONE,
  refreshButtonCentre,
  runEarlyTap,
  runMemory,
  runPage,
  runTaps,
  type TapRun,
} from './measure.js';
import { runSearchBench, type SearchBench, searchBudgets, searchRows } from './search.js';
import { type Spread, spread, table } from './stats.js';
import { runVisit, type VisitRun } from './visit.js';

/**
 * Two folders up from this module, so the paths below do not depend on the directory the command
 * is started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'bench-results');
/**
 * Deleted and refilled at the start of each run, so nothing worth keeping belongs here. It holds
 * the copied build in app and the page written from it in bare.
 */
const SITE = join(OUT, 'site');

// At 60 Hz an on-time frame is 16.67 ms; the page clock's 0.1 ms rounding and
// vsync jitter make some read 16.8. A late frame is 33.3 ms or more, so a
// 1 ms allowance counts exactly the frames that missed their vsync.
const LONG_FRAME_MS = 16.7;
/**
 * Added to LONG_FRAME_MS before comparing, which puts the real limit at 17.7 ms: an interval of
 * 16.8 ms passes as on time and one of 33.3 ms counts as late.
 */
const FRAME_SLACK_MS = 1;
/**
 * Compared with a strict greater-than, so an interval of exactly 50 ms, three 60 Hz periods, does
 * not count.
 */
const VERY_LONG_FRAME_MS = 50;
/**
 * Recipes opened again after the main cycles. This is not tied to --cycles, so the follow-up stays
 * the same length whatever that option says.
 */
const REPEAT_CYCLES = 20;

/**
 * What the command line can change. The minimum for each count is enforced in parseOptions, not by
 * these types, so code that builds an Options by hand has to respect them itself.
 */
interface Options {
  runs: number;
  cycles: number;
  /**
   * May be 0: the Lighthouse loop then does nothing, lighthouseSummary returns null, and both its
   * budgets and its table rows are left out.
   */
  lighthouseRuns: number;
  build: boolean;
  trace: boolean;
}

/**
 * Walks the arguments once, overwriting the defaults as it goes, so a repeated option keeps its
 * last value. An unknown option throws instead of being ignored, so a mistyped flag stops the run
 * before a long measurement with the wrong settings.
 */
function parseOptions(argv: readonly string[]): Options {
  const options: Options = { runs: 7, cycles: 100, lighthouseRuns: 3, build: true, trace: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Reads the value that follows the option and moves the shared index past it, so the loop does
    // not then take the value for an option of its own. For --runs 9 the index goes from --runs to
    // 9, and the loop's own step leaves it on the next option.
    const count = (name: string, min: number) => {
      const value = Number(argv[++i]);
      // A missing value becomes NaN and fails the whole-number test, so an option left without its
      // number at the end of the line is refused here too.
      if (!Number.isInteger(value) || value < min) throw new Error(`${name} needs a whole number of at least ${min}`);
      return value;
    };
    if (arg === '--runs') options.runs = count('--runs', 5);
    else if (arg === '--cycles') options.cycles = count('--cycles', 1);
    else if (arg === '--lighthouse-runs') options.lighthouseRuns = count('--lighthouse-runs', 0);
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--trace') options.trace = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/**
 * Progress goes to stderr, which leaves stdout to the finished table: redirecting stdout captures
 * the report alone.
 */
const log = (message: string) => process.stderr.write(`bench: ${message}\n`);

/**
 * Runs the project's build script and settles with its exit. The output is held back and shown
 * only inside the error when the build fails. A child ended by a signal exits with a null code,
 * which also counts as failure.
 */
function build(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // Covers a child that could not be started at all, for instance when npm is not on the path;
    // without this listener Node would throw the error event as uncaught.
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`npm run build failed:\n${output}`))));
  });
}

/**
 * Turns one run's frame-to-frame intervals into counts. Missed vsyncs are the 60 Hz periods an
 * interval spans, less the one it was due: 16.8 ms rounds to 1 period and gives 0, 33.3 ms gives
 * 1, and 50 ms gives 2. The floor at 0 keeps an interval shorter than half a period from
 * cancelling a miss elsewhere. With no intervals every figure is 0, which avoids dividing by zero
 * and the -Infinity that Math.max gives for an empty list.
 */
function frameFigures(frames: readonly number[]) {
  const long = frames.filter((f) => f > LONG_FRAME_MS + FRAME_SLACK_MS).length;
  return {
    frames: frames.length,
    longFrames: long,
    longFramePercent: frames.length ? (100 * long) / frames.length : 0,
    veryLongFrames: frames.filter((f) => f > VERY_LONG_FRAME_MS).length,
    longestFrameMs: frames.length ? Math.max(...frames) : 0,
    missedVsyncs: frames.reduce((total, f) => total + Math.max(0, Math.round(f / (1000 / 60)) - 1), 0),
  };
}

/**
 * Reduces all runs of one page to a spread per figure. Frame figures are worked out per run first
 * and only then spread, so a single bad run shows up in the maximum and is not diluted among the
 * frames of the others. In perRun the raw interval array is blanked before the run's figures are
 * laid over it, so frames there ends up as a count; with the order reversed, the count would be
 * lost.
 */
function summarise(runs: readonly PageRun[]) {
  const frames = runs.map((run) => frameFigures(run.frames));
  return {
    fcpMs: spread(runs.map((r) => r.fcpMs)),
    blockingBeforeTapMs: spread(runs.map((r) => r.blockingBeforeTapMs)),
    blockingAfterTapMs: spread(runs.map((r) => r.blockingAfterTapMs)),
    tapToPaintedMs: spread(runs.map((r) => r.tapToPaintedMs)),
    tapToDecodedMarkMs: spread(runs.map((r) => r.tapToDecodedMarkMs)),
    firstScreenTiles: spread(runs.map((r) => r.firstScreenTiles)),
    longFramePercent: spread(frames.map((f) => f.longFramePercent)),
    veryLongFrames: spread(frames.map((f) => f.veryLongFrames)),
    longestFrameMs: spread(frames.map((f) => f.longestFrameMs)),
    missedVsyncs: spread(frames.map((f) => f.missedVsyncs)),
    scrollFrames: spread(frames.map((f) => f.frames)),
    allReachedBottom: runs.every((r) => r.reachedBottom),
    perRun: runs.map((run, i) => ({ ...run, frames: undefined, ...frames[i] })),
  };
}

/**
 * Taken from the function's return type, so a figure added to summarise reaches the report's types
 * without a second declaration.
 */
type Summary = ReturnType<typeof summarise>;

/**
 * Same reduction for the app's tap runs. There is no bare counterpart, because only the app is put
 * through runTaps; the budgets on these figures are therefore fixed limits in ms, not ratios.
 */
function summariseTaps(runs: readonly TapRun[]) {
  return {
    refreshToDialogMs: spread(runs.map((r) => r.refreshToDialogMs)),
    tileToDetailMs: spread(runs.map((r) => r.tileToDetailMs)),
    tileToDetailPaintMs: spread(runs.map((r) => r.tileToDetailPaintMs)),
    secondTileToDetailMs: spread(runs.map((r) => r.secondTileToDetailMs)),
    secondTileToDetailPaintMs: spread(runs.map((r) => r.secondTileToDetailPaintMs)),
    perRun: runs,
  };
}

type TapSummary = ReturnType<typeof summariseTaps>;

/**
 * Reduces the runs whose refresh was tapped early. Lost taps are counted over all runs, not
 * spread, so the report shows how many runs had one.
 */
function summariseEarly(runs: readonly EarlyTapRun[]) {
  return {
    fcpMs: spread(runs.map((r) => r.fcpMs)),
    tapAtMs: spread(runs.map((r) => r.tapAtMs)),
    tapsLost: runs.filter((r) => r.tapLost).length,
    blockingBeforeTapMs: spread(runs.map((r) => r.blockingBeforeTapMs)),
    blockingAfterTapMs: spread(runs.map((r) => r.blockingAfterTapMs)),
    tapToPaintedMs: spread(runs.map((r) => r.tapToPaintedMs)),
    coveredMs: spread(runs.map((r) => r.coveredMs)),
    perRun: runs,
  };
}

type EarlySummary = ReturnType<typeof summariseEarly>;

/**
 * Reduces the Lighthouse runs of one page, or gives null when none were asked for. Figures that a
 * run may lack are passed on as NaN, so each list keeps one entry per run. Warnings are merged,
 * and one repeated in several runs is kept once.
 */
function lighthouseSummary(runs: readonly LighthouseFlowRun[]) {
  if (runs.length === 0) return null;
  return {
    score: spread(runs.map((r) => r.score)),
    fcpMs: spread(runs.map((r) => r.fcpMs)),
    lcpMs: spread(runs.map((r) => r.lcpMs)),
    tbtMs: spread(runs.map((r) => r.tbtMs)),
    cls: spread(runs.map((r) => r.cls)),
    speedIndexMs: spread(runs.map((r) => r.speedIndexMs)),
    refreshTbtMs: spread(runs.map((r) => r.refreshTbtMs)),
    refreshCls: spread(runs.map((r) => r.refreshCls)),
    refreshInpMs: spread(runs.map((r) => r.refreshInpMs ?? Number.NaN)),
    warnings: [...new Set(runs.flatMap((r) => r.warnings))],
    benchmarkIndex: spread(runs.map((r) => r.benchmarkIndex ?? Number.NaN)),
  };
}

/**
 * Percentage change against the earlier figure: 4000 nodes growing to 4200 gives 5, which still
 * meets a budget of at most +5 %. A shrinking figure comes out negative and passes too.
 */
const growth = (before: number, after: number) => (100 * (after - before)) / before;

/**
 * Goes through build, private copy, measurement, summary and report in that order. Everything that
 * needs the servers happens inside the try block; the summaries after it work on figures already
 * collected. An error anywhere rejects the promise, and then neither latest.json nor the table is
 * written.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const started = Date.now();
  // Others' builds and tests on the same machine move every figure; the load says how much to trust a run.
  const loadAtStart = loadavg()[0] ?? 0;
  // Looked up before the build, so a machine without the browser learns it at once and not after
  // the build has run.
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);

  if (options.build) {
    log('building');
    await build();
  }
  // A private copy of the build: others may rebuild dist/ while this runs.
  rmSync(SITE, { recursive: true, force: true });
  // The recursive option also creates bench-results itself on a first run.
  mkdirSync(SITE, { recursive: true });
  const appDir = join(SITE, 'app');
  // With --no-build this takes whatever dist/ holds, so that folder has to exist already; a
  // missing one makes the copy throw.
  cpSync(join(ROOT, 'dist'), appDir, { recursive: true });
  // Written from the copied build, so the app and the bare page show tiles from the same build.
  // The returned value is handed to the tap, visit and memory runs and recorded in the results.
  const bareTiles = writeBarePage(appDir, join(SITE, 'bare'));
  const shipped = measureShipped(appDir);

  const { serveStatic } = await import('./server.js');
  const appServer = await serveStatic(appDir);
  const bareServer = await serveStatic(join(SITE, 'bare'));
  const app = appTarget(appServer.origin);
  const bare = bareTarget(bareServer.origin);

  // Stays undefined until the launch succeeds and is cleared again after the normal close, so the
  // finally block closes a browser only if one is still open.
  let browser: Browser | undefined;
  // Keyed by the target's name, which is how the alternating loops below file each result with the
  // right page whichever order they run in.
  const pageRuns: Record<'app' | 'bare', PageRun[]> = { app: [], bare: [] };
  const tapRuns: TapRun[] = [];
  const earlyRuns: Record<'app' | 'bare', EarlyTapRun[]> = { app: [], bare: [] };
  // This and the next two have no starting value. They are assigned inside the try block, and a
  // failure there leaves main before the summaries could read them.
  let memory: MemoryRun;
  let visitRun: VisitRun;
  let search: SearchBench[];
  let browserVersion = '';
  const lighthouse: Record<'app' | 'bare', LighthouseFlowRun[]> = { app: [], bare: [] };
  try {
    browser = await chromium.launch({ executablePath, args: [...BENCH_BROWSER_FLAGS] });
    browserVersion = browser.version();
    log(`Chromium ${browserVersion}; warm-up run of each page (not counted)`);
    // The result is dropped on purpose: whatever the first visit alone has to pay for in a newly
    // started browser stays out of the counted runs.
    await runPage(browser, app);
    await runPage(browser, bare);
    // The early taps aim where the button settles; they ask nothing of a page that is starting.
    const buttonAt = { app: await refreshButtonCentre(browser, app), bare: await refreshButtonCentre(browser, bare) };
    // The early tap gets its own uncounted run, as it follows a different path from runPage.
    await runEarlyTap(browser, app, buttonAt.app);
    await runEarlyTap(browser, bare, buttonAt.bare);
    // Each round measures both pages in the ordinary way, then both with the early tap, then the
    // app's own taps. Interleaving them spreads every kind of run over the whole session, so a
    // slow spell on the machine does not land on one kind alone.
    for (let run = 0; run < options.runs; run++) {
      // Alternated, and each page first in half the runs, so drift in the machine's load falls on both.
      const order = run % 2 === 0 ? [app, bare] : [bare, app];
      for (const target of order) {
        log(`run ${run + 1}/${options.runs}: ${target.name}`);
        pageRuns[target.name].push(await runPage(browser, target));
      }
      // Follows the same order as the loop above, so in each round the same page goes first for
      // both kinds of run.
      for (const target of order) {
        log(`run ${run + 1}/${options.runs}: ${target.name}, the refresh tapped 1 s after the first paint`);
        earlyRuns[target.name].push(await runEarlyTap(browser, target, buttonAt[target.name]));
      }
      log(`run ${run + 1}/${options.runs}: app, the dialog's and the recipe screen's first frames`);
      tapRuns.push(await runTaps(browser, app, bareTiles));
    }
    log('app: one visit (launch, refresh, one recipe), for the scripts it fetches');
    visitRun = await runVisit(browser, app, bareTiles);
    log(`app: opening and closing ${options.cycles} recipes`);
    // Runs after the timed rounds. Besides node and heap counts it yields the list of scripts
    // fetched, which the figure for both screens is built from further down.
    memory = await runMemory(browser, app, options.cycles, REPEAT_CYCLES, bareTiles);
    search = await runSearchBench(browser, appServer.origin, options.runs, log, bareServer.origin);
    // Traces are taken on extra runs whose figures are discarded, so the cost of recording does
    // not reach the medians. There are three files: a page run, the dialog and recipe taps, and
    // the early tap.
    if (options.trace) {
      const file = join(OUT, 'trace-app.json');
      log(`recording a trace of one app run into ${file}`);
      await runPage(browser, app, file);
      const tapsFile = join(OUT, 'trace-taps.json');
      log(`recording a trace of the app's dialog and recipe-screen taps into ${tapsFile}`);
      await runTaps(browser, app, bareTiles, tapsFile);
      const earlyFile = join(OUT, 'trace-early-tap.json');
      log(`recording a trace of the app's refresh tapped 1 s after the first paint into ${earlyFile}`);
      await runEarlyTap(browser, app, buttonAt.app, earlyFile);
    }
    // Closed before Lighthouse starts, so this browser does not compete for the CPU while
    // Lighthouse measures. Lighthouse is given the path of the executable, not this instance.
    await browser.close();
    browser = undefined;

    const reports = join(OUT, 'lighthouse');
    mkdirSync(reports, { recursive: true });
    for (let run = 0; run < options.lighthouseRuns; run++) {
      // The same alternation as the main rounds: the app goes first in the first round, the bare
      // page in the second.
      for (const target of run % 2 === 0 ? [app, bare] : [bare, app]) {
        log(`Lighthouse ${run + 1}/${options.lighthouseRuns}: ${target.name}`);
        // Numbered from 1 to match the progress messages, for example app-1.json and bare-1.json.
        const file = join(reports, `${target.name}-${run + 1}.json`);
        lighthouse[target.name].push(
          await runLighthouseFlow(executablePath, target.url, target.refresh, target.picture, file),
        );
      }
    }
  } finally {
    // Reached on success and on failure alike. The servers have to outlive the Lighthouse runs,
    // which load the same addresses, so they are closed here and not along with the browser above.
    await browser?.close();
    await appServer.close();
    await bareServer.close();
  }

  const summary = { app: summarise(pageRuns.app), bare: summarise(pageRuns.bare) };
  const taps = summariseTaps(tapRuns);
  const early = { app: summariseEarly(earlyRuns.app), bare: summariseEarly(earlyRuns.bare) };
  // Median over median, as in the ratio helper below, which reads only the ordinary page runs:
  // 1080 ms against 1000 ms gives 1.08 and meets the 1.1x budget.
  const earlyRatio = early.app.tapToPaintedMs.median / early.bare.tapToPaintedMs.median;
  const lh = { app: lighthouseSummary(lighthouse.app), bare: lighthouseSummary(lighthouse.bare) };
  // If no largest picture was found, the size is taken as 0 bytes.
  const picturesLargest = shipped.pictures.largest?.bytes ?? 0;
  // What a user of both screens downloads: the build also holds chunks this
  // platform never asks for (the other platform's transitions, native-only
  // plugin code), which count in the total but not here.
  const fetched = new Set(memory.scriptsFetched);
  // Matches by exact file name, so both lists must name files the same way; a fetched script that
  // is not among the shipped files adds nothing to the sum.
  const bothScreensJsGzip = shipped.files.filter((f) => fetched.has(f.file)).reduce((sum, f) => sum + f.gzip, 0);
  const visit = measureVisit(appDir, visitRun);
  const nodesGrowth = growth(memory.before.nodes, memory.after.nodes);
  const heapGrowth = growth(memory.before.heapUsedBytes, memory.after.heapUsedBytes);
  // Divides the app's median by the bare page's, not a median of per-run ratios: 900 ms against
  // 1000 ms gives 0.9.
  const ratio = (pick: (s: Summary) => Spread) => pick(summary.app).median / pick(summary.bare).median;

  // The report finds each verdict by name, so renaming an entry without changing its lookup leaves
  // the last cell of that row blank instead of failing. Most entries judge the median; the 50 ms
  // scroll frames and the layout shift judge the maximum, so one bad run is enough to miss. Sizes
  // are shown in KB but compared in bytes: 130 KB is 133120. A figure that comes out as NaN fails
  // its comparison and reads as a miss.
  const budgets = [
    {
      name: 'tap to first screen painted',
      budget: '<= 1.0x bare',
      value: ratio((s) => s.tapToPaintedMs),
      pass: ratio((s) => s.tapToPaintedMs) <= 1.0,
    },
    {
      name: 'early tap to first screen painted',
      budget: '<= 1.1x bare',
      value: earlyRatio,
      pass: earlyRatio <= 1.1,
    },
    {
      name: 'blocking before an early tap',
      budget: '<= 100 ms',
      value: early.app.blockingBeforeTapMs.median,
      pass: early.app.blockingBeforeTapMs.median <= 100,
    },
    {
      name: 'tap to the dialog',
      budget: '<= 100 ms',
      value: taps.refreshToDialogMs.median,
      pass: taps.refreshToDialogMs.median <= 100,
    },
    {
      name: 'tap to the recipe screen',
      budget: '<= 100 ms',
      value: taps.tileToDetailMs.median,
      pass: taps.tileToDetailMs.median <= 100,
    },
    {
      name: 'tap to the recipe screen, again',
      budget: '<= 100 ms',
      value: taps.secondTileToDetailMs.median,
      pass: taps.secondTileToDetailMs.median <= 100,
    },
    {
      name: 'cold load FCP',
      budget: '<= 1.15x bare',
      value: ratio((s) => s.fcpMs),
      pass: ratio((s) => s.fcpMs) <= 1.15,
    },
    {
      name: 'blocking before the first tap',
      budget: '<= 100 ms',
      value: summary.app.blockingBeforeTapMs.median,
      pass: summary.app.blockingBeforeTapMs.median <= 100,
    },
    {
      name: 'blocking after the refresh tap',
      budget: '< 100 ms',
      value: summary.app.blockingAfterTapMs.median,
      pass: summary.app.blockingAfterTapMs.median < 100,
    },
    {
      name: 'JS initial, gzip',
      budget: '<= 130 KB',
      value: shipped.js.initialGzip / 1024,
      pass: shipped.js.initialGzip <= 130 * 1024,
    },
    {
      name: 'JS for both screens, gzip',
      budget: '<= 150 KB',
      value: bothScreensJsGzip / 1024,
      pass: bothScreensJsGzip <= 150 * 1024,
    },
    {
      name: 'JS for a visit, gzip',
      budget: '<= 150 KB',
      value: visit.fetchedGzip / 1024,
      pass: visit.fetchedGzip <= 150 * 1024,
    },
    {
      name: 'largest picture',
      budget: '<= 40 KB',
      value: picturesLargest / 1024,
      pass: picturesLargest <= 40 * 1024,
    },
    {
      name: 'scroll: frames over 50 ms',
      budget: '0 in every run',
      value: summary.app.veryLongFrames.max,
      pass: summary.app.veryLongFrames.max === 0,
    },
    {
      name: 'scroll: frames over 16.7 ms',
      budget: '< 1 %',
      value: summary.app.longFramePercent.median,
      pass: summary.app.longFramePercent.median < 1,
    },
    { name: 'DOM nodes after cycles', budget: '<= +5 %', value: nodesGrowth, pass: nodesGrowth <= 5 },
    { name: 'JS heap after cycles', budget: '<= +5 %', value: heapGrowth, pass: heapGrowth <= 5 },
    ...searchBudgets(search),
    ...(lh.app
      ? [
          {
            name: 'Lighthouse performance',
            budget: '>= 99',
            value: lh.app.score.median,
            pass: lh.app.score.median >= 99,
          },
          { name: 'Lighthouse TBT', budget: '< 100 ms', value: lh.app.tbtMs.median, pass: lh.app.tbtMs.median < 100 },
          {
            name: 'Lighthouse refresh TBT',
            budget: '< 100 ms',
            value: lh.app.refreshTbtMs.median,
            pass: lh.app.refreshTbtMs.median < 100,
          },
          {
            name: 'Lighthouse CLS',
            budget: '< 0.02, load and refresh',
            value: Math.max(lh.app.cls.max, lh.app.refreshCls.max),
            pass: Math.max(lh.app.cls.max, lh.app.refreshCls.max) < 0.02,
          },
        ]
      : []),
  ];

  // One object feeds both the JSON file and the printed table, so the two cannot disagree. Figures
  // are stored unrounded, and rounding happens only in the report. JSON has no NaN or Infinity, so
  // such a figure is written as null.
  const results = {
    when: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    setup: {
      chromium: browserVersion,
      phone: PHONE,
      cpuSlowdown: CPU_SLOWDOWN,
      runsEach: options.runs,
      recipeCycles: options.cycles,
      lighthouseRunsEach: options.lighthouseRuns,
      bareTiles,
      app: '?ads=fail: the preview ad network fails every load, so no interstitial shows',
      longFrame: `interval > ${LONG_FRAME_MS} ms (+${FRAME_SLACK_MS} ms for clock rounding)`,
      cores: availableParallelism(),
      loadAverage: { start: loadAtStart, end: loadavg()[0] ?? 0 },
    },
    shipped: { ...shipped, bothScreensJsGzip },
    visit,
    pages: summary,
    taps,
    early,
    memory: { ...memory, nodesGrowthPercent: nodesGrowth, heapGrowthPercent: heapGrowth },
    lighthouse: lh,
    search,
    budgets,
  };
  mkdirSync(OUT, { recursive: true });
  // Saved before the table is printed, so the figures are already on disk if formatting the report
  // throws.
  writeFileSync(join(OUT, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  process.stdout.write(`${report(results)}\n`);
  log(`figures in ${join(OUT, 'latest.json')}; took ${results.durationSeconds} s`);
}

/**
 * Whole numbers for the table. It also formats plain counts such as tiles and frames, and the
 * Lighthouse score.
 */
const ms = (value: number) => `${Math.round(value)}`;
/**
 * Returns a formatter, so cell can be given a number of digits: fixed(3) turns 0.0123 into 0.012.
 */
const fixed = (digits: number) => (value: number) => value.toFixed(digits);
/**
 * Takes bytes and divides by 1024, the same KB the budgets use: 1536 bytes print as 1.5.
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/**
 * Prints the median alone when all runs agree, otherwise the range as well: 812 (790-870).
 * Agreement is tested on the raw values, so runs of 99.6 and 100.4 ms still print a range, 100
 * (100-100).
 */
function cell(s: Spread, format: (value: number) => string): string {
  return s.min === s.max ? format(s.median) : `${format(s.median)} (${format(s.min)}-${format(s.max)})`;
}

/**
 * Puts a plus on growth and on zero, since toFixed writes only the minus: 4 becomes +4.0 and -2
 * stays -2.0.
 */
const signed = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)}`;

/**
 * Undefined means no budget of that name was found, as with the Lighthouse entries when it was not
 * run; the cell then stays empty, so an unmeasured figure never reads as a miss.
 */
const mark = (pass: boolean | undefined) => (pass === undefined ? '' : pass ? 'PASS' : 'MISS');

/**
 * Only the part of the results that the table reads. The object written to JSON has more, such as
 * the date and the browser version; a field has to be added here before report can use it.
 */
interface Results {
  setup: {
    runsEach: number;
    recipeCycles: number;
    lighthouseRunsEach: number;
    cpuSlowdown: number;
    cores: number;
    loadAverage: { start: number; end: number };
  };
  shipped: ReturnType<typeof measureShipped> & { bothScreensJsGzip: number };
  visit: VisitBytes;
  pages: { app: Summary; bare: Summary };
  taps: TapSummary;
  early: { app: EarlySummary; bare: EarlySummary };
  memory: MemoryRun & { nodesGrowthPercent: number; heapGrowthPercent: number };
  lighthouse: { app: ReturnType<typeof lighthouseSummary>; bare: ReturnType<typeof lighthouseSummary> };
  search: readonly SearchBench[];
  /**
   * The value and limit are left out because the table prints its own text for both; only the
   * verdict is shared. A changed limit therefore has to be edited in the budget list and in the
   * matching row.
   */
  budgets: { name: string; pass: boolean }[];
}

/** The visit's scripts: the total, by start-up and part, the static account beside it, and each later feature apart. */
function visitRows(v: VisitBytes, pass: (name: string) => boolean | undefined): string[][] {
  // Marks a part that the visit fetched although it belongs to a later feature. The first such
  // feature listing the part gives the label; a feature with nothing fetched ahead is passed over.
  const piece = (name: string) => {
    const later = v.later.find((feature) => feature.fetchedAhead.length > 0 && feature.parts.includes(name));
    return later ? `${name} (${later.feature}: used later, fetched ahead)` : name;
  };
  // Explains why the fetched total and the import chain's total may differ. Empty strings are
  // filtered out, so the label gets no stray semicolon and no empty brackets when the two agree.
  const differ = [
    v.fetchedNotStatic.length > 0 ? `fetched beyond it: ${v.fetchedNotStatic.length} files` : '',
    v.staticNotFetched.length > 0 ? `not fetched: ${v.staticNotFetched.join(', ')}` : '',
  ].filter(Boolean);
  // Each row has six cells, matching the table's header: label, app, bare, ratio, budget, verdict.
  // The visit is made with the app alone, so bare and ratio stay blank. The pieces are copied
  // before sorting, largest first, because sort would otherwise reorder the list inside the
  // results.
  return [
    [
      'JS gzip, KB: a visit (launch, refresh, one recipe)',
      kb(v.fetchedGzip),
      '',
      '',
      '<= 150 KB',
      mark(pass('JS for a visit, gzip')),
    ],
    [
      '  by step: launch / refresh / recipe',
      `${kb(v.byStep.launch)} / ${kb(v.byStep.refresh)} / ${kb(v.byStep.recipe)}`,
      '',
      '',
      '',
      '',
    ],
    ...[...v.pieces]
      .sort((a, b) => b.gzip - a.gzip)
      .map((p) => [`  ${piece(p.name)}, ${p.files} file${p.files === 1 ? '' : 's'}`, kb(p.gzip), '', '', '', '']),
    [
      `  the import chain's own account${differ.length ? ` (${differ.join('; ')})` : ''}`,
      kb(v.staticGzip),
      '',
      '',
      '',
      '',
    ],
    ...v.later.map((feature) => [
      `JS gzip, KB: later, ${feature.feature}${feature.fetchedAhead.length ? `; ${kb(feature.fetchedAheadGzip)} more fetched ahead by the visit` : ''}`,
      kb(feature.gzip),
      '',
      '',
      '',
      '',
    ]),
  ];
}

/**
 * Lays the figures out as text and measures nothing itself. Rows follow the order of a session:
 * load, taps, scrolling, then sizes, memory, search and Lighthouse. A label starting with two
 * spaces is a detail of the row above it.
 */
function report(r: Results): string {
  // Gives undefined for an unknown name, which mark prints as an empty cell.
  const pass = (name: string) => r.budgets.find((b) => b.name === name)?.pass;
  const { app, bare } = r.pages;
  // Rounded to two decimals for display only, while the verdict uses the full value: a ratio of
  // 1.004 prints as 1.00x and still misses a budget of 1.0x.
  const x = (a: Spread, b: Spread) => `${(a.median / b.median).toFixed(2)}x`;
  const rows: string[][] = [
    [
      'Cold load to FCP, ms',
      cell(app.fcpMs, ms),
      cell(bare.fcpMs, ms),
      x(app.fcpMs, bare.fcpMs),
      '<= 1.15x',
      mark(pass('cold load FCP')),
    ],
    [
      'Blocking time, navigation to first tap, ms',
      cell(app.blockingBeforeTapMs, ms),
      cell(bare.blockingBeforeTapMs, ms),
      '',
      '<= 100 ms',
      mark(pass('blocking before the first tap')),
    ],
    [
      'Tap to first screen painted, ms',
      cell(app.tapToPaintedMs, ms),
      cell(bare.tapToPaintedMs, ms),
      x(app.tapToPaintedMs, bare.tapToPaintedMs),
      '<= 1.0x',
      mark(pass('tap to first screen painted')),
    ],
    [
      '  same, rAF-after-decode mark, ms',
      cell(app.tapToDecodedMarkMs, ms),
      cell(bare.tapToDecodedMarkMs, ms),
      x(app.tapToDecodedMarkMs, bare.tapToDecodedMarkMs),
      '',
      '',
    ],
    ['  tiles in the first screen', cell(app.firstScreenTiles, ms), cell(bare.firstScreenTiles, ms), '', '', ''],
    [
      'Blocking time, refresh tap to pictures in, ms',
      cell(app.blockingAfterTapMs, ms),
      cell(bare.blockingAfterTapMs, ms),
      '',
      '< 100 ms',
      mark(pass('blocking after the refresh tap')),
    ],
    [
      'Refresh tapped 1 s after first paint: tap to first screen painted, ms',
      cell(r.early.app.tapToPaintedMs, ms),
      cell(r.early.bare.tapToPaintedMs, ms),
      x(r.early.app.tapToPaintedMs, r.early.bare.tapToPaintedMs),
      '<= 1.1x',
      mark(pass('early tap to first screen painted')),
    ],
    [
      '  of it, pictures painted under the still picture, ms',
      cell(r.early.app.coveredMs, ms),
      cell(r.early.bare.coveredMs, ms),
      '',
      '',
      '',
    ],
    [
      '  blocking time, navigation to that tap (cold), ms',
      cell(r.early.app.blockingBeforeTapMs, ms),
      cell(r.early.bare.blockingBeforeTapMs, ms),
      '',
      '<= 100 ms',
      mark(pass('blocking before an early tap')),
    ],
    [
      '  blocking time, that tap to pictures in, ms',
      cell(r.early.app.blockingAfterTapMs, ms),
      cell(r.early.bare.blockingAfterTapMs, ms),
      '',
      '',
      '',
    ],
    [
      '  the tap, from navigation, ms (taps lost)',
      `${cell(r.early.app.tapAtMs, ms)} (${r.early.app.tapsLost})`,
      `${cell(r.early.bare.tapAtMs, ms)} (${r.early.bare.tapsLost})`,
      '',
      '',
      '',
    ],
    [
      'Tap to the update dialog’s first frame, ms',
      cell(r.taps.refreshToDialogMs, ms),
      '',
      '',
      '<= 100 ms',
      mark(pass('tap to the dialog')),
    ],
    [
      'Tap on a tile to the recipe’s text on screen, ms',
      cell(r.taps.tileToDetailMs, ms),
      '',
      '',
      '<= 100 ms',
      mark(pass('tap to the recipe screen')),
    ],
    ['  same, Element Timing’s first paint, ms', cell(r.taps.tileToDetailPaintMs, ms), '', '', '', ''],
    [
      '  another tile, after going back, ms',
      cell(r.taps.secondTileToDetailMs, ms),
      '',
      '',
      '<= 100 ms',
      mark(pass('tap to the recipe screen, again')),
    ],
    ['  same, Element Timing’s first paint, ms', cell(r.taps.secondTileToDetailPaintMs, ms), '', '', '', ''],
    [
      'Scroll: frames over 16.7 ms, %',
      cell(app.longFramePercent, fixed(1)),
      cell(bare.longFramePercent, fixed(1)),
      '',
      '< 1 %',
      mark(pass('scroll: frames over 16.7 ms')),
    ],
    [
      'Scroll: frames over 50 ms',
      cell(app.veryLongFrames, ms),
      cell(bare.veryLongFrames, ms),
      '',
      '0 every run',
      mark(pass('scroll: frames over 50 ms')),
    ],
    ['Scroll: longest frame, ms', cell(app.longestFrameMs, ms), cell(bare.longestFrameMs, ms), '', '', ''],
    ['Scroll: missed vsyncs', cell(app.missedVsyncs, ms), cell(bare.missedVsyncs, ms), '', '', ''],
    [
      'Scroll: frames recorded',
      `${cell(app.scrollFrames, ms)}${app.allReachedBottom ? '' : ' (short of bottom)'}`,
      `${cell(bare.scrollFrames, ms)}${bare.allReachedBottom ? '' : ' (short of bottom)'}`,
      '',
      '',
      '',
    ],
  ];
  const s = r.shipped;
  const m = r.memory;
  // From here on the figures belong to the app alone, so bare and ratio are blank. The row for the
  // repeated recipes measures its growth from the end of the main cycles, not from the start:
  // 4000, 4200 and 4200 nodes print +5.0 % and then +0.0 %. That separates a one-time rise from
  // one that goes on with each recipe.
  rows.push(
    ['JS gzip, KB: initial', kb(s.js.initialGzip), '', '', '<= 130 KB', mark(pass('JS initial, gzip'))],
    ['JS gzip, KB: lazy chunks', kb(s.js.lazyGzip), '', '', '', ''],
    ['JS gzip, KB: total in the build', kb(s.js.totalGzip), '', '', '', ''],
    [
      'JS gzip, KB: fetched using both screens',
      kb(s.bothScreensJsGzip),
      '',
      '',
      '<= 150 KB',
      mark(pass('JS for both screens, gzip')),
    ],
    ...visitRows(r.visit, pass),
    ['CSS gzip, KB: initial / lazy', `${kb(s.css.initialGzip)} / ${kb(s.css.lazyGzip)}`, '', '', '', ''],
    [`Pictures: ${s.pictures.count} files, KB total`, kb(s.pictures.totalBytes), '', '', '', ''],
    [
      'Pictures: largest, KB',
      `${kb(s.pictures.largest?.bytes ?? 0)} ${s.pictures.largest?.file.split('/').pop() ?? ''}`,
      '',
      '',
      '<= 40 KB',
      mark(pass('largest picture')),
    ],
    [
      `DOM nodes, before -> after ${m.cycles} recipes`,
      `${m.before.nodes} -> ${m.after.nodes} (${signed(m.nodesGrowthPercent)} %)`,
      '',
      '',
      '<= +5 %',
      mark(pass('DOM nodes after cycles')),
    ],
    [
      `  then ${m.repeatCycles} more, recipes seen before`,
      `${m.after.nodes} -> ${m.afterRepeat.nodes} (${signed(growth(m.after.nodes, m.afterRepeat.nodes))} %)`,
      '',
      '',
      '',
      '',
    ],
    [
      '  elements in the document',
      `${m.before.nodesInDocument} -> ${m.after.nodesInDocument} -> ${m.afterRepeat.nodesInDocument}`,
      '',
      '',
      '',
      '',
    ],
    [
      `JS heap, KB, before -> after`,
      `${kb(m.before.heapUsedBytes)} -> ${kb(m.after.heapUsedBytes)} (${signed(m.heapGrowthPercent)} %)`,
      '',
      '',
      '<= +5 %',
      mark(pass('JS heap after cycles')),
    ],
    ['  of it, compiled code, KB', `${kb(m.before.codeBytes)} -> ${kb(m.after.codeBytes)}`, '', '', '', ''],
    [
      '  of it, other JS objects, KB',
      `${kb(m.before.otherJsBytes)} -> ${kb(m.after.otherJsBytes)} (${signed(growth(m.before.otherJsBytes, m.after.otherJsBytes))} %) -> ${kb(m.afterRepeat.otherJsBytes)}`,
      '',
      '',
      '',
      '',
    ],
  );
  // The search rows receive the same lookup, since the search budgets were merged into the one
  // list it reads.
  rows.push(...searchRows(r.search, pass));
  const la = r.lighthouse.app;
  const lb = r.lighthouse.bare;
  // Both are null when no Lighthouse runs were asked for; the whole block is then skipped. The
  // layout shift verdict takes the worst of load and refresh over all runs, while its row shows
  // the load's median, so a MISS there can come from the refresh figure a few rows below.
  if (la && lb) {
    rows.push(
      [
        'Lighthouse performance score',
        cell(la.score, ms),
        cell(lb.score, ms),
        '',
        '>= 99',
        mark(pass('Lighthouse performance')),
      ],
      ['Lighthouse FCP, ms', cell(la.fcpMs, ms), cell(lb.fcpMs, ms), x(la.fcpMs, lb.fcpMs), '', ''],
      ['Lighthouse LCP, ms', cell(la.lcpMs, ms), cell(lb.lcpMs, ms), x(la.lcpMs, lb.lcpMs), '', ''],
      ['Lighthouse TBT, ms', cell(la.tbtMs, ms), cell(lb.tbtMs, ms), '', '< 100 ms', mark(pass('Lighthouse TBT'))],
      ['Lighthouse CLS', cell(la.cls, fixed(3)), cell(lb.cls, fixed(3)), '', '< 0.02', mark(pass('Lighthouse CLS'))],
      [
        'Lighthouse refresh: TBT, ms',
        cell(la.refreshTbtMs, ms),
        cell(lb.refreshTbtMs, ms),
        x(la.refreshTbtMs, lb.refreshTbtMs),
        '< 100 ms',
        mark(pass('Lighthouse refresh TBT')),
      ],
      ['Lighthouse refresh: CLS', cell(la.refreshCls, fixed(3)), cell(lb.refreshCls, fixed(3)), '', '< 0.02', ''],
      [
        'Lighthouse refresh: tap INP, ms',
        cell(la.refreshInpMs, ms),
        cell(lb.refreshInpMs, ms),
        x(la.refreshInpMs, lb.refreshInpMs),
        '',
        '',
      ],
    );
  }
  // The phone's size and the Lighthouse conditions are written out here as plain text, not read
  // from the settings, so a change to those settings has to be repeated in these lines.
  const heading = [
    `Phone 412x823 @1.75, touch; CPU ${r.setup.cpuSlowdown}x slower; ${r.setup.runsEach} runs each, alternated;`,
    'cells: median (min-max). Lighthouse: a user flow, its mobile preset; the load of the main screen (scored,',
    'simulated throttling), then the refresh tap until the pictures are in (DevTools throttling: 4x CPU, slow 4G).',
    `Machine: ${r.setup.cores} cores, load average ${r.setup.loadAverage.start.toFixed(1)} at the start, ${r.setup.loadAverage.end.toFixed(1)} at the end.`,
  ].join('\n');
  // Lists warnings from the app's runs only. The benchmark index beside each is the median over
  // those runs, to help judge whether a warning about a slow machine applies.
  const warnings = [...(la?.warnings ?? [])].map(
    (w) => `Lighthouse warned: ${w} (its CPU benchmark index here: ${la ? ms(la.benchmarkIndex.median) : '?'})`,
  );
  return [heading, '', table(['', 'app', 'bare', 'ratio', 'budget', ''], rows), ...warnings].join('\n');
}

// Whatever stops the measurement ends up here, from a bad option to a failed build. A missed
// budget does not: it is only a MISS in the table.
main().catch((error: unknown) => {
  process.stderr.write(
    `bench: could not measure: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`,
  );
  // Ends the process at once with a failing code, even if something is still holding the event
  // loop open.
  process.exit(1);
});
