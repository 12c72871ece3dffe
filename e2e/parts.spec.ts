/*
 * Each test makes one part of the app's code unfetchable, goes to where that part belongs, and
 * checks what stands in its place and how it comes back. `losePart` has to run before the page
 * asks for the part, and the function it returns is called later to let the fetch through again.
 * The parts of the recipe screen share one test driven by a table, while the timer bar and the
 * start of the app have tests of their own because they recover in other ways. The hook serves
 * four recipes, the first with a list and a time for the cooking part to work on.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  detail,
  fallback,
  fixtureCatalogue,
  home,
  losePart,
  openApp,
  refreshRecipes,
  serveCatalogue,
  servePictures,
  tiles,
} from './support';

/**
 * The app's code comes in parts fetched when first needed; a phone on a poor
 * connection loses some of those fetches. Every part then shows its message
 * and "Reintentar", never a blank, and comes back once it can be fetched.
 */
const STEPS = '<ul><li>2 huevos</li></ul><p>Hierve 2 minutos.</p>';

test.beforeEach(async ({ page }) => {
  await servePictures(page);
  await serveCatalogue(
    page,
    fixtureCatalogue(4, (recipe, index) => (index === 0 ? { ...recipe, recipe_description: STEPS } : recipe)),
  );
});

/** Opens the first recipe, whose screen may be the fallback's (pushed all the same). */
async function openFirstRecipe(page: Page): Promise<void> {
  // The 4 matches the catalogue served by the hook, so the two numbers change together.
  await refreshRecipes(page, 4);
  await tiles(page).first().click();
  await expect(detail(page)).toBeVisible();
  await expect(home(page)).toHaveClass(/ion-page-hidden/);
}

/**
 * `part` names what is lost and is also looked for in the console message, `where` only words the
 * test's title, and `shown` checks what must be there once the part has come.
 */
const PARTS: { part: string; where: string; shown: (page: Page) => Promise<void> }[] = [
  {
    part: 'favourite_toggle',
    where: 'the recipe’s title bar',
    shown: (page) => expect(detail(page).getByRole('button', { name: 'Favorita' })).toBeVisible(),
  },
  {
    part: 'recipe_cooking',
    where: 'below the recipe’s description, still shown',
    shown: async (page) => {
      // Both controls come from STEPS: the list item gives the checkbox, and "2 minutos" in the
      // paragraph gives the timer button.
      await expect(detail(page).getByRole('checkbox', { name: '2 huevos' })).toBeVisible();
      await expect(detail(page).getByRole('button', { name: 'Temporizador: 2 minutos' })).toBeVisible();
    },
  },
  {
    part: 'recipe_screen',
    where: 'a screen of its own, with a way back',
    shown: (page) => expect(detail(page).locator('.recipe-title')).toHaveText('Receta 0'),
  },
];

for (const { part, where, shown } of PARTS) {
  test(`${part} lost: the message in ${where}, and "Reintentar" brings it once it is served`, async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before the app opens, because the fetch ahead of time can fail before any
    // tap.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes(`Part not loaded (${part})`))
        errors.push(message.text());
    });
    const serve = await losePart(page, part);
    await openApp(page);
    await openFirstRecipe(page);
    const message = fallback(detail(page));
    await expect(message).toBeVisible();
    await expect(page.locator('#root')).not.toBeEmpty();
    // The idle fetch ahead of time and the tap each tried twice; each failure said so once.
    expect(errors.length).toBeGreaterThanOrEqual(1);
    // Two attempts of two tries make up to four failed fetches but at most two messages, so a
    // retry within an attempt adds none.
    expect(errors.length).toBeLessThanOrEqual(2);
    if (part === 'recipe_cooking') await expect(detail(page).getByText('Hierve 2 minutos.')).toBeVisible();

    // Tapped while still lost: the message stays.
    await message.getByRole('button', { name: 'Reintentar' }).click();
    await expect(message).toBeVisible({ timeout: 3000 });
    // The same button has just failed, so a failed attempt must not be remembered as the final
    // answer.
    await serve();
    await message.getByRole('button', { name: 'Reintentar' }).click();
    await shown(page);
    await expect(fallback(detail(page))).toHaveCount(0);
  });
}

test('a recipe whose screen could not be fetched can be left by "Volver"', async ({ page }) => {
  await losePart(page, 'recipe_screen');
  await openApp(page);
  await openFirstRecipe(page);
  await expect(fallback(detail(page))).toBeVisible();
  // The part is never served in this test, so this button has to work without the lost screen's
  // code.
  await detail(page).getByRole('button', { name: 'Volver' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(4);
});

test('a part lost once comes by itself a second later, with no message', async ({ page }) => {
  // With 1, only the first fetch fails and the app's own second try gets through.
  await losePart(page, 'favourite_toggle', 1);
  await openApp(page);
  await openFirstRecipe(page);
  await expect(detail(page).getByRole('button', { name: 'Favorita' })).toBeVisible();
  await expect(fallback(page)).toHaveCount(0);
});

async function keepRunningTimer(page: Page): Promise<void> {
  // Storage belongs to the page's origin, so the app must already be open here, and a reload must
  // follow for it to start with this timer. The end lies 1,200,000 ms ahead, the 20 minutes in the
  // name.
  await page.evaluate(() => {
    const data = [{ id: 1, name: 'Receta 0 · 20 minutos', state: 'running', endsAt: Date.now() + 1_200_000 }];
    localStorage.setItem('CapacitorStorage.timers', JSON.stringify({ version: 1, data }));
  });
}

test.describe('a timer kept from an earlier run, whose bar’s code is lost', () => {
  test('lost once: the bar and its "Cancelar" come all the same', async ({ page }) => {
    await openApp(page);
    await keepRunningTimer(page);
    await losePart(page, 'timer_bar', 1);
    await page.reload();
    const cancel = home(page).getByRole('button', { name: 'Cancelar' });
    await expect(cancel).toBeVisible();
    await cancel.click();
    await expect(page.getByRole('timer')).toHaveCount(0);
    // Cancelling the only timer removes the stored key altogether instead of leaving an empty
    // list.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.timers'))).toBeNull();
  });

  test('lost for longer: the message where the bar goes, then the bar by itself once served', async ({ page }) => {
    await openApp(page);
    await keepRunningTimer(page);
    const serve = await losePart(page, 'timer_bar');
    await page.reload();
    await expect(fallback(home(page))).toBeVisible();
    await serve();
    // No tap: the slot tries again on its own every few seconds.
    await expect(home(page).getByRole('button', { name: 'Cancelar' })).toBeVisible({ timeout: 10_000 });
    await expect(fallback(home(page))).toHaveCount(0);
  });
});

test.describe('a start that fails', () => {
  test('takes the still picture away and shows the message; "Reintentar" starts the app once it can', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const serve = await losePart(page, 'main');
    await page.goto('./?ads=fail');
    const message = fallback(page);
    await expect(message).toBeVisible();
    await expect(page.locator('.app-shell')).toHaveCount(0);
    // Other errors may be logged as well, so only the start's own message is counted, and it must
    // come exactly once.
    expect(errors.filter((text) => text.startsWith('App not started'))).toHaveLength(1);
    await serve();
    await message.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'Actualizar recetas' })).toBeVisible();
    await expect(fallback(page)).toHaveCount(0);
  });
});
