/*
 * Follows one recipe from the servings stepper to the shopping list. Its quantities are halved on
 * the recipe screen, and the halved amounts, not the written ones, must arrive in the list. The
 * steps build on each other: the list is filled from the rescaled recipe, then opened from the
 * main screen's title bar.
 */
import { fixtureCatalogue } from '../fixtures';
import { expect, test } from './app';

const recipeScreen = 'ion-nav > .ion-page:nth-child(2 of .ion-page)';
/**
 * Each item tries a different case from 4 servings to 2: 500 g becomes 250 g, "2 huevos" becomes
 * the singular "1 huevo", and "Sal" has no number to change. The pan scales by area, so its width
 * shrinks by the square root of one half: 24 cm × 0.707 is about 17 cm.
 */
const description =
  '<h3>Ingredientes</h3><p>Para 4 personas (sartén de 24 cm):</p><ul><li>500 g de arroz</li><li>2 huevos</li><li>Sal</li></ul>' +
  '<ol><li>Cuece 10 minutos.</li></ol>';

test('the stepper rescales the list in place, keeps its ticks and timers, and the shopping list shows what it added', async ({
  app,
}) => {
  const catalogue = fixtureCatalogue(93, (recipe, i) =>
    i === 0 ? { ...recipe, recipe_description: description } : recipe,
  );
  await app.open({ catalogue });
  await app.refresh();
  await app.openTile(0);
  const count = `${recipeScreen} .servings__count`;
  await app.until('the stepper', () => app.shown(count));
  expect(await app.text(count)).toBe('4 personas');

  // The steps are named inside their shadow roots: "Menos raciones" first, "Más raciones" second.
  expect(await app.buttonName(`${recipeScreen} .servings__step`, 0)).toBe('Menos raciones');
  // Each click takes one serving off: 4, then 3, then 2.
  await app.click(`${recipeScreen} .servings__step`, 0);
  await app.click(`${recipeScreen} .servings__step`, 0);
  await app.until('2 personas', async () => (await app.text(count)) === '2 personas');
  const items = `${recipeScreen} li[data-tick]`;
  await app.until('the rescaled list', async () => (await app.text(items, 0))?.includes('250 g de arroz'));
  expect(await app.text(items, 1)).toContain('1 huevo');
  expect(await app.text(`${recipeScreen} .recipe-detail__description p`, 0)).toBe(
    'Para 2 personas (sartén de unos 17 cm):',
  );
  // Four boxes: three ingredients and one step. They are waited for because the rescaled text can
  // be there before its ticks.
  await app.until('the ticks on the rescaled list', async () => (await app.count(`${items} [role="checkbox"]`)) === 4);
  expect(await app.count(`${recipeScreen} button.timer-start`)).toBe(1);

  expect(
    await app.run((css: string) => document.querySelector(css)?.textContent?.trim(), `${recipeScreen} .servings__add`),
  ).toBe('Añadir a la lista de la compra');
  await app.click(`${recipeScreen} .servings__add`);
  await app.until('the notice', async () => (await app.text('.notice'))?.includes('Añadido a la lista de la compra.'));
  await app.snapshot('recipe-servings');
  await app.backToGrid('control');

  // Search, favourites, then the shopping list.
  const shopping = 'ion-nav > .ion-page:first-child ion-buttons[slot="end"] ion-button';
  // Counted from 0, so 2 is the third button.
  expect(await app.buttonName(shopping, 2)).toBe('Lista de la compra');
  await app.click(shopping, 2);
  const lines = 'ion-nav > .ion-page:nth-child(2 of .ion-page) .shopping-line';
  await app.until('the shopping list', async () => (await app.count(lines)) === 3);
  const texts = await app.run(
    (css: string) =>
      [...document.querySelectorAll(css)].map(
        (line) => line.querySelector('.shopping-line__text')?.firstChild?.textContent,
      ),
    lines,
  );
  // Not the recipe's order, where the rice comes before the eggs.
  expect(texts).toEqual(['1 huevo', '250 g de arroz', 'Sal']);
  await app.until('the list covering the grid', () =>
    app.run(() => document.querySelector('ion-nav > .ion-page')?.classList.contains('ion-page-hidden') === true),
  );
  // Waited for so that the notice is not in the picture taken below.
  await app.until('the notice gone', async () => (await app.count('.notice--shown')) === 0);
  await app.click(`${lines} .shopping-line__text`, 0);
  await app.until('ticked', async () => (await app.count('.shopping-line--done')) === 1);
  await app.snapshot('shopping-list');
});
