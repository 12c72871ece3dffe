/*
 * Brings the app into each state of a table and checks that what it shows, or says to a screen
 * reader, is Spanish. For each of the two Ionic looks, a table row becomes one test: it stubs the
 * pictures and a catalogue of 93 recipes, installs a clock it can move, launches the app and hands
 * the page to the row's function. Those functions build on one another and leave the page standing
 * in the state to be read. The checks are then the same for all rows: the document's language,
 * elements declared in another one, and the words of the accessibility tree against a list of
 * English ones, after the ads' own texts are taken out.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  type AdsMode,
  detail,
  errorDialog,
  fallback,
  fixtureCatalogue,
  home,
  type IonicMode,
  losePart,
  openApp,
  openTile,
  PHONES,
  refreshRecipes,
  serveCatalogue,
  servePictures,
  testAd,
  tiles,
  updateDialog,
} from './support';

/**
 * Every screen and state the app can be in, reached from a fresh launch. A new
 * screen or state is one more line here.
 */
const STATES: [string, AdsMode, (page: Page) => Promise<void>][] = [
  // With the preview ads filled, so that their own English is told apart, not merely absent.
  ['the main screen at launch', 'ok', async (page) => expect(page.locator('.banner-block')).toHaveText('Test ad')],
  ['the refresh ad over the update dialog', 'ok', refreshOverAnAd],
  ['the update dialog', 'fail', (page) => tapRefresh(page).then(() => expect(updateDialog(page)).toBeVisible())],
  ['the grid', 'fail', (page) => refreshRecipes(page)],
  ['a recipe', 'fail', (page) => refreshRecipes(page).then(() => openTile(page, 0))],
  ['the load error dialog', 'fail', loadError],
  ['the clipboard notice', 'fail', clipboardNotice],
  ['the more options menu', 'ok', moreOptionsMenu],
  ['the privacy options form', 'ok', (page) => moreOptionsMenu(page).then(() => privacyForm(page))],
  ['a recipe with ticked items and its timers running', 'fail', recipeAtTheStove],
  ['the main screen with a finished, a running and a paused timer', 'fail', keptTimers],
  ['the search, before a query', 'fail', (page) => openSearch(page)],
  ['the search with results', 'fail', (page) => search(page, 'receta 1')],
  ['the search with no match', 'fail', (page) => search(page, 'trufa')],
  ['the favourites, none saved', 'fail', (page) => openFavourites(page)],
  ['a recipe saved, with its notice', 'fail', saveFavourite],
  ['the favourites, one saved', 'fail', (page) => saveFavourite(page).then(() => openFavourites(page, true))],
  ['a recipe whose toggle, ticks and timer bar could not be fetched', 'fail', recipeWithPartsLost],
  ['a recipe whose screen could not be fetched', 'fail', recipeScreenLost],
  ['a start that failed', 'fail', startLost],
];

// Words a toolkit, a browser or a careless string would add in English. Words
// that are also Spanish ("no", "final", "general") are left out; "OK" is the
// update dialog's own word.
const ENGLISH = new Set(
  `back close cancel clear search menu done open opened share shared sharing loading load loaded dismiss next
  previous submit reset more less delete remove edit save settings help home refresh refreshed update updated
  recipe recipes time preparation minutes seconds copy copied clipboard error failed retry try again the and
  of to with for from your you this that is are was timer timers favourite favourites favorite favorites tick
  ticked start stop pause resume play scroll navigation toolbar title content footer header image picture
  button dialog alert notice select selected show hide hidden expand collapse go return yes on off`.split(/\s+/),
);

/**
 * Unlike `refreshRecipes`, leaves open whatever the refresh brings up, for the states in which
 * that dialog or ad is itself what is read.
 */
const tapRefresh = (page: Page) => page.getByRole('button', { name: 'Actualizar recetas' }).click();

/**
 * Relies on the clock installed before launch: the 61 seconds pass at once, and the app's timers
 * run as if they had been waited for.
 */
async function refreshOverAnAd(page: Page): Promise<void> {
  await expect(page.locator('.banner-block')).toHaveText('Test ad');
  // No full-screen ad in the first minute after the launch.
  await page.clock.runFor(61_000);
  await tapRefresh(page);
  await expect(testAd(page)).toBeVisible();
  // The dialog has to be in the page together with the ad, so that the texts of both are read.
  await expect(updateDialog(page)).toHaveCount(1);
}

/**
 * The app started anew with another catalogue file: the first refresh takes
 * the text read ahead at launch, so a file swapped under a running app would
 * show only from the second.
 */
async function restartWith(page: Page, catalogue: Parameters<typeof serveCatalogue>[1]): Promise<void> {
  // Without a handler argument this drops every route of the pattern, which must be the same
  // string that `serveCatalogue` registers.
  await page.unroute('**/assets/data/recipes.json');
  await serveCatalogue(page, catalogue);
  // A reload keeps the address and its query, so the app comes back with the same ads mode and
  // look.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Actualizar recetas' })).toBeVisible();
}

