/*
 * Tests catalogue updates from end to end, with a built app and a local catalogue server. The
 * setup makes a workspace, builds the app against the server's address and serves that build. A
 * test then points the server at a bundle folder of its own, publishes editions into it, taps
 * refresh, and judges the outcome by the grid, the dialog or notice, and in some cases the
 * server's log. Workspace, servers and bundle counter are shared by all tests, so these run one
 * after another, and one that stops the server has to start it again.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import {
  buildUpdatingApp,
  CATALOGUE_PORT,
  makeWorkspace,
  packagedRecipes,
  publishEdition,
  UPDATING_APP_PORT,
  type Workspace,
  withNewRecipe,
} from '../tools/catalogue/editions';
import { type CatalogueServer, startCatalogueServer } from '../tools/catalogue/server';
import { errorDialog, tiles, updateDialog } from './support';

// One catalogue server for the file, whose bundle each test sets: the tests take turns.
test.describe.configure({ mode: 'serial' });

/**
 * Absolute, so that the build served by the setup is opened whatever base address the test run
 * has.
 */
const APP = `http://127.0.0.1:${UPDATING_APP_PORT}/?ads=fail`;
const NOT_UPDATED = 'No se pudieron actualizar las recetas. Se muestran las guardadas.';
/**
 * 86,400,000 ms, added to `first` to date a second edition after the one before it.
 */
const DAY = 24 * 3600_000;

let workspace: Workspace;
let app: PreviewServer;
let server: CatalogueServer;
let bundles = 0;

test.beforeAll(async () => {
  // Called inside the hook, this sets the hook's own time limit, as building the app takes far
  // longer than a page action.
  test.setTimeout(120_000);
  workspace = makeWorkspace();
  const outDir = buildUpdatingApp(workspace, `http://127.0.0.1:${CATALOGUE_PORT}/catalogue.json`);
  // No config file is read, so the options here are all that count. With `strictPort` a taken port
  // is an error; otherwise the preview would move to another one and `APP` would point at the
  // wrong place.
  app = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: UPDATING_APP_PORT, strictPort: true },
  });
  server = await startCatalogueServer(workspace.root, CATALOGUE_PORT);
});

test.afterAll(async () => {
  // The teardown runs even if the setup failed before the server was assigned.
  await server?.close();
  await new Promise<void>((resolve) => app?.httpServer.close(() => resolve()));
});

/** A fresh bundle folder, served from now on. */
function newBundleDir(): string {
  // The counter goes up before it is used, giving bundle-1, bundle-2 and so on, so no test finds
  // the editions of another.
  const dir = path.join(workspace.root, `bundle-${++bundles}`);
  server.serve(dir);
  // Clears the rule for cutting connections, so that none carries over from an earlier test.
  server.cutOff(null);
  return dir;
}

const first = new Date('2026-12-01T10:00:00Z');

/**
 * Only taps: a good update ends in the dialog and a failed one in the notice, so the caller waits
 * for the one it expects.
 */
async function refresh(page: Page) {
  await page.getByRole('button', { name: 'Actualizar recetas' }).click();
}

const notice = (page: Page) => page.getByRole('status');
// The files asked for; CORS preflights (whether the browser sends one is its own choice) left out.
const served = (from: number) =>
  server.log
    .slice(from)
    .filter((entry) => entry.path !== 'OPTIONS')
    .map((entry) => `${entry.status} ${entry.path.replace(/\.[0-9a-f]{16}\./, '.#.')}`);

test('the first update brings a new recipe to the grid, says so, and a reload keeps it; unchanged, nothing is fetched but the manifest', async ({
  page,
}) => {
  const dir = newBundleDir();
  // The log goes on growing through all the tests, so a test notes its length and looks only at
  // what comes after. `served` also puts # for the 16 hex digits in a file name, which lets the
  // expected lists be written without knowing them.
  const start = server.log.length;
  await publishEdition(workspace, dir, { recipes: withNewRecipe, published: first });
  await page.goto(APP);
  await refresh(page);
  await updateDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tiles(page).first()).toHaveText('Gazpacho de sandía');
  await expect(notice(page)).toHaveText('1 receta nueva.');
  // The same number `refreshRecipes` expects by default, so the new recipe shows in the first tile
  // and the notice, not in the count.
  await expect(tiles(page)).toHaveCount(93);
  // The manifest, its signature, the recipes and the new recipe's picture: the others are the packaged ones.
  expect(served(start)).toEqual([
    '200 catalogue.json',
    '200 catalogue.#.sig',
    '200 recipes.#.json',
    '200 pictures/gazpacho_de_sandia.#.webp',
  ]);

  await page.reload();
  const before = server.log.length;
  await refresh(page);
  await updateDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tiles(page).first()).toHaveText('Gazpacho de sandía');
  await expect(tiles(page)).toHaveCount(93);
  // 304 means that the manifest is unchanged and comes without a body. The list is compared whole,
  // so a request for the signature or the recipes would fail it.
  await expect.poll(() => served(before)).toEqual(['304 catalogue.json']);
  await expect(page.locator('.notice--shown')).toHaveCount(0);
});

