/**
 * The README's pictures of the app: the main screen with its grid, a recipe,
 * a search with its results and the favourites, taken from the production
 * build in headless Chromium as a phone, and squeezed to a small palette PNG.
 *
 *   npm run screenshots               build, then write docs/screenshots/*.png
 *   npm run screenshots -- --no-build take them from the dist/ already there
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import sharp from 'sharp';
import { CHROME_OFFLINE_FLAGS } from './bench/flags.js';
import { serveStatic } from './bench/server.js';
import { CHROMIUM_MISSING, findChromium } from './chromium.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'docs', 'screenshots');

// A small phone at 1x: the pictures are shown about this size in the README.
const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };

/** Waits until every picture on the screen has loaded and the screen is at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => {
        const box = image.getBoundingClientRect();
        const onScreen = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
        return !onScreen || (image.complete && image.naturalWidth > 0);
      }),
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function noticeGone(page: Page): Promise<void> {
  // The notice is written a frame after the tap: see it come, then go.
  await page.waitForSelector('.notice--shown', { timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.notice--shown'), undefined, { timeout: 10_000 });
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const png = await page.screenshot();
  // 64 colours are plenty for flat pictures and text, and keep each file to a few tens of KB.
  const small = await sharp(png).png({ palette: true, colours: 64, dither: 0.5, compressionLevel: 9, effort: 10 });
  const file = join(OUT, `${name}.png`);
  writeFileSync(file, await small.toBuffer());
  process.stderr.write(`screenshots: ${file}\n`);
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('npm run build failed');
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  mkdirSync(OUT, { recursive: true });
  const server = await serveStatic(join(ROOT, 'dist'));
  const browser = await chromium.launch({ executablePath, args: [...CHROME_OFFLINE_FLAGS] });
  try {
    // Failed ad loads: the banner's room stays empty and no interstitial covers a screen.
    const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce', locale: 'es-ES' });
    const page = await context.newPage();
    await page.goto(`${server.origin}/?ads=fail`);
    await page.getByRole('button', { name: 'Actualizar recetas' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.locator('.recipe-tile').nth(7).waitFor();
    await shoot(page, 'main');

    const screens = page.locator('ion-nav > .ion-page');
    const back = async (left: number) => {
      await screens.last().locator('.back-control').click();
      await page.waitForFunction((n) => document.querySelectorAll('ion-nav > .ion-page').length === n, left);
    };
    // Two favourites, so that their screen shows the newest first.
    for (const index of [2, 0]) {
      await page.locator('.recipe-tile').nth(index).click();
      // The lists' checkboxes and the timer buttons arrive a moment after the text.
      await screens.nth(1).getByRole('checkbox').first().waitFor();
      await screens.nth(1).getByRole('button', { name: 'Favorita' }).click();
      await noticeGone(page);
      if (index === 0) await shoot(page, 'recipe');
      await back(1);
    }

    await page.getByRole('button', { name: 'Buscar recetas' }).click();
    await page.getByRole('searchbox', { name: 'Buscar recetas' }).fill('tomate');
    await screens.nth(1).locator('.recipe-tile').nth(3).waitFor();
    await page.getByRole('searchbox', { name: 'Buscar recetas' }).blur();
    await shoot(page, 'search');
    await back(1);

    await page.getByRole('button', { name: 'Favoritas' }).click();
    await screens.nth(1).locator('.recipe-tile').nth(1).waitFor();
    await shoot(page, 'favourites');
    await back(1);

    // The paella for 3, its stepper and list in view, then added to the shopping list with the black rice.
    for (const [index, fewer] of [
      [12, 0],
      [0, 3],
    ] as const) {
      await page.locator('.recipe-tile').nth(index).click();
      await screens.nth(1).getByRole('checkbox').first().waitFor();
      for (let step = 0; step < fewer; step++) await page.getByRole('button', { name: 'Menos raciones' }).click();
      await page.getByRole('button', { name: 'Añadir a la lista de la compra' }).click();
      await noticeGone(page);
      if (index === 0) {
        await screens
          .nth(1)
          .locator('.servings')
          .evaluate((element) => element.scrollIntoView({ block: 'start' }));
        await screens
          .nth(1)
          .locator('ion-content')
          .evaluate((content: HTMLIonContentElement) => content.scrollByPoint(0, -110, 0));
        await shoot(page, 'servings');
      }
      await back(1);
    }
    await page.getByRole('button', { name: 'Lista de la compra' }).click();
    await screens.nth(1).locator('.shopping-line').first().waitFor();
    await screens.nth(1).locator('.shopping-line input').nth(1).check();
    await shoot(page, 'shopping');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`screenshots: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