async function loadError(page: Page): Promise<void> {
  // A string is served as it is, with status 200, so the request succeeds and it is the parsing of
  // the cut-off JSON that fails.
  await restartWith(page, '{"recipes": [');
  await tapRefresh(page);
  await expect(errorDialog(page)).toBeVisible();
}

async function clipboardNotice(page: Page): Promise<void> {
  // Without the permission the browser could refuse the copy, and the notice would not appear.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // With no `navigator.share` the app copies the text instead. The change lives in the running
  // page only, so no reload may come between it and the tap.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  await page.getByRole('button', { name: 'Compartir Tambuleta' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Texto copiado al portapapeles.' })).toBeVisible();
}

/** As where the ads' privacy options must be offered (the EEA, the UK). */
async function moreOptionsMenu(page: Page): Promise<void> {
  // Built from the current address so that the ads mode and look in its query are kept; loading it
  // starts the app again with the consent setting added.
  const url = new URL(page.url());
  url.searchParams.set('consent', 'required');
  await page.goto(url.toString());
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await expect(page.getByRole('button', { name: 'Privacidad de anuncios' })).toBeVisible();
}

/**
 * Needs the menu already open, as `moreOptionsMenu` leaves it.
 */
async function privacyForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Privacidad de anuncios' }).click();
  await expect(page.getByRole('dialog', { name: 'Privacy options (test)' })).toBeVisible();
}

async function recipeAtTheStove(page: Page): Promise<void> {
  // The unordered items give the checkbox ticked below, and the durations in the steps give the
  // two timer buttons.
  const steps = '<ul><li>2 huevos</li><li>Sal</li></ul><ol><li>Hierve 2 minutos.</li><li>Hornea 1 hora.</li></ol>';
  await restartWith(
    page,
    fixtureCatalogue(93, (recipe, index) => (index === 0 ? { ...recipe, recipe_description: steps } : recipe)),
  );
  await refreshRecipes(page);
  await openTile(page, 0);
  await page.getByRole('checkbox', { name: '2 huevos' }).click();
  await page.getByRole('button', { name: 'Temporizador: 2 minutos' }).click();
  await page.getByRole('button', { name: 'Temporizador: 1 hora' }).click();
  await expect(page.getByRole('timer')).toHaveCount(2);
  // Pausing one of the two timers puts the texts of a running and of a paused one on the screen
  // together.
  await page.getByRole('button', { name: 'Pausar' }).last().click();
  await expect(page.getByRole('button', { name: 'Desmarcar todo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reanudar' })).toBeVisible();
}

async function keptTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Read inside the page, so the times are set by the same installed clock that the app goes by.
    const now = Date.now();
    const data = [
      { id: 1, name: 'Receta 0 · 2 minutos', state: 'done', endsAt: now - 60_000 },
      { id: 2, name: 'Receta 0 · 1 hora', state: 'running', endsAt: now + 3_600_000 },
      { id: 3, name: 'Receta 0 · 8 minutos', state: 'paused', leftMs: 300_000 },
    ];
    // Timers are put straight into storage, so none has to be waited for: one ended a minute ago,
    // one ends in an hour, and one is paused with 300,000 ms, five minutes, left. A running timer
    // is kept by its end time and a paused one by its remainder. The app picks them up at the
    // reload below.
    localStorage.setItem('CapacitorStorage.timers', JSON.stringify({ version: 1, data }));
  });
  await page.reload();
  await expect(page.getByRole('timer')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
}

/**
 * Works straight from the launch: none of the search states refreshes the grid first.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buscar recetas' }).click();
  await expect(page.getByRole('searchbox', { name: 'Buscar recetas' })).toBeFocused();
}

async function search(page: Page, query: string): Promise<void> {
  await openSearch(page);
  await page.getByRole('searchbox', { name: 'Buscar recetas' }).fill(query);
  await expect(page.getByRole('button', { name: 'Borrar' })).toBeVisible();
  // The clear button shows that the query has arrived; once nothing on the top screen is marked
  // busy, the texts read are the results or the no-match message, not a loading state.
  await expect(page.locator('ion-nav > .ion-page').last().locator('[aria-busy="true"]')).toHaveCount(0);
}

/**
 * Pass `back` when a recipe is open: the favourites button is on the main screen, so the recipe
 * has to leave the stack first.
 */
async function openFavourites(page: Page, back = false): Promise<void> {
  if (back) {
    await page.locator('ion-nav > .ion-page').last().locator('.back-control').click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  }
  await page.getByRole('button', { name: 'Favoritas' }).click();
  await expect(page.locator('ion-nav > .ion-page').last().locator('ion-title')).toHaveText('Favoritas');
}