test('a changed picture is fetched alone, and the tile shows it from storage', async ({ page }) => {
  const dir = newBundleDir();
  const [firstRecipe, second] = packagedRecipes();
  if (!firstRecipe || !second) throw new Error('no packaged recipes');
  const start = server.log.length;
  await publishEdition(workspace, dir, { published: first });
  await page.goto(APP);
  await refresh(page);
  await updateDialog(page).getByRole('button', { name: 'OK' }).click();
  // Manifest, signature and recipes: once all three are logged, the folder can be published into
  // again without disturbing the first update.
  await expect.poll(() => served(start).length).toBe(3);

  const before = server.log.length;
  // The picture keeps its name and gets other content, while the recipes stay the same; hence no
  // recipes file in the log below.
  await publishEdition(workspace, dir, {
    swapPictures: { [firstRecipe.recipe_image]: second.recipe_image },
    published: new Date(first.getTime() + DAY),
  });
  await refresh(page);
  await updateDialog(page).getByRole('button', { name: 'OK' }).click();
  const picture = tiles(page).first().locator('img');
  // A blob address means that the picture is drawn from data the page holds. It is waited for
  // before the log is read, because that comparison does not retry.
  await expect(picture).toHaveAttribute('src', /^blob:/);
  expect(served(before)).toEqual([
    '200 catalogue.json',
    '200 catalogue.#.sig',
    `200 pictures/${firstRecipe.recipe_image.replace('.webp', '.#.webp')}`,
  ]);
  // `complete` is also true for a picture that failed to load; only a width above zero shows that
  // it was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The other tiles still show the packaged pictures.
  await expect(tiles(page).nth(1).locator('img')).toHaveAttribute(
    'src',
    `assets/images/recipes/${second.recipe_image}`,
  );
  // The recipe screen draws the stored picture as the tile does.
  await tiles(page).first().click();
  const shown = page.locator('.recipe-detail__picture');
  // The attribute can be read although the tile is now covered. If it were missing, the words
  // given instead match no address, and the check fails.
  await expect(shown).toHaveAttribute('src', (await picture.getAttribute('src')) ?? 'the tile picture');
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test.describe('an update that fails leaves the catalogue in use, with the notice instead of the update dialog', () => {
  test('a tampered recipes file, after an update already stored', async ({ page }) => {
    const dir = newBundleDir();
    await publishEdition(workspace, dir, { recipes: withNewRecipe, published: first });
    await page.goto(APP);
    await refresh(page);
    await updateDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(tiles(page).first()).toHaveText('Gazpacho de sandía');

    const next = await publishEdition(workspace, dir, {
      recipes: (recipes) => withNewRecipe(withNewRecipe(recipes), 'Ceviche de mango'),
      published: new Date(first.getTime() + DAY),
    });
    const file = path.join(dir, next.manifest.recipes.path);
    // Altered after publishing, so the manifest still describes the untouched text. One letter
    // changes case, which keeps the file's length and its valid JSON: only its content can give it
    // away.
    writeFileSync(file, readFileSync(file, 'utf8').replace('Ceviche de mango', 'Ceviche de mangO'));

    await refresh(page);
    await expect(notice(page)).toHaveText(NOT_UPDATED);
    // Checked after the notice has appeared; before the refresh ends, a count of zero would hold
    // whatever the outcome.
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(tiles(page).first()).toHaveText('Gazpacho de sandía');
    await expect(tiles(page)).toHaveCount(93);

    // And after a reload, still the stored version, not the packaged one.
    await page.reload();
    await refresh(page);
    await expect(notice(page)).toHaveText(NOT_UPDATED);
    await expect(tiles(page).first()).toHaveText('Gazpacho de sandía');
  });

  test('a dead server: the packaged catalogue', async ({ page }) => {
    newBundleDir();
    await server.close();
    try {
      await page.goto(APP);
      await refresh(page);
      await expect(notice(page)).toHaveText(NOT_UPDATED);
      await expect(updateDialog(page)).toHaveCount(0);
      await expect(tiles(page).first()).toHaveText(packagedRecipes()[0]?.recipe_heading ?? '');
    } finally {
      // In `finally`, so that the tests that follow have a server even if a check above fails;
      // each of them then sets its own folder.
      server = await startCatalogueServer(workspace.root, CATALOGUE_PORT);
    }
  });

  test('a connection cut in the middle of the recipes file: the packaged catalogue, and nothing stored', async ({
    page,
  }) => {
    const dir = newBundleDir();
    await publishEdition(workspace, dir, { recipes: withNewRecipe, published: first });
    // Only the recipes file is cut. The manifest and signature still arrive, so the update breaks
    // off halfway and not at its start.
    server.cutOff((file) => file.startsWith('recipes.'));
    await page.goto(APP);
    await refresh(page);
    await expect(notice(page)).toHaveText(NOT_UPDATED);
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(tiles(page).first()).toHaveText(packagedRecipes()[0]?.recipe_heading ?? '');

    // Whole again, the next refresh updates.
    server.cutOff(null);
    await refresh(page);
    // The same page recovers without a reload, so the broken attempt has left nothing that blocks
    // the next one.
    await updateDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(tiles(page).first()).toHaveText('Gazpacho de sandía');
  });

  test('no catalogue at all (the packaged file broken, the server dead): the error dialog alone', async ({ page }) => {
    newBundleDir();
    // Set before the page opens, because the app reads the packaged file at launch.
    await page.route('**/assets/data/recipes.json', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto(APP);
    await refresh(page);
    await expect(errorDialog(page)).toBeVisible();
    await expect(updateDialog(page)).toHaveCount(0);
    await errorDialog(page).getByRole('button', { name: 'OK' }).click();
    // No second dialog waits behind the one just closed, and the grid stays empty.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(0);
  });
});
