/**
 * What a catalogue update costs on the emulated phone (4x slower CPU) over
 * loopback: the time from the tap on "Actualizar recetas" until the grid shows
 * the update, and the requests and bytes fetched, for
 *   - a first update that brings one new recipe (recipes file + one picture),
 *   - a first update in which every picture changed (the whole bundle),
 *   - a refresh with nothing new (the manifest answered 304).
 *
 *   npm run bench:updates [-- --runs N]
 *
 * Loopback has no latency: on a phone network add a round trip per request
 * (four for the first update, one for an unchanged one, plus a CORS preflight
 * per day). Writes bench-results/catalogue-updates.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright';
import { preview } from 'vite';
import {
  buildUpdatingApp,
  makeWorkspace,
  packagedRecipes,
  publishEdition,
  withNewRecipe,
} from '../catalogue/editions.js';
import { startCatalogueServer } from '../catalogue/server.js';
import { CHROMIUM_MISSING, findChromium } from '../chromium.js';
import { BENCH_BROWSER_FLAGS } from './flags.js';
import { CPU_SLOWDOWN, PHONE } from './measure.js';

const PORT = Number(process.env.CATALOGUE_BENCH_PORT ?? 4609);
const HEADING = 'Gazpacho de sandía';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const workspace = makeWorkspace();
  const outDir = buildUpdatingApp(workspace, `http://127.0.0.1:${PORT}/catalogue.json`);
  const app = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: PORT + 1, strictPort: true },
  });
  const server = await startCatalogueServer(workspace.root, PORT);

  const oneNew = path.join(workspace.root, 'one-new');
  await publishEdition(workspace, oneNew, { recipes: withNewRecipe, published: new Date('2026-12-01T00:00:00Z') });
  // Every picture another's: none is the packaged one of its name.
  const names = packagedRecipes().map((recipe) => recipe.recipe_image);
  const rotated = Object.fromEntries(names.map((name, i) => [name, names[(i + 1) % names.length] ?? name]));
  const allNew = path.join(workspace.root, 'all-new');
  await publishEdition(workspace, allNew, {
    recipes: withNewRecipe,
    swapPictures: rotated,
    published: new Date('2026-12-01T00:00:00Z'),
  });

  const browser = await chromium.launch({ executablePath, args: [...BENCH_BROWSER_FLAGS] });
  const results: Record<string, { ms: number[]; requests: number; bytes: number }> = {};
  const record = (name: string, ms: number, from: number) => {
    const served = server.log.slice(from);
    const entry = results[name] ?? { ms: [], requests: 0, bytes: 0 };
    results[name] = entry;
    entry.ms.push(ms);
    entry.requests = served.length;
    entry.bytes = served.reduce((sum, request) => sum + request.bytes, 0);
  };

  async function ready(page: Page) {
    await page.getByRole('button', { name: 'Actualizar recetas' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('.app-shell'));
  }

  async function timedRefresh(page: Page, done: () => Promise<unknown>) {
    const start = Date.now();
    await page.getByRole('button', { name: 'Actualizar recetas' }).click();
    await done();
    return Date.now() - start;
  }

  const showsUpdate = (page: Page, fromStorage: boolean) =>
    page.waitForFunction(
      ([heading, blob]) => {
        const tile = document.querySelector('.recipe-tile');
        const picture = document.querySelectorAll<HTMLImageElement>('.recipe-tile img')[1];
        return tile?.textContent === heading && (!blob || picture?.src.startsWith('blob:'));
      },
      [HEADING, fromStorage] as const,
    );

  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [name, dir, everyPicture] of [
        ['first update, one new recipe', oneNew, false],
        ['first update, every picture changed', allNew, true],
      ] as const) {
        server.serve(dir);
        const context = await browser.newContext({ ...PHONE });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(`http://127.0.0.1:${PORT + 1}/?ads=fail`);
        await ready(page);
        let from = server.log.length;
        record(name, await timedRefresh(page, () => showsUpdate(page, everyPicture)), from);

        if (!everyPicture) {
          await page.reload();
          await ready(page);
          from = server.log.length;
          const ms = await timedRefresh(page, async () => {
            await showsUpdate(page, false);
            while (!server.log.slice(from).some((request) => request.status === 304)) {
              await new Promise((resolve) => setTimeout(resolve, 5));
            }
          });
          record('unchanged (304)', ms, from);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
  }

  console.log(`Catalogue updates over loopback, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs (median, min-max):`);
  for (const [name, { ms, requests, bytes }] of Object.entries(results)) {
    console.log(
      `  ${name.padEnd(38)} ${String(median(ms)).padStart(5)} ms (${Math.min(...ms)}-${Math.max(...ms)})  ${requests} requests, ${bytes} bytes of bodies`,
    );
  }
  const out = path.resolve('bench-results');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    path.join(out, 'catalogue-updates.json'),
    `${JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, results }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
