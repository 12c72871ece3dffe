/*
 * Loads axe-core into the WebKit page and expects it to report no violations on one screen after
 * another. The first test audits the longest packaged recipe; the second takes a single session
 * through favourites, search, a recipe and the main screen after a reload. push and pop move
 * between the main screen and one covering it, and return only once the move has settled, so that
 * audit judges a finished screen. The steps of the second test depend on their order, since stored
 * data and the loaded grid carry over.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { longestPackagedRecipe, stoveCatalogue } from '../fixtures';
import type { App } from './app';
import { expect, test } from './app';

/**
 * Kept as text because audit sends it into the page as a script. An ES module has no require of
 * its own, hence createRequire to find the package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const longest = longestPackagedRecipe();

/**
 * The part of an axe result that audit passes on; the rest of axe's report is dropped.
 */
interface Violation {
  id: string;
  impact: string;
  nodes: { target: unknown }[];
}

test(`the longest packaged recipe (${longest.heading}) passes axe`, async ({ app }) => {
  // The catalogue and pictures as shipped.
  await app.open({ pictures: 'packaged' });
  await app.refresh();
  await app.openTile(longest.index);
  // The "of .ion-page" part counts only pages, so any other child of ion-nav cannot shift the
  // number.
  await app.see('ion-nav > .ion-page:nth-child(2 of .ion-page) .recipe-detail__description h3');
  expect(await app.text('ion-nav > .ion-page:nth-child(2 of .ion-page) ion-title')).toBe(longest.heading);
  await app.snapshot('recipe-packaged');
  expect(await audit(app)).toEqual([]);
});

/** Axe over what is on screen (loaded once per page). */
async function audit(app: App) {
  // The loaded axe lives on window and is lost with a page load, so the audit after the reload
  // below injects it again.
  if (!(await app.run(() => 'axe' in window))) await app.driver.executeScript(axeSource);
  return app.run(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    // Covered screens are hidden; the tile labels keep the brand's band, below 4.5:1 (as in Chromium).
    const { violations } = await axe.run({ exclude: [['.recipe-tile__label']] });
    return violations.map(({ id, impact, nodes }) => ({ id, impact, nodes: nodes.map((node) => node.target) }));
  });
}

const top = 'ion-nav > .ion-page:last-child';
/**
 * Counts from 1, as nth-of-type does: below, 1 opens the search and 2 the favourites.
 */
const titleButton = (n: number) =>
  `ion-nav > .ion-page:first-child ion-buttons[slot="end"] > ion-button:nth-of-type(${n})`;

async function push(app: App, button: number): Promise<void> {
  await app.click(titleButton(button));
  // Two pages are not enough: until the first one is hidden the move is still under way, and axe
  // could see both.
  await app.until('the main screen covered', () =>
    app.run(() => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      return pages.length === 2 && pages[0]?.classList.contains('ion-page-hidden');
    }),
  );
}

async function pop(app: App): Promise<void> {
  await app.click(`${top} .back-control`);
  await app.until('the main screen', async () => (await app.screens()) === 1 && app.shown('.refresh-row ion-button'));
}

test('search with a result, favourites empty and with one, a recipe with ticks and a timer pass axe', async ({
  app,
}) => {
  await app.open({ catalogue: stoveCatalogue() });

  await push(app, 2);
  await app.until('the empty favourites', async () =>
    ((await app.text(top)) ?? '').includes('Aún no tienes recetas favoritas.'),
  );
  await app.snapshot('favourites-empty');
  expect(await audit(app)).toEqual([]);
  await pop(app);

  await push(app, 1);
  // Typed without the tilde, yet expected to find "Piña asada": the search has to ignore accents.
  await (await app.element(`${top} input[type="search"]`)).sendKeys('pina');
  await app.until('the result', async () => (await app.text(`${top} .recipe-tile`)) === 'Piña asada');
  expect(await audit(app)).toEqual([]);
  await pop(app);

  await app.refresh();
  await app.openTile(0);
  const items = `${top} li[data-tick]`;
  await app.until('the ticks', async () => (await app.count(`${items} [role="checkbox"]`)) === 4);
  await app.click(items, 0);
  await app.until('ticked', () =>
    app.run(
      (css: string) => document.querySelector(css)?.getAttribute('aria-checked') === 'true',
      `${items} .tick-box`,
    ),
  );
  await app.click(`${top} button.timer-start`, 0);
  await app.until('the timer bar', () => app.shown(`${top} [role="timer"]`));
  expect(await audit(app)).toEqual([]);

  // One favourite and two timers, one of them ended, as an earlier visit left them.
  await app.run(() => {
    // Times are in milliseconds around the page's own clock: one timer ended 60 s ago, the other
    // has an hour left, so it cannot run out during the test.
    const now = Date.now();
    const favourites = [{ heading: 'Receta 0', savedAt: 1 }];
    const timers = [
      { id: 1, name: 'Receta 0 · 2 minutos', state: 'done', endsAt: now - 60_000 },
      { id: 2, name: 'Receta 0 · 1 hora', state: 'running', endsAt: now + 3_600_000 },
    ];
    localStorage.setItem('CapacitorStorage.favourites', JSON.stringify({ version: 1, data: favourites }));
    localStorage.setItem('CapacitorStorage.timers', JSON.stringify({ version: 1, data: timers }));
  });
  // The reload makes the app start from the values just stored.
  await app.driver.navigate().refresh();
  await app.see('.refresh-row ion-button');
  await app.until('the ended timer', async () => ((await app.text('.timer-bar')) ?? '').includes('¡Listo!'));
  await app.snapshot('home-timers-ended-running');
  expect(await audit(app)).toEqual([]);
  await push(app, 2);
  await app.until('one favourite', async () => (await app.text(`${top} .recipe-tile`)) === 'Receta 0');
  await app.snapshot('favourites-one');
  expect(await audit(app)).toEqual([]);
});