async function saveFavourite(page: Page): Promise<void> {
  await refreshRecipes(page);
  await openTile(page, 0);
  // Names match by substring, so this would also fit the main screen's "Favoritas". Role queries
  // skip hidden elements, and `openTile` has waited until that screen is hidden.
  await page.getByRole('button', { name: 'Favorita' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Guardada en favoritas.' })).toBeVisible();
}

async function recipeWithPartsLost(page: Page): Promise<void> {
  // The parts are lost before the reload, because that is when the app asks for their code again.
  for (const part of ['favourite_toggle', 'recipe_cooking', 'timer_bar']) await losePart(page, part);
  await page.evaluate(() => {
    // With a running timer stored, the main screen needs the timer bar as well, and so shows the
    // fallback before any recipe is opened.
    const data = [{ id: 1, name: 'Receta 0 · 1 hora', state: 'running', endsAt: Date.now() + 3_600_000 }];
    localStorage.setItem('CapacitorStorage.timers', JSON.stringify({ version: 1, data }));
  });
  await page.reload();
  await expect(fallback(home(page))).toBeVisible();
  await refreshRecipes(page);
  await tiles(page).first().click();
  // One message for each of the three lost parts; the rest of the recipe still stands.
  await expect(fallback(detail(page))).toHaveCount(3);
}

/**
 * Here the whole screen is lost, not a part of it: the message takes its place on the stack and
 * the main screen is still covered.
 */
async function recipeScreenLost(page: Page): Promise<void> {
  await losePart(page, 'recipe_screen');
  await page.reload();
  await refreshRecipes(page);
  await tiles(page).first().click();
  await expect(fallback(detail(page))).toBeVisible();
  await expect(home(page)).toHaveClass(/ion-page-hidden/);
}

/**
 * The ordinary launch has already succeeded, so only the reload fails. No screen exists then, and
 * the message is looked for in the whole page.
 */
async function startLost(page: Page): Promise<void> {
  await losePart(page, 'main');
  await page.reload();
  await expect(fallback(page)).toBeVisible();
}

/** The texts and names in one accessibility tree snapshot, without its role names and attributes. */
function wordsOf(snapshot: string): string[] {
  const texts: string[] = [];
  for (const line of snapshot.split('\n')) {
    // Takes one snapshot line apart: `- heading "Favoritas" [level=1]` gives the name "Favoritas",
    // and `- text: Sal` gives the text "Sal". The role and the bracketed attributes are matched
    // only to be dropped. Property lines such as `- /url: ...` are passed over.
    const entry = /^\s*- (?!\/)(\S+?)(?: "((?:[^"\\]|\\.)*)")?(?: \[[^\]]*\])*(?::\s*(.*))?$/.exec(line);
    if (!entry) continue;
    const [, , name, text] = entry;
    if (name) texts.push(name);
    if (text && !text.startsWith('"')) texts.push(text);
  }
  return texts;
}

/** What a person sees and a screen reader says on the screen now, the ads' own texts apart. */
async function appTexts(page: Page): Promise<string[]> {
  const all = wordsOf(await page.locator('body').ariaSnapshot());
  const ads = await page.locator('[lang="en"]').all();
  for (const ad of ads) {
    // A hidden ad is not in the body's snapshot, so taking its texts out could remove an equal
    // text of the app's.
    if (!(await ad.isVisible())) continue;
    for (const text of wordsOf(await ad.ariaSnapshot())) {
      const at = all.indexOf(text);
      // Removes one occurrence for each ad text. If the ad and the app both said "Close", one
      // "Close" would remain and be reported.
      if (at >= 0) all.splice(at, 1);
    }
  }
  // The title is added by hand, as it is not part of the body's snapshot.
  return [await page.title(), ...all];
}

for (const mode of ['ios', 'md'] as const satisfies IonicMode[]) {
  test.describe(`${mode} look`, () => {
    test.use({ viewport: PHONES[mode] });

    for (const [state, ads, reach] of STATES) {
      test(`${state} says everything in Spanish`, async ({ page }) => {
        // Routes and clock are set before the app opens: it reads the catalogue at launch, and its
        // timers must belong to the installed clock.
        await servePictures(page);
        await serveCatalogue(page, fixtureCatalogue(93));
        // The page's clock goes at its own pace unless a state moves it on.
        await page.clock.install();
        await openApp(page, ads, mode);
        await reach(page);

        expect(await page.locator('html').getAttribute('lang')).toBe('es');
        // An empty `lang` counts as foreign too, while "es-ES" passes. Only elements whose class
        // begins with `preview-ad-` may declare another language. The markup is cut to 80
        // characters to keep a failure readable.
        const foreign = await page.evaluate(() =>
          [...document.querySelectorAll('[lang]')]
            .filter((element) => !element.getAttribute('lang')?.startsWith('es'))
            .filter((element) => !/^preview-ad-/.test(element.className))
            .map((element) => element.outerHTML.slice(0, 80)),
        );
        expect(foreign, 'elements declared in another language').toEqual([]);

        const texts = await appTexts(page);
        // Guards against passing on nothing: with an almost empty snapshot no English word could
        // be found. The title alone already counts as one text.
        expect(texts.length).toBeGreaterThan(2);
        // Compares whole words in lower case, with accented letters as part of the word: "Menú"
        // gives "menú", which is not the listed "menu". A text without letters, such as "12:30",
        // gives no words and passes.
        const english = texts.filter((text) =>
          (text.match(/\p{L}+/gu) ?? []).some((word) => ENGLISH.has(word.toLowerCase())),
        );
        expect(english, `English words on ${state}`).toEqual([]);
      });
    }
  });
}
