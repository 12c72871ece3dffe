/*
 * Browser tests of the servings stepper in a recipe and of the shopping list that recipes are
 * added to. The locators at the top stand on the second screen of the navigation stack, a place
 * the recipe and the list share, so a test has to return to the grid before it opens the other
 * one. The amounts go from the stepper into the description, from there into the list, and into
 * localStorage, which a reload or a direct read then checks. Pictures are stubbed, but the recipes
 * are the packaged ones, so the names and quantities expected here depend on that catalogue.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  backToGrid,
  collectPageErrors,
  detail,
  home,
  openApp,
  openTile,
  refreshRecipes,
  screens,
  servePictures,
  sharedData,
  stubShare,
} from './support';

// Indices in the packaged catalogue.
const PAELLA = 0;
const ARROZ_NEGRO = 12;

const description = (page: Page) => detail(page).locator('.recipe-detail__description');
const count = (page: Page) => detail(page).locator('.servings__count');
const fewer = (page: Page) => detail(page).getByRole('button', { name: 'Menos raciones' });
const more = (page: Page) => detail(page).getByRole('button', { name: 'Más raciones' });
const listScreen = (page: Page) => screens(page).nth(1);
const lines = (page: Page) => listScreen(page).locator('.shopping-line');
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * `from` must be the count shown now, as it is not read from the page: a wrong value ends off
 * target by the same difference. From 6 to 3 taps "fewer" three times; equal numbers tap nothing.
 */
async function stepTo(page: Page, target: number, from: number) {
  const button = target < from ? fewer(page) : more(page);
  for (let at = from; at !== target; at += target < from ? -1 : 1) await button.click();
}

/**
 * Must start from the main screen. The hidden class shows that the list has finished covering it,
 * and the title that the second screen is the list and not a recipe.
 */
async function openList(page: Page) {
  await home(page).getByRole('button', { name: 'Lista de la compra' }).click();
  await expect(listScreen(page)).toBeVisible();
  await expect(home(page)).toHaveClass(/ion-page-hidden/);
  await expect(listScreen(page).locator('ion-title')).toHaveText('Lista de la compra');
}

/**
 * Adds the open recipe at the servings its stepper shows: below, the paella goes in at 3 and the
 * black rice at its own 4.
 */
async function addToList(page: Page) {
  await detail(page).getByRole('button', { name: 'Añadir a la lista de la compra' }).click();
  await expect(notice(page, 'Añadido a la lista de la compra.')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await servePictures(page);
});

