/**
 * The early refresh tap alone, on the current dist/: a tap on "Actualizar
 * recetas" 1 s after the first paint, in the app and in the bare page,
 * alternated, each run in a fresh browser context. The full benchmark runs
 * the same; this is for a quick look at those rows.
 *
 *   npx tsx tools/bench/early_tap.ts [--runs 7] [--trace]
 */
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_MISSING, findChromium } from '../chromium.js';
import { writeBarePage } from './bare.js';
import { BENCH_BROWSER_FLAGS } from './flags.js';
import { appTarget, bareTarget, type EarlyTapRun, refreshButtonCentre, runEarlyTap } from './measure.js';
import { spread } from './stats.js';

/**
 * Two folders up from this file, so the paths below do not depend on where the command is run.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SITE = join(ROOT, 'bench-results', 'site-early');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  // Without the flag indexOf gives -1 and 7 is used. A trailing `--runs` reads undefined, which
  // becomes NaN and is refused by the next check.
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 7;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of at least 1');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  rmSync(SITE, { recursive: true, force: true });
  mkdirSync(SITE, { recursive: true });
  const appDir = join(SITE, 'app');
  cpSync(join(ROOT, 'dist'), appDir, { recursive: true });
  // Needs the copy above to be finished, since the catalogue and pictures are read from appDir. It
  // also empties its own output folder, so that must stay a sibling of appDir.
  writeBarePage(appDir, join(SITE, 'bare'));
  const { serveStatic } = await import('./server.js');
  const appServer = await serveStatic(appDir);
  const bareServer = await serveStatic(join(SITE, 'bare'));
  const app = appTarget(appServer.origin);
  const bare = bareTarget(bareServer.origin);
  // Read before the browser starts and printed beside the closing value, to show how busy the
  // machine was.
  const loadAtStart = loadavg()[0] ?? 0;
  const browser = await chromium.launch({ executablePath, args: [...BENCH_BROWSER_FLAGS] });
  const results: Record<'app' | 'bare', EarlyTapRun[]> = { app: [], bare: [] };
  try {
    const at = { app: await refreshButtonCentre(browser, app), bare: await refreshButtonCentre(browser, bare) };
    // The results of these two runs are dropped, so costs paid only by a first run stay out of the
    // medians.
    await runEarlyTap(browser, app, at.app);
    await runEarlyTap(browser, bare, at.bare);
    for (let run = 0; run < runs; run++) {
      // Run 0 goes app then bare, run 1 bare then app, so a slow drift of the machine does not
      // always fall on the same page.
      for (const target of run % 2 === 0 ? [app, bare] : [bare, app]) {
        const result = await runEarlyTap(browser, target, at[target.name]);
        results[target.name].push(result);
        // Progress goes to stderr, which leaves stdout with the summary alone.
        process.stderr.write(`${target.name} ${run + 1}: ${JSON.stringify(result)}\n`);
      }
    }
    if (args.includes('--trace')) {
      const file = join(ROOT, 'bench-results', 'trace-early-tap.json');
      // Traced after the measured runs and not recorded, so the cost of tracing cannot reach the
      // medians.
      await runEarlyTap(browser, app, at.app, file);
      process.stderr.write(`trace in ${file}\n`);
    }
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
  }
  const median = (name: 'app' | 'bare', pick: (r: EarlyTapRun) => number) => spread(results[name].map(pick)).median;
  // The ratio divides the two medians rather than averaging ratios run by run: app 300 and bare
  // 200 print 1.50x. A bare median of 0 prints Infinity or NaN.
  const line = (label: string, pick: (r: EarlyTapRun) => number) =>
    `${label.padEnd(36)} app ${median('app', pick).toFixed(0).padStart(5)}  bare ${median('bare', pick).toFixed(0).padStart(5)}  ratio ${(median('app', pick) / median('bare', pick)).toFixed(2)}x`;
  console.log(`load average ${loadAtStart.toFixed(1)} -> ${(loadavg()[0] ?? 0).toFixed(1)}; ${runs} runs each`);
  console.log(line('FCP, ms', (r) => r.fcpMs));
  console.log(line('tap at, ms', (r) => r.tapAtMs));
  console.log(line('blocking before the tap, ms', (r) => r.blockingBeforeTapMs));
  console.log(line('tap to first screen painted, ms', (r) => r.tapToPaintedMs));
  console.log(line('blocking after the tap, ms', (r) => r.blockingAfterTapMs));
  console.log(line('painted under the still picture, ms', (r) => r.coveredMs));
  console.log(
    `taps lost: app ${results.app.filter((r) => r.tapLost).length}, bare ${results.bare.filter((r) => r.tapLost).length}`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `early tap: could not measure: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`,
  );
  // Exits at once, so a server left listening by a failure before the try block cannot keep the
  // process alive.
  process.exit(1);
});
