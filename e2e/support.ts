import type { Locator, Page, Route } from '@playwright/test';
import { expect } from '@playwright/test';
import { type AdsMode, appQuery, type IonicMode, PICTURE, recordShares } from './fixtures';

export {
  type AdsMode,
  type FixtureRecipe,
  fixtureCatalogue,
  fixtureRecipe,
  HOSTILE_DESCRIPTION,
  type IonicMode,
  longestPackagedRecipe,
  PHONES,
  packagedRecipes,
  solidPng,
  TAP_TARGETS_ACROSS_A_MOVE,
  tapTargetsAcrossAMove,
} from './fixtures';

/** Serves a catalogue (an object, or raw text for broken files) in place of the packaged one. */
export async function serveCatalogue(page: Page, catalogue: unknown, options: { status?: number } = {}) {
  await page.route('**/assets/data/recipes.json', (route: Route) =>
    route.fulfill({
      status: options.status ?? 200,
      contentType: 'application/json',
      body: typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue),
    }),
  );
}

export async function servePictures(page: Page, missing: (name: string) => boolean = () => false) {
  await page.route('**/assets/images/recipes/**', (route: Route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    return missing(name)
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE });
  });
}

export async function openApp(page: Page, ads: AdsMode = 'fail', mode?: IonicMode) {
  await page.goto(`./${appQuery(ads, mode)}`);
  await expect(page.getByRole('button', { name: 'Actualizar recetas' })).toBeVisible();
}

export const updateDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Recetas actualizadas.' });
export const errorDialog = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: 'No se pudieron cargar las recetas.' });
export const tiles = (page: Page) => page.locator('.recipe-tile');
export const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

/** Taps refresh, closes the update dialog, and waits for the grid. */
export async function refreshRecipes(page: Page, expectedTiles = 93) {
  await page.getByRole('button', { name: 'Actualizar recetas' }).click();
  await updateDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(expectedTiles);
}

/** Records what the app hands to the Web Share API. */
export async function stubShare(page: Page) {
  await page.addInitScript(recordShares);
}

export const sharedData = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

/** Uncaught exceptions and unhandled promise rejections, as the page reports them. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** Answers the request for one recipe picture, whatever the other pictures get. */
export async function servePicture(page: Page, name: string, response: Parameters<Route['fulfill']>[0]) {
  await page.route(`**/assets/images/recipes/${name}`, (route: Route) => route.fulfill(response));
}

export interface PageProbe {
  /** Interval timers created and not cleared. */
  liveIntervals: number;
  /** Interstitial overlays put on screen so far, by ad unit, in order. */
  adsShown: string[];
  /** Durations of the main-thread tasks over 50 ms so far. */
  longTasks: number[];
}

/**
 * Counts interval timers, interstitials shown and long tasks from inside the page.
 * Call it after page.clock.install(), so that it wraps the clock's timers.
 */
export async function probePage(page: Page) {
  await page.addInitScript(() => {
    const live = new Set<unknown>();
    const adsShown: string[] = [];
    const longTasks: number[] = [];
    const { setInterval: set, clearInterval: clear } = window;
    window.setInterval = ((...args: Parameters<typeof setInterval>) => {
      const id = set(...args);
      live.add(id);
      return id;
    }) as typeof setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      clear(id);
    }) as typeof clearInterval;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('preview-ad-interstitial'))
            adsShown.push(node.dataset.adUnit ?? '');
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    Object.defineProperty(window, '__probe', {
      value: () => ({ liveIntervals: live.size, adsShown: [...adsShown], longTasks: [...longTasks] }),
    });
  });
  return () => page.evaluate(() => (window as unknown as { __probe: () => PageProbe }).__probe());
}

/**
 * Stops the page's clock a little ahead of where it is, so that from then on
 * time moves only when the test says so (a loaded machine cannot push a timer
 * past its deadline while the test is busy clicking). Call after clock.install().
 */
export async function pauseClock(page: Page): Promise<number> {
  const at = (await page.evaluate(() => Date.now())) + 2_000;
  await page.clock.pauseAt(at);
  return at;
}

/** Moves the paused clock on a second at a time until `done` holds; returns the page's time then. */
export async function runClockUntil(page: Page, done: () => Promise<boolean>, limitMs: number): Promise<number> {
  for (let waited = 0; waited <= limitMs; waited += 1_000) {
    if (await done()) return page.evaluate(() => Date.now());
    await page.clock.runFor(1_000);
  }
  throw new Error(`not reached within ${limitMs} ms of page time`);
}

/** Moves the paused clock on to a given page time. */
export async function runClockTo(page: Page, at: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  if (at > now) await page.clock.runFor(at - now);
}

/** The screens on the navigation stack: the main screen first, then a pushed recipe. */
export const screens = (page: Page) => page.locator('ion-nav > .ion-page');
export const home = (page: Page) => screens(page).first();
export const detail = (page: Page) => screens(page).nth(1);

/** Opens tile i and waits until the pushed screen has finished covering the grid. */
export async function openTile(page: Page, index: number) {
  await tiles(page).nth(index).click();
  await expect(detail(page)).toBeVisible();
  await expect(home(page)).toHaveClass(/ion-page-hidden/);
}

export const byBackControl = (page: Page) => detail(page).locator('.back-control').click();

/** Leaves the recipe (by the back control unless told otherwise) and waits for the grid. */
export async function backToGrid(page: Page, how: (page: Page) => Promise<void> = byBackControl) {
  await how(page);
  await expect(detail(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
}

/**
 * Loses every fetch of a part's code (its chunk, `assets/<name>-<hash>.js`)
 * from now on, as a dead connection would, until the returned function
 * serves it again. `times` loses only that many.
 */
export async function losePart(
  page: Page,
  name: string,
  times = Number.POSITIVE_INFINITY,
): Promise<() => Promise<void>> {
  let left = times;
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  const handler = (route: Route) => {
    if (left <= 0) return route.fallback();
    left -= 1;
    return route.abort('internetdisconnected');
  };
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/** The message a part that failed leaves in its place, with its button. */
export const fallback = (scope: Page | Locator) => scope.getByRole('alert').filter({ hasText: 'Algo salió mal.' });