test('the paella for 3 halves its list in place, reads as written at 6, and is kept over a reload', async ({
  page,
}) => {
  // Attached before the app opens, since page errors raised earlier would not be reported to a
  // later listener.
  const errors = collectPageErrors(page);
  await openApp(page);
  await refreshRecipes(page);
  await openTile(page, PAELLA);
  await expect(count(page)).toHaveText('6 personas');
  // Kept whole, so that the return to 6 can be compared character by character and not just by one
  // ingredient.
  const asWritten = await description(page).textContent();
  await expect(description(page)).toContainText('500 g de arroz redondo');

  await stepTo(page, 3, 6);
  await expect(count(page)).toHaveText('3 personas');
  // The description is written afresh at each step; the focus stays on the step tapped.
  await expect(fewer(page)).toBeFocused();
  await expect(description(page)).toContainText('Para 3 personas (paellera de unos 36-39 cm):');
  // 500 g for 6 becomes 500 × 3 / 6 = 250 g.
  await expect(description(page).locator('li').first()).toContainText('250 g de arroz redondo');
  await expect(description(page)).toContainText('1/2 cucharadita de pimentón dulce');
  await expect(detail(page).getByText('Los tiempos no cambian; vigila el punto.')).toBeVisible();
  // The steps and their times are not scaled, and their timers and ticks still work.
  await expect(description(page).getByRole('button', { name: 'Temporizador: 15-20 minutos' })).toBeVisible();
  const rice = description(page).getByRole('checkbox', { name: /^250 g de arroz redondo/ });
  await rice.click();
  await expect(rice).toHaveAttribute('aria-checked', 'true');

  // The reload empties the grid, so the recipes are refreshed before the tile is opened again. A
  // count of 3 in a recipe written for 6 can then only come from storage.
  await page.reload();
  await refreshRecipes(page);
  await openTile(page, PAELLA);
  await expect(count(page)).toHaveText('3 personas');
  await expect(description(page).locator('li').first()).toContainText('250 g de arroz redondo');
  await expect(description(page).getByRole('checkbox', { name: /^250 g de arroz redondo/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  await stepTo(page, 6, 3);
  await expect(count(page)).toHaveText('6 personas');
  await expect(detail(page).getByText('Los tiempos no cambian; vigila el punto.')).toHaveCount(0);
  // This comparison reads the text once and does not retry, so the count and the vanished note are
  // waited for first.
  expect(await description(page).textContent()).toBe(asWritten);
  await expect(fewer(page)).toBeEnabled();
  // Exactly 18 taps: at 24 the button is disabled, and one more click would wait for it until the
  // test times out.
  await stepTo(page, 24, 6);
  await expect(more(page)).toBeDisabled();
  await expect(count(page)).toHaveText('24 personas');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.servings'));
  expect(JSON.parse(stored ?? 'null')).toEqual({ version: 1, data: { 'Paella valenciana': 24 } });
  expect(errors).toEqual([]);
});

test('two recipes into the list: merged lines, ticks, removing the ticked, undo, share, kept over a reload', async ({
  page,
}) => {
  // An init script takes effect at the next page load, so it has to be added before the app opens.
  await stubShare(page);
  const errors = collectPageErrors(page);
  await openApp(page);
  await refreshRecipes(page);
  await openList(page);
  await expect(listScreen(page).getByText('Tu lista de la compra está vacía.')).toBeVisible();
  await listScreen(page).locator('.back-control').click();
  // The list must have left the stack before a tile is opened, or the second screen could still be
  // the list.
  await expect(screens(page)).toHaveCount(1);

  await openTile(page, PAELLA);
  await stepTo(page, 3, 6);
  await addToList(page);
  await backToGrid(page);
  await openTile(page, ARROZ_NEGRO);
  await addToList(page);
  await backToGrid(page);

  await openList(page);
  // 250 g for 3 of the paella and 400 g of the black rice's own 4.
  const rice = lines(page).filter({ hasText: '650 g de arroz redondo' });
  // 250 + 400 = 650 g in one line; two unmerged lines would give no match at all.
  await expect(rice).toHaveCount(1);
  await expect(rice).toContainText('Para: Paella valenciana, Arroz negro');
  await expect(listScreen(page).getByRole('heading', { name: 'Despensa' })).toBeVisible();
  await expect(listScreen(page).getByRole('heading', { name: 'Pescados y mariscos' })).toBeVisible();

  const before = await lines(page).count();
  // The locator is looked up anew at each use, so `rice` still finds its line after the removal,
  // the undo and the reload.
  await rice.getByRole('checkbox').check();
  await listScreen(page).getByRole('button', { name: 'Quitar lo marcado' }).click();
  await expect(lines(page)).toHaveCount(before - 1);
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect(lines(page)).toHaveCount(before);
  await expect(rice.getByRole('checkbox')).toBeChecked();

  await listScreen(page).getByRole('button', { name: 'Compartir lista' }).click();
  await expect.poll(() => sharedData(page)).toHaveLength(1);
  const [shared] = (await sharedData(page)) as { text: string }[];
  const sharedLines = shared?.text.split('\n') ?? [];
  expect(sharedLines[0]).toBe('Lista de la compra');
  // The heading line plus the unticked lines: 1 + (before - 1) = before, the ticked rice being
  // left out.
  expect(sharedLines).toHaveLength(before);
  expect(shared?.text).not.toContain('arroz redondo');

  await page.reload();
  await openList(page);
  await expect(lines(page)).toHaveCount(before);
  await expect(rice.getByRole('checkbox')).toBeChecked();

  await listScreen(page).getByRole('button', { name: 'Vaciar lista' }).click();
  const empty = listScreen(page).getByText('Tu lista de la compra está vacía.');
  await expect(empty).toBeVisible();
  // Set out as the other screens' messages are, not against the screen's edge.
  await expect(empty).toHaveCSS('text-align', 'center');
  expect((await empty.boundingBox())?.x).toBeGreaterThan(8);
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect(lines(page)).toHaveCount(before);

  // Only the top screen is analysed; the hidden main screen stays out of it.
  const axe = await new AxeBuilder({ page }).include('ion-nav > .ion-page:last-child').analyze();
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);
  expect(errors).toEqual([]);
});

test('an unreadable stored list is kept aside and the list starts empty', async ({ page }) => {
  // Init scripts run at each page load; the mark in sessionStorage keeps a later load from seeding
  // the list again over what the app has stored.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      // Valid JSON whose one item has nothing but an id, so it is the shape of the data that must
      // be refused, not its syntax.
      localStorage.setItem('CapacitorStorage.shopping-list', '{"version":1,"data":{"items":[{"id":3}]}}');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await openApp(page);
  await openList(page);
  await expect(listScreen(page).getByText('Tu lista de la compra está vacía.')).toBeVisible();
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.shopping-list.unreadable'));
  expect(kept).toBe('{"version":1,"data":{"items":[{"id":3}]}}');
});
