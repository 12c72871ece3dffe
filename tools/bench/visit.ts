/**
 * One visit as a cook makes it: the app launched, a look at the screen, the
 * refresh, the dialog closed, a look at the grid, one recipe opened and read.
 * Records every script the browser fetched meanwhile, in order and by step;
 * tools/build-check/visit.ts says why each was fetched.
 *
 * Also runnable alone on the current dist/, to list every file and why:
 *
 *   npx tsx tools/bench/visit.ts
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright';
import { CHROMIUM_MISSING, findChromium } from '../chromium.js';
import { measureVisit } from './bytes.js';
import { BENCH_BROWSER_FLAGS } from './flags.js';
import { appTarget, CPU_SLOWDOWN, PHONE, type Target } from './measure.js';
import { serveStatic } from './server.js';

export type VisitStep = 'launch' | 'refresh' | 'recipe';

export interface VisitRun {
  /** Paths on the app's server ('assets/x.js'), in the order the browser asked for them. */
  readonly scripts: readonly { readonly file: string; readonly step: VisitStep }[];
}

/** Network idle, then an idle callback: the app's work done ahead at idle is in what was fetched. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }))');
  await page.waitForLoadState('networkidle');
}

export async function runVisit(browser: Browser, target: Target, expectedTiles: number): Promise<VisitRun> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let step: VisitStep = 'launch';
  const scripts: { file: string; step: VisitStep }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\//, '');
    if (/\.m?js$/.test(path) && !scripts.some((script) => script.file === path)) scripts.push({ file: path, step });
  });
  try {
    await page.goto(target.url, { waitUntil: 'load' });
    const refresh = page.getByRole('button', { name: 'Actualizar recetas' });
    await refresh.waitFor({ state: 'visible' });
    await settle(page);

    step = 'refresh';
    await refresh.tap();
    await target.dismiss?.(page);
    await page.waitForFunction((n) => document.querySelectorAll('.recipe-tile').length >= n, expectedTiles, {
      timeout: 15000,
    });
    await settle(page);

    step = 'recipe';
    await page.locator('.recipe-tile').first().tap();
    await page.locator('.recipe-detail__time').waitFor({ state: 'visible' });
    // The description is drawn after the slide-in starts; read it once it is there.
    await page.locator('.recipe-detail__description').first().waitFor({ state: 'visible' });
    await settle(page);
    return { scripts };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(5);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const dist = join(resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'), 'dist');
  const server = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath, args: [...BENCH_BROWSER_FLAGS] });
  try {
    const app = appTarget(server.origin);
    const visit = measureVisit(dist, await runVisit(browser, app, 93));
    for (const file of visit.files) {
      process.stdout.write(
        `${file.step.padEnd(8)}${kb(file.gzip)}  ${file.piece.padEnd(22)} ${file.file}: ${file.why}\n`,
      );
    }
    process.stdout.write(
      `\nfetched ${kb(visit.fetchedGzip)} KB gzip; the import chain's own account ${kb(visit.staticGzip)} KB\n`,
    );
    for (const piece of [...visit.pieces].sort((a, b) => b.gzip - a.gzip)) {
      process.stdout.write(`  ${kb(piece.gzip)}  ${piece.name} (${piece.files} files)\n`);
    }
    if (visit.fetchedNotStatic.length)
      process.stdout.write(`fetched beyond the chain's account: ${visit.fetchedNotStatic.join(', ')}\n`);
    if (visit.staticNotFetched.length)
      process.stdout.write(`in the chain's account, not fetched: ${visit.staticNotFetched.join(', ')}\n`);
    process.stdout.write('later features, on top of the visit:\n');
    for (const feature of visit.later) {
      const ahead = feature.fetchedAhead.length
        ? `; fetched ahead by the visit: ${feature.fetchedAhead.join(', ')} (${kb(feature.fetchedAheadGzip).trim()} KB)`
        : '';
      process.stdout.write(`  ${kb(feature.gzip)}  ${feature.feature}${ahead}\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `visit: could not measure: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`,
    );
    process.exit(1);
  });
}
