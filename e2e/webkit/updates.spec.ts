/*
 * Runs a built app against a local catalogue server and checks what a refresh does with a good
 * update and with a damaged one. The setup builds the app with the server's address in it, then
 * starts a preview of the app and the server. Each test publishes an edition before it opens the
 * app, so the refresh finds that edition waiting.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type PreviewServer, preview } from 'vite';
import {
  buildUpdatingApp,
  CATALOGUE_PORT,
  makeWorkspace,
  packagedRecipes,
  publishEdition,
  type Workspace,
  withNewRecipe,
} from '../../tools/catalogue/editions';
import { type CatalogueServer, startCatalogueServer } from '../../tools/catalogue/server';
import { type App, expect, test } from './app';

// Ports of their own, apart from the Chromium suite's; one look is enough for what WebKit must show here.
const SERVER_PORT = CATALOGUE_PORT + 2;
const APP_URL = `http://127.0.0.1:${CATALOGUE_PORT + 3}/?ads=fail&ionic:mode=ios`;

// The tests share one workspace, one server and two fixed ports, so they must not run side by
// side.
test.describe.configure({ mode: 'serial' });

let workspace: Workspace;
/**
 * The preview server that hands out the built app. Inside the tests the same name is the fixture
 * that drives the browser.
 */
let app: PreviewServer | undefined;
let server: CatalogueServer | undefined;
let bundles = 0;

test.skip(({ mode }) => mode !== 'ios', 'the update is the same in either look');

test.beforeAll(async ({ mode }) => {
  // In the other mode nothing is built or started, which is why the cleanup allows for a missing
  // server and app.
  if (mode !== 'ios') return;
  test.setTimeout(120_000);
  workspace = makeWorkspace();
  const outDir = buildUpdatingApp(workspace, `http://127.0.0.1:${SERVER_PORT}/catalogue.json`);
  app = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: CATALOGUE_PORT + 3, strictPort: true },
  });
  // Listens on the port already built into the app as its catalogue address.
  server = await startCatalogueServer(workspace.root, SERVER_PORT);
});

test.afterAll(async () => {
  await server?.close();
  await new Promise<void>((resolve) => (app ? app.httpServer.close(() => resolve()) : resolve()));
});

async function publish(edition: Parameters<typeof publishEdition>[2]) {
  // A fresh directory for each call, bundle-1 and then bundle-2, so one test's files never mix
  // with another's. The server is pointed at it before the edition is written, so callers must
  // await this function before they open the app.
  const dir = path.join(workspace.root, `bundle-${++bundles}`);
  server?.serve(dir);
  return { dir, bundle: await publishEdition(workspace, dir, edition) };
}

async function openAndRefresh(app: App) {
  await app.driver.get(APP_URL);
  await app.until('the refresh button', () => app.shown('.refresh-row ion-button'));
  await app.until('the still picture gone', async () => (await app.count('.app-shell')) === 0);
  await app.click('.refresh-row ion-button');
}

const notice = (app: App) => app.text('.notice--shown');

test('the first update brings the new recipe to the grid, with its notice', async ({ app }) => {
  await publish({ recipes: withNewRecipe, published: new Date('2026-12-01T10:00:00Z') });
  await openAndRefresh(app);
  await app.until('the update dialog', () => app.shown('.message-dialog:not([hidden]) .message-dialog__box'));
  await app.clickText('.message-dialog:not([hidden]) button', 'OK');
  await app.until('the new recipe first', async () => (await app.text('.recipe-tile')) === 'Gazpacho de sandía');
  await app.until('the notice', async () => (await notice(app)) === '1 receta nueva.');
  await app.snapshot('update-new-recipe');
  await app.until('93 tiles', async () => (await app.count('.recipe-tile')) === 93);
});

test('a tampered recipes file: the packaged catalogue, the notice, and no update dialog', async ({ app }) => {
  const { dir, bundle } = await publish({ recipes: withNewRecipe, published: new Date('2026-12-01T10:00:00Z') });
  const file = path.join(dir, bundle.manifest.recipes.path);
  // Changed after publishing, so the manifest still describes the original file. Only the first
  // "Gazpacho" is altered, and the file grows by one byte, since "ó" takes two in UTF-8.
  writeFileSync(file, readFileSync(file, 'utf8').replace('Gazpacho', 'Gazpachó'));
  await openAndRefresh(app);
  await app.until(
    'the notice',
    async () => (await notice(app)) === 'No se pudieron actualizar las recetas. Se muestran las guardadas.',
  );
  // Taken away: gone once its closing has played.
  await app.until('no update dialog', async () => (await app.dialogs('Recetas actualizadas.')) === 0);
  // The first tile is the packaged catalogue's first recipe, so nothing from the altered file has
  // reached the grid.
  expect(await app.text('.recipe-tile')).toBe(packagedRecipes()[0]?.recipe_heading);
});
