/*
 * Checks the title bar's menu, the entry in it and the privacy form it opens, with the case chosen
 * by the address: `consent=required` brings the menu, and without it the bar must end in its three
 * usual buttons. The tests that need the form as a starting point go through `openPrivacyForm`,
 * which returns once the form is open and the menu gone. One test also takes over the page's
 * clock, to see how an open form and the timed interstitial affect each other.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { fixtureCatalogue, pauseClock, refreshRecipes, runClockTo, serveCatalogue, testAd, tiles } from './support';

const moreOptions = (page: Page) => page.getByRole('button', { name: 'Más opciones' });
const privacyEntry = (page: Page) => page.getByRole('button', { name: 'Privacidad de anuncios' });
const privacyForm = (page: Page) => page.getByRole('dialog', { name: 'Privacy options (test)' });

async function openPrivacyForm(page: Page) {
  await moreOptions(page).click();
  await privacyEntry(page).click();
  await expect(privacyForm(page)).toBeVisible();
  // The menu has gone before the form comes.
  await expect(privacyEntry(page)).toHaveCount(0);
}

test.describe('where the privacy options are required', () => {
  test('"Más opciones" ends the title bar and opens "Privacidad de anuncios", which opens the form', async ({
    page,
  }) => {
    await page.goto('./?ads=fail&consent=required');
    await expect(moreOptions(page)).toBeVisible();
    const toolbar = await page.locator('ion-header ion-toolbar').first().boundingBox();
    const title = await page.locator('ion-title', { hasText: 'Tambuleta' }).boundingBox();
    const button = await moreOptions(page).boundingBox();
    if (!toolbar || !title || !button) throw new Error('title bar not laid out');
    expect(button.x).toBeGreaterThan(title.x);
    // This is the gap between the right edges of the bar and the button: a bar ending at 400 and a
    // button ending at 392 leave 8, which passes.
    expect(toolbar.x + toolbar.width - (button.x + button.width)).toBeLessThan(16);
    expect(button.y).toBeGreaterThanOrEqual(toolbar.y);
    expect(button.y + button.height).toBeLessThanOrEqual(toolbar.y + toolbar.height);
    expect(button.height).toBeGreaterThanOrEqual(32);

    await openPrivacyForm(page);
    // Names match by substring and without regard to case, so without `exact` this would find "Do
    // not consent" too.
    await expect(privacyForm(page).getByRole('radio', { name: 'Consent', exact: true })).toBeChecked();
    await privacyForm(page).getByRole('radio', { name: 'Do not consent' }).check();
    await privacyForm(page).getByRole('button', { name: 'Save' }).click();
    await expect(privacyForm(page)).toHaveCount(0);
    // The entry stays, for the next change of mind.
    await openPrivacyForm(page);
    // The second time the form is left by the keyboard, without saving.
    await page.keyboard.press('Escape');
    await expect(privacyForm(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Actualizar recetas' })).toBeVisible();
  });

  test('the menu closes without choosing when tapped outside', async ({ page }) => {
    await page.goto('./?ads=fail&consent=required');
    await moreOptions(page).click();
    await expect(privacyEntry(page)).toBeVisible();
    // Once it is fully open, the focus is in the menu (the backdrop takes taps from then on).
    await expect(page.locator('ion-popover')).toBeFocused();
    // A tap by coordinates lands on whatever lies on top at that point, here the backdrop beside
    // the menu.
    await page.touchscreen.tap(100, 600);
    await expect(privacyEntry(page)).toHaveCount(0);
    await expect(privacyForm(page)).toHaveCount(0);
    // and opens again
    await moreOptions(page).click();
    await expect(privacyEntry(page)).toBeVisible();
  });

  test('no timed interstitial while the form is over the app; closing it is no pause, the next screen opened is', async ({
    page,
  }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    // The clock is installed before the page loads, so that the app's timers are created on it.
    await page.clock.install();
    await page.goto('./?ads=ok&consent=required');
    await refreshRecipes(page);
    await openPrivacyForm(page);
    const paused = await pauseClock(page);
    // Past the first tick, 60 s after the start.
    await runClockTo(page, paused + 70_000);
    await expect(testAd(page)).toHaveCount(0);
    await privacyForm(page).getByRole('button', { name: 'Save' }).click();
    await expect(privacyForm(page)).toHaveCount(0);
    // If closing the form counted as a pause, the ad held back would come up within these five
    // seconds.
    await page.clock.runFor(5_000);
    await expect(testAd(page)).toHaveCount(0);
    // Time has to flow again for the new screen to open, and that opening is the pause the ad was
    // waiting for.
    await page.clock.resume();
    await tiles(page).first().click();
    await expect(testAd(page)).toBeVisible();
  });

  test('the title bar, the menu and the form have no accessibility violations', async ({ page }) => {
    await page.goto('./?ads=fail&consent=required');
    await expect(moreOptions(page)).toBeVisible();
    // The analysis covers the page only as it stands, so it is repeated for the bar, the open menu
    // and the open form.
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await moreOptions(page).click();
    await expect(privacyEntry(page)).toBeVisible();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await privacyEntry(page).click();
    await expect(privacyForm(page)).toBeVisible();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });
});

test('elsewhere the title bar has no "Más opciones"', async ({ page }) => {
  await page.goto('./?ads=fail');
  await expect(page.getByRole('button', { name: 'Actualizar recetas' })).toBeVisible();
  // Long enough for the ads client to have started and answered.
  await expect(page.locator('.banner-block')).toBeVisible();
  // A count of zero would pass at once, before a late answer could add the button, so some real
  // time is given first.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  await expect(moreOptions(page)).toHaveCount(0);
  // The bar ends with search, favourites and the shopping list alone.
  const endButtons = page.locator('ion-header ion-buttons[slot="end"]').getByRole('button');
  await expect(endButtons).toHaveCount(3);
  await expect(endButtons.nth(0)).toHaveAccessibleName('Buscar recetas');
  await expect(endButtons.nth(1)).toHaveAccessibleName('Favoritas');
  await expect(endButtons.nth(2)).toHaveAccessibleName('Lista de la compra');
});
